/**
 * Messages between the app's tabs on one device, so that what one learns (the service answers again, a sale
 * was kept, a logout) every other one knows at once. A tab never hears its own messages.
 */
export interface TabChannel {
  /** `message` is plain JSON data. */
  post(message: object): void;
  /** The other tabs' messages, as received: check them before use. Returns the unsubscribe. */
  onMessage(listener: (message: unknown) => void): () => void;
}

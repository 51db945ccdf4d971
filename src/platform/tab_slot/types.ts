/**
 * Which of the app's open instances on the device this one is, per signed-in user and shop: 0 for the first,
 * 1 for a second browser tab opened beside it, and so on. A slot is held while the instance lives and freed
 * when it goes, so a reloaded tab (or the first tab opened after the browser was closed) takes the lowest
 * free slot again and finds the cart it left there.
 */
export interface TabSlot {
  /** The same answer for the same owner for this instance's whole life. */
  claim(owner: string): Promise<number>;
}

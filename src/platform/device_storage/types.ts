/**
 * Small named texts kept on the device across restarts, for the app's own working data (never secrets: it is
 * not encrypted). A missing text reads as none; one that is there and cannot be read rejects, never as none.
 */
export interface DeviceStorage {
  read(name: string): Promise<string | null>;
  /** Replaces the whole text at once: a crash leaves the old text or the new one, never half of it. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface PlatformLog {
  /** One diagnostic line; never user data or secrets. */
  warn(line: string): void;
}

/** The operating system's version text, as the platform reports it (sent as the device name at login). */
export interface DeviceName {
  osVersionText(): string;
}

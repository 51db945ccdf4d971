/** How the app names the machine it runs on, where the user reads it. */
export interface PlatformIdentity {
  /** The account screen's row naming the build. */
  readonly buildLabel: string;
  /** That row's Material Community icon. */
  readonly buildIcon: 'android' | 'web';
  /** The machine in the logout question ("… على هذا الهاتف؟"). */
  readonly thisDevice: string;
}

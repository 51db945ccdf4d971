/** Enter, the keypad's Enter and Tab: the keys a scanner ends a code with. */
export type TerminatingKey = 'Enter' | 'NumpadEnter' | 'Tab';

/** One key going down on a hardware keyboard (a barcode scanner presents itself as one). */
export interface HardwareKeyPress {
  /** Set when the key is one of the terminating keys; null for every other key. */
  terminator: TerminatingKey | null;
  /** What the key types with the current modifiers; '' when it types nothing. */
  character: string;
  /** Auto-repeat of a key held down. */
  repeat: boolean;
  /** Made up by the system or a script rather than typed. */
  synthesized: boolean;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  /** When the key went down, in milliseconds (fractions allowed) on a clock that only needs to be steady. */
  timeMs: number;
}

/** Answers true to consume the press, so that the focused control does not get it. */
export type HardwareKeyHandler = (press: HardwareKeyPress) => boolean;

/** The app-wide stream of hardware key presses, seen before the focused control. */
export interface HardwareKeys {
  /**
   * Calls `handler` for every press until the returned function is called. Every handler sees every press;
   * the press is consumed when any of them answers true. Only a terminating key can be consumed (Android
   * decides on the others before JavaScript sees them), so the answer for any other key is ignored.
   */
  addHandler(handler: HardwareKeyHandler): () => void;
}

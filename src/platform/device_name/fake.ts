/*
 * Answers with a fixed text set at construction, "Android 14" by default.
 */
import type { DeviceName } from './types';

export class FakeDeviceName implements DeviceName {
  constructor(private readonly text = 'Android 14') {}

  osVersionText(): string {
    return this.text;
  }
}

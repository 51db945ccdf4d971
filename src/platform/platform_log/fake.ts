/*
 * Collects warnings in call order and prints nothing to the console.
 */
import type { PlatformLog } from './types';

export class FakePlatformLog implements PlatformLog {
  readonly lines: string[] = [];
  warn(line: string) {
    this.lines.push(line);
  }
}

/*
 * Records the request in a flag that starts false and is never reset.
 */
import type { LayoutDirection } from './types';

export class FakeLayoutDirection implements LayoutDirection {
  rightToLeft = false;
  forceRightToLeft() {
    this.rightToLeft = true;
  }
}

/*
 * Keeps the requested haptic kinds in call order and plays nothing.
 */
import type { HapticKind, Haptics } from '../platform/haptics';

export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  async notify(kind: HapticKind) {
    this.given.push(kind);
  }
}

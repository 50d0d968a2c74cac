/*
 * Records in `shown` what the code under test displays, while bottom space is reserved and
 * released by callback and a dialog's promise settles at once or on the test's word.
 */
import type { StatusDialog, StatusDialogHost } from '../../src/platform/dialogs';
import type { MessageHost } from '../../src/platform/messages';

export class FakeMessageHost implements MessageHost {
  readonly shown: { text: string; tone: 'normal' | 'error' }[] = [];

  show(text: string, options?: { tone?: 'normal' | 'error' }): void {
    this.shown.push({ text, tone: options?.tone ?? 'normal' });
  }

  private readonly reserved: { px: number }[] = [];

  /** The bottom space kept free now: the highest reservation not yet released. */
  get bottomInset(): number {
    // The leading 0 covers an empty list, where `Math.max` would give -Infinity.
    return Math.max(0, ...this.reserved.map((r) => r.px));
  }

  keepBottomFree(px: number): () => void {
    const reservation = { px };
    this.reserved.push(reservation);
    return () => {
      // Found by identity, so of two 40 px reservations each releases its own; a second release
      // gets -1 and must not splice, which would drop the last entry.
      const i = this.reserved.indexOf(reservation);
      if (i >= 0) this.reserved.splice(i, 1);
    };
  }
}

/** Records dialogs; each stays open until the test calls `closeAll` (or `autoClose` is set). */
export class FakeStatusDialogHost implements StatusDialogHost {
  readonly shown: StatusDialog[] = [];
  private open: (() => void)[] = [];

  constructor(private readonly autoClose = true) {}

  show(dialog: StatusDialog): Promise<void> {
    this.shown.push(dialog);
    if (this.autoClose) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }

  closeAll(): void {
    for (const close of this.open.splice(0)) close();
  }
}

import { ObservableValue, ScreenState } from '../ui/store';
import { PIN_LENGTH, type PinDialogHost } from './pin_gate';

export interface PinEntrySnapshot {
  /** The digits entered so far; never drawn as numbers, only as filled dots. */
  digits: string;
}

/** The keypad's entry: digits append up to six, delete removes the last, clear empties. */
export class _PinDialogState extends ScreenState<PinEntrySnapshot> {
  constructor() {
    super({ digits: '' });
  }

  get digits(): string {
    return this.state.digits;
  }

  get filledDots(): number {
    return Math.min(this.state.digits.length, PIN_LENGTH);
  }

  get canDelete(): boolean {
    return this.state.digits.length > 0;
  }

  get canSubmit(): boolean {
    return this.state.digits.length === PIN_LENGTH;
  }

  appendDigit(digit: string): void {
    if (!/^\d$/.test(digit) || this.state.digits.length >= PIN_LENGTH) return;
    this.setState({ digits: this.state.digits + digit });
  }

  deleteLast(): void {
    if (!this.canDelete) return;
    this.setState({ digits: this.state.digits.slice(0, -1) });
  }

  clear(): void {
    this.setState({ digits: '' });
  }

  /** What "Lanjut" returns: the entry with surrounding white space removed. */
  result(): string {
    return this.state.digits.trim();
  }
}

export interface OpenPinDialog {
  id: number;
  actionLabel: string;
  /** Closes the dialog with the entry, or without a result. */
  close(result: string | undefined): void;
}

/** Opens the keypad dialog (drawn by `PinDialogView`); one at a time, later ones wait. */
export class PinDialogController implements PinDialogHost {
  readonly current = new ObservableValue<OpenPinDialog | undefined>(undefined);
  private readonly queue: OpenPinDialog[] = [];
  private nextId = 1;

  show(actionLabel: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      const open: OpenPinDialog = {
        id: this.nextId++,
        actionLabel,
        close: (result) => {
          if (this.current.value !== open) return;
          this.current.value = this.queue.shift();
          resolve(result);
        },
      };
      if (this.current.value === undefined) this.current.value = open;
      else this.queue.push(open);
    });
  }
}

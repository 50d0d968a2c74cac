import { textForm } from '../api/text_form';
import { EditableText } from '../ui/EditableText';
import { ObservableValue } from '../ui/store';
import { checkNewPin, type CreatePinDialog } from './create_pin';
import type { CreatePinDialogHost, CreatePinRequest, SavePinResult } from './pin_gate';

/** The gate's "Buat PIN" dialog as drawn: the shared dialog plus an id per opening. */
export interface OpenCreatePinDialog extends CreatePinDialog {
  readonly id: number;
}

interface Opening {
  readonly id: number;
  readonly request: CreatePinRequest;
  readonly resolve: (saved: boolean) => void;
  readonly pin: EditableText;
  readonly confirmation: EditableText;
  readonly password: EditableText | undefined;
}

/**
 * Opens the PIN gate's "Buat PIN" dialog (drawn by `CreatePinHostView`): one at a time, later
 * ones wait. "Simpan PIN" checks the entry, then sends it through the request; a refusal stays in
 * the dialog so the PIN or the password can be typed again.
 */
export class CreatePinDialogController implements CreatePinDialogHost {
  readonly current = new ObservableValue<OpenCreatePinDialog | undefined>(undefined);
  private opening: Opening | undefined;
  private readonly queue: Opening[] = [];
  private nextId = 1;

  show(request: CreatePinRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const opening: Opening = {
        id: this.nextId++,
        request,
        resolve,
        pin: new EditableText(),
        confirmation: new EditableText(),
        password: request.passwordRequired ? new EditableText() : undefined,
      };
      if (this.opening === undefined) this.open(opening);
      else this.queue.push(opening);
    });
  }

  /** "Simpan PIN". */
  async save(): Promise<void> {
    const opening = this.opening;
    const shown = this.current.value;
    if (!opening || !shown || shown.saving) return;
    const pin = opening.pin.text.trim();
    const password = opening.password?.text;
    const problem = checkNewPin(pin, opening.confirmation.text.trim(), password);
    if (problem !== undefined) {
      opening.request.messages.show(problem);
      return;
    }
    this.publish(opening, { saving: true, error: shown.error });
    let result: SavePinResult;
    try {
      result = await opening.request.save(pin, password);
    } catch (e) {
      result = { kind: 'refused', message: textForm(e) };
    }
    if (this.opening !== opening) return;
    if (result.kind === 'refused') this.publish(opening, { saving: false, error: result.message });
    else this.close(result.kind === 'saved');
  }

  /** "Batal": no PIN, no message. Not while a save is on its way. */
  cancel(): void {
    if (this.current.value?.saving) return;
    this.close(false);
  }

  private open(opening: Opening): void {
    this.opening = opening;
    this.publish(opening, { saving: false, error: undefined });
  }

  private publish(opening: Opening, state: { saving: boolean; error: string | undefined }): void {
    this.current.value = {
      id: opening.id,
      pin: opening.pin,
      confirmation: opening.confirmation,
      password: opening.password,
      ...state,
    };
  }

  private close(saved: boolean): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = undefined;
    this.current.value = undefined;
    for (const text of [opening.pin, opening.confirmation, opening.password]) text?.dispose();
    opening.resolve(saved);
    const next = this.queue.shift();
    if (next) this.open(next);
  }
}

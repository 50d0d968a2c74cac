/*
 * Tests the PIN dialog's controller without rendering, by writing to the dialog's texts and
 * calling `save` and `cancel` directly. Scripted requests record what would be sent and choose the
 * answer. The cases follow a request from opening to its boolean result, including failed checks,
 * refusals, an ended session, a cancel during a save, and a second request that has to wait.
 */
import { FakeMessageHost, flushPromises } from '../../test/fakes';
import { CreatePinDialogController } from './CreatePinDialogState';
import type { CreatePinRequest, SavePinResult } from './pin_gate';

/** A request whose saves answer from the queue and are recorded. */
function request(passwordRequired: boolean, answers: SavePinResult[] = [{ kind: 'saved' }]) {
  const saves: [string, string | undefined][] = [];
  const messages = new FakeMessageHost();
  const req: CreatePinRequest = {
    passwordRequired,
    messages,
    // Each save takes the next answer from the front of the list; when none is left, it answers
    // `saved`.
    save: (pin, password) => {
      saves.push([pin, password]);
      return Promise.resolve(answers.shift() ?? { kind: 'saved' });
    },
  };
  return { req, saves, texts: () => messages.shown.map((m) => m.text) };
}

/**
 * `show` publishes the dialog synchronously, so it can be read on the next line. This holds only
 * when no other dialog is open: a later request waits, and `current` would still be the earlier
 * dialog.
 */
function open(controller: CreatePinDialogController, req: CreatePinRequest) {
  let result: boolean | undefined;
  const shown = controller.show(req).then((saved) => (result = saved));
  const dialog = controller.current.value;
  if (!dialog) throw new Error('no dialog');
  return { dialog, shown, result: () => result };
}

describe('the PIN gate\'s "Buat PIN" dialog', () => {
  // `12345a` has six characters but not six digits, and `12345` is one digit short. In the last
  // row the PIN is fine, so the empty password is what stops the save.
  it.each([
    // PIN, confirmation, password (undefined: no password field), message
    ['12345a', '12345a', undefined, 'PIN harus 6 digit angka.'],
    ['12345', '12345', undefined, 'PIN harus 6 digit angka.'],
    ['123456', '123457', undefined, 'Konfirmasi PIN tidak cocok.'],
    ['123456', '123456', '', 'Password akun wajib diisi.'],
  ])(
    '%j / %j / password %j: "%s", nothing sent, the dialog stays',
    async (pin, confirmation, password, message) => {
      const controller = new CreatePinDialogController();
      // An empty string still asks for a password field; only undefined leaves it out.
      const r = request(password !== undefined);
      const { dialog } = open(controller, r.req);
      dialog.pin.text = pin;
      dialog.confirmation.text = confirmation;
      if (password !== undefined && dialog.password) dialog.password.text = password;
      await controller.save();
      expect(r.texts()).toEqual([message]);
      expect(r.saves).toEqual([]);
      // The same id shows that this opening is still up and was not closed and replaced.
      expect(controller.current.value?.id).toBe(dialog.id);
    },
  );

  it('has the password field only when the first PIN needs the password', () => {
    const controller = new CreatePinDialogController();
    expect(open(controller, request(false).req).dialog.password).toBeUndefined();
    // Closes the first dialog so that the next request opens at once instead of joining the queue.
    controller.cancel();
    expect(open(controller, request(true).req).dialog.password).toBeDefined();
  });

  it('"Simpan PIN" sends the trimmed PIN and the password as typed, then closes with true', async () => {
    const controller = new CreatePinDialogController();
    const r = request(true);
    const { dialog, shown, result } = open(controller, r.req);
    dialog.pin.text = ' 135790 ';
    dialog.confirmation.text = '135790';
    if (!dialog.password) throw new Error('no password field');
    dialog.password.text = ' rahasia 1 ';
    await controller.save();
    // Closing resolves the promise, but `result` is set in its `then` callback, so the test waits
    // for that as well.
    await shown;
    // The PIN loses its outer spaces, while the password keeps all of its own, because a space may
    // be part of it.
    expect(r.saves).toEqual([['135790', ' rahasia 1 ']]);
    expect(result()).toBe(true);
    expect(controller.current.value).toBeUndefined();
    // The controller created these texts for this opening and disposes them when it closes.
    expect(dialog.pin.disposed).toBe(true);
  });

  it('a refusal stays in the dialog; the retyped password then saves', async () => {
    const controller = new CreatePinDialogController();
    const r = request(true, [{ kind: 'refused', message: 'Password salah.' }, { kind: 'saved' }]);
    const { dialog, shown, result } = open(controller, r.req);
    dialog.pin.text = '135790';
    dialog.confirmation.text = '135790';
    if (!dialog.password) throw new Error('no password field');
    dialog.password.text = 'salah';
    await controller.save();
    expect(controller.current.value).toMatchObject({ saving: false, error: 'Password salah.' });
    // Still undefined: a refusal does not settle the promise given to the caller, so the gate
    // keeps waiting.
    expect(result()).toBeUndefined();
    dialog.password.text = 'rahasia1';
    await controller.save();
    await shown;
    expect(r.saves.map((s) => s[1])).toEqual(['salah', 'rahasia1']);
    expect(result()).toBe(true);
  });

  it('"Batal" answers false without a message; an ended session closes it too', async () => {
    const controller = new CreatePinDialogController();
    const cancelled = open(controller, request(false).req);
    controller.cancel();
    await cancelled.shown;
    expect(cancelled.result()).toBe(false);

    // An `ended` answer closes the dialog like a cancel: the result is false and no message is
    // shown.
    const r = request(false, [{ kind: 'ended' }]);
    const ended = open(controller, r.req);
    ended.dialog.pin.text = '135790';
    ended.dialog.confirmation.text = '135790';
    await controller.save();
    await ended.shown;
    expect(ended.result()).toBe(false);
    expect(r.texts()).toEqual([]);
  });

  it('"Batal" does nothing while a save is on its way', async () => {
    const controller = new CreatePinDialogController();
    let answer: (r: SavePinResult) => void = () => undefined;
    const req: CreatePinRequest = {
      passwordRequired: false,
      messages: new FakeMessageHost(),
      // The save stays pending until the test calls `answer`, which leaves room to cancel in
      // between.
      save: () => new Promise((resolve) => (answer = resolve)),
    };
    const { dialog, shown, result } = open(controller, req);
    dialog.pin.text = '135790';
    dialog.confirmation.text = '135790';
    const saving = controller.save();
    expect(controller.current.value?.saving).toBe(true);
    // Ignored because `saving` is true; otherwise the caller would get false for a PIN that is
    // then saved.
    controller.cancel();
    answer({ kind: 'saved' });
    await saving;
    await shown;
    expect(result()).toBe(true);
  });

  it('a second request waits until the first dialog has closed', async () => {
    const controller = new CreatePinDialogController();
    const first = open(controller, request(false).req);
    const second = controller.show(request(true).req);
    // Lets queued promise work run first, so the check shows that the second request really waits.
    await flushPromises();
    expect(controller.current.value?.id).toBe(first.dialog.id);
    // One call closes the first dialog and opens the waiting one, with no `await` needed. Only the
    // second request asks for a password, so the defined field identifies it.
    controller.cancel();
    expect(controller.current.value?.password).toBeDefined();
    controller.cancel();
    expect(await second).toBe(false);
  });
});

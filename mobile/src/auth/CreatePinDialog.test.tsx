/*
 * Renders the PIN dialog's host with a real controller and drives it through the screen: typing,
 * pressing buttons and reading what is shown. A scripted `save` stands in for the backend and
 * records what it was given. One test follows a refusal to a successful retry, the other checks
 * the form without a password and the cancel button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { _buildLightTheme } from '../core/app_theme';
import { FakeMessageHost } from '../../test/fakes';
import { CreatePinHostView } from './CreatePinDialog';
import { CreatePinDialogController } from './CreatePinDialogState';
import type { SavePinResult } from './pin_gate';

/**
 * `answers` is used up from the front, one per save; once it is empty, a save answers `saved`.
 */
function open(passwordRequired: boolean, answers: SavePinResult[]) {
  const controller = new CreatePinDialogController();
  const saves: [string, string | undefined][] = [];
  render(
    <PaperProvider theme={_buildLightTheme()}>
      <CreatePinHostView controller={controller} />
    </PaperProvider>,
  );
  // Stays undefined while the dialog is open, so true and false both mean that it has closed.
  let result: boolean | undefined;
  // `show` changes the value the host draws from, so it runs inside `act` to have the dialog
  // rendered before the test goes on.
  act(() => {
    void controller
      .show({
        passwordRequired,
        messages: new FakeMessageHost(),
        save: (pin, password) => {
          saves.push([pin, password]);
          return Promise.resolve(answers.shift() ?? { kind: 'saved' });
        },
      })
      .then((saved) => (result = saved));
  });
  return { saves, result: () => result };
}

describe('the PIN gate\'s "Buat PIN" dialog on screen', () => {
  it('with "Password akun": a refusal shows in the dialog, a retyped password saves', async () => {
    // Only the refusal is queued; the second save gets the default `saved`.
    const { saves, result } = open(true, [{ kind: 'refused', message: 'Password salah.' }]);
    for (const label of ['Buat PIN', 'Batal', 'Simpan PIN']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    fireEvent.changeText(screen.getByTestId('create-pin'), '135790');
    fireEvent.changeText(screen.getByTestId('create-pin-confirm'), '135790');
    fireEvent.changeText(screen.getByTestId('create-pin-password'), 'salah');
    // The async `act` lets the promise returned by `save` settle and its re-render finish before
    // the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-pin-save'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('create-pin-error')).toHaveTextContent('Password salah.');
    expect(screen.getByTestId('create-pin-dialog')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('create-pin-password'), 'rahasia1');
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-pin-save'));
      await Promise.resolve();
    });
    // The PIN was typed once, yet appears in both saves: a refusal leaves the entered texts in
    // place.
    expect(saves).toEqual([
      ['135790', 'salah'],
      ['135790', 'rahasia1'],
    ]);
    expect(result()).toBe(true);
    expect(screen.queryByTestId('create-pin-dialog')).not.toBeOnTheScreen();
  });

  it('without a password to give: no "Password akun"; "Batal" closes with false', async () => {
    const { saves, result } = open(false, []);
    expect(screen.getByLabelText('PIN 6 digit')).toBeOnTheScreen();
    expect(screen.getByLabelText('Konfirmasi PIN')).toBeOnTheScreen();
    expect(screen.queryByTestId('create-pin-password')).not.toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-pin-cancel'));
      await Promise.resolve();
    });
    // Cancelling must not send anything, whatever the fields hold.
    expect(saves).toEqual([]);
    expect(result()).toBe(false);
    expect(screen.queryByTestId('create-pin-dialog')).not.toBeOnTheScreen();
  });
});

/*
 * Tests PIN entry on two levels: first the entry object on its own, fed key by key, then the
 * rendered dialog, worked by pressing its buttons. The dialog is opened through its controller,
 * whose promise gives back the typed PIN, or undefined when it is cancelled. As that result
 * arrives through a promise, the rendered tests let pending steps run inside `act` before they
 * read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { _buildLightTheme } from '../core/app_theme';
import { PinDialogView } from './PinDialog';
import { PinDialogController, _PinDialogState } from './PinDialogState';

describe('the keypad entry', () => {
  // The seventh digit is ignored and does not push out the first. "12" is refused as a whole,
  // because one key stands for one digit.
  it.each([
    ['digits append up to six, then nothing', ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['delete removes the last digit', ['1', '2', 'del'], '1'],
    ['delete on nothing does nothing', ['del', '5'], '5'],
    ['clear empties the entry', ['1', '2', 'clear', '9'], '9'],
    ['only digits are taken', ['a', ' ', '12', '3'], '3'],
  ])('%s', (_name, keys, digits) => {
    const entry = new _PinDialogState();
    for (const key of keys) {
      if (key === 'del') entry.deleteLast();
      else if (key === 'clear') entry.clear();
      else entry.appendDigit(key);
    }
    expect(entry.digits).toBe(digits);
    // The dots follow the length of the entry, deleting needs at least one digit, and submitting
    // needs exactly six.
    expect(entry.filledDots).toBe(digits.length);
    expect(entry.canDelete).toBe(digits.length > 0);
    expect(entry.canSubmit).toBe(digits.length === 6);
  });
});

describe('PinDialogView', () => {
  function open(label = 'upload barang') {
    const controller = new PinDialogController();
    render(
      <PaperProvider theme={_buildLightTheme()}>
        <PinDialogView controller={controller} />
      </PaperProvider>,
    );
    // The starting value "pending" keeps an open dialog apart from a cancelled one, whose result
    // is undefined.
    let result: unknown = 'pending';
    act(() => {
      void controller.show(label).then((r) => (result = r));
    });
    return { controller, result: () => result };
  }

  it('shows the prompt, fills dots as digits are typed and returns them with "Lanjut"', async () => {
    const { result } = open();
    expect(screen.getByText('Masukkan PIN')).toBeOnTheScreen();
    expect(screen.getByText('Untuk upload barang, masukkan PIN 6 digit.')).toBeOnTheScreen();
    expect(screen.getByTestId('pin-key-delete')).toBeDisabled();
    expect(screen.getByTestId('pin-submit')).toBeDisabled();
    // Five digits, one short of a full PIN, so the submit button must still be disabled.
    for (const d of '40213') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(5);
    expect(screen.getByTestId('pin-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('pin-key-9'));
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(6);
    expect(screen.getByTestId('pin-key-delete')).toBeEnabled();
    expect(screen.getByTestId('pin-submit')).toBeEnabled();
    // The digits are never shown as numbers.
    expect(screen.queryByText('402139')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('pin-submit'));
    // Lets the `then` in `open` store the result before it is read.
    await act(() => Promise.resolve());
    expect(result()).toBe('402139');
    expect(screen.queryByText('Masukkan PIN')).not.toBeOnTheScreen();
  });

  it('"Batal" closes without a result', async () => {
    const { result } = open();
    fireEvent.press(screen.getByTestId('pin-key-1'));
    fireEvent.press(screen.getByText('Batal'));
    await act(() => Promise.resolve());
    // The digit typed before the cancel must not come back as a result.
    expect(result()).toBeUndefined();
    expect(screen.queryByText('Masukkan PIN')).not.toBeOnTheScreen();
  });
});

/*
 * Draws the PIN dialog and feeds the entered text into the `EditableText` objects of the dialog it
 * is given. The view holds no state: it shows the dialog's `error` and `saving` values and reports
 * cancel and save through callbacks. The host connects that view to a controller, whose current
 * value decides whether a dialog is drawn at all.
 */
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, TextInput, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import type { EditableText } from '../ui/EditableText';
import { useStore } from '../ui/store';
import { useEditableText } from '../ui/useEditableText';
import type { CreatePinDialog } from './create_pin';
import type { CreatePinDialogController } from './CreatePinDialogState';

/**
 * "Buat PIN": two masked six-digit fields (and "Password akun" when the first PIN needs the
 * account's password); tapping outside does not close it. Registration and the PIN gate show it.
 */
export function CreatePinDialogView(props: {
  /**
   * When its `password` is undefined, the dialog has no password field.
   */
  dialog: CreatePinDialog;
  onCancel: () => void;
  onSave: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const k = theme.kavelo;
  const { dialog } = props;
  // The back button is switched off along with the outside tap, so the dialog leaves the screen
  // only when its owner stops drawing it. The keyboard submit belongs to whichever field comes
  // last: the confirmation when there is no password, otherwise the password. While saving, both
  // buttons are disabled, so a save on its way cannot be cancelled from here.
  return (
    <ModalPortal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="create-pin-dialog"
      >
        <Dialog.Title>Buat PIN</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <PinField label="PIN 6 digit" field={dialog.pin} testID="create-pin" pin />
          <PinField
            label="Konfirmasi PIN"
            field={dialog.confirmation}
            testID="create-pin-confirm"
            pin
            {...(dialog.password ? {} : { onSubmit: props.onSave })}
          />
          {dialog.password ? (
            <PinField
              label="Password akun"
              field={dialog.password}
              testID="create-pin-password"
              onSubmit={props.onSave}
            />
          ) : null}
          {dialog.error !== undefined ? (
            <HelperText type="error" visible padding="none" testID="create-pin-error">
              {dialog.error}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={props.onCancel}
            disabled={dialog.saving}
            textColor={k.outlinedButton.foreground}
            testID="create-pin-cancel"
          >
            Batal
          </Button>
          <Button
            mode="contained"
            onPress={props.onSave}
            loading={dialog.saving}
            disabled={dialog.saving}
            buttonColor={k.filledButton.background}
            textColor={k.filledButton.foreground}
            testID="create-pin-save"
          >
            Simpan PIN
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/** The PIN gate's "Buat PIN" dialog; mounted once above every screen. */
export function CreatePinHostView({ controller }: { controller: CreatePinDialogController }) {
  // Undefined while no dialog is open, in which case nothing is rendered.
  const open = useStore(controller.current);
  // The controller can open a waiting request in the same step in which it closes the current one,
  // for example going from id 1 to id 2. The `key` makes React mount a fresh dialog then, instead
  // of carrying the input state of the first one into the second.
  return open ? (
    <CreatePinDialogView
      key={open.id}
      dialog={open}
      onCancel={() => controller.cancel()}
      onSave={() => void controller.save()}
    />
  ) : null;
}

/** A masked field: six digits on the number pad, or the account password. */
function PinField(props: {
  label: string;
  field: EditableText;
  testID: string;
  pin?: boolean;
  onSubmit?: () => void;
}) {
  // Typing writes to the `EditableText` and this hook brings the new text back as `value`, so the
  // object, not the input, holds the entry.
  const value = useEditableText(props.field);
  const tf = useTheme<AppTheme>().kavelo.textField;
  // The number pad and `maxLength` only help with typing. They do not prove that the entry is six
  // digits: a pasted `12345a` also fits, and the gate's controller rejects it on save.
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      value={value}
      onChangeText={(text) => (props.field.text = text)}
      secureTextEntry
      {...(props.pin
        ? { keyboardType: 'number-pad' as const, maxLength: 6 }
        : {
            autoCapitalize: 'none' as const,
            autoCorrect: false,
            autoComplete: 'current-password' as const,
          })}
      outlineColor={tf.outline}
      activeOutlineColor={tf.focusedOutline}
      style={{ backgroundColor: tf.fill }}
      accessibilityLabel={props.label}
      {...(props.onSubmit ? { onSubmitEditing: props.onSubmit } : {})}
      testID={props.testID}
    />
  );
}

/**
 * The width is 92% up to a limit of 420: about 331 on a 360 wide screen, and 420 on one 800 wide.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 420, width: '92%', alignSelf: 'center' },
  content: { gap: 12 },
});

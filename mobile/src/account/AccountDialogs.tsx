/*
 * Draws the profile editor, the FAQ and the about text as three dialogs in one portal, with the
 * account object deciding which is visible. Its snapshot supplies the current dialog's name and
 * the saving flag, while the form's field objects come from the account itself and go straight to
 * the text inputs. User actions travel back as calls on the account: one to close, one to save.
 * Nothing is kept in component state here, so opening, closing and saving all depend on the
 * account publishing a new snapshot.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Text, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import type { HomeTheme } from '../core/home_theme';
import { EditableTextField } from '../ui/EditableTextField';
import { useStore } from '../ui/store';
import { ABOUT_US_TEXT, FAQ_ENTRIES, accountTexts, type HomeAccount } from './HomeAccount';

/** The account dialogs, drawn over the home screen whichever tab is shown. */
export function AccountDialogs({ account }: { account: HomeAccount }) {
  // Visibility and the saving flag are read from this snapshot, not from `account`, so what is
  // drawn follows the store's published state.
  const snap = useStore(account);
  // The form draws on two owners: user name, email and address come from these fields, while name,
  // phone and both passwords come from `profileFields` below.
  const { fields } = account;
  const theme = useTheme<HomeTheme>();
  // Shared by each dialog's dismissal and its cancel or close button. The arrow calls the method
  // on `account`, so `this` stays bound when the handler is passed around.
  const close = () => account._closeDialog();
  const dialogStyle = [styles.dialog, { backgroundColor: theme.kavelo.card.background }];
  // May be undefined, so it is checked twice: the editor stays hidden without it, and its form is
  // not built, since the inputs read `profile.name` and the others directly.
  const profile = account.profileFields;
  // All three dialogs are always in the tree and differ only in `visible`. Since `snap.dialog`
  // holds a single value, at most one shows at a time. During a save both editor buttons are
  // disabled, which prevents a second press of either from starting another save or closing the
  // form midway.
  return (
    <ModalPortal>
      <Dialog
        visible={snap.dialog === 'editProfile' && profile !== undefined}
        onDismiss={close}
        style={dialogStyle}
        testID="edit-profile-dialog"
      >
        <Dialog.Title>Edit Profile</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {profile ? (
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              <EditableTextField label="Nama" field={profile.name} testID="profile-name" />
              <EditableTextField
                plainText
                label="Username"
                field={fields.userNameField}
                testID="profile-username"
              />
              <EditableTextField
                plainText
                label="Email"
                field={fields.emailField}
                keyboardType="email-address"
                testID="profile-email"
              />
              <EditableTextField
                plainText
                label="No Telp"
                field={profile.phone}
                keyboardType="phone-pad"
                testID="profile-phone"
              />
              <EditableTextField
                plainText
                label="Alamat"
                field={fields.addressField}
                testID="profile-address"
              />
              <EditableTextField
                plainText
                label="Password baru (opsional)"
                field={profile.newPassword}
                obscured
                testID="profile-new-password"
              />
              <View>
                <EditableTextField
                  plainText
                  label="Password saat ini"
                  field={profile.currentPassword}
                  obscured
                  testID="profile-current-password"
                />
                <HelperText type="info" padding="none" testID="profile-current-password-helper">
                  {accountTexts.currentPasswordHelper}
                </HelperText>
              </View>
            </ScrollView>
          ) : null}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            textColor={theme.kavelo.outlinedButton.foreground}
            disabled={snap.isSavingProfile}
            onPress={close}
            testID="profile-cancel"
          >
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.kavelo.filledButton.background}
            textColor={theme.kavelo.filledButton.foreground}
            loading={snap.isSavingProfile}
            disabled={snap.isSavingProfile}
            onPress={() => void account._saveProfile()}
            style={styles.action}
            testID="profile-save"
          >
            Simpan
          </Button>
        </Dialog.Actions>
      </Dialog>

      <Dialog
        visible={snap.dialog === 'faq'}
        onDismiss={close}
        style={dialogStyle}
        testID="faq-dialog"
      >
        <Dialog.Title>FAQ</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.faq}>
            {FAQ_ENTRIES.map((entry) => (
              <View key={entry.question} style={styles.faqEntry}>
                <Text
                  variant="titleSmall"
                  style={[styles.question, { color: theme.colors.onSurface }]}
                >
                  {entry.question}
                </Text>
                <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
                  {entry.answer}
                </Text>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <CloseButton onPress={close} theme={theme} testID="faq-close" />
        </Dialog.Actions>
      </Dialog>

      <Dialog
        visible={snap.dialog === 'about'}
        onDismiss={close}
        style={dialogStyle}
        testID="about-dialog"
      >
        <Dialog.Title>About Us</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
            {ABOUT_US_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <CloseButton onPress={close} theme={theme} testID="about-close" />
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * Takes the theme from its caller instead of reading it again, and the `testID` tells the FAQ's
 * button from the about dialog's.
 */
function CloseButton(props: { onPress: () => void; theme: HomeTheme; testID: string }) {
  return (
    <Button
      textColor={props.theme.kavelo.outlinedButton.foreground}
      onPress={props.onPress}
      testID={props.testID}
    >
      Tutup
    </Button>
  );
}

/**
 * The dialog takes 90% of the available width up to 480: a 400 wide parent gives 360, while a 600
 * wide one would give 540 and is capped. `scrollArea` clears the toolkit's own side padding and
 * borders, and `fields` and `faq` put 24 back inside the scrolled content. The scroll view
 * therefore reaches the dialog's edges, and the inset is not applied twice.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 480, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 4, gap: 12 },
  faq: { paddingHorizontal: 24, paddingVertical: 4, gap: 16 },
  faqEntry: { gap: 4 },
  question: { fontWeight: '700' },
  action: { marginLeft: 8, borderRadius: 12 },
});

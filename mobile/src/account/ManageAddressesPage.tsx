/*
 * Renders the address book screen from the snapshot of a page state object and sends user actions
 * back to that object. The page shows a spinner, an empty notice or the list of cards, with the
 * add button, the form sheet and the delete question mounted beside them in all three cases. The
 * sheet and the question have no open flag of their own: they are visible while the snapshot holds
 * a form or a question. Addresses are identified by their position in the list, and that index
 * travels from the card's menu to the state's edit and delete methods.
 */
import { useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Card,
  Checkbox,
  Dialog,
  FAB,
  Icon,
  Menu,
  Modal,
  Text,
  useTheme,
} from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { useServices } from '../core/ServicesProvider';
import type { AppTheme } from '../core/app_theme';
import { useMessageBarInset } from '../platform/message_host';
import { TitleBar } from '../ui/TitleBar';
import { EditableTextField } from '../ui/EditableTextField';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { NO_ADDRESSES_TEXT, addressDeleteTexts, addressFormLabels, type Address } from './address';
import {
  _ManageAddressesPageState,
  type AddressDeleteQuestion,
  type AddressFormSheet,
} from './ManageAddressesPageState';

/** The add button floats this far above the bottom; messages show above it. */
const FAB_BOTTOM = 24;
/**
 * Used for the room messages leave free and for the corner radius, so both must follow a change of
 * the button's size.
 */
const FAB_SIZE = 56;

/** "Manage Addresses": the account's address book on the backend. */
export function ManageAddressesPage() {
  const services = useServices();
  // The state gets just the API client and the message service; navigation stays with the page, in
  // the title bar's back handler.
  const state = useScreenState(
    () => new _ManageAddressesPageState({ api: services.api, messages: services.messages }),
  );
  // Rendering reads this snapshot, while the handlers call methods on `state`. Only the form's
  // text fields are taken from `state` directly.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  // 24 + 56 = 80, the upper edge of the add button, so a message does not cover it.
  useMessageBarInset(services.messages, FAB_BOTTOM + FAB_SIZE);
  // Loading is tested before the length, since an empty list during the load would otherwise show
  // the "no addresses" notice. Rows are keyed by index as addresses are addressed by position
  // here: after row 0 is deleted, the former row 1 takes over key 0 together with that card's
  // local state. _showAddressForm without an editIndex opens the form for a new address.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Manage Addresses" onBack={() => services.navigator.pop()} />
      {snap._isLoading ? (
        <View style={styles.centre} testID="addresses-loading">
          <ActivityIndicator color={theme.kavelo.filledButton.background} />
        </View>
      ) : snap._addresses.length === 0 ? (
        <NoAddresses onAdd={() => state._showAddressForm()} />
      ) : (
        <FlatList
          data={snap._addresses}
          keyExtractor={(_address, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <AddressCard
              address={item}
              index={index}
              onEdit={() => state._showAddressForm({ editIndex: index })}
              onDelete={() => state._askDeleteAddress(index)}
            />
          )}
          testID="addresses-list"
        />
      )}
      <FAB
        icon="plus"
        color={theme.kavelo.filledButton.foreground}
        style={[styles.fab, { backgroundColor: theme.kavelo.filledButton.background }]}
        onPress={() => state._showAddressForm()}
        accessibilityLabel="Tambah alamat"
        testID="addresses-add"
      />
      <AddressFormModal state={state} form={snap.form} />
      <DeleteAddressDialog state={state} question={snap.deleteQuestion} />
    </View>
  );
}

/** "Hapus alamat?": the address is deleted only on "Hapus". */
function DeleteAddressDialog(props: {
  state: _ManageAddressesPageState;
  /**
   * Undefined means that nothing is being asked, and the dialog is hidden.
   */
  question: AddressDeleteQuestion | undefined;
}) {
  const theme = useTheme<AppTheme>();
  const { state, question } = props;
  // Shared by the cancel button and by dismissing the dialog, so both ways out leave the address
  // alone.
  const cancel = () => state._cancelDeleteAddress();
  // The message is built even while no question is pending, because the dialog's children are
  // created on each render; the empty street stands in for that time. Confirming passes no index:
  // the state knows which address it asked about. `void` marks the promise as deliberately not
  // awaited.
  return (
    <ModalPortal>
      <Dialog
        visible={question !== undefined}
        onDismiss={cancel}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="address-delete-dialog"
      >
        <Dialog.Title>{addressDeleteTexts.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
            {addressDeleteTexts.message(question?.street ?? '')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={theme.kavelo.outlinedButton.foreground}
            onPress={cancel}
            testID="address-delete-cancel"
          >
            {addressDeleteTexts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => void state._confirmDeleteAddress()}
            testID="address-delete-confirm"
          >
            {addressDeleteTexts.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * Takes the place of the list when the book is empty. Its button does the same as the floating
 * one, opening the form for a new address.
 */
function NoAddresses(props: { onAdd: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.centre} testID="addresses-empty">
      <Icon source="map-marker-off-outline" size={96} color={theme.kavelo.mutedText} />
      <Text variant="titleMedium" style={[styles.emptyText, { color: theme.colors.onSurface }]}>
        {NO_ADDRESSES_TEXT}
      </Text>
      <Button
        mode="contained"
        buttonColor={theme.kavelo.filledButton.background}
        textColor={theme.kavelo.filledButton.foreground}
        onPress={props.onAdd}
        testID="addresses-empty-add"
      >
        Add Address
      </Button>
    </View>
  );
}

function AddressCard(props: {
  address: Address;
  /**
   * Used only to build distinct test ids; the two callbacks below already carry the index they act
   * on.
   */
  index: number;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme<AppTheme>();
  // Each card keeps its own menu flag, so opening a menu re-renders that card and does not touch
  // the page's snapshot.
  const [menuOpen, setMenuOpen] = useState(false);
  const { address } = props;
  // The mark's column is rendered for every address and left empty when it is not the default,
  // which keeps the street texts aligned from card to card. Long streets are cut after two lines.
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: theme.kavelo.card.background }]}
      testID={`address-${props.index}`}
    >
      <View style={styles.cardRow}>
        <View style={styles.mark}>
          {address.isDefault ? (
            <Icon
              source="check-circle"
              size={24}
              color={theme.kavelo.filledButton.background}
              testID={`address-${props.index}-default`}
            />
          ) : null}
        </View>
        <View style={styles.cardText} testID={`address-${props.index}-text`}>
          <Text variant="titleMedium" style={styles.street} numberOfLines={2}>
            {address.street}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
            {address.summary}
          </Text>
        </View>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel="Menu alamat"
              testID={`address-${props.index}-menu`}
            />
          }
        >
          <Menu.Item
            leadingIcon="pencil"
            title="Edit"
            onPress={() => {
              // Closes the menu before the sheet opens, so that the menu does not stay up over the
              // form.
              setMenuOpen(false);
              props.onEdit();
            }}
            testID={`address-${props.index}-edit`}
          />
          <Menu.Item
            leadingIcon="delete"
            title="Delete"
            onPress={() => {
              // The flag has to be cleared here because rows are keyed by index: once this address
              // is gone, the next one inherits the card's state and would appear with its menu
              // open.
              setMenuOpen(false);
              props.onDelete();
            }}
            testID={`address-${props.index}-delete`}
          />
        </Menu>
      </View>
    </Card>
  );
}

/** The add/edit form as a bottom sheet over the list, kept above the keyboard. */
function AddressFormModal(props: {
  state: _ManageAddressesPageState;
  /**
   * Undefined while no sheet is open. The edit index, the default mark and the submitting flag
   * come from here, the typed texts from the state's field objects.
   */
  form: AddressFormSheet | undefined;
}) {
  const theme = useTheme<AppTheme>();
  const { state, form } = props;
  // Read from the state during render, not from the snapshot. Form and fields are both checked
  // before the sheet's body is rendered, since either may be undefined.
  const fields = state.formFields;
  // Compared with undefined rather than tested for truth: index 0 is the first address, and
  // editing it must not get the labels for adding. With no form open this yields the labels for
  // adding, but nothing displays them.
  const labels = addressFormLabels(form?.editIndex !== undefined);
  // Bound to the field objects, the inputs mount only with an open form. Taps are "handled" so
  // that a press on the checkbox or the submit button counts while the keyboard is up, instead of
  // merely closing it. The keyboard padding is applied on iOS only. The checkbox asks for the
  // opposite of the snapshot's value and changes once the state has accepted it. Submit is
  // disabled during a submission, so a second press cannot send the address twice.
  return (
    <ModalPortal>
      <Modal
        visible={form !== undefined && fields !== undefined}
        onDismiss={() => state._closeAddressForm()}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.kavelo.card.background }]}
        testID="address-form"
      >
        {form && fields ? (
          <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView
              contentContainerStyle={styles.sheetBody}
              keyboardShouldPersistTaps="handled"
            >
              <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
              <Text variant="titleLarge" role="heading" style={styles.sheetTitle}>
                {labels.title}
              </Text>
              <EditableTextField
                style={styles.field}
                label="Street Address"
                field={fields.street}
                testID="address-street"
              />
              <EditableTextField
                style={styles.field}
                label="City"
                field={fields.city}
                testID="address-city"
              />
              <EditableTextField
                style={styles.field}
                label="Province"
                field={fields.province}
                testID="address-province"
              />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <EditableTextField
                    style={styles.field}
                    label="RT"
                    field={fields.rt}
                    testID="address-rt"
                  />
                </View>
                <View style={styles.half}>
                  <EditableTextField
                    style={styles.field}
                    label="RW"
                    field={fields.rw}
                    testID="address-rw"
                  />
                </View>
              </View>
              <EditableTextField
                style={styles.field}
                label="Postal Code"
                field={fields.postalCode}
                keyboardType="number-pad"
                testID="address-postal-code"
              />
              <Checkbox.Item
                label="Set as default address"
                status={form.isDefault ? 'checked' : 'unchecked'}
                onPress={() => state._setFormDefault(!form.isDefault)}
                position="leading"
                mode="android"
                color={theme.kavelo.filledButton.background}
                style={styles.checkbox}
                labelStyle={styles.checkboxLabel}
                testID="address-default"
              />
              <Button
                mode="contained"
                buttonColor={theme.kavelo.filledButton.background}
                textColor={theme.kavelo.filledButton.foreground}
                loading={form.isSubmitting}
                disabled={form.isSubmitting}
                onPress={() => void state._submitAddressForm()}
                style={styles.submit}
                contentStyle={styles.submitContent}
                testID="address-submit"
              >
                {labels.submit}
              </Button>
            </ScrollView>
          </KeyboardAvoidingView>
        ) : null}
      </Modal>
    </ModalPortal>
  );
}

/**
 * Some sizes depend on each other. The list's bottom padding of 96 exceeds the add button's upper
 * edge at 24 + 56 = 80 by 16, so the last card can be scrolled clear of it; raise it along with
 * the button. Half of FAB_SIZE, 28, rounds the button to a circle. The mark's column of 32 holds
 * the 24 wide icon with 8 to spare. `bottom` pushes the sheet to the lower edge, and the 90% limit
 * leaves a strip above it where a tap can dismiss the form.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { fontWeight: '600' },
  list: { padding: 16, paddingBottom: 96, gap: 12 },
  card: { borderRadius: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8 },
  mark: { width: 32, alignItems: 'flex-start' },
  cardText: { flex: 1, gap: 2 },
  street: { fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM, borderRadius: FAB_SIZE / 2 },
  dialog: { borderRadius: 24 },
  bottom: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90%' },
  sheetBody: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  sheetTitle: { fontWeight: '700', marginBottom: 12 },
  field: { marginBottom: 10 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  checkbox: { paddingHorizontal: 0 },
  checkboxLabel: { textAlign: 'left' },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 48 },
});

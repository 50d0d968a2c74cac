/*
 * Draws the seller's listings and forwards each tap to one `_MyListingsPageState`, which owns the
 * data, the open dialogs and the requests. The page reads that state through `useStore` snapshots,
 * and the rows get their listing and busy flags as props. The restock sheet and the delete dialog
 * subscribe to the same state themselves and draw nothing while their part of the snapshot is
 * unset. No component here keeps state of its own, so what is typed or opened must go through a
 * state method to become visible.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  HelperText,
  Modal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { formatRupiah } from '../cart/rupiah';
import { AddItemForm } from '../catalog/AddItemDialog';
import { ItemPhoto } from '../catalog/ItemPhoto';
import { isSoldOut } from '../catalog/item';
import { shownText } from '../catalog/shown_text';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { EmptyState } from '../ui/EmptyState';
import type { IconName } from '../ui/icons';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { myListingsTexts as texts } from './listings_texts';
import type { MyListing } from './my_listings';
import { _MyListingsPageState } from './MyListingsPageState';
import { LoadFailedView, LoadingView } from '../ui/LoadStates';

/** "Barang Saya": the seller's own listings and what the seller can do with each. */
export function MyListingsPage() {
  const services = useServices();
  // The factory hands the state its services one by one, so the state does not depend on React
  // context. `page` is annotated because its own initializer mentions it, in the `requirePin`
  // callback.
  const state = useScreenState(() => {
    const page: _MyListingsPageState = new _MyListingsPageState({
      api: services.api,
      messages: services.messages,
      navigator: services.navigator,
      imagePicker: services.imagePicker,
      imageShrinker: services.imageShrinker,
      preferences: services.preferences,
      // Passes the state itself to the PIN gate. Reading `page` here is fine only because the
      // callback runs later, after the constructor has returned; calling it during construction
      // would hit an uninitialised constant.
      requirePin: (label) => services.pinGate.requirePin(page, services.messages, label),
    });
    return page;
  });
  // Subscribes the page: a new snapshot redraws it, and everything below reads this one snapshot,
  // so phase, list and busy id belong together within a render.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();

  // The phase is tested before the list length, because an empty list means "nothing for sale"
  // only once loading has succeeded. The edit form, restock sheet and delete dialog stand outside
  // this choice, so a change of phase does not by itself unmount them.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="my-listings-page"
    >
      <TitleBar title={texts.title} onBack={() => state.close()} />
      {snap.phase === 'loading' ? (
        <LoadingView testID="my-listings-loading" />
      ) : snap.phase === 'failed' ? (
        <LoadFailedView
          message={snap.error}
          testID="my-listings-error"
          retryLabel={texts.retry}
          retryTestID="my-listings-retry"
          onRetry={() => void state.retry()}
        />
      ) : snap.listings.length === 0 ? (
        <EmptyState
          icon="storefront-outline"
          title={texts.empty}
          hint={texts.emptyHint}
          testID="my-listings-empty"
        />
      ) : (
        <FlatList
          data={snap.listings}
          keyExtractor={(listing) => listing.item.id}
          contentContainerStyle={styles.list}
          renderItem={({ item: listing }) => (
            <ListingRow
              state={state}
              listing={listing}
              busy={snap.busyId !== undefined}
              working={snap.busyId === listing.item.id}
            />
          )}
        />
      )}
      {snap.editDialog ? (
        <AddItemForm
          dialog={snap.editDialog}
          title={texts.editTitle}
          busy={snap.busyId !== undefined}
          // The listing's own photos preview from the backend's media host.
          mediaAddress={(path) => state.imageAddress(path)}
          onSave={() => {
            // Tested again because the outer condition on a property does not narrow its type
            // inside a callback. The dialog passed on is the one this render shows, and its
            // promise is deliberately not awaited.
            if (snap.editDialog) void state.saveEdit(snap.editDialog);
          }}
          onUseDetectedLocation={() => {
            if (snap.editDialog) void state.useDetectedLocation(snap.editDialog);
          }}
        />
      ) : null}
      <RestockSheetView state={state} />
      <RemoveDialog state={state} />
    </View>
  );
}

/**
 * One card with photo, texts and four actions. `busy` and `working` differ on purpose: while a
 * change to listing k1 runs, the actions of every row are disabled, but only the k1 card shows the
 * spinner. This keeps a second change from being started from any row in the meantime.
 */
function ListingRow(props: {
  state: _MyListingsPageState;
  listing: MyListing;
  /** Some change is on its way: every action waits. */
  busy: boolean;
  /** This listing's change is on its way. */
  working: boolean;
}) {
  const { state, listing, busy } = props;
  const { item } = listing;
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.kavelo.mutedText };
  // Decides three things together: the stock text, its colour and weight, and whether marking as
  // sold out is offered. Keep them on this one value so that the label and the button cannot
  // disagree.
  const soldOut = isSoldOut(item);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.kavelo.card.background, boxShadow: theme.kavelo.shadow.soft },
      ]}
      testID={`my-listing-${item.id}`}
    >
      <View style={styles.top}>
        <View style={styles.photo}>
          {shownText(item.imageUrl) ? (
            <ItemPhoto uri={state.imageAddress(item.imageUrl)} height={72} label={item.name} />
          ) : (
            <View
              style={[styles.noPhoto, { backgroundColor: theme.kavelo.surfaceContainerHighest }]}
            />
          )}
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall" numberOfLines={2} style={styles.bold}>
            {item.name}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.price, { color: theme.kavelo.accent.positive }]}
          >
            {formatRupiah(item.price)}
          </Text>
          <Text
            variant="bodySmall"
            style={soldOut ? [styles.soldOut, { color: theme.kavelo.accent.soldOut }] : muted}
            testID="my-listing-stock"
          >
            {soldOut ? texts.soldOutStock : texts.stock(item.quantity)}
          </Text>
          <Text variant="bodySmall" style={muted} testID="my-listing-counts">
            {`${texts.unitsSold(listing.unitsSold)} · ${texts.favourites(listing.favouritesCount)}`}
          </Text>
        </View>
        {props.working ? <ActivityIndicator size={18} /> : null}
      </View>
      <View style={styles.actions}>
        <Action
          label={texts.edit}
          icon="pencil-outline"
          disabled={busy}
          testID="my-listing-edit"
          onPress={() => state.edit(listing)}
        />
        <Action
          label={texts.markSoldOut}
          icon="package-variant-remove"
          disabled={busy || soldOut}
          testID="my-listing-sold-out"
          onPress={() => void state.markSoldOut(listing)}
        />
        <Action
          label={texts.restock}
          icon="package-variant-plus"
          disabled={busy}
          testID="my-listing-restock"
          onPress={() => state.openRestock(listing)}
        />
        <Action
          label={texts.remove}
          icon="trash-can-outline"
          disabled={busy}
          testID="my-listing-delete"
          onPress={() => state.askRemove(listing)}
        />
      </View>
    </View>
  );
}

/**
 * A compact text button in the shared colour for row actions. The test ids passed in are the same
 * for each row, unlike the card's own id, so a lookup by action id is unique only while a single
 * listing is drawn.
 */
function Action(props: {
  label: string;
  icon: IconName;
  disabled: boolean;
  testID: string;
  onPress: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Button
      mode="text"
      compact
      icon={props.icon}
      textColor={theme.kavelo.outlinedButton.foreground}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

/** "Tambah stok": how many units come in. */
function RestockSheetView({ state }: { state: _MyListingsPageState }) {
  // Subscribes on its own instead of taking the snapshot as a prop. The typed amount lives in the
  // state: each keystroke goes to `setRestockText` and comes back as `restock.text`, so the field
  // shows nothing the state has not accepted.
  const { restock } = useStore(state);
  const theme = useTheme<AppTheme>();
  // Being open is the same as `restock` being set. That is why `visible` below is constant:
  // closing clears the value and unmounts the sheet.
  if (!restock) return null;
  // The current stock is clamped for display, so a quantity of -1 would read as 0. The amount is
  // sent to the state as raw text; a refused one such as "0" leaves the sheet open with
  // `restock.error` set, which both colours the field and adds the helper text.
  return (
    <ModalPortal>
      <Modal
        visible
        onDismiss={() => state.closeRestock()}
        style={styles.sheetModal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <View testID="my-listing-restock-sheet" style={styles.sheetContent}>
          <Text variant="titleLarge" style={styles.bold}>
            {texts.restockTitle}
          </Text>
          <Text variant="bodyMedium">{`${restock.listing.item.name} · ${texts.stock(
            Math.max(0, restock.listing.item.quantity),
          )}`}</Text>
          <TextInput
            mode="outlined"
            label={texts.restockLabel}
            accessibilityLabel={texts.restockLabel}
            keyboardType="numeric"
            value={restock.text}
            onChangeText={(text) => state.setRestockText(text)}
            error={restock.error !== undefined}
            activeOutlineColor={theme.kavelo.textField.focusedOutline}
            testID="my-listing-restock-amount"
          />
          {restock.error !== undefined ? (
            <HelperText type="error" visible padding="none">
              {restock.error}
            </HelperText>
          ) : null}
          <View style={styles.sheetButtons}>
            <Button
              textColor={theme.kavelo.outlinedButton.foreground}
              onPress={() => state.closeRestock()}
            >
              {texts.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.kavelo.filledButton.background}
              textColor={theme.kavelo.filledButton.foreground}
              onPress={() => void state.saveRestock()}
              testID="my-listing-restock-save"
            >
              {texts.restockSave}
            </Button>
          </View>
        </View>
      </Modal>
    </ModalPortal>
  );
}

/** "Hapus barang?": the confirmation before the PIN. */
function RemoveDialog({ state }: { state: _MyListingsPageState }) {
  // This `confirmRemove` is the listing waiting for an answer, taken from the snapshot. The state
  // also has a method of the same name, called by the button below, so the two must not be mixed
  // up.
  const { confirmRemove } = useStore(state);
  const theme = useTheme<AppTheme>();
  if (!confirmRemove) return null;
  // Tapping outside and the cancel button both end in `cancelRemove`, so either way the pending
  // listing is dropped. The confirm button calls the method without passing a listing, which means
  // the state acts on the one it stored when the dialog was opened.
  return (
    <ModalPortal>
      <Dialog
        visible
        onDismiss={() => state.cancelRemove()}
        style={{ backgroundColor: theme.kavelo.card.background }}
        testID="my-listing-delete-dialog"
      >
        <Dialog.Title>{texts.removeTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texts.removeQuestion(confirmRemove.item.name)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={theme.kavelo.outlinedButton.foreground}
            onPress={() => state.cancelRemove()}
          >
            {texts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => void state.confirmRemove()}
            testID="my-listing-delete-confirm"
          >
            {texts.removeConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * The photo column is 72 wide and the placeholder 72 by 72, matching the height given to
 * `ItemPhoto`, so cards keep their layout with or without a photo. `texts` takes the remaining
 * width, which pushes the spinner to the right edge. `sheetModal` aligns its content to the
 * bottom, and `actions` wraps when the four labels do not fit on one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10 },
  card: { borderRadius: 16, padding: 12, gap: 6 },
  top: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  photo: { width: 72, borderRadius: 10, overflow: 'hidden' },
  noPhoto: { width: 72, height: 72, borderRadius: 10 },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  price: { fontWeight: '600' },
  soldOut: { fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  sheetModal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, width: '100%' },
  sheetContent: { padding: 20, gap: 10 },
  sheetButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});

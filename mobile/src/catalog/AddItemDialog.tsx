/*
 * Draws the item form in a modal dialog and turns taps and typing into calls on an
 * `AddItemDialogState`, which holds the values, messages and photos. `AddItemDialog` binds it to
 * the home catalogue and shows nothing while that has no open dialog. An edit goes from a control
 * to the dialog state, whose new snapshot re-renders `AddItemForm` and the helpers below it.
 * Saving, the detected location and media addresses reach the form as callbacks, so it can serve
 * an edit as well as a new listing. The one piece of state kept in the components is whether a
 * drop-down menu is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Chip,
  Dialog,
  HelperText,
  Icon,
  Menu,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { TOUCH_TARGET } from '../ui/touch_target';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import type { AddItemDialogState, AddItemTextField } from './AddItemDialogState';
import {
  CATEGORY_OPTIONS,
  LOCATION_OPTIONS,
  OTHER_OPTION,
  type AddItemField,
} from './add_item_form';
import { ITEM_CONDITIONS } from '@kavelo/contract/client';
import { conditionTexts, photoTexts } from './catalog_texts';
import { dialogPhotoPreview } from './dialog_photos';
import { ItemPhoto } from './ItemPhoto';
import type { HomeCatalog } from './HomeCatalog';

/** "Tambah Item Baru": the form, the photo and "Batal" / "Simpan". */
export function AddItemDialog({ catalog }: { catalog: HomeCatalog }) {
  // Both values come from the catalogue's store, so opening, closing and the start or end of an
  // upload each reach the form through this one subscription.
  const { addItemDialog, isUploadingItem } = useStore(catalog);
  // This return must stay below the hook: React needs the same hooks on every render, with or
  // without an open dialog.
  if (!addItemDialog) return null;
  // The callbacks close over the `addItemDialog` of this render, so a save or a detected location
  // goes to the dialog on screen. Nothing waits for `_saveNewItem`; the form learns of its
  // progress through `busy`.
  return (
    <AddItemForm
      dialog={addItemDialog}
      title="Tambah Item Baru"
      busy={isUploadingItem}
      onSave={() => void catalog._saveNewItem(addItemDialog)}
      onUseDetectedLocation={() => catalog.useDetectedLocation(addItemDialog)}
      mediaAddress={(path) => catalog.imageAddress(path)}
    />
  );
}

/**
 * The form keeps no copy of what it is given: `dialog` is the source of the field values, and the
 * callbacks cover what needs more than the dialog knows.
 */
export interface AddItemFormProps {
  /**
   * Read and changed by the form, and passed on to the photo list. It must be the live state
   * object and not a snapshot, because the controls call its methods.
   */
  dialog: AddItemDialogState;
  /** "Tambah Item Baru", or the edit mode's title. */
  title: string;
  /** A save is running: the buttons wait and "Simpan" shows its progress. */
  busy: boolean;
  /**
   * Called straight from the button. The form neither runs `validate()` nor closes the dialog
   * here, so both are left to the receiver of this callback.
   */
  onSave: () => void;
  /**
   * The form does not know the detected text, so the caller has to supply it. The dialog's
   * `useDetectedLocation` stores such text as the custom place and selects `OTHER_OPTION`, which
   * makes the custom location field appear.
   */
  onUseDetectedLocation: () => void;
  /** Where a listing's photo (a media path) is loaded from, for the edit mode's previews. */
  mediaAddress?: (path: string) => string | undefined;
}

/** The form of a new listing or of an edit: the same fields, checks and texts. */
export function AddItemForm(props: AddItemFormProps) {
  // The object itself is needed beside its snapshot: the getters for the photo texts and the
  // methods that change the state live on it.
  const { dialog } = props;
  const isUploadingItem = props.busy;
  // This subscription also keeps getters such as `dialog.hasPhoto` and `dialog.photoProgressText`
  // current on screen. They read the same state, but reading them alone would not cause a new
  // render.
  const form = useStore(dialog);
  const theme = useTheme<AppTheme>();
  // Typed text is shown from `values`, so an input displays what `setText` stored. `errors` holds
  // an entry only for a field that has a message.
  const { values, errors } = form;

  // Builds one labelled input with its message. It is called as a plain function and not used as a
  // component: a component type created inside this render would be new each time, and React would
  // remount the input and lose its focus on every keystroke.
  const field = (
    name: AddItemTextField,
    label: string,
    options: {
      /**
       * The key of this field's message in `errors`. A field without it, such as the description,
       * shows no message.
       */
      error?: AddItemField;
      placeholder?: string;
      /**
       * Affects the keyboard and not the stored value: the text goes to `setText` unchanged, so
       * something like "abc" can still arrive and is left for `validate()` to refuse.
       */
      numeric?: boolean;
      /**
       * Starts the input at three lines, with a minimum height from the styles to match.
       */
      multiline?: boolean;
    } = {},
  ) => {
    // Undefined means there is nothing to show. After a failed check on an empty name,
    // `errors.name` holds the text, which turns the outline to its error look and adds the line
    // below; the next `setText('name', ...)` removes both.
    const message = options.error ? errors[options.error] : undefined;
    return (
      <View>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={values[name]}
          onChangeText={(text) => dialog.setText(name, text)}
          error={message !== undefined}
          activeOutlineColor={theme.kavelo.textField.focusedOutline}
          {...(options.placeholder !== undefined ? { placeholder: options.placeholder } : {})}
          {...(options.numeric ? { keyboardType: 'numeric' as const } : {})}
          {...(options.multiline ? { multiline: true, numberOfLines: 3 } : {})}
          style={[
            { backgroundColor: theme.kavelo.card.background },
            options.multiline ? styles.multiline : undefined,
          ]}
        />
        {message !== undefined ? (
          <HelperText type="error" visible padding="none">
            {message}
          </HelperText>
        ) : null}
      </View>
    );
  };

  // `visible` is constant because the caller decides whether the form exists at all. The scroll
  // view's "handled" setting lets a tap on a button or chip work at once while the keyboard is
  // open, instead of only closing the keyboard. The custom location and category inputs are drawn
  // just while `OTHER_OPTION` is chosen; hiding one leaves its text in `values`, so it is back
  // when the option is chosen again.
  return (
    <ModalPortal>
      <Dialog
        visible
        onDismiss={() => dialog.close()}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="add-item-dialog"
      >
        <Dialog.Title style={styles.title}>{props.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {field('name', 'Nama item', { error: 'name' })}
            {field('price', 'Harga', { error: 'price', numeric: true })}
            {field('stock', 'Quantity/Stok', { error: 'stock', numeric: true })}
            <Dropdown
              label="Lokasi"
              value={values.locationChoice}
              options={LOCATION_OPTIONS}
              onChoose={(option) => dialog.chooseLocation(option)}
            />
            {values.locationChoice === OTHER_OPTION
              ? field('customLocation', 'Isi lokasi sendiri', {
                  error: 'customLocation',
                  placeholder: 'Contoh: Bandung, Surabaya, Bekasi',
                })
              : null}
            <Button
              icon="crosshairs-gps"
              textColor={theme.kavelo.accent.positive}
              style={styles.detected}
              onPress={props.onUseDetectedLocation}
            >
              Pakai lokasi terdeteksi
            </Button>
            <Dropdown
              label="Category"
              value={values.categoryChoice}
              options={CATEGORY_OPTIONS}
              onChoose={(option) => dialog.chooseCategory(option)}
            />
            {values.categoryChoice === OTHER_OPTION
              ? field('customCategory', 'Tulis category sendiri', {
                  error: 'customCategory',
                  placeholder: 'Contoh: Elektronik, Fashion, Furniture',
                })
              : null}
            <ConditionChips
              value={values.condition}
              onChoose={(code) => dialog.chooseCondition(code)}
            />
            {field('description', 'Description (opsional)', { multiline: true })}
            {field('discount', 'Diskon (%) - opsional', {
              error: 'discount',
              placeholder: 'Contoh: 10',
              numeric: true,
            })}

            <View
              style={[
                styles.photoStatus,
                { backgroundColor: theme.kavelo.surfaceContainerHighest },
              ]}
            >
              <Icon
                source={dialog.hasPhoto ? 'check-circle' : 'cloud-upload-outline'}
                size={24}
                color={dialog.hasPhoto ? theme.kavelo.accent.positive : theme.kavelo.mutedText}
              />
              <Text variant="bodyMedium" style={styles.photoStatusText} testID="photo-status">
                {dialog.photoStatusText(isUploadingItem)}
              </Text>
            </View>
            {dialog.photoProgressText !== undefined ? (
              <Text
                variant="bodySmall"
                style={{ color: theme.kavelo.mutedText }}
                testID="photo-progress"
                accessibilityLiveRegion="polite"
              >
                {dialog.photoProgressText}
              </Text>
            ) : null}
            <PhotoList
              dialog={dialog}
              busy={isUploadingItem}
              {...(props.mediaAddress ? { mediaAddress: props.mediaAddress } : {})}
            />
            <View style={styles.photoRow}>
              <Text
                variant="bodySmall"
                style={[styles.photoHint, { color: theme.kavelo.mutedText }]}
              >
                {dialog.hasPhoto ? 'Foto dipilih' : 'Belum ada foto dipilih'}
              </Text>
              {dialog.hasPhoto ? (
                <Text
                  variant="labelMedium"
                  style={{ color: theme.kavelo.mutedText }}
                  testID="photo-count"
                >
                  {dialog.photoCountText}
                </Text>
              ) : null}
              <Button
                mode="outlined"
                icon="image-multiple"
                textColor={theme.kavelo.outlinedButton.foreground}
                style={{ borderColor: theme.kavelo.outlinedButton.outline }}
                disabled={isUploadingItem || !dialog.canAddPhoto}
                onPress={() => void dialog.pickPhoto()}
              >
                Pilih Foto
              </Button>
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button
            textColor={theme.kavelo.outlinedButton.foreground}
            disabled={isUploadingItem}
            onPress={() => dialog.close()}
          >
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.kavelo.filledButton.background}
            textColor={theme.kavelo.filledButton.foreground}
            disabled={isUploadingItem}
            onPress={props.onSave}
            style={styles.save}
            accessibilityLabel="Simpan"
          >
            {isUploadingItem ? (
              <ActivityIndicator
                size={16}
                color={theme.kavelo.filledButton.foreground}
                testID="save-progress"
              />
            ) : (
              'Simpan'
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/** "Kondisi": one optional grade; tapping the chosen chip again leaves it open. */
function ConditionChips(props: { value: string; onChoose: (code: string) => void }) {
  // Holds no selection of its own. A tap reports the chip's code even if that chip is already
  // chosen, and `chooseCondition` turns the repeat into an open grade.
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.conditions}>
      <Text variant="labelMedium" style={{ color: theme.kavelo.mutedText }}>
        {conditionTexts.label}
      </Text>
      <View style={styles.conditionChips}>
        {ITEM_CONDITIONS.map(({ code, label }) => {
          // An open grade matches no chip, so none is filled. The check mark is switched off,
          // which leaves the fill colours to show the choice and `accessibilityState` to tell it
          // to screen readers.
          const selected = props.value === code;
          return (
            <Chip
              key={code}
              mode="outlined"
              compact
              selected={selected}
              showSelectedCheck={false}
              onPress={() => props.onChoose(code)}
              selectedColor={
                selected ? theme.kavelo.filledButton.foreground : theme.colors.onSurface
              }
              style={
                selected
                  ? {
                      backgroundColor: theme.kavelo.filledButton.background,
                      borderColor: theme.kavelo.filledButton.background,
                    }
                  : { backgroundColor: 'transparent' }
              }
              accessibilityState={{ selected }}
              testID={`add-item-condition-${code}`}
            >
              {label}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The photos in order, each a small preview with its place: the first marked "Sampul", buttons
 * to move it towards the cover or away, and one to remove it.
 */
function PhotoList(props: {
  /**
   * Not subscribed to here: the list is redrawn because `AddItemForm` re-renders on each change of
   * this dialog.
   */
  dialog: AddItemDialogState;
  /**
   * Disables the buttons during a save. The dialog's `movePhoto` and `removePhoto` check for a
   * running save as well.
   */
  busy: boolean;
  /**
   * Needed for kept photos only; a picked photo is previewed from its local file.
   */
  mediaAddress?: (path: string) => string | undefined;
}) {
  const { dialog, busy } = props;
  const theme = useTheme<AppTheme>();
  const photos = dialog.photos;
  // Comes after `useTheme` so that the hook runs for an empty list too. Returning early would
  // otherwise change the number of hooks when the first photo is added.
  if (photos.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.photoList}
      keyboardShouldPersistTaps="handled"
      testID="photo-list"
    >
      {photos.map((photo, i) => {
        // The preview is either `{ local }` for a file on the device or `{ media }` for a path of
        // the listing, and the two need different handling.
        const preview = dialogPhotoPreview(photo);
        // For example, `{ media: '/media/a-card.webp' }` goes through `mediaAddress` to become
        // loadable. Without that callback the address is undefined, and `ItemPhoto` gets no
        // source.
        const uri = 'local' in preview ? preview.local : props.mediaAddress?.(preview.media);
        // The key belongs to the photo and not to its place, so a tile follows its photo when it
        // is moved. The test id, the labels and the button calls use the place instead: with three
        // photos, the tile at index 2 is labelled as 3 and its "later" button is disabled.
        return (
          <View key={photo.key} style={styles.photoTile} testID={`photo-tile-${i}`}>
            <ItemPhoto uri={uri} height={PREVIEW_SIZE} label={photoTexts.preview(i + 1)} />
            {i === 0 ? (
              <View
                style={[
                  styles.coverBadge,
                  { backgroundColor: theme.kavelo.filledButton.background },
                ]}
                testID="photo-cover"
              >
                <Text
                  variant="labelSmall"
                  style={[styles.coverText, { color: theme.kavelo.filledButton.foreground }]}
                >
                  {photoTexts.cover}
                </Text>
              </View>
            ) : null}
            <View style={styles.photoActions}>
              <IconButton
                icon="chevron-left"
                size={16}
                style={styles.photoAction}
                disabled={busy || i === 0}
                onPress={() => dialog.movePhoto(i, -1)}
                accessibilityLabel={photoTexts.moveEarlier(i + 1)}
              />
              <IconButton
                icon="close"
                size={16}
                style={styles.photoAction}
                iconColor={theme.colors.error}
                disabled={busy}
                onPress={() => dialog.removePhoto(i)}
                accessibilityLabel={photoTexts.remove(i + 1)}
              />
              <IconButton
                icon="chevron-right"
                size={16}
                style={styles.photoAction}
                disabled={busy || i === photos.length - 1}
                onPress={() => dialog.movePhoto(i, 1)}
                accessibilityLabel={photoTexts.moveLater(i + 1)}
              />
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

/** Height of a preview; its tile is as wide as its buttons. */
const PREVIEW_SIZE = 84;

/** An outlined field that opens a menu of options. */
function Dropdown(props: {
  /**
   * Shown above the value and also read out with it, as in "Lokasi: Jabodetabek".
   */
  label: string;
  /**
   * The option to display and to mark with a check. The parent must pass the new value back after
   * `onChoose`, because no choice is kept here.
   */
  value: string;
  /**
   * Each text serves as both title and React key, so the options must be distinct.
   */
  options: readonly string[];
  /**
   * Also runs when the current option is tapped again, so the receiver must accept an unchanged
   * value.
   */
  onChoose: (option: string) => void;
}) {
  // Whether the menu is open matters to this control alone, so it stays out of the dialog's
  // snapshot and each drop-down opens independently.
  const [open, setOpen] = useState(false);
  const theme = useTheme<AppTheme>();
  // The field is the menu's anchor, which makes the options open below it. A tap outside ends in
  // `onDismiss` and changes no value.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          style={[styles.dropdown, { borderColor: theme.colors.outline }]}
          accessibilityRole="button"
          accessibilityLabel={`${props.label}: ${props.value}`}
        >
          <View style={styles.dropdownInner}>
            <View style={styles.dropdownTexts}>
              <Text variant="labelSmall" style={{ color: theme.kavelo.mutedText }}>
                {props.label}
              </Text>
              <Text variant="bodyLarge">{props.value}</Text>
            </View>
            <Icon
              source={open ? 'menu-up' : 'menu-down'}
              size={24}
              color={theme.colors.onSurface}
            />
          </View>
        </TouchableRipple>
      }
    >
      {props.options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          onPress={() => {
            // Choosing an item does not close the menu by itself, since `visible` follows `open`;
            // without this line it would stay up over the form.
            setOpen(false);
            props.onChoose(option);
          }}
          {...(option === props.value ? { leadingIcon: 'check' } : {})}
        />
      ))}
    </Menu>
  );
}

/**
 * Some of these values depend on each other. The dialog's `maxHeight` leaves the scroll view to
 * take up a long form, so the buttons stay in reach. `coverBadge` is positioned absolutely to lie
 * over the photo without moving it, and the minimum width of `save` keeps the button from
 * shrinking when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 22, maxHeight: '92%' },
  title: { fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 20, paddingVertical: 8, gap: 10 },
  multiline: { minHeight: 88 },
  conditions: { gap: 6 },
  conditionChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  detected: { alignSelf: 'flex-start', marginTop: -4 },
  dropdown: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 6 },
  dropdownInner: { flexDirection: 'row', alignItems: 'center' },
  dropdownTexts: { flex: 1 },
  photoStatus: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    marginTop: 4,
  },
  photoStatusText: { flex: 1 },
  photoList: { gap: 8, paddingVertical: 2 },
  // Wide enough for its three buttons side by side, each a full touch target.
  photoTile: { width: 3 * TOUCH_TARGET },
  coverBadge: {
    position: 'absolute',
    top: 4,
    left: 4,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  coverText: { fontWeight: '700' },
  photoActions: { flexDirection: 'row', justifyContent: 'space-between' },
  photoAction: { margin: 0 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  photoHint: { flex: 1 },
  actions: { gap: 8 },
  save: { minWidth: 100 },
});

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  Icon,
  Menu,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import type { AddItemDialogState, AddItemTextField } from './AddItemDialogState';
import {
  CATEGORY_OPTIONS,
  LOCATION_OPTIONS,
  OTHER_OPTION,
  type AddItemField,
} from './add_item_form';
import { CatalogColors } from './catalog_colors';
import type { HomeCatalog } from './HomeCatalog';

/** "Tambah Item Baru": the form, the photo and "Batal" / "Simpan". */
export function AddItemDialog({ catalog }: { catalog: HomeCatalog }) {
  const { addItemDialog } = useStore(catalog);
  if (!addItemDialog) return null;
  return <AddItemForm catalog={catalog} dialog={addItemDialog} />;
}

function AddItemForm({ catalog, dialog }: { catalog: HomeCatalog; dialog: AddItemDialogState }) {
  const { isUploadingItem } = useStore(catalog);
  const form = useStore(dialog);
  const theme = useTheme<AppTheme>();
  const { values, errors } = form;

  const field = (
    name: AddItemTextField,
    label: string,
    options: {
      error?: AddItemField;
      placeholder?: string;
      numeric?: boolean;
      multiline?: boolean;
    } = {},
  ) => {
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
          activeOutlineColor={CatalogColors.green}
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

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => dialog.close()}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="add-item-dialog"
      >
        <Dialog.Title style={styles.title}>Tambah Item Baru</Dialog.Title>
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
              textColor={CatalogColors.green}
              style={styles.detected}
              onPress={() => catalog.useDetectedLocation(dialog)}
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
                color={dialog.hasPhoto ? CatalogColors.green : CatalogColors.grey}
              />
              <Text variant="bodyMedium" style={styles.photoStatusText} testID="photo-status">
                {dialog.photoStatusText(isUploadingItem)}
              </Text>
            </View>
            <View style={styles.photoRow}>
              <Text
                variant="bodySmall"
                style={[styles.photoHint, { color: theme.kavelo.mutedText }]}
              >
                {dialog.hasPhoto ? 'Foto dipilih' : 'Belum ada foto dipilih'}
              </Text>
              <Button
                mode="outlined"
                icon="image-multiple"
                textColor={CatalogColors.brown}
                style={{ borderColor: CatalogColors.brown }}
                disabled={isUploadingItem}
                onPress={() => void dialog.pickPhoto()}
              >
                Pilih Foto
              </Button>
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button
            textColor={CatalogColors.brown}
            disabled={isUploadingItem}
            onPress={() => dialog.close()}
          >
            Batal
          </Button>
          <Button
            mode="contained"
            buttonColor={CatalogColors.green}
            textColor={CatalogColors.white}
            disabled={isUploadingItem}
            onPress={() => void catalog._saveNewItem(dialog)}
            style={styles.save}
            accessibilityLabel="Simpan"
          >
            {isUploadingItem ? (
              <ActivityIndicator size={16} color={CatalogColors.white} testID="save-progress" />
            ) : (
              'Simpan'
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** An outlined field that opens a menu of options. */
function Dropdown(props: {
  label: string;
  value: string;
  options: readonly string[];
  onChoose: (option: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const theme = useTheme<AppTheme>();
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
            setOpen(false);
            props.onChoose(option);
          }}
          {...(option === props.value ? { leadingIcon: 'check' } : {})}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, maxHeight: '92%' },
  title: { fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 20, paddingVertical: 8, gap: 10 },
  multiline: { minHeight: 88 },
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
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  photoHint: { flex: 1 },
  actions: { gap: 8 },
  save: { minWidth: 100 },
});

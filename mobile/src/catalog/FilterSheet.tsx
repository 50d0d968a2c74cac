/*
 * Draws the filter criteria of the home catalogue and sends each tap or keystroke straight back to
 * it; the component keeps no state of its own. One snapshot supplies two parts: filter, with the
 * criteria behind the chips and the custom city text, and filterSheet, with the typed price
 * bounds, whose presence also means that the sheet is open. Chip selection is worked out from
 * filter on each render, so a tap shows as selected only after the catalogue has published its
 * change. Reset and Apply are handed to the catalogue as well.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Modal, Text, TextInput, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import {
  CATEGORY_CHOICES,
  CONDITION_CHOICES,
  LISTED_AREAS,
  isAreaChipSelected,
  isCategoryChipSelected,
  isConditionChipSelected,
  isCustomCityFieldShown,
  isOtherAreaSelected,
  type PriceSort,
} from './catalog_filter';
import type { HomeCatalog } from './HomeCatalog';
import { conditionTexts } from './catalog_texts';

/**
 * The undefined entry is a real choice: it is passed to choosePriceSort to clear the sort, and it
 * is the value that marks "No sort" as selected while priceSort is unset. A new sort needs a label
 * of its own, since the label serves as the React key.
 */
const SORT_CHOICES: readonly [label: string, sort: PriceSort | undefined][] = [
  ['No sort', undefined],
  ['Lowest first', 'asc'],
  ['Highest first', 'desc'],
];

/**
 * The filter bottom sheet: area, category, price range and sort. Chips change the feed at
 * once; "Min", "Max" and the custom city count only through "Apply".
 */
export function FilterSheet({ catalog }: { catalog: HomeCatalog }) {
  // Subscribes to the whole catalogue snapshot, so the sheet also redraws when something outside
  // the filter changes.
  const snap = useStore(catalog);
  const theme = useTheme<AppTheme>();
  // The draft bounds live apart from the applied criteria. If minPrice is 20000 and "1.5" is typed
  // into Min, sheet.minText changes while filter.minPrice stays 20000, and closing without Apply
  // drops the draft. The custom city text differs: it is stored in filter itself while it is being
  // typed.
  const sheet = snap.filterSheet;
  const filter = snap.filter;
  // Has to follow the hooks above, because the component stays mounted while the sheet is closed
  // and must call them on both kinds of render.
  if (!sheet) return null;

  // With keyboardShouldPersistTaps set to "handled", a tap on a chip or on Apply works while the
  // number keyboard is up; by default the ScrollView would use that first tap just to hide the
  // keyboard. The padding behaviour is set for iOS alone, and elsewhere KeyboardAvoidingView is
  // left without one. The condition row has a separate chip for undefined, as CONDITION_CHOICES is
  // mapped by code and its "all" choice is not a code.
  return (
    <ModalPortal>
      <Modal
        visible
        onDismiss={() => catalog.closeFilterSheet()}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="filter-sheet"
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            <Text variant="titleLarge" style={styles.bold}>
              Filter
            </Text>

            <Text variant="titleSmall" style={styles.section}>
              Area
            </Text>
            <View style={styles.chips}>
              {LISTED_AREAS.map((area) => (
                <FilterChip
                  key={area}
                  label={area}
                  selected={isAreaChipSelected(filter, area)}
                  onPress={() => catalog.chooseArea(area)}
                />
              ))}
              <FilterChip
                label="Other"
                selected={isOtherAreaSelected(filter)}
                onPress={() => catalog.chooseOtherArea()}
              />
            </View>
            {isCustomCityFieldShown(filter) ? (
              <TextInput
                mode="outlined"
                label="Masukkan kota lain"
                accessibilityLabel="Masukkan kota lain"
                value={filter.customCityText}
                onChangeText={(text) => catalog.setCustomCityText(text)}
                style={[styles.field, { backgroundColor: theme.colors.surface }]}
                activeOutlineColor={theme.kavelo.textField.focusedOutline}
              />
            ) : null}

            <Text variant="titleSmall" style={styles.section}>
              Category
            </Text>
            <View style={styles.chips}>
              {CATEGORY_CHOICES.map((label) => (
                <FilterChip
                  key={label}
                  label={label}
                  selected={isCategoryChipSelected(filter, label)}
                  onPress={() => catalog.chooseCategory(label)}
                />
              ))}
            </View>

            <Text variant="titleSmall" style={styles.section}>
              {conditionTexts.label}
            </Text>
            <View style={styles.chips}>
              <FilterChip
                label={conditionTexts.all}
                selected={isConditionChipSelected(filter, undefined)}
                onPress={() => catalog.chooseCondition(undefined)}
                testID="filter-condition-all"
              />
              {CONDITION_CHOICES.map(({ code, label }) => (
                <FilterChip
                  key={code}
                  label={label}
                  selected={isConditionChipSelected(filter, code)}
                  onPress={() => catalog.chooseCondition(code)}
                  testID={`filter-condition-${code}`}
                />
              ))}
            </View>

            <Text variant="titleSmall" style={styles.section}>
              Price
            </Text>
            <View style={styles.priceRow}>
              <TextInput
                mode="outlined"
                label="Min"
                accessibilityLabel="Min"
                value={sheet.minText}
                onChangeText={(text) => catalog.setFilterSheetText('minText', text)}
                keyboardType="numeric"
                style={[styles.priceField, { backgroundColor: theme.colors.surface }]}
                activeOutlineColor={theme.kavelo.textField.focusedOutline}
              />
              <TextInput
                mode="outlined"
                label="Max"
                accessibilityLabel="Max"
                value={sheet.maxText}
                onChangeText={(text) => catalog.setFilterSheetText('maxText', text)}
                keyboardType="numeric"
                style={[styles.priceField, { backgroundColor: theme.colors.surface }]}
                activeOutlineColor={theme.kavelo.textField.focusedOutline}
              />
            </View>

            <Text variant="titleSmall" style={styles.section}>
              Sort by price
            </Text>
            <View style={styles.chips}>
              {SORT_CHOICES.map(([label, sort]) => (
                <FilterChip
                  key={label}
                  label={label}
                  selected={filter.priceSort === sort}
                  onPress={() => catalog.choosePriceSort(sort)}
                />
              ))}
            </View>

            <View style={styles.buttons}>
              <Button
                mode="outlined"
                textColor={theme.kavelo.outlinedButton.foreground}
                style={{ borderColor: theme.kavelo.outlinedButton.outline }}
                onPress={() => catalog.resetFilterSheet()}
              >
                Reset
              </Button>
              <Button
                mode="contained"
                buttonColor={theme.kavelo.filledButton.background}
                textColor={theme.kavelo.filledButton.foreground}
                onPress={() => catalog.applyFilterSheet()}
              >
                Apply
              </Button>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </Modal>
    </ModalPortal>
  );
}

/**
 * One chip for all five groups, fully controlled: it never toggles itself, so what a second tap on
 * a selected chip does is up to the catalogue method behind onPress.
 */
function FilterChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Passed by the condition chips; the other groups leave it out.
   */
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  // Selection is shown by the fill, the matching border and the check mark, and told to screen
  // readers through accessibilityState. The text colour has to switch together with the fill, or
  // the label could become unreadable on it. The testID is spread in conditionally so that Chip
  // gets no testID key at all when none was given, instead of one holding undefined.
  return (
    <Chip
      mode="outlined"
      selected={props.selected}
      showSelectedCheck
      onPress={props.onPress}
      selectedColor={props.selected ? theme.kavelo.filledButton.foreground : theme.colors.onSurface}
      style={[
        styles.chip,
        props.selected
          ? {
              backgroundColor: theme.kavelo.filledButton.background,
              borderColor: theme.kavelo.filledButton.background,
            }
          : { backgroundColor: 'transparent' },
      ]}
      accessibilityState={{ selected: props.selected }}
      {...(props.testID !== undefined ? { testID: props.testID } : {})}
    >
      {props.label}
    </Chip>
  );
}

/**
 * The modal style pushes the sheet to the bottom edge, and maxHeight keeps a strip of the screen
 * above it free for the tap that dismisses it. Sharing the row by flex gives Min and Max equal
 * widths.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '90%',
    width: '100%',
  },
  content: { padding: 20, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  bold: { fontWeight: '700' },
  section: { fontWeight: '600', marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18 },
  field: { marginTop: 10 },
  priceRow: { flexDirection: 'row', gap: 12 },
  priceField: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 22 },
});

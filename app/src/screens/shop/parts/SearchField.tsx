import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../../../config/theme';

/** The field's part in the suggestion combobox. */
export interface SearchCombobox {
  /** The suggestion list is shown. */
  expanded: boolean;
  listId: string;
  /** The element id of the suggestion the arrow keys are on. */
  activeId?: string;
  /** True when the list took the key (the field then ignores it). */
  onKey: (key: string) => boolean;
  onBlur: () => void;
}

/** The shop's search field: Enter searches, the cross clears the search; it drives the suggestion list. */
export function SearchField({
  text,
  onChangeText,
  onSubmit,
  onClear,
  combobox,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  combobox: SearchCombobox;
}) {
  return (
    <View style={styles.searchField}>
      <MaterialCommunityIcons name="magnify" size={22} color={AppColors.textSecondary} aria-hidden />
      <TextInput
        style={styles.searchInput}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Search teas..."
        placeholderTextColor={AppColors.textHint}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel="Search teas"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={combobox.expanded}
        aria-controls={combobox.listId}
        aria-activedescendant={combobox.activeId}
        onKeyPress={(event) => {
          if (combobox.onKey(event.nativeEvent.key)) event.preventDefault();
        }}
        onBlur={combobox.onBlur}
        testID="shop-search"
      />
      {text !== '' ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          style={styles.clearButton}
        >
          <MaterialCommunityIcons name="close" size={20} color={AppColors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    marginTop: Spacing.md,
    height: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: Spacing.sm,
    fontSize: 14,
    ...fontFace('sans', '400'),
    color: AppColors.textPrimary,
    height: 48,
    outlineStyle: 'none',
  } as object,
  clearButton: { padding: Spacing.xs },
});

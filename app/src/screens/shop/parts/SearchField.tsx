/*
 * Renders a controlled text input with a search icon and a clear button. The text lives with the
 * parent: each keystroke goes up through onChangeText and comes back as the value, so the input
 * shows only what the parent has stored. Submitting passes no text, since the parent already holds
 * it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';

/** The shop's search field: Enter searches, the cross clears the search. */
export function SearchField({
  text,
  onChangeText,
  onSubmit,
  onClear,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  // The cross exists only while the text is non-empty. A single space counts as text here, since
  // the value isn't trimmed.
  return (
    <View style={styles.searchField}>
      <MaterialCommunityIcons name="magnify" size={22} color={AppColors.textSecondary} />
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

/**
 * The outline setting removes the browser's focus outline on the web, and the cast to object
 * loosens the type check for this one entry.
 */
const styles = StyleSheet.create({
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginTop: 12,
    height: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 14,
    ...fontFace('sans', '400'),
    color: AppColors.textPrimary,
    height: 48,
    outlineStyle: 'none',
  } as object,
  clearButton: { padding: 4 },
});

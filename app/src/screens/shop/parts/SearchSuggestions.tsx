import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';
import { usePageState, useRead } from '../../../providers/hooks';
import { SuggestionState } from './suggestionState';

interface Props {
  /** The search field's text as typed. */
  text: string;
  /** The text that was last submitted; while the field holds it, no list is shown. */
  submitted: string;
  /** A suggestion was tapped: fill the field with it and search. */
  onPick(name: string): void;
}

/** Tea names under the shop's search field while the customer types. */
export function SearchSuggestions({ text, submitted, onPick }: Props) {
  const products = useRead('products');
  const state = usePageState(() => new SuggestionState((q) => products.suggestNames(q)));
  const items = state.items;

  useEffect(() => {
    if (text === submitted) state.dismiss();
    else state.type(text);
  }, [state, text, submitted]);

  if (items.length === 0 || text === submitted) return null;
  return (
    <View style={styles.anchor}>
      <View
        style={styles.list}
        accessibilityRole="menu"
        accessibilityLabel="Search suggestions"
        testID="search-suggestions"
      >
        {items.map((name) => (
          <Pressable
            key={name}
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            onPress={() => {
              state.dismiss();
              onPick(name);
            }}
            accessibilityRole="menuitem"
            accessibilityLabel={name}
          >
            <MaterialCommunityIcons name="magnify" size={18} color={AppColors.textSecondary} />
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes no room in the header: the list floats over the chips and the grid.
  anchor: { height: 0, zIndex: 10, elevation: 10 },
  list: {
    position: 'absolute',
    top: 4,
    left: 0,
    right: 0,
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    paddingVertical: 4,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  rowPressed: { backgroundColor: AppColors.background },
  name: { flex: 1, fontSize: 14, ...fontFace('sans', '400'), color: AppColors.textPrimary },
});

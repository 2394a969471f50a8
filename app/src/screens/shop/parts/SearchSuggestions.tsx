import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../../../config/theme';
import { withOpacity } from '../../../widgets/colorAlpha';
import { SUGGESTION_LIST_ID, suggestionId, type SuggestionState } from './suggestionState';

interface Props {
  state: SuggestionState;
  /** The search field's text as typed. */
  text: string;
  /** The text that was last submitted; while the field holds it, no list is shown. */
  submitted: string;
  /** A suggestion was tapped: fill the field with it and search. */
  onPick(name: string): void;
}

/** React Native's role list lacks the combobox's popup role; the browser build passes it through as it is. */
const LISTBOX = 'listbox' as unknown as ViewProps['role'];

/**
 * In the browser a press on the list must not take the focus from the field: the field's blur
 * closes the list, and the press would then land on whatever lay beneath it.
 */
const keepFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

/** Tea names under the shop's search field while the customer types: the field's listbox. */
export function SearchSuggestions({ state, text, submitted, onPick }: Props) {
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
        id={SUGGESTION_LIST_ID}
        role={LISTBOX}
        aria-label="Search suggestions"
        testID="search-suggestions"
        {...keepFieldFocus}
      >
        {items.map((name, index) => {
          const active = index === state.activeIndex;
          return (
            <Pressable
              key={name}
              id={suggestionId(index)}
              style={({ pressed }) => [styles.row, pressed || active ? styles.rowActive : null]}
              onPress={() => {
                state.dismiss();
                onPick(name);
              }}
              role="option"
              aria-selected={active}
              aria-label={name}
            >
              <MaterialCommunityIcons name="magnify" size={18} color={AppColors.textSecondary} aria-hidden />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          );
        })}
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
    borderRadius: Radius.md,
    paddingVertical: Spacing.xs,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  rowActive: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  name: { flex: 1, fontSize: 14, ...fontFace('sans', '400'), color: AppColors.textPrimary },
});

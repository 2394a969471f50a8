/*
 * Draws a sheet that the caller opens and closes through the visible flag; it keeps no state
 * itself. The cross, the bottom button and the Sheet's own close request all run the same onClose,
 * which carries no value back. The chips come from a fixed list and are wrapped in a labelled
 * group, so they are presented as one set of radio choices.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { withOpacity } from '../../../widgets/colorAlpha';
import { Choice, ChoiceGroup } from '../../../widgets/Choice';
import { Sheet } from '../../../widgets/Sheet';

/**
 * Each string is at once the chip's React key, its accessibility label and its visible text, so
 * the entries must stay unique. With "as const" the compiler knows the exact strings, so renaming
 * "Newest" here alone makes the comparison in the map below a type error.
 */
const SORT_CHOICES = ['Newest', 'Popular', 'Price: Low to High', 'Price: High to Low'] as const;

/**
 * The Filter & Sort sheet. The grid keeps the server's order, so the sort chips
 * are for show: "Newest" stays selected and tapping a chip changes nothing.
 */
export function FilterSortSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Sheet
      visible={visible}
      title="Filter & Sort"
      onClose={onClose}
      scrimLabel="Close Filter & Sort"
      corners={24}
      bottomPadding={24}
      style={styles.sheet}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>Filter & Sort</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
          <MaterialCommunityIcons name="close" size={24} color={AppColors.textPrimary} />
        </Pressable>
      </View>
      <Text style={styles.label}>Sort By</Text>
      <ChoiceGroup label="Sort By" style={styles.chips}>
        {SORT_CHOICES.map((choice) => {
          // Exactly one entry equals this text, so one chip gets the check icon, the tint and the
          // heavier text.
          const selected = choice === 'Newest';
          return (
            <Choice
              key={choice}
              kind="radio"
              checked={selected}
              label={choice}
              style={[styles.chip, selected && styles.chipSelected]}
              onPress={() => undefined}
            >
              {selected ? <MaterialCommunityIcons name="check" size={14} color={AppColors.primary} /> : null}
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{choice}</Text>
            </Choice>
          );
        })}
      </ChoiceGroup>
      <Button label="Apply Filters" onPress={onClose} style={styles.apply} />
    </Sheet>
  );
}

/**
 * Selected styles come second in the style arrays and override just what they name: chipSelected
 * swaps the background, while padding and radius stay those of chip. When a chip isn't selected
 * the array holds false, which React Native skips.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppTextStyles.h3, color: AppColors.textPrimary },
  label: {
    ...AppTextStyles.bodyLarge,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
    marginTop: Spacing.xl,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: AppColors.chipBackground,
    borderRadius: Radius.xl,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  chipSelected: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  chipText: { fontSize: 12, ...fontFace('sans', '500'), color: AppColors.textBody },
  chipTextSelected: { color: AppColors.primary, ...fontFace('sans', '600') },
  apply: { marginTop: Spacing.xxl },
});

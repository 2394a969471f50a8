/*
 * Draws one radio-style chip and holds no state of its own: the caller says whether it is selected
 * and what a press does. The same flag sets the checked state given to Choice and picks the fill,
 * border and text styles, so what is announced and what is seen change together.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../../../config/theme';
import { Choice } from '../../../widgets/Choice';

/** One category of the chip row ("All" first); the selected one is filled. */
export function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Choice
      kind="radio"
      checked={selected}
      label={label}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      onPress={onPress}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextIdle]}>{label}</Text>
    </Choice>
  );
}

/**
 * Both states share the 1-wide border, so selecting a chip doesn't change its border size.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, borderRadius: Radius.xl, borderWidth: 1 },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 13, ...fontFace('sans', '400') },
  chipTextSelected: { color: AppColors.onPrimary, ...fontFace('sans', '600') },
  chipTextIdle: { color: AppColors.textPrimary },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';

/** One category of the chip row ("All" first); the selected one is filled. */
export function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextIdle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 13, ...fontFace('sans', '400') },
  chipTextSelected: { color: AppColors.onPrimary, ...fontFace('sans', '600') },
  chipTextIdle: { color: AppColors.textPrimary },
});

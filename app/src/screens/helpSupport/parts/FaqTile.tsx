/*
 * Draws one collapsible question row and keeps no state of its own. The caller passes `open` in,
 * and a press on the header only reports through `onToggle`. The answer and the chevron therefore
 * change when the caller renders again with the other value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';

/** One question; its answer shows beneath it while it is open. */
export function FaqTile({
  question,
  answer,
  open,
  onToggle,
}: {
  question: string;
  answer: string;
  open: boolean;
  /**
   * Gets no argument, so the caller has to bind the question this tile stands for.
   */
  onToggle: () => void;
}) {
  // The answer lies outside the pressable header, so a tap on its text does not close it. While
  // closed it is not mounted at all and takes no space.
  return (
    <View style={styles.faq}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.faqHeader}
      >
        <Text style={[AppTextStyles.bodyMedium, styles.question]}>{question}</Text>
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={AppColors.textSecondary} />
      </Pressable>
      {open ? <Text style={[AppTextStyles.bodySmall, styles.answer]}>{answer}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  faq: { backgroundColor: AppColors.surface, borderRadius: Radius.md, marginBottom: Spacing.md, overflow: 'hidden' },
  faqHeader: { flexDirection: 'row', alignItems: 'center', padding: Spacing.lg },
  question: { flex: 1, marginRight: Spacing.sm, ...fontFace('sans', '600') },
  answer: { color: AppColors.textSecondary, lineHeight: 18, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
});

/*
 * Lists what deleting the account entails in a card, with a separate notice about pending orders
 * below it. It is fixed text that takes no props and holds no state; the deletion page places it
 * above the acknowledgement box.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { Card } from '../../../widgets/Card';

/**
 * Each sentence is also the React key of its row, so no two entries may be the same. The rows
 * appear in the order of this array.
 */
const CONSEQUENCES = [
  'Your profile information will be permanently removed',
  'Your order history will be deleted',
  'Your saved addresses will be removed',
  'Your wishlist items will be lost',
  'Any pending orders will still be fulfilled',
  'This action cannot be undone',
] as const;

/** What deleting the account means, and the note on pending orders. */
export function DeletionConsequences() {
  // The fragment adds no view of its own, so the card and the notice become direct children of the
  // parent's scrolling column and stretch to its width.
  return (
    <>
      <Card look="soft" style={styles.card}>
        <Text style={[AppTextStyles.bodyMedium, styles.semiBold, styles.cardHeading]}>
          What happens when you delete your account:
        </Text>
        {CONSEQUENCES.map((line) => (
          <View key={line} style={styles.consequence}>
            <MaterialCommunityIcons
              name="minus-circle"
              size={16}
              color={AppColors.dangerIcon}
              style={styles.consequenceIcon}
            />
            <Text style={[AppTextStyles.bodyMedium, styles.consequenceText]}>{line}</Text>
          </View>
        ))}
      </Card>

      <View style={styles.notice}>
        <MaterialCommunityIcons name="information" size={20} color={AppColors.warning} />
        <Text style={[AppTextStyles.bodySmall, styles.noticeText]}>
          If you have any pending orders, they will be delivered as scheduled before account deletion.
        </Text>
      </View>
    </>
  );
}

/**
 * Rows align to the top so that the icon stays by the first line when a sentence wraps; its small
 * top margin lowers it towards the text.
 */
const styles = StyleSheet.create({
  card: { padding: Spacing.lg },
  cardHeading: { marginBottom: Spacing.md },
  semiBold: fontFace('sans', '600'),
  consequence: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Spacing.md },
  consequenceIcon: { marginTop: Spacing.xxs },
  consequenceText: { flex: 1, marginLeft: Spacing.md, color: AppColors.textSecondary },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.warningSurface,
    borderColor: AppColors.warningBorder,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.lg,
  },
  noticeText: { flex: 1, marginLeft: Spacing.md, color: AppColors.warningText },
});

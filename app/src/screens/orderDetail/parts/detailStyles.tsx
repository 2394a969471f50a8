/*
 * Holds the style sheet the order page's cards draw on, and the card frame that wraps their
 * content. Changing an entry here moves every card that uses it, so spacing for a single card
 * belongs in that card's own sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../../../config/theme';
import { Card } from '../../../widgets/Card';

/** The rows, gaps and weights the order page's cards share. */
export const detailStyles = StyleSheet.create({
  card: { padding: Spacing.lg, marginBottom: Spacing.md },
  cardTitle: { marginBottom: Spacing.md },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1, marginRight: Spacing.sm },
  gapTop: { marginTop: Spacing.md },
  gapTopSmall: { marginTop: Spacing.xs },
  gapLeft: { marginLeft: Spacing.sm },
  gapLeftWide: { marginLeft: Spacing.md },
  secondary: { color: AppColors.textSecondary },
  bold: fontFace('sans', '700'),
  semiBold: fontFace('sans', '600'),
  medium: fontFace('sans', '500'),
  roundIcon: { width: 44, height: 44, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
});

/** One white card of the order page. */
export function DetailCard({ children, testID }: { children: ReactNode; testID?: string }) {
  // The bottom margin in `card` separates stacked cards, so callers add no gap between them.
  // `testID` goes to the `Card` widget, and leaving it out is allowed.
  return (
    <Card look="soft" style={detailStyles.card} testID={testID}>
      {children}
    </Card>
  );
}

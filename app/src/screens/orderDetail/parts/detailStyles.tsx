/*
 * Gives the order page's cards one set of layout and weight styles and one wrapper, so a change to
 * an entry reaches each card that uses it. Entries are meant to be combined in style arrays, where
 * a later one wins. The outline style leaves its border colour to the user, and the round icon's
 * radius of 22 is half its 44 side, which makes a circle.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';
import { Card } from '../../../widgets/Card';

/** The rows, gaps and weights the order page's cards share. */
export const detailStyles = StyleSheet.create({
  card: { padding: 16, marginBottom: 12 },
  cardTitle: { marginBottom: 12 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1, marginRight: 8 },
  gapTop: { marginTop: 12 },
  gapTopSmall: { marginTop: 4 },
  gapLeft: { marginLeft: 8 },
  gapLeftWide: { marginLeft: 12 },
  secondary: { color: AppColors.textSecondary },
  bold: fontFace('sans', '700'),
  semiBold: fontFace('sans', '600'),
  medium: fontFace('sans', '500'),
  roundIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
  },
  outlinedLabel: { ...fontFace('sans', '600'), fontSize: 14, marginLeft: 8 },
});

/** One white card of the order page. */
export function DetailCard({ children, testID }: { children: ReactNode; testID?: string }) {
  // The test id goes on to the card itself.
  return (
    <Card look="soft" style={detailStyles.card} testID={testID}>
      {children}
    </Card>
  );
}

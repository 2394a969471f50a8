/*
 * Draws one entry of the review list purely from the review it is given. The stars, name and date
 * are drawn for every review; the text and the shop's reply add their blocks only when present.
 * ReviewsSection makes one of these for each loaded review.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { reviewDate, type Review } from '../../../models/review';
import { StarRating } from '../../../widgets/StarRating';

/** One review: stars, the customer's first name and the date, the text, and the shop's reply. */
export function ReviewItem({ review }: { review: Review }) {
  // Taken from createdAt even for an edited review; an edit only adds the "edited" mark after it.
  const date = reviewDate(review.createdAt);
  // The conditions end in null rather than using &&, because an empty review text would otherwise
  // land as a bare string inside a View, which React Native does not allow outside a Text.
  return (
    <View style={styles.item} testID={`review-${review.id}`}>
      <View style={styles.top}>
        <StarRating rating={review.rating} size={16} />
        <Text style={styles.name}>{review.name}</Text>
      </View>
      <Text style={styles.date}>{review.isEdited ? `${date} · edited` : date}</Text>
      {review.text ? <Text style={styles.text}>{review.text}</Text> : null}
      {review.reply ? (
        <View style={styles.reply}>
          <Text style={styles.replyBy}>Reply from Kelvara</Text>
          <Text style={styles.text}>{review.reply.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw; it closes off every item, the last one
 * included.
 */
const styles = StyleSheet.create({
  item: {
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
    gap: Spacing.xs,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  date: { ...AppTextStyles.caption, color: AppColors.textSecondary },
  text: { ...AppTextStyles.bodyMedium, color: AppColors.textBody },
  reply: {
    marginTop: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.chipBackground,
    gap: Spacing.xxs,
  },
  replyBy: { ...AppTextStyles.caption, ...fontFace('sans', '600'), color: AppColors.primary },
});

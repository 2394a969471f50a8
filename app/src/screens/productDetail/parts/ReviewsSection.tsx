/*
 * Lays out everything ProductReviews knows: notices about the customer's own review, the button or
 * form, then the public list and its paging. Buttons call methods on that object, which changes
 * its fields and asks the page to draw again. The own review and the list load and fail
 * separately, so an error in one leaves the other usable.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { LoadFailedNotice } from '../../../widgets/LoadFailedNotice';
import type { ProductReviews } from '../reviewsState';
import { ReviewForm } from './ReviewForm';
import { ReviewItem } from './ReviewItem';
import { SectionHeading } from './SectionHeading';

/** The product page's reviews: the customer's own (button or form), then the list with "Load more". */
export function ReviewsSection({ reviews, onSaved }: { reviews: ProductReviews; onSaved: (message: string) => void }) {
  // Null for a guest or before a review exists. A review saved as hidden is taken out of the list,
  // so the note explains to its writer why it is missing.
  const own = reviews.ownReview;
  // The order of the list's tests matters: a failed first load leaves items empty, so testing the
  // length before loadError would wrongly say "No reviews yet." A failed next page is different:
  // moreError appears under the reviews already shown, and "Load more" stays, asking for the same
  // page again. actionLabel is null while editing, so the opening button and the form are not
  // shown together.
  return (
    <View testID="reviews">
      <SectionHeading title="Reviews" />
      {own?.hidden ? <Text style={styles.note}>Your review is hidden from the shop by our staff.</Text> : null}
      {reviews.ownError ? (
        <View style={styles.row}>
          <Text style={styles.note}>{reviews.ownError}</Text>
          <Button label="Try again" mode="text" compact onPress={() => void reviews.loadOwn()} />
        </View>
      ) : null}
      {reviews.actionLabel ? (
        <View style={styles.action}>
          <Button label={reviews.actionLabel} mode="outlined" onPress={() => reviews.startEditing()} />
        </View>
      ) : null}
      {reviews.isEditing ? <ReviewForm reviews={reviews} onSaved={onSaved} /> : null}
      {reviews.isLoading ? (
        <ActivityIndicator style={styles.spinner} color={AppColors.primary} accessibilityLabel="Loading reviews" />
      ) : reviews.loadError ? (
        <LoadFailedNotice message={reviews.loadError} testID="reviews-failed" onRetry={() => void reviews.retry()} />
      ) : reviews.items.length === 0 ? (
        <Text style={styles.note}>No reviews yet.</Text>
      ) : (
        <View>
          {reviews.items.map((review) => (
            <ReviewItem key={review.id} review={review} />
          ))}
        </View>
      )}
      {reviews.moreError ? (
        <Text style={styles.error} role="alert">
          {reviews.moreError}
        </Text>
      ) : null}
      {reviews.hasMore && !reviews.isLoading && !reviews.loadError ? (
        <View style={styles.action}>
          <Button
            label="Load more"
            mode="outlined"
            loading={reviews.isLoadingMore}
            busyLabel="Loading more reviews"
            onPress={() => void reviews.loadMore()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, marginTop: Spacing.sm },
  error: { ...AppTextStyles.bodyMedium, color: AppColors.dangerText, marginTop: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  action: { marginTop: Spacing.md, alignItems: 'flex-start' },
  spinner: { marginTop: Spacing.lg },
});

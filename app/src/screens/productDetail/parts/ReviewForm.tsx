/*
 * Draws the review form over drafts that live in ProductReviews, keeping no copy of its own. A
 * star press or typed text goes to setRating or setText, and the values come back as props on the
 * next draw. Submitting runs reviews.save() through useFormSubmit, and a returned message is
 * handed to onSaved. The parent removes the form once isEditing turns false.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import { Choice, ChoiceGroup } from '../../../widgets/Choice';
import { TextField } from '../../../widgets/TextField';
import { useFormSubmit } from '../../../widgets/useFormSubmit';
import type { ProductReviews } from '../reviewsState';

/**
 * These are both the choices drawn and the ratings saved. A new review's draft starts at 0, which
 * matches none of them, so no radio is checked and every star is an outline.
 */
const STARS = [1, 2, 3, 4, 5];

/** The customer's review being written or edited: stars, a few words, save or cancel. */
export function ReviewForm({ reviews, onSaved }: { reviews: ProductReviews; onSaved: (message: string) => void }) {
  // Changes only the wording. Posting and editing go through the same save() call.
  const editing = reviews.ownReview !== null;
  const form = useFormSubmit(async () => {
    // save() catches its own failures and resolves to null, having put the reason in formError, so
    // no catch is needed here.
    const message = await reviews.save();
    // Null means nothing to announce: stars are missing, the request failed, or the page closed
    // while saving.
    if (message) onSaved(message);
  });
  // Stars fill up to the draft, but only one radio is checked: with a draft of 3, icons 1 to 3 are
  // filled and just the third choice is checked. The icons are hidden from screen readers because
  // each choice's label already says the number.
  return (
    <Card style={styles.card} testID="review-form">
      <Text style={styles.title}>{editing ? 'Edit your review' : 'Rate this tea'}</Text>
      <ChoiceGroup label="Your rating" style={styles.stars}>
        {STARS.map((stars) => (
          <Choice
            key={stars}
            kind="radio"
            checked={reviews.draftRating === stars}
            label={stars === 1 ? '1 star' : `${stars} stars`}
            onPress={() => reviews.setRating(stars)}
            disabled={form.busy}
            style={styles.star}
            testID={`rate-${stars}`}
          >
            <MaterialCommunityIcons
              name={stars <= reviews.draftRating ? 'star' : 'star-outline'}
              size={32}
              color={AppColors.secondary}
              aria-hidden
            />
          </Choice>
        ))}
      </ChoiceGroup>
      <TextField
        label="Your review (optional)"
        value={reviews.draftText}
        onChangeText={(text) => reviews.setText(text)}
        multiline
        maxLength={reviews.textMax}
        showCounter
        testID="review-text"
      />
      {reviews.formError ? (
        <Text style={styles.error} role="alert">
          {reviews.formError}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button label="Cancel" mode="text" tone="quiet" onPress={() => reviews.cancelEditing()} disabled={form.busy} />
        <Button
          label={editing ? 'Save review' : 'Post review'}
          onPress={form.submit}
          loading={form.busy}
          busyLabel="Saving review"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, marginTop: Spacing.md, gap: Spacing.md },
  title: { ...AppTextStyles.bodyLarge, color: AppColors.textPrimary },
  stars: { flexDirection: 'row', gap: Spacing.xs },
  star: { padding: Spacing.xxs },
  error: { ...AppTextStyles.bodyMedium, color: AppColors.dangerText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
});

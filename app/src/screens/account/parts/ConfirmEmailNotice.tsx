/*
 * Draws the card that asks the customer to confirm their e-mail address, with a button for a new
 * link and the server's reply below it. It holds no state: the caller says whether a request is
 * running and which answer to show, and `onResend` reports a press back to it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import type { PasswordOutcome } from '../../../providers/authProvider';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';

/** Shown until the customer's e-mail address is confirmed: why it matters, and a new link. */
export function ConfirmEmailNotice({
  sending,
  answer,
  onResend,
}: {
  /**
   * Puts the button in its loading look while a request runs.
   */
  sending: boolean;
  /** The server's answer to the last request for a link, if any. */
  answer: PasswordOutcome | null;
  onResend: () => void;
}) {
  // The polite live region is rendered even without an answer. Screen readers announce text that
  // changes inside a region they already know, so adding the region together with its text could
  // leave the answer unread.
  return (
    <Card look="softOutlined" style={styles.card} testID="confirm-email-notice">
      <View style={styles.head}>
        <MaterialCommunityIcons name="email-outline" size={24} color={AppColors.warning} aria-hidden />
        <Text style={styles.title} role="heading" aria-level={2}>
          Confirm your e-mail address
        </Text>
      </View>
      <Text style={styles.line}>
        Order updates are e-mailed to you once the address is confirmed. Open the link we sent you, or ask for a new
        one.
      </Text>
      <Button
        mode="text"
        compact
        label="Send the link again"
        onPress={onResend}
        loading={sending}
        style={styles.button}
        testID="resend-confirmation"
      />
      <View aria-live="polite">
        {answer ? (
          <Text style={[styles.line, answer.ok ? null : styles.refused]} testID="resend-confirmation-answer">
            {answer.message}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * `refused` holds only a colour and is applied after `line`, so a refusal keeps the text style and
 * changes just its colour.
 */
const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  title: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), color: AppColors.textPrimary, flex: 1 },
  line: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  refused: { color: AppColors.dangerText },
  button: { alignSelf: 'flex-start' },
});

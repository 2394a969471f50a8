/*
 * Offers cash on delivery and online payment as a pair of radio options. The selection belongs to
 * the caller: the card compares it with each option's value, and a press reports the option's
 * value through the callback. The mark therefore moves only once the caller passes in the new
 * selection.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import type { IconName } from '../../../widgets/iconName';
import type { PaymentMethod } from '../checkoutState';
import { Card } from '../../../widgets/Card';
import { Choice, ChoiceGroup } from '../../../widgets/Choice';
import { checkoutStyles } from './checkoutStyles';

/** The two payment choices, exactly one of them selected. */
export function PaymentMethodCard({
  selected,
  onSelect,
}: {
  /**
   * One value drives both options, so they can never be marked together. A method other than these
   * two would leave both blank.
   */
  selected: PaymentMethod;
  /**
   * A press on the option already selected is not filtered out here, so the handler should accept
   * its current value again.
   */
  onSelect: (method: PaymentMethod) => void;
}) {
  return (
    <Card style={checkoutStyles.card}>
      <ChoiceGroup label="Payment Method">
        <PaymentChoice
          value="cod"
          title="Cash on Delivery"
          subtitle="Pay when you receive"
          icon="cash"
          selected={selected === 'cod'}
          onSelect={onSelect}
        />
        <View style={checkoutStyles.divider} />
        <PaymentChoice
          value="online"
          title="Pay Online"
          subtitle="UPI / Cards / Net Banking"
          icon="credit-card-outline"
          selected={selected === 'online'}
          onSelect={onSelect}
        />
      </ChoiceGroup>
    </Card>
  );
}

function PaymentChoice({
  value,
  title,
  subtitle,
  icon,
  selected,
  onSelect,
}: {
  /**
   * What a press reports back. PaymentMethodCard writes the same literal again in the `selected`
   * comparison, and the two must match, or pressing one option would mark the other.
   */
  value: PaymentMethod;
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  onSelect: (value: PaymentMethod) => void;
}) {
  // The radio icon is only a picture; the checked state and the title are given to Choice
  // separately, so both must follow the same `selected`.
  return (
    <Choice kind="radio" checked={selected} onPress={() => onSelect(value)} label={title} style={styles.choice}>
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? AppColors.primary : AppColors.textHint}
      />
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{title}</Text>
        <Text style={AppTextStyles.bodySmall}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.primary} />
    </Choice>
  );
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.xs },
  choiceText: { flex: 1, marginHorizontal: Spacing.md },
  choiceTitle: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), color: AppColors.textPrimary },
});

/*
 * Draws the address inputs as controlled fields: each shows the text held in the checkout state,
 * and typing sends the new text back to that state. No copy is kept here. The same state object
 * goes on to the delivery estimate under the PIN code.
 */
import { StyleSheet, View } from 'react-native';

import { TextField } from '../../../widgets/TextField';
import { PINCODE_LENGTH, type CheckoutScreenState, type ShippingField } from '../checkoutState';
import { Card } from '../../../widgets/Card';
import { checkoutStyles } from './checkoutStyles';
import { DeliveryEstimate } from './DeliveryEstimate';
import { Spacing } from '../../../config/theme';

/** The six address fields, with the delivery estimate after the PIN code. */
export function ShippingForm({ state }: { state: CheckoutScreenState }) {
  // Bundles the value, the change handler and the error for one key, ready to spread into a
  // TextField. field('city') reads fields.city and fieldErrors.city, so text and error cannot come
  // from different keys.
  const field = (key: ShippingField) => ({
    value: state.fields[key],
    // Passes the text on as typed; the keyboard types below choose a keyboard but do not filter
    // what is entered.
    onChangeText: (text: string) => state.setField(key, text),
    error: state.fieldErrors[key],
  });
  // The PIN code's limit is the constant exported by the checkout state module, so the number is
  // not repeated here.
  return (
    <Card style={checkoutStyles.card}>
      <TextField
        label="Full Name"
        icon="account-outline"
        autoComplete="name"
        {...field('name')}
        style={styles.fieldGap}
      />
      <TextField
        label="Phone Number"
        icon="phone-outline"
        keyboardType="phone-pad"
        autoComplete="tel"
        {...field('phone')}
        style={styles.fieldGap}
      />
      <TextField
        label="Address"
        icon="map-marker-outline"
        autoComplete="street-address"
        multiline
        {...field('address')}
        style={styles.fieldGap}
      />
      <View style={[styles.row, styles.fieldGap]}>
        <TextField label="City" autoComplete="address-level2" {...field('city')} style={styles.half} />
        <View style={styles.rowGap} />
        <TextField label="State" autoComplete="address-level1" {...field('state')} style={styles.half} />
      </View>
      <TextField
        label="PIN Code"
        icon="map-marker-radius-outline"
        keyboardType="numeric"
        autoComplete="postal-code"
        maxLength={PINCODE_LENGTH}
        showCounter
        {...field('pincode')}
      />
      <DeliveryEstimate state={state} />
    </Card>
  );
}

/**
 * City and State both use `half`; with flex 1 they share equally what the 12-wide gap leaves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  fieldGap: { marginBottom: Spacing.md },
});

/*
 * Draws the form for adding or editing an address from state that its caller owns. Typed text
 * leaves through `onChange` and returns as `sheet.fields` on the next render, together with any
 * `errors`, so no field text is kept here. The save button and Enter in the PIN code field both go
 * through the same `send` object, which wraps `onSubmit`.
 */
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { Sheet } from '../../../widgets/Sheet';
import { TextField, type AutoComplete } from '../../../widgets/TextField';
import { useFormSubmit } from '../../../widgets/useFormSubmit';
import type { AddressField, AddressSheet as SheetState } from '../addressesState';

/**
 * Keyed by `AddressField`, so a new field key fails the type check until it has an entry here. The
 * entry alone does not show it: the sheet's body must also call `field` for that key.
 */
const FIELDS: Record<
  AddressField,
  { label: string; autoComplete: AutoComplete; keyboardType?: 'phone-pad' | 'numeric'; multiline?: boolean }
> = {
  name: { label: 'Full Name', autoComplete: 'name' },
  phone: { label: 'Phone', autoComplete: 'tel', keyboardType: 'phone-pad' },
  address: { label: 'Address', autoComplete: 'street-address', multiline: true },
  city: { label: 'City', autoComplete: 'address-level2' },
  state: { label: 'State', autoComplete: 'address-level1' },
  pincode: { label: 'PIN Code', autoComplete: 'postal-code', keyboardType: 'numeric' },
};

/** The add/edit sheet: a bottom sheet that rises above the keyboard. */
export function AddressSheet({
  sheet,
  onChange,
  onSubmit,
  onClose,
}: {
  /**
   * Null means no sheet at all; a sheet whose `existing` is null is adding a new address.
   */
  sheet: SheetState | null;
  onChange: (field: AddressField, text: string) => void;
  onSubmit: () => Promise<void>;
  onClose: () => void;
}) {
  // Stays above the null return, because React needs the same hooks to run in the same order on
  // every render, closed sheet included.
  const send = useFormSubmit(onSubmit);
  if (sheet === null) return null;
  const editing = sheet.existing !== null;
  const title = editing ? 'Edit Address' : 'Add Address';
  const action = editing ? 'Update Address' : 'Save Address';
  const { fields, errors } = sheet;
  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount its input at every keystroke and lose the focus.
  const field = (key: AddressField, style: StyleProp<ViewStyle>) => (
    <TextField
      {...FIELDS[key]}
      value={fields[key]}
      onChangeText={(text) => onChange(key, text)}
      error={errors[key]}
      // Enter in the last field saves.
      onSubmitEditing={key === 'pincode' ? send.submit : undefined}
      style={style}
    />
  );

  // With "handled", a tap on the save button while the keyboard is up reaches the button instead
  // of only dismissing the keyboard.
  return (
    <Sheet
      visible
      title={title}
      onClose={onClose}
      avoidKeyboard
      bottomPadding={16}
      style={styles.sheet}
      testID="address-sheet"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={styles.sheetTitle}>{title}</Text>
        {field('name', styles.gap)}
        {field('phone', styles.gap)}
        {field('address', styles.gap)}
        <View style={[styles.row, styles.gap]}>
          {field('city', styles.half)}
          <View style={styles.rowGap} />
          {field('state', styles.half)}
        </View>
        {field('pincode', styles.gap)}
        <Button
          label={action}
          onPress={send.submit}
          loading={send.busy}
          style={styles.saveButton}
          contentStyle={styles.saveContent}
        />
      </ScrollView>
    </Sheet>
  );
}

/**
 * City and state split what the 12 wide gap leaves: in a row 312 wide, each gets 150.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl },
  sheetTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: Spacing.lg },
  gap: { marginBottom: Spacing.md },
  row: { flexDirection: 'row' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  saveButton: { marginTop: Spacing.xs },
  saveContent: { paddingVertical: Spacing.sm },
});

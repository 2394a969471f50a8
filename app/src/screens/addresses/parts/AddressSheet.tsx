import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../../config/theme';
import { PrimaryButton } from '../../../widgets/PrimaryButton';
import { Sheet } from '../../../widgets/Sheet';
import { TextField } from '../../../widgets/TextField';
import type { AddressField, AddressSheet as SheetState } from '../addressesState';

/** The add/edit sheet: a bottom sheet that rises above the keyboard. */
export function AddressSheet({
  sheet,
  onChange,
  onSubmit,
  onClose,
}: {
  sheet: SheetState | null;
  onChange: (field: AddressField, text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  if (sheet === null) return null;
  const editing = sheet.existing !== null;
  const title = editing ? 'Edit Address' : 'Add Address';
  const action = editing ? 'Update Address' : 'Save Address';
  const { fields, errors } = sheet;
  const set = (field: AddressField) => (text: string) => onChange(field, text);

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
        <TextField
          label="Full Name"
          autoComplete="name"
          value={fields.name}
          onChangeText={set('name')}
          error={errors.name}
          style={styles.gap}
        />
        <TextField
          label="Phone"
          autoComplete="tel"
          value={fields.phone}
          onChangeText={set('phone')}
          error={errors.phone}
          keyboardType="phone-pad"
          style={styles.gap}
        />
        <TextField
          label="Address"
          autoComplete="street-address"
          value={fields.address}
          onChangeText={set('address')}
          error={errors.address}
          multiline
          style={styles.gap}
        />
        <View style={[styles.row, styles.gap]}>
          <TextField
            label="City"
            autoComplete="address-level2"
            value={fields.city}
            onChangeText={set('city')}
            error={errors.city}
            style={styles.half}
          />
          <View style={styles.rowGap} />
          <TextField
            label="State"
            autoComplete="address-level1"
            value={fields.state}
            onChangeText={set('state')}
            error={errors.state}
            style={styles.half}
          />
        </View>
        <TextField
          label="PIN Code"
          autoComplete="postal-code"
          onSubmitEditing={onSubmit}
          value={fields.pincode}
          onChangeText={set('pincode')}
          error={errors.pincode}
          keyboardType="numeric"
          style={styles.gap}
        />
        <PrimaryButton label={action} onPress={onSubmit} style={styles.saveButton} contentStyle={styles.saveContent} />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 20 },
  sheetTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: 16 },
  gap: { marginBottom: 12 },
  row: { flexDirection: 'row' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  saveButton: { marginTop: 4 },
  saveContent: { paddingVertical: 6 },
});

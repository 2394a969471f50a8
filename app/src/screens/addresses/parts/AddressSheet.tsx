import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles } from '../../../config/theme';
import { FormTextField } from '../../../widgets/FormTextField';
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
  const insets = useSafeAreaInsets();
  if (sheet === null) return null;
  const editing = sheet.existing !== null;
  const { fields, errors } = sheet;
  const set = (field: AddressField) => (text: string) => onChange(field, text);

  return (
    <Portal>
      <View style={styles.sheetRoot}>
        <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.sheetHolder}>
          <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="address-sheet">
            <ScrollView keyboardShouldPersistTaps="handled">
              <Text style={styles.sheetTitle}>{editing ? 'Edit Address' : 'Add Address'}</Text>
              <FormTextField
                label="Full Name"
                autoComplete="name"
                value={fields.name}
                onChangeText={set('name')}
                error={errors.name}
                style={styles.gap}
              />
              <FormTextField
                label="Phone"
                autoComplete="tel"
                value={fields.phone}
                onChangeText={set('phone')}
                error={errors.phone}
                keyboardType="phone-pad"
                style={styles.gap}
              />
              <FormTextField
                label="Address"
                autoComplete="street-address"
                value={fields.address}
                onChangeText={set('address')}
                error={errors.address}
                multiline
                style={styles.gap}
              />
              <View style={[styles.row, styles.gap]}>
                <FormTextField
                  label="City"
                  autoComplete="address-level2"
                  value={fields.city}
                  onChangeText={set('city')}
                  error={errors.city}
                  style={styles.half}
                />
                <View style={styles.rowGap} />
                <FormTextField
                  label="State"
                  autoComplete="address-level1"
                  value={fields.state}
                  onChangeText={set('state')}
                  error={errors.state}
                  style={styles.half}
                />
              </View>
              <FormTextField
                label="PIN Code"
                autoComplete="postal-code"
                onSubmitEditing={onSubmit}
                value={fields.pincode}
                onChangeText={set('pincode')}
                error={errors.pincode}
                keyboardType="numeric"
                style={styles.gap}
              />
              <Button
                mode="contained"
                onPress={onSubmit}
                buttonColor={AppColors.primary}
                textColor="#FFFFFF"
                style={styles.saveButton}
                contentStyle={styles.saveContent}
                accessibilityRole="button"
                accessibilityLabel={editing ? 'Update Address' : 'Save Address'}
              >
                {editing ? 'Update Address' : 'Save Address'}
              </Button>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheetHolder: { maxHeight: '100%' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 20,
    maxHeight: '100%',
  },
  sheetTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: 16 },
  gap: { marginBottom: 12 },
  row: { flexDirection: 'row' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  saveButton: { borderRadius: 12, marginTop: 4 },
  saveContent: { paddingVertical: 6 },
});

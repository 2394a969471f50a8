/*
 * Puts a text field into the shared confirm dialog. The code is the caller's: each edit goes out
 * through onChangeCode and shows once it comes back as code.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors } from '../../../config/theme';
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

/** The coupon code dialog. */
export function CouponDialog({
  code,
  onChangeCode,
  onApply,
  onClose,
}: {
  code: string;
  onChangeCode: (code: string) => void;
  onApply: () => void;
  onClose: () => void;
}) {
  // The dialog is visible whenever it is mounted, so the caller opens and closes it by rendering
  // it or not. A fresh mount also lets autoFocus work on each opening.
  return (
    <ConfirmDialog
      visible
      title="Apply Coupon"
      confirmLabel="Apply"
      confirmAccessibilityLabel="Apply coupon"
      confirmMode="filled"
      onConfirm={onApply}
      onCancel={onClose}
    >
      <TextInput
        mode="outlined"
        placeholder="Enter coupon code"
        value={code}
        onChangeText={onChangeCode}
        autoCapitalize="characters"
        autoFocus
        outlineColor={AppColors.border}
        activeOutlineColor={AppColors.primary}
        style={styles.couponInput}
        accessibilityLabel="Coupon code"
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  couponInput: { backgroundColor: AppColors.surface },
});

import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { AppColors } from '../../../config/theme';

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
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Apply Coupon</Dialog.Title>
        <Dialog.Content>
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
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onClose}
            textColor={AppColors.primary}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            textColor={AppColors.onPrimary}
            onPress={onApply}
            accessibilityRole="button"
            accessibilityLabel="Apply coupon"
          >
            Apply
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
  couponInput: { backgroundColor: AppColors.surface },
});

import { ConfirmDialog } from '../../../widgets/ConfirmDialog';
import { TextField } from '../../../widgets/TextField';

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
    <ConfirmDialog
      visible
      title="Apply Coupon"
      confirmLabel="Apply"
      confirmAccessibilityLabel="Apply coupon"
      confirmMode="filled"
      onConfirm={onApply}
      onCancel={onClose}
    >
      <TextField
        label="Coupon code"
        hideLabel
        placeholder="Enter coupon code"
        value={code}
        onChangeText={onChangeCode}
        autoCapitalize="characters"
        autoFocus
      />
    </ConfirmDialog>
  );
}

import { ConfirmDialog } from '../../../widgets/ConfirmDialog';
import { TextField } from '../../../widgets/TextField';

/** The coupon code dialog. */
export function CouponDialog({
  code,
  error,
  busy,
  onChangeCode,
  onApply,
  onClose,
}: {
  code: string;
  /** Why the shop refused the code typed. */
  error: string | null;
  /** The shop is pricing the code: "Apply" waits. */
  busy: boolean;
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
      confirmDisabled={busy}
    >
      <TextField
        label="Coupon code"
        hideLabel
        placeholder="Enter coupon code"
        value={code}
        onChangeText={onChangeCode}
        autoCapitalize="characters"
        autoFocus
        error={error}
      />
    </ConfirmDialog>
  );
}

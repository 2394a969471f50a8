/*
 * Puts the clear-cart wording into the shared confirm dialog. Confirming calls only onClear, so
 * that handler must also close the dialog, as CartScreenState.clear does.
 */
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

/** "Are you sure you want to remove all items?" */
export function ClearCartDialog({
  visible,
  onClear,
  onClose,
}: {
  visible: boolean;
  onClear: () => void;
  onClose: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Clear Cart"
      message="Are you sure you want to remove all items?"
      confirmLabel="Clear"
      confirmAccessibilityLabel="Clear all items"
      confirmTone="failure"
      onConfirm={onClear}
      onCancel={onClose}
    />
  );
}

import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

/** Asks before signing out; the red action closes the dialog and then signs out. */
export function SignOutDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  return (
    <ConfirmDialog
      visible
      title="Sign Out"
      message="Are you sure you want to sign out?"
      confirmLabel="Sign Out"
      confirmTone="danger"
      confirmTestID="sign-out-confirm"
      onConfirm={onConfirm}
      onCancel={onClose}
      corners="small"
      testID="sign-out-dialog"
    />
  );
}

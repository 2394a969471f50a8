import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

/** "Delete Address": "Cancel" or dismissing answers no, the red "Delete" yes. */
export function DeleteAddressDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Delete Address"
      message="Are you sure you want to delete this address?"
      confirmLabel="Delete"
      confirmTone="failure"
      onConfirm={() => onAnswer(true)}
      onCancel={() => onAnswer(false)}
    />
  );
}

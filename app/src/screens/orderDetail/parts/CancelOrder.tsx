import { StyleSheet } from 'react-native';

import { ConfirmDialog } from '../../../widgets/ConfirmDialog';
import { PrimaryButton } from '../../../widgets/PrimaryButton';

/** The outlined red button under a cancellable order. */
export function CancelOrderButton({ onPress }: { onPress: () => void }) {
  return (
    <PrimaryButton
      label="Cancel Order"
      icon="cancel"
      mode="outlined"
      tone="danger"
      onPress={onPress}
      style={styles.cancelButton}
    />
  );
}

/** "Cancel Order?": keeping the order, or cancelling it for good. */
export function CancelOrderDialog({
  visible,
  onKeep,
  onCancel,
}: {
  visible: boolean;
  onKeep: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Cancel Order?"
      message="Are you sure you want to cancel this order? This action cannot be undone."
      cancelLabel="No, Keep it"
      onCancel={onKeep}
      confirmLabel="Yes, Cancel"
      confirmTone="danger"
      confirmMode="filled"
      onConfirm={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  cancelButton: { marginTop: 4, marginBottom: 24 },
});

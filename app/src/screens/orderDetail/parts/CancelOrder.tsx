import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { DialogBox } from '../../../widgets/ConfirmDialog';

/** The outlined red button under a cancellable order. */
export function CancelOrderButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      tone="danger"
      icon="cancel"
      label="Cancel Order"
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
    <Portal>
      <Dialog visible={visible} onDismiss={onKeep} style={styles.dialog}>
        <DialogBox title="Cancel Order?" active={visible} closable onClose={onKeep}>
          <Dialog.Title style={styles.title}>Cancel Order?</Dialog.Title>
          <Dialog.Content>
            <Text style={AppTextStyles.bodyMedium}>
              Are you sure you want to cancel this order? This action cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" label="No, Keep it" onPress={onKeep} />
            <Button tone="danger" label="Yes, Cancel" onPress={onCancel} />
          </Dialog.Actions>
        </DialogBox>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  cancelButton: { marginTop: Spacing.xs, marginBottom: Spacing.xxl },
  dialog: { backgroundColor: AppColors.surface },
  // Paper gives the dialog's first child its top margin: the box has it, not the title in it.
  title: { marginTop: 0 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppTextStyles } from '../../../config/theme';
import { detailStyles as s } from './detailStyles';

const RED = '#E53935';

/** The outlined red button under a cancellable order. */
export function CancelOrderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cancel Order"
      onPress={onPress}
      style={[s.outlined, styles.cancelButton]}
    >
      <MaterialCommunityIcons name="cancel" size={20} color={RED} />
      <Text style={[s.outlinedLabel, { color: RED }]}>Cancel Order</Text>
    </Pressable>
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
        <Dialog.Title>Cancel Order?</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>
            Are you sure you want to cancel this order? This action cannot be undone.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityRole="button" accessibilityLabel="No, Keep it" onPress={onKeep}>
            No, Keep it
          </Button>
          <Button
            accessibilityRole="button"
            accessibilityLabel="Yes, Cancel"
            mode="contained"
            buttonColor={RED}
            textColor="#FFFFFF"
            onPress={onCancel}
          >
            Yes, Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  cancelButton: { borderColor: '#E57373', marginTop: 4, marginBottom: 24 },
  dialog: { backgroundColor: '#FFFFFF' },
});

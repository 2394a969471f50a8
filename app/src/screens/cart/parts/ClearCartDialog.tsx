import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles } from '../../../config/theme';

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
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Clear Cart</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>Are you sure you want to remove all items?</Text>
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
            onPress={onClear}
            textColor={AppColors.red}
            accessibilityRole="button"
            accessibilityLabel="Clear all items"
          >
            Clear
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
});

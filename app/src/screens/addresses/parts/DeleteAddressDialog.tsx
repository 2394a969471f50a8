import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles } from '../../../config/theme';

const RED = '#F44336';

/** "Delete Address": "Cancel" or dismissing answers no, the red "Delete" yes. */
export function DeleteAddressDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title>Delete Address</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>Are you sure you want to delete this address?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onAnswer(false)}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            textColor={AppColors.primary}
          >
            Cancel
          </Button>
          <Button onPress={() => onAnswer(true)} accessibilityRole="button" accessibilityLabel="Delete" textColor={RED}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
});

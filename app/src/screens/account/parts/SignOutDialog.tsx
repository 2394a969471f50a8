import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppTextStyles, AppTheme } from '../../../config/theme';
import { Red } from '../../auth/authParts/palette';

/** Asks before signing out; the red action closes the dialog and then signs out. */
export function SignOutDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="sign-out-dialog">
        <Dialog.Title>Sign Out</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            {...AppTheme.components.textButton}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={Red.shade600}
            labelStyle={[AppTheme.components.textButton.labelStyle, styles.danger]}
            onPress={onConfirm}
            accessibilityRole="button"
            accessibilityLabel="Sign Out"
            testID="sign-out-confirm"
          >
            Sign Out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  danger: { color: Red.shade600 },
});

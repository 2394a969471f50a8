import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, Radius, Spacing } from '../../../config/theme';
import type { User } from '../../../models/user';
import { Button } from '../../../widgets/Button';
import { DialogBox } from '../../../widgets/ConfirmDialog';
import { TextField } from '../../../widgets/TextField';
import { useFormSubmit } from '../../../widgets/useFormSubmit';
import { checkProfileName } from '../../../models/fieldChecks';

interface EditProfileDialogProps {
  user: User;
  /** Sends the new name and phone; the dialog waits for it in its saving state. */
  onSave: (name: string, phone: string) => Promise<void>;
  onClose: () => void;
}

/** Name and phone of the signed-in customer, prefilled; it owns its fields and saving flag. */
export function EditProfileDialog({ user, onSave, onClose }: EditProfileDialogProps) {
  const [name, setName] = useState(user.name);
  const [phone, setPhone] = useState(user.phone ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  // Stays true once the check passed: the dialog closes when the save has been answered.
  const [sent, setSent] = useState(false);
  const save = useFormSubmit(async () => {
    const error = checkProfileName(name);
    setNameError(error);
    if (error) return;
    setSent(true);
    await onSave(name.trim(), phone.trim());
  });
  const saving = sent || save.busy;

  return (
    <Portal>
      {/* Nothing closes the dialog while it saves: not a tap outside, Escape nor the back button. */}
      <Dialog
        visible
        onDismiss={() => {
          if (!saving) onClose();
        }}
        dismissable={!saving}
        dismissableBackButton={!saving}
        style={styles.dialog}
        testID="edit-profile-dialog"
      >
        <DialogBox title="Edit Profile" active closable={!saving} onClose={onClose}>
          <Dialog.Title style={styles.title}>Edit Profile</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TextField
              look="branded"
              label="Full Name"
              icon="account-outline"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              error={nameError}
              testID="edit-name"
            />
            <View style={styles.gap} />
            <TextField
              look="branded"
              label="Phone Number"
              icon="phone-outline"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              testID="edit-phone"
              onSubmitEditing={save.submit}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" label="Cancel" onPress={onClose} disabled={saving} />
            <Button label="Save" onPress={save.submit} loading={saving} style={styles.save} testID="edit-save" />
          </Dialog.Actions>
        </DialogBox>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: Radius.lg },
  // Paper gives the dialog's first child its top margin: the box has it, not the title in it.
  title: { marginTop: 0 },
  content: { paddingBottom: Spacing.sm },
  gap: { height: 16 },
  save: { minWidth: 88 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, AppTextStyles, Radius, Spacing } from '../config/theme';
import { Button, type ButtonTone } from './Button';
import type { IconName } from './iconName';
import { useModalFocus } from './useModalFocus';

export type ConfirmTone = Exclude<ButtonTone, 'quiet'>;

/**
 * A question with a cancel and a confirm action, as a real dialog: it is announced as a
 * dialog named by its title, the focus moves into it, Escape (browser), the back button
 * (phone) and a tap outside close it, and while `busy` nothing closes it and both actions
 * wait (the confirm one shows a spinner).
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  children,
  icon,
  header,
  confirmLabel,
  onConfirm,
  confirmTone = 'primary',
  confirmMode = 'text',
  confirmAccessibilityLabel,
  confirmTestID,
  confirmDisabled = false,
  cancelLabel = 'Cancel',
  onCancel,
  busy = false,
  dismissable = true,
  corners = 'large',
  actionsStyle,
  testID,
}: {
  visible: boolean;
  /** The dialog's title and its accessible name. */
  title: string;
  message?: string;
  /** Content below the message (form fields, a total). */
  children?: ReactNode;
  /** An icon above a centred title. */
  icon?: IconName;
  /** Drawn in place of the title (the title still names the dialog). */
  header?: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  confirmTone?: ConfirmTone;
  /** "text": a text button; "filled": a full-colour one. */
  confirmMode?: 'text' | 'filled';
  confirmAccessibilityLabel?: string;
  confirmTestID?: string;
  /** The confirm action waits for something (a code typed in); the dialog can still be closed. */
  confirmDisabled?: boolean;
  /** null: no cancel action (then `onCancel` is only for a tap outside, Escape and back). */
  cancelLabel?: string | null;
  /** Cancel, a tap outside, Escape and back. */
  onCancel?: () => void;
  busy?: boolean;
  /** False: only the actions close it (a tap outside, Escape and back do nothing). */
  dismissable?: boolean;
  /** "large": Paper's own rounding; "small": the 16-point corners of the account dialogs. */
  corners?: 'large' | 'small';
  actionsStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const closable = dismissable && !busy && onCancel !== undefined;
  const dismiss = () => {
    if (closable) onCancel?.();
  };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={dismiss}
        dismissable={closable}
        dismissableBackButton={closable}
        style={[styles.dialog, corners === 'small' ? styles.small : null]}
        testID={testID}
      >
        <DialogBox title={title} active={visible} closable={closable} onClose={dismiss}>
          {header ??
            (icon ? (
              <>
                <View style={styles.icon}>
                  <MaterialCommunityIcons name={icon} size={36} color={AppColors.primary} aria-hidden />
                </View>
                <Dialog.Title style={styles.centredTitle}>{title}</Dialog.Title>
              </>
            ) : (
              <Dialog.Title style={styles.firstTitle}>{title}</Dialog.Title>
            ))}
          {message !== undefined || children ? (
            <Dialog.Content>
              {message !== undefined ? <Text style={AppTextStyles.bodyMedium}>{message}</Text> : null}
              {children}
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={actionsStyle}>
            {cancelLabel !== null ? (
              <Button mode="text" label={cancelLabel} disabled={busy} onPress={() => onCancel?.()} />
            ) : null}
            <Button
              mode={confirmMode}
              tone={confirmTone}
              label={confirmLabel}
              loading={busy}
              disabled={confirmDisabled}
              onPress={onConfirm}
              accessibilityLabel={confirmAccessibilityLabel}
              testID={confirmTestID}
            />
          </Dialog.Actions>
        </DialogBox>
      </Dialog>
    </Portal>
  );
}

/**
 * The inside of a Paper dialog as a dialog for assistive technology, with the focus rules of
 * `useModalFocus`. Paper's own modal closes on the back button, so this leaves it to Paper.
 * Use it for a dialog whose content the confirm dialog cannot lay out.
 */
export function DialogBox({
  title,
  active,
  closable,
  onClose,
  children,
  style,
}: {
  title: string;
  active: boolean;
  closable: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Paper sets the first child's top margin: it lands here. */
  style?: StyleProp<ViewStyle>;
}) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useModalFocus(box, { active, closable, onClose });
  return (
    <View ref={box} style={style} role="dialog" aria-modal aria-label={title} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
  small: { borderRadius: Radius.lg },
  // Paper gives the dialog's first child its top margin: the box has it, not the title in it.
  firstTitle: { marginTop: 0 },
  icon: { alignItems: 'center', paddingTop: Spacing.sm },
  centredTitle: { ...AppTextStyles.h3, color: AppColors.primary, textAlign: 'center' },
});

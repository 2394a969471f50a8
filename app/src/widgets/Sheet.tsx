import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../config/theme';
import { useModalFocus } from './useModalFocus';

interface SheetProps {
  visible: boolean;
  /** The sheet's accessible name (its visible title, as a rule). */
  title: string;
  onClose: () => void;
  busy?: boolean;
  children: ReactNode;
  /** The name of the dimmed page, which is a button that closes the sheet. */
  scrimLabel?: string;
  corners?: 20 | 24;
  /** Space under the content, above the phone's own bottom inset (added to it). */
  bottomPadding?: number;
  /** Rises above the keyboard (a sheet with text fields). */
  avoidKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A panel rising from the bottom over a dimmed page, as a real dialog: announced as a dialog
 * named `title`, the focus moves into it, and a tap on the dimmed page, Escape (browser) or the
 * back button (phone) close it, except while `busy`.
 */
export function Sheet(props: SheetProps) {
  if (!props.visible) return null;
  return (
    <Portal>
      <SheetBody {...props} />
    </Portal>
  );
}

/** Mounted inside the portal's host, so that the focus rules find the panel drawn. */
function SheetBody({
  title,
  onClose,
  busy = false,
  children,
  scrimLabel = 'Close',
  corners = 20,
  bottomPadding,
  avoidKeyboard = false,
  style,
  testID,
}: SheetProps) {
  const closable = !busy;
  const insets = useSafeAreaInsets();
  const box = useRef<ComponentRef<typeof View>>(null);
  const close = () => {
    if (closable) onClose();
  };
  useModalFocus(box, { active: true, closable, onClose: close, handleBack: true });
  const panel = (
    <View
      ref={box}
      style={[
        styles.sheet,
        { borderTopLeftRadius: corners, borderTopRightRadius: corners },
        bottomPadding !== undefined ? { paddingBottom: bottomPadding + insets.bottom } : null,
        style,
      ]}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      testID={testID}
    >
      {children}
    </View>
  );
  return (
    <View style={styles.root}>
      <Pressable style={styles.scrim} onPress={close} accessibilityRole="button" accessibilityLabel={scrimLabel} />
      {avoidKeyboard ? (
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.holder}>
          {panel}
        </KeyboardAvoidingView>
      ) : (
        panel
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.scrim },
  holder: { maxHeight: '100%' },
  sheet: { backgroundColor: AppColors.surface, maxHeight: '100%', outlineWidth: 0 },
});

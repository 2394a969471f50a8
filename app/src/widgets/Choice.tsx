import type { ReactNode } from 'react';
import { Pressable, View, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

/**
 * One option the user picks: a radio (one of a group: a size, a category, a payment method, a
 * sort order) or a checkbox (on or off: an acknowledgement). Its checked and disabled states
 * reach assistive technology on the phone and in the browser (aria-checked, not aria-selected);
 * its name is its visible text unless given. The look is the caller's (`children`, `style`).
 */
export function Choice({
  kind,
  checked,
  onPress,
  label,
  disabled = false,
  style,
  children,
  testID,
}: {
  kind: 'radio' | 'checkbox';
  checked: boolean;
  onPress: () => void;
  /** The accessible name: the visible text, or words that start with it. */
  label: string;
  /** Shown but not choosable (a sold-out size). */
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      role={kind}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The group a set of radio choices belongs to, named for assistive technology ("Sizes"). */
export function ChoiceGroup({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View role="radiogroup" accessibilityRole="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}

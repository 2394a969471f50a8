import type { ComponentProps } from 'react';

import { FormField } from './FormField';

type FieldProps = Pick<
  ComponentProps<typeof FormField>,
  'value' | 'onChangeText' | 'error' | 'testID' | 'onSubmitEditing'
>;

/** The e-mail field of the sign-in, sign-up and forgot-password forms. */
export function EmailField(props: FieldProps) {
  return (
    <FormField
      label="Email"
      icon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

/** A hidden password field with its eye button; `autoComplete` tells a known password from a new one. */
export function PasswordField({
  label = 'Password',
  autoComplete,
  ...props
}: FieldProps & { label?: string; autoComplete: 'current-password' | 'new-password' }) {
  return <FormField label={label} icon="lock-outline" secret autoComplete={autoComplete} {...props} />;
}

import type { ComponentProps } from 'react';

import { TextField } from './TextField';

/**
 * The text field under its former name, for the forms that have not moved to `TextField` yet.
 * @deprecated Use `TextField` (its "standard" look is this field).
 */
export function FormTextField(props: Omit<ComponentProps<typeof TextField>, 'look' | 'secret'>) {
  return <TextField {...props} />;
}

import type { ComponentProps } from 'react';

import { TextField } from '../../widgets/TextField';

type FormFieldProps = Omit<ComponentProps<typeof TextField>, 'look'>;

/** The account forms' text field: the kit's field in the theme's branded look. */
export function FormField(props: FormFieldProps) {
  return <TextField look="branded" {...props} />;
}

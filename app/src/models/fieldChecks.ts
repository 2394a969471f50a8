/**
 * Checks for the sign-in, registration and edit-profile forms. They look at the
 * text exactly as typed (a name of spaces is a name; spaces count towards a
 * password's length) and give the message to show under the field, or null.
 */

export type FieldMessage = string | null;

export const MIN_PASSWORD_LENGTH = 6;

export function checkEmail(text: string): FieldMessage {
  if (text.length === 0) return 'Please enter your email';
  if (!text.includes('@')) return 'Please enter a valid email';
  return null;
}

export function checkLoginPassword(text: string): FieldMessage {
  if (text.length === 0) return 'Please enter your password';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export function checkNewPassword(text: string): FieldMessage {
  if (text.length === 0) return 'Please enter a password';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export function checkConfirmation(text: string, password: string): FieldMessage {
  if (text.length === 0) return 'Please confirm your password';
  if (text !== password) return 'Passwords do not match';
  return null;
}

export function checkName(text: string): FieldMessage {
  return text.length === 0 ? 'Please enter your name' : null;
}

/** The edit-profile dialog is stricter: a name of only spaces is refused there. */
export function checkProfileName(text: string): FieldMessage {
  return text.trim().length === 0 ? 'Name is required' : null;
}

export interface LoginFields {
  email: string;
  password: string;
}

export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type FieldErrors<F> = { [K in keyof F]?: string };

function collect<F>(checks: { [K in keyof F]?: FieldMessage }): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const key of Object.keys(checks) as (keyof F)[]) {
    const message = checks[key];
    if (message) errors[key] = message;
  }
  return errors;
}

export function hasErrors<F>(errors: FieldErrors<F>): boolean {
  return Object.keys(errors).length > 0;
}

export function checkLoginFields(fields: LoginFields): FieldErrors<LoginFields> {
  return collect<LoginFields>({
    email: checkEmail(fields.email),
    password: checkLoginPassword(fields.password),
  });
}

export function checkRegisterFields(fields: RegisterFields): FieldErrors<RegisterFields> {
  return collect<RegisterFields>({
    name: checkName(fields.name),
    email: checkEmail(fields.email),
    password: checkNewPassword(fields.password),
    confirmPassword: checkConfirmation(fields.confirmPassword, fields.password),
  });
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface RegisterRequest {
  email: string;
  name: string;
  password: string;
  phone: string | null;
}

/** What the sign-in call receives: the e-mail trimmed, the password as typed. */
export function loginRequest(fields: LoginFields): LoginRequest {
  return { email: fields.email.trim(), password: fields.password };
}

/** What the registration call receives; a phone that trims to nothing is sent as none. */
export function registerRequest(fields: RegisterFields): RegisterRequest {
  const phone = fields.phone.trim();
  return {
    email: fields.email.trim(),
    name: fields.name.trim(),
    password: fields.password,
    phone: phone.length > 0 ? phone : null,
  };
}

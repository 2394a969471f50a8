import { InvalidInputError } from '../errors.js';

/**
 * The one password rule per role, checked wherever a password is set: registration, the
 * console's and the staff command's staff accounts, a change of password and a reset link.
 * A staff password opens the console, so it must be longer than a customer's.
 */
export interface PasswordRule {
  min: number;
  max: number;
}

const CUSTOMER: PasswordRule = { min: 6, max: 200 };
const STAFF: PasswordRule = { min: 10, max: 200 };

/** Every account that is not a customer's opens the console (owner, manager, packer, and any role to come). */
export function passwordRule(role: string): PasswordRule {
  return role === 'customer' ? CUSTOMER : STAFF;
}

/** What is wrong with a new password for an account of this role, named as `field`; undefined when it is fine. */
export function passwordProblem(role: string, password: string, field = 'password'): string | undefined {
  const rule = passwordRule(role);
  if (password.length < rule.min) return `${field} must be at least ${rule.min} characters`;
  if (password.length > rule.max) return `${field} is too long`;
  return undefined;
}

/** Refuses a new password that breaks the rule of the account's role. */
export function checkNewPassword(role: string, password: string, field?: string): void {
  const problem = passwordProblem(role, password, field);
  if (problem) throw new InvalidInputError(problem);
}

import { checkEmail } from '../../models/fieldChecks';
import type { PasswordOutcome } from '../../providers/authProvider';
import { PageState } from '../../providers/pageState';

export interface ForgotPasswordDeps {
  auth: { forgotPassword(email: string): Promise<PasswordOutcome> };
}

/**
 * The forgot-password page: one e-mail field. Whatever the address, a sent request shows the
 * server's one answer; only a failed request (no network, too many tries) shows an error.
 */
export class ForgotPasswordScreenState extends PageState {
  email = '';
  emailError: string | null = null;
  isSending = false;
  /** The answer once the request went through. */
  answer: string | null = null;
  error: string | null = null;
  constructor(private readonly _deps: ForgotPasswordDeps) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.isSending) return;
    this.emailError = checkEmail(this.email);
    this.error = null;
    if (this.emailError) {
      this.changed();
      return;
    }
    this.isSending = true;
    this.answer = null;
    this.changed();
    const outcome = await this._deps.auth.forgotPassword(this.email.trim());
    if (this.closed) return;
    this.isSending = false;
    if (outcome.ok) this.answer = outcome.message;
    else this.error = outcome.message;
    this.changed();
  }
}

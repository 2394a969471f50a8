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
  private _email = '';
  private _emailError: string | null = null;
  private _isSending = false;
  private _answer: string | null = null;
  private _error: string | null = null;

  constructor(private readonly _deps: ForgotPasswordDeps) {
    super();
  }

  get email(): string {
    return this._email;
  }
  get emailError(): string | null {
    return this._emailError;
  }
  get isSending(): boolean {
    return this._isSending;
  }
  /** The answer once the request went through. */
  get answer(): string | null {
    return this._answer;
  }
  get error(): string | null {
    return this._error;
  }

  setEmail(text: string): void {
    this._email = text;
    this.changed();
  }

  async submit(): Promise<void> {
    if (this._isSending) return;
    this._emailError = checkEmail(this._email);
    this._error = null;
    if (this._emailError) {
      this.changed();
      return;
    }
    this._isSending = true;
    this._answer = null;
    this.changed();
    const outcome = await this._deps.auth.forgotPassword(this._email.trim());
    if (this.closed) return;
    this._isSending = false;
    if (outcome.ok) this._answer = outcome.message;
    else this._error = outcome.message;
    this.changed();
  }
}

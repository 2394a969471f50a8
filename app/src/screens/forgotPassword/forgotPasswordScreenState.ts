import type { PasswordOutcome } from '../../providers/authProvider';
import { ChangeNotifier } from '../../providers/changeNotifier';
import { checkEmail } from '../auth/fieldChecks';

export interface ForgotPasswordDeps {
  auth: { forgotPassword(email: string): Promise<PasswordOutcome> };
}

/**
 * The forgot-password page: one e-mail field. Whatever the address, a sent request shows the
 * server's one answer; only a failed request (no network, too many tries) shows an error.
 */
export class _ForgotPasswordScreenState extends ChangeNotifier {
  email = '';
  emailError: string | null = null;
  isSending = false;
  /** The answer once the request went through. */
  answer: string | null = null;
  error: string | null = null;
  private _closed = false;

  constructor(private readonly _deps: ForgotPasswordDeps) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  private _rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  setEmail(text: string): void {
    this.email = text;
    this._rebuild();
  }

  async submit(): Promise<void> {
    if (this.isSending) return;
    this.emailError = checkEmail(this.email);
    this.error = null;
    if (this.emailError) {
      this._rebuild();
      return;
    }
    this.isSending = true;
    this.answer = null;
    this._rebuild();
    const outcome = await this._deps.auth.forgotPassword(this.email.trim());
    if (this._closed) return;
    this.isSending = false;
    if (outcome.ok) this.answer = outcome.message;
    else this.error = outcome.message;
    this._rebuild();
  }
}

/*
 * Holds the change-password form and runs its one request. An edit replaces the stored texts;
 * submit checks them, sends the current and the new password, and turns the outcome into either an
 * error on the page or a message followed by leaving it. Each visible step ends in changed(),
 * which tells the page to draw again.
 */
import type { PasswordOutcome } from '../../providers/authProvider';
import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';
import { checkConfirmation, checkNewPassword, type FieldMessage } from '../../models/fieldChecks';

export type ChangePasswordField = 'current' | 'next' | 'confirm';

export interface ChangePasswordDeps {
  auth: { changePassword(currentPassword: string, newPassword: string): Promise<PasswordOutcome> };
  showMessage: (options: MessageOptions) => void;
  /** Leaves the page after a change. */
  done: () => void;
}

/**
 * Only an empty text is refused, so a single space passes; whether the password is right is for
 * changePassword to answer.
 */
function checkCurrent(text: string): FieldMessage {
  return text.length === 0 ? 'Please enter your current password' : null;
}

/** The change-password page: the current password and the new one typed twice. */
export class ChangePasswordScreenState extends PageState {
  private _fields: Record<ChangePasswordField, string> = { current: '', next: '', confirm: '' };
  private _fieldErrors: Partial<Record<ChangePasswordField, string>> = {};
  private _isSaving = false;
  private _error: string | null = null;

  constructor(private readonly _deps: ChangePasswordDeps) {
    super();
  }

  get fields(): Record<ChangePasswordField, string> {
    return this._fields;
  }

  get fieldErrors(): Partial<Record<ChangePasswordField, string>> {
    return this._fieldErrors;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  get error(): string | null {
    return this._error;
  }

  /**
   * Messages from the last check stay until the next submit; typing does not clear them.
   */
  setField(field: ChangePasswordField, text: string): void {
    this._fields = { ...this._fields, [field]: text };
    this.changed();
  }

  /**
   * Runs all three checks before judging, so one press can mark several fields. The confirmation
   * is compared with the new password as it stands now.
   */
  private _validate(): boolean {
    const f = this._fields;
    const checks: Record<ChangePasswordField, FieldMessage> = {
      current: checkCurrent(f.current),
      next: checkNewPassword(f.next),
      confirm: checkConfirmation(f.confirm, f.next),
    };
    const errors: Partial<Record<ChangePasswordField, string>> = {};
    // Object.entries types its keys as plain strings, hence the cast. A null message means the
    // field passed and gets no entry.
    for (const [field, message] of Object.entries(checks) as [ChangePasswordField, FieldMessage][])
      if (message) errors[field] = message;
    this._fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    // A second press during a save ends here, so one change is not sent twice.
    if (this._isSaving) return;
    this._error = null;
    if (!this._validate()) {
      this.changed();
      return;
    }
    this._isSaving = true;
    this.changed();
    const outcome = await this._deps.auth.changePassword(this._fields.current, this._fields.next);
    // The page may have been closed during the request; then nothing is shown and done must not
    // pop another page.
    if (this.closed) return;
    this._isSaving = false;
    if (!outcome.ok) {
      this._error = outcome.message;
      this.changed();
      return;
    }
    this.changed();
    this._deps.showMessage({ text: outcome.message, kind: 'success' });
    this._deps.done();
  }
}

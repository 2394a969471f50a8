import type { PasswordOutcome } from '../../providers/authProvider';
import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';

export interface AccountDeps {
  auth: {
    updateProfile(name: string, phone: string): Promise<boolean>;
    logout(): Promise<void>;
    resendConfirmation(): Promise<PasswordOutcome>;
    readonly error: string | null;
  };
  showMessage: (options: MessageOptions) => void;
}

/**
 * The signed-in account tab: the profile's edit dialog, the sign-out question and, until the
 * address is confirmed, the request for a new confirmation link.
 */
export class AccountScreenState extends PageState {
  private _editDialog: number | null = null;
  private _signOutOpen = false;
  private _dialogCounter = 0;
  private _isResending = false;
  private _resendAnswer: PasswordOutcome | null = null;

  constructor(private readonly _deps: AccountDeps) {
    super();
  }

  /**
   * The number of the open edit dialog, or null. Each opened dialog gets its own number, so a
   * late save closes only the dialog it came from.
   */
  get editDialog(): number | null {
    return this._editDialog;
  }
  get signOutOpen(): boolean {
    return this._signOutOpen;
  }
  /** A request for a new confirmation link is under way. */
  get isResending(): boolean {
    return this._isResending;
  }
  /** What the server said to the last request for a link, shown in the notice. */
  get resendAnswer(): PasswordOutcome | null {
    return this._resendAnswer;
  }

  /** Asks for a new confirmation link (once at a time) and keeps the server's answer to show. */
  async resendConfirmation(): Promise<void> {
    if (this._isResending) return;
    this._isResending = true;
    this._resendAnswer = null;
    this.changed();
    const answer = await this._deps.auth.resendConfirmation();
    if (this.closed) return;
    this._isResending = false;
    this._resendAnswer = answer;
    this.changed();
  }

  openEdit(): void {
    this._dialogCounter += 1;
    this._editDialog = this._dialogCounter;
    this.changed();
  }

  closeEdit(): void {
    this._editDialog = null;
    this.changed();
  }

  /** Sends the new name and phone from the dialog numbered `dialog`, closes it and says how it went. */
  async saveProfile(dialog: number, name: string, phone: string): Promise<void> {
    const ok = await this._deps.auth.updateProfile(name, phone);
    if (this._editDialog === dialog) this._editDialog = null;
    this.changed();
    if (this.closed) return;
    if (ok) this._deps.showMessage({ text: 'Profile updated successfully', kind: 'success' });
    else this._deps.showMessage({ text: this._deps.auth.error ?? 'Update failed. Please try again.', kind: 'error' });
  }

  askSignOut(): void {
    this._signOutOpen = true;
    this.changed();
  }

  closeSignOut(): void {
    this._signOutOpen = false;
    this.changed();
  }

  signOut(): void {
    this._signOutOpen = false;
    this.changed();
    void this._deps.auth.logout();
  }
}

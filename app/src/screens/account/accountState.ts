import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';

export interface AccountDeps {
  auth: {
    updateProfile(name: string, phone: string): Promise<boolean>;
    logout(): Promise<void>;
    readonly error: string | null;
  };
  showMessage: (options: MessageOptions) => void;
}

/** The signed-in account tab: the profile's edit dialog and the sign-out question. */
export class AccountScreenState extends PageState {
  /**
   * The number of the open edit dialog, or null. Each opened dialog gets its own number, so a
   * late save closes only the dialog it came from.
   */
  editDialog: number | null = null;
  signOutOpen = false;
  private _dialogCounter = 0;

  constructor(private readonly _deps: AccountDeps) {
    super();
  }

  openEdit(): void {
    this._dialogCounter += 1;
    this.editDialog = this._dialogCounter;
    this.changed();
  }

  closeEdit(): void {
    this.editDialog = null;
    this.changed();
  }

  /** Sends the new name and phone from the dialog numbered `dialog`, closes it and says how it went. */
  async saveProfile(dialog: number, name: string, phone: string): Promise<void> {
    const ok = await this._deps.auth.updateProfile(name, phone);
    if (this.editDialog === dialog) this.editDialog = null;
    this.changed();
    if (this.closed) return;
    if (ok) this._deps.showMessage({ text: 'Profile updated successfully', kind: 'success' });
    else this._deps.showMessage({ text: this._deps.auth.error ?? 'Update failed. Please try again.', kind: 'error' });
  }

  askSignOut(): void {
    this.signOutOpen = true;
    this.changed();
  }

  closeSignOut(): void {
    this.signOutOpen = false;
    this.changed();
  }

  signOut(): void {
    this.signOutOpen = false;
    this.changed();
    void this._deps.auth.logout();
  }
}

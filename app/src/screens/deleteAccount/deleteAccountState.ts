import { PageState } from '../../providers/pageState';
import { ApiService } from '../../services/apiService';
import type { MessageOptions } from '../../widgets/messageBar';

export const DELETED_MESSAGE = 'Your account has been deleted successfully.';

export interface DeleteAccountDeps {
  auth: { logout(): Promise<void> };
  showMessage: (options: MessageOptions) => void;
  /** Opens a fresh main shell once the account is gone. */
  leave: () => void;
  api?: Pick<ApiService, 'delete'>;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The deletion page: the acknowledgement box and the deletion itself. */
export class DeleteAccountScreenState extends PageState {
  private _isConfirmed = false;
  private _isDeleting = false;

  private readonly _api: Pick<ApiService, 'delete'>;

  constructor(private readonly _deps: DeleteAccountDeps) {
    super();
    this._api = _deps.api ?? ApiService.instance;
  }

  get isConfirmed(): boolean {
    return this._isConfirmed;
  }

  get isDeleting(): boolean {
    return this._isDeleting;
  }

  /** The button works only while the box is ticked and no deletion is under way. */
  get canDelete(): boolean {
    return this._isConfirmed && !this._isDeleting;
  }

  toggleConfirmed(): void {
    this._isConfirmed = !this._isConfirmed;
    this.changed();
  }

  /**
   * Deletes the account on the server, then signs out. A page that was left while a step ran
   * shows nothing more and does not sign out; a failure leaves the customer signed in.
   */
  async deleteAccount(): Promise<void> {
    if (!this.canDelete) return;
    this._isDeleting = true;
    this.changed();
    try {
      await this._api.delete('/users/me');
      if (this.closed) return;
      await this._deps.auth.logout();
      if (this.closed) return;
      this._deps.showMessage({ text: DELETED_MESSAGE, kind: 'success', duration: 4000 });
      this._deps.leave();
    } catch (error) {
      if (this.closed) return;
      this._isDeleting = false;
      this.changed();
      this._deps.showMessage({ text: `Failed to delete account: ${failureText(error)}`, kind: 'error' });
    }
  }
}

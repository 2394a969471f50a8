/** The steps of deleting the customer's account, with the screen's effects handed in. */
export interface AccountDeletionSteps {
  /** Asks the server to delete the account; only its success matters. */
  deleteAccount: () => Promise<unknown>;
  /** Signs out on the device. */
  logout: () => Promise<void>;
  /** Whether the deletion screen is still shown. */
  isShown: () => boolean;
  /** The account is gone and the customer signed out. */
  onDeleted: () => void;
  /** Something failed while the screen was still shown; `text` is the bar's text. */
  onFailed: (text: string) => void;
}

export type AccountDeletionOutcome = 'deleted' | 'failed' | 'left';

export const DELETED_MESSAGE = 'Your account has been deleted successfully.';

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Deletes the account, then signs out. A screen that was left while a step ran
 * shows nothing more and does not sign out.
 */
export async function runAccountDeletion(steps: AccountDeletionSteps): Promise<AccountDeletionOutcome> {
  try {
    await steps.deleteAccount();
    if (!steps.isShown()) return 'left';
    await steps.logout();
    if (!steps.isShown()) return 'left';
    steps.onDeleted();
    return 'deleted';
  } catch (error) {
    if (!steps.isShown()) return 'left';
    steps.onFailed(`Failed to delete account: ${failureText(error)}`);
    return 'failed';
  }
}

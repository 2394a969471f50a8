/*
 * Tests the deletion steps without rendering, by giving the page state fake dependencies that all
 * write to one list. Comparing that list checks both which steps ran and their order. Deferred
 * answers hold a request open while the page is closed or a second deletion is tried.
 */
import { ApiException } from '../../services/apiException';
import { deferred, type Deferred } from '../../testing';
import type { MessageOptions } from '../../widgets/messageBar';
import { DeleteAccountScreenState, type DeleteAccountDeps } from './deleteAccountState';

/**
 * Builds an opened page with the box already ticked, so a test can delete at once; one more toggle
 * unticks it. The overrides make a single step fail or wait.
 */
function fakePage(over: { remove?: () => Promise<unknown>; logout?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const deps: DeleteAccountDeps = {
    api: {
      delete: async (path: string) => {
        // Logged before the override runs, so a request that fails or hangs still appears in the
        // list.
        calls.push(`delete ${path}`);
        await over.remove?.();
        return { data: null, status: 204 };
      },
    },
    auth: {
      logout: async () => {
        calls.push('logout');
        await over.logout?.();
      },
    },
    showMessage: (m: MessageOptions) => calls.push(`${m.kind}: ${m.text}`),
    leave: () => calls.push('leave'),
  };
  const state = new DeleteAccountScreenState(deps);
  state.open();
  state.toggleConfirmed();
  return { state, calls };
}

describe('account deletion', () => {
  it('deletes on the server, then signs out, then reports success', async () => {
    const { state, calls } = fakePage();
    await state.deleteAccount();
    expect(calls).toEqual([
      'delete /users/me',
      'logout',
      'success: Your account has been deleted successfully.',
      'leave',
    ]);
  });

  it('keeps the customer signed in and reports the server message when the request fails', async () => {
    const { state, calls } = fakePage({ remove: () => Promise.reject(new ApiException('Account is locked')) });
    await state.deleteAccount();
    expect(calls).toEqual(['delete /users/me', 'error: Failed to delete account: Account is locked']);
    // True again because the failure ends the deletion and leaves the tick in place.
    expect(state.canDelete).toBe(true);
  });

  it('reports a failure of the sign-out', async () => {
    const { state, calls } = fakePage({ logout: () => Promise.reject(new Error('store refused')) });
    await state.deleteAccount();
    expect(calls).toEqual(['delete /users/me', 'logout', 'error: Failed to delete account: store refused']);
  });

  it.each([
    ['an answer', (answer: Deferred<void>) => answer.resolve()],
    ['a failed answer', (answer: Deferred<void>) => answer.reject(new ApiException('offline'))],
  ])('neither signs out nor shows anything when the page was left before %s', async (_name, settle) => {
    const answer = deferred<void>();
    const { state, calls } = fakePage({ remove: () => answer.promise });
    // Runs up to the pending request before returning, so the page closes with the request already
    // sent.
    const running = state.deleteAccount();
    state.close();
    settle(answer);
    // Resolves even for the rejected answer, as the page state catches the error and returns
    // quietly once closed.
    await running;
    expect(calls).toEqual(['delete /users/me']);
  });

  it('sends one request at a time, and none while the box is not ticked', async () => {
    const answer = deferred<void>();
    const { state, calls } = fakePage({ remove: () => answer.promise });
    const running = state.deleteAccount();
    // Returns at once because isDeleting is already true.
    void state.deleteAccount();
    answer.reject(new ApiException('offline'));
    await running;
    // The failure made deleting possible again, so only this untick stops the next call. One
    // request in total shows that both guards hold.
    state.toggleConfirmed();
    await state.deleteAccount();
    expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
  });
});

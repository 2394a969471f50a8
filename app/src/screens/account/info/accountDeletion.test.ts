/*
 * Runs the deletion steps against fakes and checks both the returned outcome and the exact order
 * of the effects. `fakeSteps` records what was called and can pretend the screen was left, while
 * `deferred` holds the server's answer back so that leaving can happen in between.
 */
import { ApiException } from '../../../services/apiException';
import { runAccountDeletion, type AccountDeletionSteps } from './accountDeletion';

/**
 * The promise constructor runs its callback at once, so both functions are set before the return,
 * which is what makes the `!` on them hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `over` is spread last, so a replaced step no longer writes to `calls` unless the replacement
 * does so itself.
 */
function fakeSteps(over: Partial<AccountDeletionSteps> = {}) {
  const calls: string[] = [];
  let shown = true;
  const steps: AccountDeletionSteps = {
    deleteAccount: async () => {
      calls.push('delete');
    },
    logout: async () => {
      calls.push('logout');
    },
    isShown: () => shown,
    onDeleted: () => calls.push('deleted'),
    onFailed: (text) => calls.push(`failed: ${text}`),
    ...over,
  };
  // `isShown` reads the same variable on each call, so `leave` also affects a run that has already
  // started.
  return { steps, calls, leave: () => (shown = false) };
}

describe('account deletion', () => {
  it('deletes on the server, then signs out, then reports success', async () => {
    const { steps, calls } = fakeSteps();
    await expect(runAccountDeletion(steps)).resolves.toBe('deleted');
    expect(calls).toEqual(['delete', 'logout', 'deleted']);
  });

  it('keeps the customer signed in and reports the server message when the request fails', async () => {
    const { steps, calls } = fakeSteps({
      deleteAccount: () => Promise.reject(new ApiException('Account is locked')),
    });
    await expect(runAccountDeletion(steps)).resolves.toBe('failed');
    expect(calls).toEqual(['failed: Failed to delete account: Account is locked']);
  });

  it('reports a failure of the sign-out', async () => {
    // The account is already deleted here, yet the outcome is reported with the same failure
    // prefix, and `onDeleted` is not called.
    const { steps, calls } = fakeSteps({ logout: () => Promise.reject(new Error('store refused')) });
    await runAccountDeletion(steps);
    expect(calls).toEqual(['delete', 'failed: Failed to delete account: store refused']);
  });

  it('neither signs out nor shows anything when the screen was left before the answer', async () => {
    const answer = deferred();
    const fake = fakeSteps({ deleteAccount: () => answer.promise });
    // Not awaited: the run goes as far as the pending `deleteAccount`, so the screen is left
    // before the answer comes.
    const running = runAccountDeletion(fake.steps);
    fake.leave();
    answer.resolve();
    await expect(running).resolves.toBe('left');
    expect(fake.calls).toEqual([]);
  });

  it('shows no failure when the screen was left before a failed answer', async () => {
    const answer = deferred();
    const fake = fakeSteps({ deleteAccount: () => answer.promise });
    const running = runAccountDeletion(fake.steps);
    fake.leave();
    answer.reject(new ApiException('offline'));
    await expect(running).resolves.toBe('left');
    expect(fake.calls).toEqual([]);
  });
});

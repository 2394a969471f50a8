/*
 * Runs the change-password state against a fake auth object, without rendering anything. The table
 * covers input that must be stopped before a request; the last test follows one accepted and one
 * refused change through message, error and leaving.
 */
import type { PasswordOutcome } from '../../providers/authProvider';
import type { MessageOptions } from '../../widgets/messageBar';
import { ChangePasswordScreenState } from './changePasswordState';

describe('change password page', () => {
  // Builds a state whose auth gives the same outcome to every call and records what was sent, what
  // was shown and how often the page was left.
  function setup(outcome: PasswordOutcome) {
    const calls: [string, string][] = [];
    const messages: MessageOptions[] = [];
    let left = 0;
    const state = new ChangePasswordScreenState({
      auth: {
        changePassword: async (current, next) => {
          calls.push([current, next]);
          return outcome;
        },
      },
      showMessage: (m) => messages.push(m),
      done: () => (left += 1),
    });
    // The counter goes out as a function, because a plain number would be copied while it is still
    // 0.
    return { state, calls, messages, left: () => left };
  }

  // Each row holds a label, the typed fields and the full set of expected errors. '12345' is one
  // character short of the minimum of 6, and the trailing space in 'new-secret ' shows that the
  // confirmation is compared untrimmed.
  it.each<[string, Record<'current' | 'next' | 'confirm', string>, Record<string, string>]>([
    [
      'all empty',
      { current: '', next: '', confirm: '' },
      {
        current: 'Please enter your current password',
        next: 'Please enter a password',
        confirm: 'Please confirm your password',
      },
    ],
    [
      'a short new one',
      { current: 'old-secret', next: '12345', confirm: '12345' },
      { next: 'Password must be at least 6 characters' },
    ],
    [
      'a different confirmation',
      { current: 'old-secret', next: 'new-secret', confirm: 'new-secret ' },
      { confirm: 'Passwords do not match' },
    ],
  ])('%s: nothing is sent', async (_label, fields, errors) => {
    // The fake would accept the change, so an empty call list proves that validation stopped it.
    const { state, calls } = setup({ ok: true, message: 'Password changed successfully' });
    // Object.entries gives plain string keys; the cast only satisfies the type, and the real key
    // is passed.
    for (const [key, value] of Object.entries(fields)) state.setField(key as 'current', value);
    await state.submit();
    expect(state.fieldErrors).toEqual(errors);
    expect(calls).toEqual([]);
  });

  it('a change says so and leaves; a refusal stays with the server message', async () => {
    const ok = setup({ ok: true, message: 'Password changed successfully' });
    ok.state.setField('current', 'old-secret');
    ok.state.setField('next', 'new-secret');
    ok.state.setField('confirm', 'new-secret');
    await ok.state.submit();
    expect(ok.calls).toEqual([['old-secret', 'new-secret']]);
    expect(ok.messages).toEqual([{ text: 'Password changed successfully', kind: 'success' }]);
    expect(ok.left()).toBe(1);

    // The same valid input with a refusing server: the message lands in error and done is not
    // called.
    const refused = setup({ ok: false, message: 'The current password is not correct.' });
    refused.state.setField('current', 'wrong');
    refused.state.setField('next', 'new-secret');
    refused.state.setField('confirm', 'new-secret');
    await refused.state.submit();
    expect(refused.state.error).toBe('The current password is not correct.');
    expect(refused.left()).toBe(0);
  });
});

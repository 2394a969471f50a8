import type { PasswordOutcome } from '../../providers/authProvider';
import type { MessageOptions } from '../../widgets/messageBar';
import { _ChangePasswordScreenState } from '../changePassword/changePasswordScreenState';
import { _ForgotPasswordScreenState } from './forgotPasswordScreenState';

const ANSWER = 'If an account exists for that e-mail, we have sent a link to reset the password.';

describe('forgot password page', () => {
  it('checks the e-mail, sends it trimmed, and shows the one answer', async () => {
    const sent: string[] = [];
    const state = new _ForgotPasswordScreenState({
      auth: {
        forgotPassword: async (email) => {
          sent.push(email);
          return { ok: true, message: ANSWER };
        },
      },
    });
    await state.submit();
    expect(state.emailError).toBe('Please enter your email');
    state.setEmail('asha');
    await state.submit();
    expect(state.emailError).toBe('Please enter a valid email');
    state.setEmail('  asha@example.com ');
    await state.submit();
    expect(sent).toEqual(['asha@example.com']);
    expect(state.answer).toBe(ANSWER);
    expect(state.error).toBeNull();
  });

  it('shows a failed request as an error, and one request at a time', async () => {
    let answer!: (outcome: PasswordOutcome) => void;
    let calls = 0;
    const state = new _ForgotPasswordScreenState({
      auth: {
        forgotPassword: () => {
          calls += 1;
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    state.setEmail('a@b.c');
    const first = state.submit();
    void state.submit();
    expect(state.isSending).toBe(true);
    answer({ ok: false, message: 'Too many requests' });
    await first;
    expect(calls).toBe(1);
    expect(state.error).toBe('Too many requests');
    expect(state.answer).toBeNull();
  });
});

describe('change password page', () => {
  function setup(outcome: PasswordOutcome) {
    const calls: [string, string][] = [];
    const messages: MessageOptions[] = [];
    let left = 0;
    const state = new _ChangePasswordScreenState({
      auth: {
        changePassword: async (current, next) => {
          calls.push([current, next]);
          return outcome;
        },
      },
      showMessage: (m) => messages.push(m),
      done: () => (left += 1),
    });
    return { state, calls, messages, left: () => left };
  }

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
    const { state, calls } = setup({ ok: true, message: 'Password changed successfully' });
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

    const refused = setup({ ok: false, message: 'The current password is not correct.' });
    refused.state.setField('current', 'wrong');
    refused.state.setField('next', 'new-secret');
    refused.state.setField('confirm', 'new-secret');
    await refused.state.submit();
    expect(refused.state.error).toBe('The current password is not correct.');
    expect(refused.left()).toBe(0);
  });
});

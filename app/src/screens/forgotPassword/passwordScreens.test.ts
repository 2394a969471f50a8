/*
 * Drives the forgot-password state directly with a fake auth object, covering the address check,
 * the trimmed request and the two outcomes. No rendering is involved, so the fields are read
 * straight after each submit.
 */
import type { PasswordOutcome } from '../../providers/authProvider';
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
    // Nothing has been typed yet, so the check stops here. The list of sent addresses later holds
    // one entry, proving that neither invalid try reached auth.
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
    // The "!" is needed because the assignment happens inside the promise callback, where
    // TypeScript cannot follow it. That callback runs during submit, so the function is ready
    // before it is called below.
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
    // Ignored, as the first submit set isSending before it began to wait.
    void state.submit();
    expect(state.isSending).toBe(true);
    answer({ ok: false, message: 'Too many requests' });
    await first;
    expect(calls).toBe(1);
    expect(state.error).toBe('Too many requests');
    expect(state.answer).toBeNull();
  });
});

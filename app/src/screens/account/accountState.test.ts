/*
 * Tests how `AccountScreenState` treats answers that come late, twice or after the tab has closed.
 * The server calls are replaced by promises that each test settles by hand, so it can close a
 * dialog or the whole state between a request and its answer.
 */
import type { PasswordOutcome } from '../../providers/authProvider';
import { deferred, type Deferred } from '../../testing';
import type { MessageOptions } from '../../widgets/messageBar';
import { AccountScreenState } from './accountState';

describe('the account tab state', () => {
  function setup() {
    // Each call to the fake `auth` adds one entry, so index 0 belongs to the first request, and
    // the length tells how many were sent.
    const answers: Deferred<boolean>[] = [];
    const links: Deferred<PasswordOutcome>[] = [];
    const messages: MessageOptions[] = [];
    const auth = {
      error: 'Phone number is invalid' as string | null,
      updateProfile: () => {
        const answer = deferred<boolean>();
        answers.push(answer);
        return answer.promise;
      },
      logout: async () => undefined,
      resendConfirmation: () => {
        const link = deferred<PasswordOutcome>();
        links.push(link);
        return link.promise;
      },
    };
    const state = new AccountScreenState({ auth, showMessage: (m) => messages.push(m) });
    // The state is opened here because its methods check `closed` after waiting for an answer.
    state.open();
    return { state, answers, links, messages };
  }

  it('a late save closes only the dialog it came from', async () => {
    const { state, answers } = setup();
    state.openEdit();
    const first = state.editDialog!;
    const saving = state.saveProfile(first, 'Asha', '');
    // Closing and opening again moves the dialog number from 1 to 2 while the save for 1 is still
    // waiting. Its answer must then leave dialog 2 open.
    state.closeEdit();
    state.openEdit();
    const second = state.editDialog;
    answers[0].resolve(true);
    await saving;
    expect(second).not.toBe(first);
    expect(state.editDialog).toBe(second);
  });

  it('after the tab has gone, a finished save shows no message', async () => {
    const { state, answers, messages } = setup();
    state.openEdit();
    const saving = state.saveProfile(state.editDialog!, 'Asha', '');
    state.close();
    // A refusal would normally show the text in `auth.error`, so the empty message list proves
    // that closing held it back.
    answers[0].resolve(false);
    await saving;
    expect(messages).toEqual([]);
  });

  describe('asking for a new confirmation link', () => {
    it('asks once while a request runs and keeps what the server said, refusal or not', async () => {
      const { state, links } = setup();
      const first = state.resendConfirmation();
      // This call returns at the guard without reaching `auth`, which is why only one link request
      // is counted.
      void state.resendConfirmation();
      expect(links).toHaveLength(1);
      expect(state.isResending).toBe(true);
      links[0].resolve({ ok: false, message: 'We sent you a link less than an hour ago.' });
      await first;
      expect(state.isResending).toBe(false);
      expect(state.resendAnswer).toEqual({ ok: false, message: 'We sent you a link less than an hour ago.' });

      const second = state.resendConfirmation();
      expect(state.resendAnswer).toBeNull(); // the old answer goes while the new request runs
      links[1].resolve({ ok: true, message: 'We have sent a link to confirm your e-mail address.' });
      await second;
      expect(state.resendAnswer?.ok).toBe(true);
    });

    it('an answer after the tab has gone changes nothing', async () => {
      const { state, links } = setup();
      const sending = state.resendConfirmation();
      state.close();
      links[0].resolve({ ok: true, message: 'sent' });
      await sending;
      // Still null from the start of the request: the answer is dropped before it is stored.
      expect(state.resendAnswer).toBeNull();
    });
  });
});

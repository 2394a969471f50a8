/*
 * Checks what a profile save does when its answer arrives after its dialog or the whole tab is
 * gone. `setup` hands the state a fake `auth` whose promises stay pending until the test settles
 * them, so a test can close things between the call and the answer, then await the save and look
 * at the result.
 */
import { deferred, type Deferred } from '../../testing';
import type { MessageOptions } from '../../widgets/messageBar';
import { AccountScreenState } from './accountState';

describe('the account tab state', () => {
  function setup() {
    const answers: Deferred<boolean>[] = [];
    const messages: MessageOptions[] = [];
    const auth = {
      error: 'Phone number is invalid' as string | null,
      updateProfile: () => {
        const answer = deferred<boolean>();
        answers.push(answer);
        return answer.promise;
      },
      logout: async () => undefined,
    };
    const state = new AccountScreenState({ auth, showMessage: (m) => messages.push(m) });
    state.open();
    return { state, answers, messages };
  }

  it('a late save closes only the dialog it came from', async () => {
    const { state, answers } = setup();
    state.openEdit();
    const first = state.editDialog!;
    const saving = state.saveProfile(first, 'Asha', '');
    state.closeEdit();
    state.openEdit();
    // The first dialog has number 1 and this one 2, so the save started from 1 must leave 2 open.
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
    answers[0].resolve(false);
    await saving;
    expect(messages).toEqual([]);
  });
});

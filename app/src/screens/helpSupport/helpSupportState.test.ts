/*
 * Drives the phone link with three launcher outcomes and compares the messages the customer gets.
 */
import { HelpSupportScreenState } from './helpSupportState';

jest.mock('../../platform/log', () => ({ devLog: jest.fn() }));

describe('the help page state', () => {
  it.each<[string, (uri: string) => Promise<boolean>, string[]]>([
    ['opened', async () => true, []],
    ['no app for it', async () => false, ['Unable to open: tel:+919876543210']],
    [
      'the launcher failing',
      async () => {
        throw new Error('platform error');
      },
      [],
    ],
  ])('%s: the messages shown', async (_name, open, shown) => {
    const messages: string[] = [];
    const state = new HelpSupportScreenState({ showMessage: (m) => messages.push(m.text), open });
    // A throwing launcher must not reject this await: the state catches the error, logs it and
    // returns before the message step.
    await state.openPhone();
    expect(messages).toEqual(shown);
  });
});

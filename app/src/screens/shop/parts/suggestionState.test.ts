/*
 * Checks the suggestion list's timing, ordering and keyboard rules without a screen or a server.
 * Fake timers drive the typing pause, and a held fetch lets a test answer requests late, out of
 * order or not at all. Promises aren't faked, so after each answer a test awaits a resolved
 * promise to let the state's handlers run before it looks at the items.
 */
import { SuggestionState, wantsSuggestions } from './suggestionState';

/** A fetch whose answers the test hands out one by one. */
function heldFetch() {
  const asked: string[] = [];
  // Resolvers sit in the order of the requests, so answers[1] can be called before answers[0].
  const answers: ((names: string[]) => void)[] = [];
  const fetch = (text: string) =>
    new Promise<string[]>((resolve) => {
      // A promise's executor runs at once, so the text is recorded as soon as the timer fires,
      // with no await needed.
      asked.push(text);
      answers.push(resolve);
    });
  return { asked, answers, fetch };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asks once typing pauses for 200 ms, for two letters or more', () => {
  const { asked, fetch } = heldFetch();
  const state = new SuggestionState(fetch);
  state.type('d');
  jest.advanceTimersByTime(500);
  expect(asked).toEqual([]);
  state.type('da');
  jest.advanceTimersByTime(150);
  // Typing again restarts the wait: 199 ms later, 349 ms after "da", nothing has been asked, and
  // one more millisecond sends "dar" alone.
  state.type('dar');
  jest.advanceTimersByTime(199);
  expect(asked).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(asked).toEqual(['dar']);
  // Letters and digits are counted, not length: " a " has one and "!!" none, while "a b" reaches
  // two across the space.
  expect([' a ', '!!', 'é', 'ab', 'a b'].map(wantsSuggestions)).toEqual([false, false, false, true, true]);
});

test('only the newest answer is shown; dismissing drops answers on their way', async () => {
  const { answers, fetch } = heldFetch();
  const shown: (readonly string[])[] = [];
  const state = new SuggestionState(fetch);
  state.addListener(() => shown.push(state.items));
  state.type('da');
  jest.advanceTimersByTime(200);
  state.type('darj');
  jest.advanceTimersByTime(200);
  answers[1](['Darjeeling First Flush']);
  // This answer belongs to ask 2, but typing "darj" and its request have moved the counter to 4,
  // so it is dropped and the listener hears of one list only.
  answers[0](['Darjeeling Oolong', 'Dandelion']);
  await Promise.resolve();
  expect(shown).toEqual([['Darjeeling First Flush']]);

  state.type('cham');
  jest.advanceTimersByTime(200);
  state.dismiss();
  answers[2](['Chamomile Dreams']);
  await Promise.resolve();
  expect(state.items).toEqual([]);
  expect(shown.at(-1)).toEqual([]);
});

test('a failed request shows nothing and a short text clears the list', async () => {
  const state = new SuggestionState((text) =>
    text === 'bad' ? Promise.reject(new Error('offline')) : Promise.resolve(['A', 'B', 'C', 'D', 'E', 'F']),
  );
  state.type('ok');
  jest.advanceTimersByTime(200);
  await Promise.resolve();
  // The list is cut to five names, so "F" is left out.
  expect(state.items).toEqual(['A', 'B', 'C', 'D', 'E']);
  state.type('o');
  // No timer is advanced here: a text that is too short empties the list at once.
  expect(state.items).toEqual([]);
  state.type('bad');
  jest.advanceTimersByTime(200);
  await Promise.resolve();
  await Promise.resolve();
  expect(state.items).toEqual([]);
});

test('the arrow keys move through the list and wrap, Enter picks the active row, Escape closes; other keys are the field’s', async () => {
  const { answers, fetch } = heldFetch();
  const state = new SuggestionState(fetch);
  const picked: string[] = [];
  const key = (name: string) => state.key(name, (pick) => picked.push(pick));
  expect(key('ArrowDown')).toBe(false);

  state.type('gree');
  jest.advanceTimersByTime(200);
  answers[0](['Himalayan Green', 'Green Jasmine', 'Sencha Green']);
  await Promise.resolve();
  // No row is active yet, so Enter is left to the field, even with the list open.
  expect(key('Enter')).toBe(false);
  const moves: [string, number][] = [
    ['ArrowDown', 0],
    ['ArrowDown', 1],
    ['ArrowDown', 2],
    ['ArrowDown', 0],
    ['ArrowUp', 2],
  ];
  // With three rows, down from row 2 gives (2 + 1 + 3) % 3 = 0, and up from row 0 gives (0 - 1 +
  // 3) % 3 = 2.
  for (const [name, index] of moves) {
    expect(key(name)).toBe(true);
    expect(state.activeIndex).toBe(index);
  }
  expect(key('a')).toBe(false);
  expect(key('Enter')).toBe(true);
  expect(picked).toEqual(['Sencha Green']);
  expect(state.items).toEqual([]);

  state.type('green');
  jest.advanceTimersByTime(200);
  answers[1](['Himalayan Green']);
  await Promise.resolve();
  expect(state.activeIndex).toBe(-1);
  expect(key('Escape')).toBe(true);
  expect(state.items).toEqual([]);
  expect(key('Escape')).toBe(false);
});

test('after the list was closed, typing the same text again asks again', async () => {
  const { asked, answers, fetch } = heldFetch();
  const state = new SuggestionState(fetch);
  state.type('gree');
  jest.advanceTimersByTime(200);
  answers[0](['Himalayan Green']);
  await Promise.resolve();
  // Dismissing also forgets the remembered text; otherwise the second "gree" would count as
  // unchanged and asked would hold one entry.
  state.dismiss();
  state.type('gree');
  jest.advanceTimersByTime(200);
  expect(asked).toEqual(['gree', 'gree']);
});

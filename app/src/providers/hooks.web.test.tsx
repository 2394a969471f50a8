/*
 * Checks useReloadOnReconnect against window events: going offline calls nothing, and coming
 * online calls the reload once, until the page unmounts.
 */
import { act, render } from '@testing-library/react-native';

import { useReloadOnReconnect } from './hooks';

function Page({ reload }: { reload: () => void }) {
  useReloadOnReconnect(reload);
  return null;
}

test("in the browser a page reloads on the window's online event, and stops listening when it leaves", () => {
  const reload = jest.fn();
  const view = render(<Page reload={reload} />);
  act(() => {
    window.dispatchEvent(new Event('offline'));
  });
  expect(reload).not.toHaveBeenCalled();
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  expect(reload).toHaveBeenCalledTimes(1);

  view.unmount();
  // Sent after the page has left: the count must stay at 1.
  window.dispatchEvent(new Event('online'));
  expect(reload).toHaveBeenCalledTimes(1);
});

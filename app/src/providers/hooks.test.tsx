/*
 * Renders small probe pages to check how the hooks behave while a page is shown and while it is
 * hidden. PageShownContext is set by hand, in place of the main shell, and flipped by rendering
 * the same tree again, so the probe stays mounted and keeps its state. Changes come from the
 * cart's own notifications in one group and from a simulated network in the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { network } from '../testing';
import { PageShownContext, StateScope, useReloadOnReconnect, useWatchWhileShown } from './hooks';
import { StateContainer } from './stateContainer';

// The hooks subscribe to this test network, so goOffline and goOnline reach them directly.
jest.mock('../platform/network', () => jest.requireActual('../testing/network').networkModule);

describe('useWatchWhileShown', () => {
  test('a hidden page is not redrawn by changes, and shows the latest state when shown again', () => {
    const container = new StateContainer();
    const cart = container.get('cart');
    let renders = 0;
    function Probe() {
      renders += 1;
      return <Text>{`version ${useWatchWhileShown('cart').version}`}</Text>;
    }
    const ui = (shown: boolean) => (
      <StateScope container={container}>
        <PageShownContext.Provider value={shown}>
          <Probe />
        </PageShownContext.Provider>
      </StateScope>
    );

    const view = render(ui(true));
    const start = cart.version;
    act(() => cart.notifyListeners());
    expect(screen.getByText(`version ${start + 1}`)).toBeTruthy();

    view.rerender(ui(false));
    // Read after the switch to hidden, since that switch is a render of its own.
    const hiddenRenders = renders;
    act(() => {
      cart.notifyListeners();
      cart.notifyListeners();
    });
    expect(renders).toBe(hiddenRenders);

    view.rerender(ui(true));
    // One notification while shown plus two while hidden: start + 3.
    expect(screen.getByText(`version ${start + 3}`)).toBeTruthy();
    act(() => cart.notifyListeners());
    expect(screen.getByText(`version ${start + 4}`)).toBeTruthy();
  });
});

describe('useReloadOnReconnect', () => {
  function Page({ reload }: { reload: () => void }) {
    useReloadOnReconnect(reload);
    return null;
  }
  const ui = (reload: () => void, shown = true) => (
    <PageShownContext.Provider value={shown}>
      <Page reload={reload} />
    </PageShownContext.Provider>
  );

  test('a shown page reloads each time the network comes back, with its latest reload', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(ui(first));
    act(() => network.goOffline());
    expect(first).not.toHaveBeenCalled();
    // The callback is swapped between losing the network and getting it back; the subscription
    // made at mount must call the new one.
    view.rerender(ui(latest));
    act(() => network.goOnline());
    act(() => network.goOffline());
    act(() => network.goOnline());
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 2]);
  });

  test('a hidden page reloads once when it is next shown; a page that left stops listening', () => {
    const reload = jest.fn();
    const view = render(ui(reload, false));
    act(() => {
      network.goOffline();
      network.goOnline();
      network.goOffline();
      network.goOnline();
    });
    expect(reload).not.toHaveBeenCalled();
    view.rerender(ui(reload, true));
    // Two returns of the network while hidden set one flag, so they end in a single reload.
    expect(reload).toHaveBeenCalledTimes(1);
    view.rerender(ui(reload, false));
    view.rerender(ui(reload, true));
    // That reload cleared the flag, so hiding and showing again brings no other.
    expect(reload).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(network.listenerCount).toBe(0);
  });
});

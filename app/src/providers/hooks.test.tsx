import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageShownContext, StateScope, useWatchWhileShown } from './hooks';
import { StateContainer } from './stateContainer';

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
    const hiddenRenders = renders;
    act(() => {
      cart.notifyListeners();
      cart.notifyListeners();
    });
    expect(renders).toBe(hiddenRenders);

    view.rerender(ui(true));
    expect(screen.getByText(`version ${start + 3}`)).toBeTruthy();
    act(() => cart.notifyListeners());
    expect(screen.getByText(`version ${start + 4}`)).toBeTruthy();
  });
});

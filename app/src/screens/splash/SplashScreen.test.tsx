/*
 * Drives the start-up splash on a fake clock and checks when it hands over: a full hold after the
 * catalogue load resolves, a shortened one when the data came earlier, and no hand-over after
 * unmounting. The last case fails the logo image and looks at the fallback. The tests render
 * through one helper that leaves the load pending, so the timing tests go in this order: render,
 * pass the first frame, finish the load, move the clock.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { StateScope } from '../../providers/hooks';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { SPLASH_HOLD_MS, SplashScreen } from './SplashScreen';

const onDone = jest.fn();

function renderSplash() {
  const products = new ProductProvider();
  let finish: () => void = () => undefined;
  const load = jest
    .spyOn(products, 'loadInitialData')
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  const container = new StateContainer({ products: () => products });
  const view = render(
    <StateScope container={container}>
      <SplashScreen onDone={onDone} />
    </StateScope>,
  );
  // finish is replaced when the splash calls loadInitialData, a frame after rendering; the arrow
  // looks it up at call time, where returning finish itself would hand out the initial no-op.
  return { view, load, finish: () => finish() };
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('waits for a slow catalogue, then 2 seconds more, then hands over to the main shell once', async () => {
    const { load, finish } = renderSplash();
    act(() => jest.advanceTimersByTime(50));
    expect(load).toHaveBeenCalledTimes(1);

    // The catalogue has not answered yet: however long that takes, the splash stays.
    act(() => jest.advanceTimersByTime(20_000));
    expect(onDone).not.toHaveBeenCalled();

    // The async act lets the load's then callback run, so the hold timer exists before the clock
    // moves on.
    await act(async () => finish());
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS * 2));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("counts the hold from the answers' arrival when they came before the splash was drawn", async () => {
    const { finish } = renderSplash();
    // With 50 ms more on the clock the data is 1550 ms old when the load resolves, which leaves
    // 2000 - 1550 = 450 ms: nothing at 449, onDone one later.
    jest.spyOn(ProductProvider.prototype, 'initialDataAt', 'get').mockReturnValue(Date.now() - 1500);
    act(() => jest.advanceTimersByTime(50));
    await act(async () => finish());
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS - 1550 - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('does not hand over once it has been removed', async () => {
    const { view, finish } = renderSplash();
    act(() => jest.advanceTimersByTime(50));
    await act(async () => finish());
    // The hold timer is already pending here, so unmounting has to cancel it.
    view.unmount();
    act(() => jest.advanceTimersByTime(SPLASH_HOLD_MS * 2));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the cup icon on the cream box when the logo cannot be loaded', async () => {
    renderSplash();
    const logo = screen.getByLabelText('Kelvara logo');
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'missing' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: 'coffee', color: '#1A2E05' });
    expect(logo).toHaveStyle({ backgroundColor: '#FDFBF7' });
    expect(screen.getByText('Kelvara Tea')).toBeTruthy();
    expect(screen.getByText('Premium Quality Since 1990')).toBeTruthy();
  });
});

/*
 * Checks that the browser launcher sends web pages to a new tab, hands mail and phone addresses to
 * expo-linking and refuses other input. window.open is replaced by a mock that returns the fake
 * tab held in opened, which a case can inspect afterwards or set to null to play a blocked pop-up.
 */
import * as Linking from 'expo-linking';

import { launcher } from './launcher.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const openURL = jest.mocked(Linking.openURL);

describe('the browser launcher', () => {
  const realOpen = window.open;
  let opened: { opener: unknown; location: { replace: jest.Mock } } | null;
  const open = jest.fn(() => opened);

  beforeEach(() => {
    jest.resetAllMocks();
    // opener starts as this window, so finding null later proves that the launcher cleared it.
    opened = { opener: window, location: { replace: jest.fn() } };
    // The reset above clears implementations too, so the fake is given again. It reads opened when
    // called, which lets a case change the tab first.
    open.mockImplementation(() => opened);
    window.open = open as unknown as typeof window.open;
  });
  afterAll(() => {
    window.open = realOpen;
  });

  it('opens a web page in a new tab cut off from the shop, and leaves the shop tab alone', async () => {
    await expect(launcher.open('https://kelvara.in/shipment-tracking/AWB1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(opened?.opener).toBeNull();
    expect(opened?.location.replace).toHaveBeenCalledWith('https://kelvara.in/shipment-tracking/AWB1');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('says so when the browser blocks the new tab', async () => {
    opened = null;
    await expect(launcher.open('http://kelvara.in/contact')).resolves.toBe(false);
  });

  it.each(['mailto:care@kelvara.in?subject=Hi', 'tel:+919876543210'])(
    'hands %s to the browser as it is',
    async (url) => {
      await expect(launcher.canOpen(url)).resolves.toBe(true);
      await expect(launcher.open(url)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The first two parse as URLs but have a scheme in neither list; the last does not parse at all.
  it.each(['javascript:alert(1)', 'intent://x', 'not a url'])('refuses %s', async (url) => {
    await expect(launcher.canOpen(url)).resolves.toBe(false);
    await expect(launcher.open(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

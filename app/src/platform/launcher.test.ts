/*
 * Checks how launcher.open tells an address that no app handles from a real failure of the
 * launcher, with expo-linking replaced by mocks. Where openURL rejects, the mocked canOpenURL
 * decides between false and a raised error.
 */
import * as Linking from 'expo-linking';

import { launcher } from './launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

// The reset also drops queued one-time answers, so none left over reaches the next case.
beforeEach(() => jest.resetAllMocks());

describe('launcher.open', () => {
  it('is true when the platform opened the address', async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(launcher.open('tel:+919876543210')).resolves.toBe(true);
  });

  it('is false when no app handles the address', async () => {
    openURL.mockRejectedValueOnce(new Error("Could not open URL 'mailto:a@b.in'"));
    canOpenURL.mockResolvedValueOnce(false);
    await expect(launcher.open('mailto:a@b.in')).resolves.toBe(false);
  });

  it.each([
    ['an app handles the address', () => canOpenURL.mockResolvedValueOnce(true)],
    ['the check fails as well', () => canOpenURL.mockRejectedValueOnce(new Error('no module'))],
  ])('raises the platform error when %s', async (_case, arrange) => {
    const failure = new Error('launcher broke');
    openURL.mockRejectedValueOnce(failure);
    arrange();
    // toBe compares identity: the error from openURL must come through, not the "no module" one
    // from the check.
    await expect(launcher.open('https://kelvara.in/contact')).rejects.toBe(failure);
  });
});

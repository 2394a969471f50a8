/*
 * Renders the help page with fixed settings and a fake launcher, then checks that questions unfold
 * independently and that each contact or policy tile opens the expected URI. The launcher's answer
 * decides the rest: true stays silent, false must produce a message naming the URI.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SMALL_PHONE } from '../../testing';
import { HelpSupportScreen } from './HelpSupportScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
const mockShowMessage = jest.fn();
jest.mock('../../widgets/messageBar', () => ({ showMessage: (options: unknown) => mockShowMessage(options) }));
/**
 * Succeeds by default. Clearing the mocks between tests wipes the recorded calls but keeps this
 * implementation.
 */
const mockOpen = jest.fn(async (_url: string) => true);
jest.mock('../../platform/launcher', () => ({
  launcher: { canOpen: async () => true, open: (url: string) => mockOpen(url) },
}));

// Fixed values make the expected URIs below independent of the app's real configuration. The
// displayed and the dialled phone number differ in their spacing, so the test can tell which one
// is used.
jest.mock('../../config/settings', () => ({
  AppSettings: {
    website: 'https://kelvara.in',
    supportEmail: 'support@kelvara.in',
    contactEmail: 'hello@kelvara.in',
    phoneDisplay: '+91 98765 43210',
    phoneDial: '+919876543210',
    courierTrackingUrl: 'https://kelvara.in/shipment-tracking/',
  },
}));

beforeEach(() => jest.clearAllMocks());

/**
 * The initial metrics matter: without them the provider waits for a native measurement that does
 * not come in a test, and the page would stay empty.
 */
function open() {
  render(
    <SafeAreaProvider initialMetrics={SMALL_PHONE}>
      <HelpSupportScreen />
    </SafeAreaProvider>,
  );
}

describe('HelpSupportScreen', () => {
  // A closed answer is absent from the tree, not merely hidden, hence the null queries. Closing
  // delivery while cancel stays open rules out a single shared "open" value.
  it('opens and closes each question on its own', () => {
    open();
    const delivery = 'Standard delivery usually takes 3-5 business days depending on location.';
    const cancel = 'Orders can generally be canceled before dispatch. See refund and cancellation policy for details.';
    expect(screen.queryByText(delivery)).toBeNull();
    fireEvent.press(screen.getByLabelText('How long does delivery take?'));
    fireEvent.press(screen.getByLabelText('Can I cancel my order?'));
    expect(screen.getByText(delivery)).toBeTruthy();
    expect(screen.getByText(cancel)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('How long does delivery take?'));
    expect(screen.queryByText(delivery)).toBeNull();
    expect(screen.getByText(cancel)).toBeTruthy();
  });

  // The subject line is percent-encoded, so its spaces appear as %20. Website tiles are expected
  // as the website setting followed directly by the path.
  it.each([
    ['Email Support', 'mailto:support@kelvara.in?subject=Support%20Request%20-%20Kelvara'],
    ['Call Us', 'tel:+919876543210'],
    ['Website Support', 'https://kelvara.in/contact'],
    ['Privacy Policy', 'https://kelvara.in/privacy-policy'],
    ['Terms & Conditions', 'https://kelvara.in/terms-and-conditions'],
    ['Shipping Policy', 'https://kelvara.in/shipping-policy'],
    ['Refund & Cancellation', 'https://kelvara.in/refund-cancellation-policy'],
    ['Account Deletion Request', 'https://kelvara.in/account-deletion'],
  ])('"%s" hands %s to the launcher', async (tile, uri) => {
    open();
    fireEvent.press(screen.getByText(tile));
    await waitFor(() => expect(mockOpen).toHaveBeenCalledWith(uri));
    expect(mockShowMessage).not.toHaveBeenCalled();
  });

  it('says which URI could not be opened', async () => {
    // Applies to the next call only; after that the default success returns.
    mockOpen.mockResolvedValueOnce(false);
    open();
    fireEvent.press(screen.getByText('Email Support'));
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith({
        text: 'Unable to open: mailto:support@kelvara.in?subject=Support%20Request%20-%20Kelvara',
      }),
    );
  });
});

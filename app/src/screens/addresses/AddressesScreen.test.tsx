/*
 * Runs the addresses page against a stubbed API, with navigation, network and the message bar
 * replaced. Most cases start with open(), which serves one deliberately incomplete address, and
 * then work through the visible labels as a user would. Together they cover the message inset,
 * reloading after a lost connection, saving an address that has no id, and both answers of the
 * delete dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StateContainer } from '../../providers/stateContainer';
import { ApiService } from '../../services/apiService';
import { network, renderInShell } from '../../testing';
import { messageBarBottomInset } from '../../widgets/messageBar';
import { AddressesScreen } from './AddressesScreen';

// Jest lifts these mocks above the imports, so the factories fetch their modules with
// requireActual instead of using imported names.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
jest.mock('../../platform/network', () => jest.requireActual('../../testing/network').networkModule);
const mockShowMessage = jest.fn();
jest.mock('../../widgets/messageBar', () => ({
  ...jest.requireActual<object>('../../widgets/messageBar'),
  // The wrapper reads mockShowMessage only when a message is shown. Passing the mock directly
  // would read the constant while the factory runs, possibly before it is set. The rest of the
  // module stays real, which the inset test relies on.
  showMessage: (options: unknown) => mockShowMessage(options),
}));

describe('AddressesScreen', () => {
  // No "id", no "phone", the street line only under "street".
  const NO_ID = { name: 'Ravi', street: '4 Park Lane', city: 'Delhi', state: 'DL', pincode: 110001 };

  beforeEach(() => jest.clearAllMocks());
  // Puts the real methods back on the shared ApiService instance, which the spies in open()
  // replace for every user of it.
  afterEach(() => jest.restoreAllMocks());

  function open() {
    // The spies must be in place before rendering, since the page requests its list as soon as it
    // opens.
    jest.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: { user: { addresses: [NO_ID] } }, status: 200 });
    const calls = {
      post: jest.spyOn(ApiService.instance, 'post').mockResolvedValue({ data: {}, status: 201 }),
      remove: jest.spyOn(ApiService.instance, 'delete').mockResolvedValue({ data: {}, status: 200 }),
    };
    renderInShell(<AddressesScreen />, new StateContainer());
    return calls;
  }

  const openMenu = async (entry: 'Edit' | 'Delete') => {
    // The menu button's label contains the address's name, so this helper works only for the
    // "Ravi" record.
    fireEvent.press(await screen.findByLabelText('Address options for Ravi'));
    fireEvent.press(await screen.findByLabelText(entry));
  };

  it('keeps messages above the "Add address" button while it is shown', async () => {
    open();
    expect(await screen.findByText('4 Park Lane')).toBeTruthy();
    // 24 below the button, 56 for the button and 8 above it make 88; unmounting has to give the
    // space back.
    expect(messageBarBottomInset()).toBe(88);
    screen.unmount();
    expect(messageBarBottomInset()).toBe(0);
  });

  it('loads the list again when the network comes back', async () => {
    open();
    expect(await screen.findByText('4 Park Lane')).toBeTruthy();
    act(() => network.goOffline());
    // Going offline alone must not send a request; the second one is due only when the connection
    // returns.
    expect(ApiService.instance.get).toHaveBeenCalledTimes(1);
    act(() => network.goOnline());
    await waitFor(() => expect(ApiService.instance.get).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('4 Park Lane')).toBeTruthy();
  });

  it('shows the street from "street" and no phone line; editing it without an id adds it with POST', async () => {
    const { post } = open();
    expect(await screen.findByText('4 Park Lane')).toBeTruthy();
    expect(screen.getByText('Delhi, DL - 110001')).toBeTruthy();
    expect(screen.queryByText(/^Phone:/)).toBeNull();

    await openMenu('Edit');
    expect(screen.getByText('Edit Address')).toBeTruthy();
    expect(screen.getByLabelText('Address').props.value).toBe('4 Park Lane');
    // The record has no phone, and an empty field would be refused, so one is typed before
    // submitting.
    fireEvent.changeText(screen.getByLabelText('Phone'), '98');
    fireEvent.press(screen.getByLabelText('Update Address'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('/users/me/addresses', {
      name: 'Ravi',
      phone: '98',
      address: '4 Park Lane',
      street: '4 Park Lane',
      city: 'Delhi',
      state: 'DL',
      pincode: '110001',
    });
    await waitFor(() =>
      expect(mockShowMessage).toHaveBeenCalledWith(expect.objectContaining({ text: 'Address added' })),
    );
  });

  it.each([
    ['"Cancel" sends nothing', 'Cancel', false],
    ['"Delete" of an address without an id ends the path at the slash', 'Delete', true],
  ])('the delete dialog: %s', async (_name, answer, sent) => {
    const { remove } = open();
    await openMenu('Delete');
    expect(await screen.findByText('Are you sure you want to delete this address?')).toBeTruthy();
    // The menu entry and the dialog's button can share the label "Delete", so the last match is
    // taken as the dialog's.
    const buttons = screen.getAllByLabelText(answer);
    fireEvent.press(buttons[buttons.length - 1]);
    // Let the menu's and the dialog's closing animations run their course before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    if (sent) {
      // The missing id reads as empty text, which leaves nothing after the final slash.
      await waitFor(() => expect(remove).toHaveBeenCalledWith('/users/me/addresses/'));
      await waitFor(() =>
        expect(mockShowMessage).toHaveBeenCalledWith(expect.objectContaining({ text: 'Address deleted' })),
      );
    } else {
      // Meaningful only after the wait above, which gives a wrongly sent request time to show up.
      expect(remove).not.toHaveBeenCalled();
    }
  });
});

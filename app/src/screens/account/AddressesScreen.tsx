/*
 * Lists a customer's saved addresses and lets them add, edit or delete one. The list is read from
 * the user record on the server; after a successful change it is read again instead of being
 * patched locally, so the page shows what the server stored. One piece of state opens the add/edit
 * sheet and another holds the pending delete question, and both lead to a request followed by a
 * message. The exported helpers turn loosely typed server data into text and form text into a
 * request body.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Dialog, Menu, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../models/json';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { ApiService } from '../../services/apiService';
import { showMessage, useMessageBarInset } from '../../widgets/messageBar';
import { RefreshableList } from '../../widgets/RefreshableList';
import { useMounted } from '../../widgets/useMounted';
import { withOpacity } from '../../widgets/colorAlpha';
import { FormTextField } from '../../widgets/FormTextField';
import { TitleBar } from '../../widgets/TitleBar';

const FAB_SIZE = 56;
/**
 * With these values FAB_AREA is 24 + 56 + 8 = 88.
 */
const FAB_BOTTOM = 24;
/** The strip the "Add address" button takes at the bottom, with a small gap above it. */
const FAB_AREA = FAB_BOTTOM + FAB_SIZE + 8;

const RED = '#F44336';

/** A saved address exactly as the server sent it. */
export type SavedAddress = JsonObject;

/**
 * Form values are plain text throughout, even where the server sends numbers, because the text
 * fields edit strings.
 */
export interface AddressFields {
  name: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
}

/**
 * Drives both the filling of the form and its required check, so a new field has to be added here
 * as well as to the interface and emptyFields.
 */
const FIELD_KEYS: readonly (keyof AddressFields)[] = ['name', 'phone', 'address', 'city', 'state', 'pincode'];

/** A member of an address as text; the street line falls back to "street". Missing gives "". */
export function addressText(address: SavedAddress, member: keyof AddressFields | 'id'): string {
  // Only the street line has a second source; the other members are read under their own name.
  const value = member === 'address' ? firstPresent(address, 'address', 'street') : address[member];
  // Numbers become their text form, so a pincode of 411001 reads "411001".
  return textForm(value) ?? '';
}

/** The addresses of a GET "/users/me" answer, whichever way the user record is wrapped. */
export function readAddressList(body: unknown): SavedAddress[] {
  const wrapper = isJsonObject(body) ? body : null;
  // A null "item" is skipped, so { item: null, user: {...} } gives the user. With neither wrapper
  // present, the body itself is taken as the record.
  const record = wrapper ? (firstPresent(wrapper, 'item', 'user') ?? wrapper) : body;
  if (!isJsonObject(record) || !Array.isArray(record.addresses)) return [];
  // Entries that are not objects are dropped, so the cards can read members without checking each
  // entry again.
  return record.addresses.filter(isJsonObject);
}

/** The add/update body: trimmed texts, with the street line sent under "address" and "street". */
export function addressRequestBody(fields: AddressFields): Record<string, string> {
  // Trimmed once and sent under both names, matching the reader above, which accepts either one.
  const street = fields.address.trim();
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    address: street,
    street,
    city: fields.city.trim(),
    state: fields.state.trim(),
    pincode: fields.pincode.trim(),
  };
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and adds no extra level.
 */
function addressPath(id: string): string {
  return `/users/me/addresses/${encodeURIComponent(id)}`;
}

/**
 * Null means closed. Each opening creates a new object, and the sheet relies on that identity to
 * tell a new opening from an ordinary render.
 */
type SheetState = { mode: 'add' } | { mode: 'edit'; existing: SavedAddress } | null;

/**
 * Holds the page's state and requests; the sheet below only edits text and hands it back through
 * onSubmit.
 */
export function AddressesScreen() {
  const navigation = useAppNavigation();
  // Messages appear above the "Add address" button.
  useMessageBarInset(FAB_AREA);
  // Requests can outlive the page, so code that runs after an await checks this before it sets
  // state or shows a message.
  const mounted = useMounted();
  const [addresses, setAddresses] = useState<SavedAddress[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetState>(null);
  // Position in the list of the card whose menu is open, so at most one menu shows at a time.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Holds the resolver of the promise _deleteAddress is waiting on. It sits inside an object
  // because React would call a bare function passed to the setter as a state updater.
  const [confirmDelete, setConfirmDelete] = useState<{ answer: (yes: boolean) => void } | null>(null);

  /** Reads GET "/users/me"; null when the request or the reading fails. */
  const _requestAddresses = () =>
    ApiService.instance.get('/users/me').then(
      (response) => readAddressList(response.data),
      () => null,
    );

  // Ends a load. Null means failure and leaves the old list in state, though the error text is
  // displayed in its place; an empty array is a success and leads to the empty state.
  const _applyLoad = (list: SavedAddress[] | null) => {
    if (!mounted.current) return;
    if (list === null) setError('Failed to load addresses');
    else setAddresses(list);
    setIsLoading(false);
  };

  // Used for pull-to-refresh and after each successful change. The old error is cleared first
  // because _applyLoad does not clear it on success. While it runs, the spinner takes the place of
  // the list.
  const _loadAddresses = async () => {
    setIsLoading(true);
    setError(null);
    _applyLoad(await _requestAddresses());
  };

  useEffect(() => {
    // The page starts in the loading state, so the first load only has to ask.
    void _requestAddresses().then(_applyLoad);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A null id creates an address with POST; otherwise the address with that id is updated with
  // PUT.
  const _saveAddress = async (fields: AddressFields, id: string | null) => {
    const body = addressRequestBody(fields);
    try {
      if (id === null) await ApiService.instance.post('/users/me/addresses', body);
      else await ApiService.instance.put(addressPath(id), body);
      // Not awaited, so the success message appears without waiting for the reload. A reload that
      // fails shows its error in the page and is not reported as a failed save.
      void _loadAddresses();
      if (mounted.current) showMessage({ text: id === null ? 'Address added' : 'Address updated', duration: 4000 });
    } catch {
      if (mounted.current) showMessage({ text: 'Failed to save address', kind: 'error', duration: 4000 });
    }
  };

  // Opens the dialog and hands back a promise that settles once answerDelete runs, which lets
  // _deleteAddress read as one straight sequence.
  const _askDelete = () => new Promise<boolean>((resolve) => setConfirmDelete({ answer: resolve }));

  // Nothing is sent until the question is answered with yes; Cancel and dismissing the dialog both
  // count as no.
  const _deleteAddress = async (id: string) => {
    const yes = await _askDelete();
    if (!yes) return;
    try {
      await ApiService.instance.delete(addressPath(id));
      void _loadAddresses();
      if (mounted.current) showMessage({ text: 'Address deleted', duration: 4000 });
    } catch {
      if (mounted.current) showMessage({ text: 'Failed to delete address', kind: 'error', duration: 4000 });
    }
  };

  const _showAddEditDialog = (existing?: SavedAddress) =>
    setSheet(existing ? { mode: 'edit', existing } : { mode: 'add' });

  // Every way out of the dialog comes through here. Closing it without calling answer would leave
  // _deleteAddress waiting forever.
  const answerDelete = (yes: boolean) => {
    confirmDelete?.answer(yes);
    setConfirmDelete(null);
  };

  const _buildEmptyState = () => (
    <View style={styles.center}>
      <View style={styles.emptyCircle}>
        <MaterialCommunityIcons name="map-marker-outline" size={48} color={AppColors.primary} />
      </View>
      <Text style={styles.emptyTitle}>No Addresses Saved</Text>
      <Text style={styles.emptyText}>Add your address for faster checkout</Text>
    </View>
  );

  // The index ties the card to menuFor, while edits and deletes work on the address object itself.
  const _buildAddressCard = (address: SavedAddress, index: number) => {
    const name = addressText(address, 'name');
    // Kept in a variable because the phone line is left out entirely when the text is empty.
    const phone = addressText(address, 'phone');
    return (
      <View style={styles.card} testID="address-card">
        <View style={styles.cardHeader}>
          <MaterialCommunityIcons name="map-marker" size={20} color={AppColors.primary} />
          <Text style={styles.cardName} numberOfLines={1}>
            {name}
          </Text>
          <Menu
            key={menuFor === index ? 'open' : 'closed'}
            visible={menuFor === index}
            onDismiss={() => setMenuFor(null)}
            anchor={
              <Pressable
                onPress={() => setMenuFor(index)}
                accessibilityRole="button"
                accessibilityLabel={`Address options for ${name}`}
                hitSlop={8}
                style={styles.menuButton}
              >
                <MaterialCommunityIcons name="dots-vertical" size={22} color={AppColors.textSecondary} />
              </Pressable>
            }
          >
            <Menu.Item
              title="Edit"
              accessibilityLabel="Edit"
              onPress={() => {
                // The menu is closed before the sheet opens, so it does not stay open behind it.
                setMenuFor(null);
                _showAddEditDialog(address);
              }}
            />
            <Menu.Item
              title="Delete"
              accessibilityLabel="Delete"
              onPress={() => {
                setMenuFor(null);
                // Starts the confirmation; the id is passed as text because the path is built from
                // a string.
                void _deleteAddress(addressText(address, 'id'));
              }}
            />
          </Menu>
        </View>
        <Text style={styles.street}>{addressText(address, 'address')}</Text>
        <Text style={styles.small}>
          {`${addressText(address, 'city')}, ${addressText(address, 'state')} - ${addressText(address, 'pincode')}`}
        </Text>
        {phone !== '' ? <Text style={styles.small}>{`Phone: ${phone}`}</Text> : null}
      </View>
    );
  };

  let body;
  // The order of the branches matters: loading hides an earlier result, and an error must be
  // tested before the empty list, or a failed first load would look like an account with no
  // addresses.
  if (isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading addresses" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{error}</Text>
      </View>
    );
  } else if (addresses.length === 0) {
    body = _buildEmptyState();
  } else {
    // Keys join the id and the position, such as "5#0", so they stay unique even if two entries
    // share an id or have none.
    body = (
      <RefreshableList
        data={addresses}
        keyExtractor={(item, index) => `${addressText(item, 'id')}#${index}`}
        renderItem={({ item, index }) => _buildAddressCard(item, index)}
        contentContainerStyle={styles.list}
        onRefresh={_loadAddresses}
      />
    );
  }

  // The back button is offered only when there is a page to return to. The sheet and the delete
  // dialog are driven by their own state, separately from the body chosen above.
  return (
    <View style={styles.screen}>
      <TitleBar title="My Addresses" onBack={navigation.canGoBack() ? navigation.pop : undefined} />
      <View style={styles.body}>{body}</View>
      <Pressable
        onPress={() => _showAddEditDialog()}
        accessibilityRole="button"
        accessibilityLabel="Add address"
        style={styles.fab}
      >
        <MaterialCommunityIcons name="plus" size={28} color="#FFFFFF" />
      </Pressable>

      <AddressSheet
        state={sheet}
        onClose={() => setSheet(null)}
        onSubmit={(fields, id) => {
          // The sheet closes at once and the request goes on in the background; its outcome
          // arrives as a message.
          setSheet(null);
          void _saveAddress(fields, id);
        }}
      />

      <Portal>
        <Dialog visible={confirmDelete !== null} onDismiss={() => answerDelete(false)} style={styles.dialog}>
          <Dialog.Title>Delete Address</Dialog.Title>
          <Dialog.Content>
            <Text style={AppTextStyles.bodyMedium}>Are you sure you want to delete this address?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => answerDelete(false)}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              textColor={AppColors.primary}
            >
              Cancel
            </Button>
            <Button
              onPress={() => answerDelete(true)}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              textColor={RED}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * A field without an entry has no error, so an empty object means the form may be submitted.
 */
type FieldErrors = Partial<Record<keyof AddressFields, string>>;

/**
 * Returns a new object on each call, which allows the edit branch below to fill it in place
 * without touching an object already held in state.
 */
function emptyFields(): AddressFields {
  return { name: '', phone: '', address: '', city: '', state: '', pincode: '' };
}

/** The add/edit sheet: a bottom sheet that rises above the keyboard. */
function AddressSheet({
  state,
  onClose,
  onSubmit,
}: {
  state: SheetState;
  onClose: () => void;
  onSubmit: (fields: AddressFields, id: string | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const [fields, setFields] = useState<AddressFields>(emptyFields);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The opening the fields were last filled for; comparing it with the state prop detects a new
  // one.
  const [shownFor, setShownFor] = useState<SheetState>(null);

  // Setting state during render makes React render again straight away, before the old field
  // values reach the screen. The next pass finds both values equal, so it does not loop. Ordinary
  // renders of the page pass the same object and leave typed text alone.
  if (shownFor !== state) {
    // A new opening: fill the fields from the edited address, or start empty.
    setShownFor(state);
    // Messages from the previous opening must not show on a freshly filled form.
    setErrors({});
    if (state?.mode === 'edit') {
      const filled = emptyFields();
      // Goes through addressText, so numbers become editable text, a missing member becomes an
      // empty field and "street" can fill the address line.
      for (const key of FIELD_KEYS) filled[key] = addressText(state.existing, key);
      setFields(filled);
    } else {
      setFields(emptyFields());
    }
  }

  // Placed after the hooks, because React needs them to run in the same order on every render,
  // even while the sheet is closed.
  if (state === null) return null;
  const editing = state.mode === 'edit';

  // Takes a key and returns the change handler for that field. The updater form starts from the
  // latest fields, so quick changes to two fields do not overwrite each other.
  const set = (key: keyof AddressFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const submit = () => {
    const found: FieldErrors = {};
    // Gathers every empty field before stopping, so all the missing ones are marked together.
    for (const key of FIELD_KEYS) if (fields[key] === '') found[key] = 'Required';
    // Replaces the whole set, which also clears the mark from a field filled since the last
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An edit carries the existing id as text, so 5 becomes "5"; null tells the page to create a
    // new address.
    const id = editing ? textForm(state.existing.id) : null;
    onSubmit(fields, id);
  };

  return (
    <Portal>
      <View style={styles.sheetRoot}>
        <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.sheetHolder}>
          <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="address-sheet">
            <ScrollView keyboardShouldPersistTaps="handled">
              <Text style={styles.sheetTitle}>{editing ? 'Edit Address' : 'Add Address'}</Text>
              <FormTextField
                label="Full Name"
                autoComplete="name"
                value={fields.name}
                onChangeText={set('name')}
                error={errors.name}
                style={styles.gap}
              />
              <FormTextField
                label="Phone"
                autoComplete="tel"
                value={fields.phone}
                onChangeText={set('phone')}
                error={errors.phone}
                keyboardType="phone-pad"
                style={styles.gap}
              />
              <FormTextField
                label="Address"
                autoComplete="street-address"
                value={fields.address}
                onChangeText={set('address')}
                error={errors.address}
                multiline
                style={styles.gap}
              />
              <View style={[styles.row, styles.gap]}>
                <FormTextField
                  label="City"
                  autoComplete="address-level2"
                  value={fields.city}
                  onChangeText={set('city')}
                  error={errors.city}
                  style={styles.half}
                />
                <View style={styles.rowGap} />
                <FormTextField
                  label="State"
                  autoComplete="address-level1"
                  value={fields.state}
                  onChangeText={set('state')}
                  error={errors.state}
                  style={styles.half}
                />
              </View>
              <FormTextField
                label="PIN Code"
                autoComplete="postal-code"
                onSubmitEditing={submit}
                value={fields.pincode}
                onChangeText={set('pincode')}
                error={errors.pincode}
                keyboardType="numeric"
                style={styles.gap}
              />
              <Button
                mode="contained"
                onPress={submit}
                buttonColor={AppColors.primary}
                textColor="#FFFFFF"
                style={styles.saveButton}
                contentStyle={styles.saveContent}
                accessibilityRole="button"
                accessibilityLabel={editing ? 'Update Address' : 'Save Address'}
              >
                {editing ? 'Update Address' : 'Save Address'}
              </Button>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

/**
 * The list's bottom padding of 96 exceeds FAB_AREA's 88, so the last card can scroll clear of the
 * button; it is a separate number and has to be raised by hand if the button grows. The 100%
 * height limits keep a tall sheet within the space above the keyboard and let its form scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, paddingBottom: 96 },
  emptyCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    marginBottom: 24,
  },
  emptyTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: 8 },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  errorText: { ...AppTextStyles.bodyMedium, color: RED, textAlign: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    marginBottom: 12,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), flex: 1, marginLeft: 8 },
  menuButton: { padding: 6 },
  street: { ...AppTextStyles.bodyMedium, marginBottom: 4 },
  small: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: FAB_BOTTOM,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  dialog: { backgroundColor: '#FFFFFF' },
  sheetRoot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheetHolder: { maxHeight: '100%' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 20,
    maxHeight: '100%',
  },
  sheetTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: 16 },
  gap: { marginBottom: 12 },
  row: { flexDirection: 'row' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  saveButton: { borderRadius: 12, marginTop: 4 },
  saveContent: { paddingVertical: 6 },
});

/*
 * Shows the saved addresses with a floating add button, an add/edit sheet and a delete question.
 * The page state owns all the data: callbacks from the list, sheet and dialog call its methods,
 * and the screen draws whatever the state then holds. Deleting takes two steps, as a card's Delete
 * only records the id and the request waits for the dialog's answer. Saving or deleting
 * successfully starts a reload, so the list follows the server.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useReloadOnReconnect } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { EmptyState } from '../../widgets/EmptyState';
import { showMessage, useMessageBarInset } from '../../widgets/messageBar';
import { RefreshableList } from '../../widgets/RefreshableList';
import { addressText, AddressesScreenState } from './addressesState';
import { AddressCard } from './parts/AddressCard';
import { AddressSheet } from './parts/AddressSheet';
import { DeleteAddressDialog } from './parts/DeleteAddressDialog';

/**
 * Used for both width and height of the button and in FAB_AREA: 24 + 56 + 8 = 88, the height kept
 * free for it.
 */
const FAB_SIZE = 56;
const FAB_BOTTOM = 24;
/** The strip the "Add address" button takes at the bottom, with a small gap above it. */
const FAB_AREA = FAB_BOTTOM + FAB_SIZE + 8;

export function AddressesScreen() {
  const navigation = useAppNavigation();
  // Messages appear above the "Add address" button.
  useMessageBarInset(FAB_AREA);
  const state = usePageState(() => new AddressesScreenState({ showMessage }));
  // Runs the same load as the first opening and the pull to refresh.
  useReloadOnReconnect(() => state.loadAddresses());

  let body;
  // The order of these checks matters. Loading comes first because a load starts by clearing the
  // error but keeps the old list, so the spinner replaces the list during a refresh too. The error
  // comes before the empty check, so a failed first load is not reported as "No Addresses Saved".
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading addresses" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{state.error}</Text>
      </View>
    );
  } else if (state.addresses.length === 0) {
    body = (
      <EmptyState icon="map-marker-outline" title="No Addresses Saved" message="Add your address for faster checkout" />
    );
  } else {
    // The index is part of the key because an address without an id gives an empty text: two such
    // rows become "#0" and "#1" instead of clashing.
    body = (
      <RefreshableList
        data={state.addresses}
        keyExtractor={(item, index) => `${addressText(item, 'id')}#${index}`}
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            onEdit={() => state.showAddEditDialog(item)}
            onDelete={() => state.deleteAddress(addressText(item, 'id'))}
          />
        )}
        contentContainerStyle={styles.list}
        onRefresh={() => state.loadAddresses()}
      />
    );
  }

  // The sheet and the delete dialog stay mounted and are driven by state.sheet and
  // state.deleteAsked, where null means closed.
  return (
    <View style={styles.screen}>
      <AppBar title="My Addresses" onBack={navigation.canGoBack() ? navigation.pop : undefined} />
      <View style={styles.body}>{body}</View>
      <Pressable
        onPress={() => state.showAddEditDialog()}
        accessibilityRole="button"
        accessibilityLabel="Add address"
        style={styles.fab}
      >
        <MaterialCommunityIcons name="plus" size={28} color={AppColors.onPrimary} />
      </Pressable>

      <AddressSheet
        sheet={state.sheet}
        onChange={(field, text) => state.setSheetField(field, text)}
        onSubmit={() => state.submitSheet()}
        onClose={() => state.closeSheet()}
      />
      <DeleteAddressDialog visible={state.deleteAsked !== null} onAnswer={(yes) => void state.answerDelete(yes)} />
    </View>
  );
}

/**
 * The button is positioned absolutely, so it floats over the body without taking layout space; the
 * list's larger bottom padding gives the last card room to scroll clear. Elevation draws the
 * shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  list: { padding: Spacing.lg, paddingBottom: Spacing.huge * 2 },
  errorText: { ...AppTextStyles.bodyMedium, color: AppColors.red, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: FAB_BOTTOM,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});

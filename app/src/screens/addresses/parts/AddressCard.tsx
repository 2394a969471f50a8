/*
 * Draws one saved address as a card with an Edit/Delete menu behind a dots button. The record is
 * raw server data, so each text is read through addressText, which turns a missing member into an
 * empty string. The card keeps only the menu's open flag; editing and deleting are left to the
 * parent's callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import { Card } from '../../../widgets/Card';
import { addressText, type SavedAddress } from '../addressesState';

/** One saved address: the recipient with its Edit/Delete menu, the street, the town line and the phone. */
export function AddressCard({
  address,
  onEdit,
  onDelete,
}: {
  address: SavedAddress;
  onEdit: () => void;
  /**
   * Called straight from the menu without asking; any confirmation is up to the parent.
   */
  onDelete: () => void;
}) {
  // Lives in the card, outside the Menu, because the Menu's key changes with this flag and
  // remounts it on each opening and closing.
  const [menuOpen, setMenuOpen] = useState(false);
  const name = addressText(address, 'name');
  // An empty phone drops its line below. The town line has no such check: "Pune", "MH", "411001"
  // gives "Pune, MH - 411001", and without a city it starts with the comma.
  const phone = addressText(address, 'phone');
  return (
    <Card style={styles.card} testID="address-card">
      <View style={styles.cardHeader}>
        <MaterialCommunityIcons name="map-marker" size={20} color={AppColors.primary} />
        <Text style={styles.cardName} numberOfLines={1}>
          {name}
        </Text>
        <Menu
          key={menuOpen ? 'open' : 'closed'}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Pressable
              onPress={() => setMenuOpen(true)}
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
              // Closes the menu before handing over, so it is not left open behind the sheet the
              // parent opens.
              setMenuOpen(false);
              onEdit();
            }}
          />
          <Menu.Item
            title="Delete"
            accessibilityLabel="Delete"
            onPress={() => {
              // Same order as Edit: the menu goes first, then the parent puts up its question.
              setMenuOpen(false);
              onDelete();
            }}
          />
        </Menu>
      </View>
      <Text style={styles.street}>{addressText(address, 'address')}</Text>
      <Text style={styles.small}>
        {`${addressText(address, 'city')}, ${addressText(address, 'state')} - ${addressText(address, 'pincode')}`}
      </Text>
      {phone !== '' ? <Text style={styles.small}>{`Phone: ${phone}`}</Text> : null}
    </Card>
  );
}

/**
 * The name takes the free width of the header, which keeps the dots button at the right edge and
 * cuts a long name to one line.
 */
const styles = StyleSheet.create({
  card: { padding: Spacing.lg, marginBottom: Spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  cardName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), flex: 1, marginLeft: Spacing.sm },
  menuButton: { padding: Spacing.sm },
  street: { ...AppTextStyles.bodyMedium, marginBottom: Spacing.xs },
  small: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: Spacing.xxs },
});

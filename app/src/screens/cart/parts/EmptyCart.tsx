import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppTextStyles } from '../../../config/theme';
import { withOpacity } from '../../../widgets/colorAlpha';

/** "Your cart is empty" with "Start Shopping". */
export function EmptyCart({ onStartShopping }: { onStartShopping: () => void }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="shopping-outline" size={96} color={withOpacity(AppColors.textSecondary, 0.5)} />
      <Text style={styles.emptyTitle}>Your cart is empty</Text>
      <Text style={styles.emptyText}>Add some items to get started</Text>
      <Button
        mode="contained"
        buttonColor={AppColors.primary}
        textColor={AppColors.onPrimary}
        onPress={onStartShopping}
        style={styles.startButton}
        contentStyle={styles.buttonContent}
        accessibilityRole="button"
        accessibilityLabel="Start Shopping"
      >
        Start Shopping
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...AppTextStyles.h3, color: AppColors.textSecondary, marginTop: 16 },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, marginTop: 8 },
  startButton: { marginTop: 24, borderRadius: 12 },
  buttonContent: { paddingHorizontal: 12, paddingVertical: 4 },
});

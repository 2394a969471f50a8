import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, AppTextStyles, AppTheme } from '../config/theme';
import { useWatch } from '../providers/hooks';

const filled = AppTheme.components.filledButton;

/**
 * The short explanation shown once, after the first order on a phone, before the system asks
 * for permission to send notifications.
 */
export function PushOfferDialog() {
  const notifications = useWatch('notifications');
  if (!notifications.offerVisible) return null;
  const busy = notifications.isEnabling;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!busy}
        onDismiss={() => void notifications.declineOffer()}
        style={styles.dialog}
        testID="push-offer"
      >
        <View style={styles.icon}>
          <MaterialCommunityIcons name="bell-ring-outline" size={36} color={AppColors.primary} />
        </View>
        <Dialog.Title style={styles.title}>Follow your order</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>
            Allow notifications and we will tell you when your order is confirmed, shipped and delivered. You can turn
            them off any time under Account, Notifications.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            {...AppTheme.components.textButton}
            disabled={busy}
            onPress={() => void notifications.declineOffer()}
            accessibilityLabel="Not now"
          >
            Not now
          </Button>
          <Button
            mode="contained"
            {...filled}
            loading={busy}
            disabled={busy}
            onPress={() => void notifications.acceptOffer()}
            accessibilityLabel="Allow notifications"
            testID="push-offer-allow"
          >
            Allow
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  icon: { alignItems: 'center', paddingTop: 8 },
  title: { ...AppTextStyles.h3, color: AppColors.primary, textAlign: 'center' },
});

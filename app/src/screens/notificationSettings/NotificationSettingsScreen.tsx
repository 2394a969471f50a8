/*
 * Shows a switch for each kind of order update and hands every flip to the page state, which loads
 * and saves the settings. The body takes one of three forms: a spinner, an error with a retry
 * button, or the card of switches. Once settings have been loaded the card stays, also during a
 * later load or after one that failed, so a reload does not blank the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useReloadOnReconnect } from '../../providers/hooks';
import { showMessage } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { Button } from '../../widgets/Button';
import type { IconName } from '../../widgets/iconName';
import { NotificationSettingsScreenState, type SettingKey } from './notificationSettingsState';

/**
 * The rows are drawn in this order. The key of a row picks its value in the settings, its saving
 * flag and its test id. The array type does not demand a row for each setting, so a newly added
 * setting stays invisible until it gets one here.
 */
const ROWS: { key: SettingKey; icon: IconName; title: string; detail: string }[] = [
  {
    key: 'email',
    icon: 'email-outline',
    title: 'Order updates by e-mail',
    detail: 'When an order is placed, paid, shipped, delivered or cancelled.',
  },
  {
    key: 'push',
    icon: 'bell-outline',
    title: 'Order updates by push',
    detail: 'A notification on your phone when an order changes.',
  },
];

/** The two order-update switches, as the server keeps them. */
export function NotificationSettingsScreen() {
  // The provider is used twice: the page state loads and saves through it, and the push row takes
  // its text from pushSupported.
  const notifications = useRead('notifications');
  const navigation = useAppNavigation();
  const state = usePageState(() => new NotificationSettingsScreenState({ notifications, showMessage }));
  // Runs the same load as opening the page and the "Try Again" button, so a result is handled
  // alike in the three cases.
  useReloadOnReconnect(() => state.load());
  // Changes only the wording of the push row. The switch stays usable where push is not supported,
  // because the setting is kept on the server and concerns the phone.
  const pushOnThisDevice = notifications.pushSupported;
  const settings = state.settings;

  // The order of the tests matters: the spinner needs both a running load and no settings, and the
  // error comes next. Pressing "Try Again" sets the loading flag again, so the error gives way to
  // the spinner.
  const body = () => {
    if (state.isLoading && !settings) return <ActivityIndicator color={AppColors.primary} style={styles.spinner} />;
    if (!settings) {
      return (
        <View style={styles.card}>
          <Text style={styles.error}>{state.loadError}</Text>
          <Button mode="text" label="Try Again" onPress={() => void state.load()} />
        </View>
      );
    }
    // Only the switch being saved is disabled; the other can be flipped meanwhile. The divider is
    // a top border from the second row on, so the card has no line at its upper edge.
    return (
      <View style={styles.card}>
        {ROWS.map((row, index) => (
          <View key={row.key} style={[styles.row, index > 0 && styles.rowDivider]}>
            <MaterialCommunityIcons name={row.icon} size={24} color={AppColors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.title}>{row.title}</Text>
              <Text style={styles.detail}>
                {row.key === 'push' && !pushOnThisDevice
                  ? 'Push notifications come to the Kelvara app on your phone.'
                  : row.detail}
              </Text>
            </View>
            <Switch
              value={settings[row.key]}
              onValueChange={(value) => void state.toggle(row.key, value)}
              disabled={state.saving[row.key] === true}
              color={AppColors.primary}
              accessibilityLabel={row.title}
              testID={`notifications-${row.key}`}
            />
          </View>
        ))}
      </View>
    );
  };

  // The app bar stands outside the scroll view, so it stays in place while the body scrolls.
  return (
    <View style={styles.screen}>
      <AppBar title="Notifications" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column}>{body()}</ScrollView>
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the divider's thickness depends on
 * the screen's pixel density.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.lg },
  spinner: { marginTop: Spacing.huge },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, paddingVertical: Spacing.lg },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  rowText: { flex: 1 },
  title: { ...AppTextStyles.bodyLarge, color: AppColors.textPrimary },
  detail: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: Spacing.xxs },
  error: { ...AppTextStyles.bodyMedium, color: AppColors.red, paddingVertical: Spacing.lg },
});

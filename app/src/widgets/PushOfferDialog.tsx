import { useWatch } from '../providers/hooks';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * The short explanation shown once, after the first order on a phone, before the system asks
 * for permission to send notifications.
 */
export function PushOfferDialog() {
  const notifications = useWatch('notifications');
  if (!notifications.offerVisible) return null;
  return (
    <ConfirmDialog
      visible
      icon="bell-ring-outline"
      title="Follow your order"
      message={
        'Allow notifications and we will tell you when your order is confirmed, shipped and delivered. You can turn ' +
        'them off any time under Account, Notifications.'
      }
      cancelLabel="Not now"
      onCancel={() => void notifications.declineOffer()}
      confirmLabel="Allow"
      confirmAccessibilityLabel="Allow notifications"
      confirmMode="filled"
      onConfirm={() => void notifications.acceptOffer()}
      busy={notifications.isEnabling}
      corners="small"
      testID="push-offer"
      confirmTestID="push-offer-allow"
    />
  );
}

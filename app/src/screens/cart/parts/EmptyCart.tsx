/*
 * Gives the shared empty state the wording for a cart without lines and passes its button press to
 * the caller.
 */
import { EmptyState } from '../../../widgets/EmptyState';

/** "Your cart is empty" with "Start Shopping". */
export function EmptyCart({ onStartShopping }: { onStartShopping: () => void }) {
  return (
    <EmptyState
      look="faded"
      icon="shopping-outline"
      title="Your cart is empty"
      message="Add some items to get started"
      action={{ label: 'Start Shopping', onPress: onStartShopping }}
    />
  );
}

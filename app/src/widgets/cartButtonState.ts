import type { ProductVariant } from '../models/product';

export interface CartButtonState {
  label: 'In Cart' | 'Out of Stock' | 'Add to Cart';
  icon: 'check' | 'shopping-outline';
  look: 'inCart' | 'disabled' | 'primary';
  /** Enabled exactly when the variant has stock, whatever the label: "In Cart" adds one more. */
  enabled: boolean;
}

/** The product card's cart button for its default variant. */
export function cartButtonState(variant: ProductVariant, inCart: boolean): CartButtonState {
  const enabled = variant.stock >= 1;
  if (inCart) return { label: 'In Cart', icon: 'check', look: 'inCart', enabled };
  if (!enabled) return { label: 'Out of Stock', icon: 'shopping-outline', look: 'disabled', enabled };
  return { label: 'Add to Cart', icon: 'shopping-outline', look: 'primary', enabled };
}

/** A rating as the card shows it: one decimal (4.26 -> "4.3"). */
export function cardRatingText(rating: number): string {
  return rating.toFixed(1);
}

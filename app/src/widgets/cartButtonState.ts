import { roundHalfAwayFromZero } from '../models/money';
import type { Product, ProductVariant } from '../models/product';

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

/**
 * What a screen reader says for a product card: what it shows, in words and without its icons,
 * starting with the visible name ("Himalayan Green, Green Tea, ₹370 to ₹1550, rated 5.0,
 * 67 reviews, 16% off").
 */
export function cardSpokenName(product: Product): string {
  const parts = [product.name];
  if (product.categoryName) parts.push(product.categoryName);
  // The price text the card shows, with its range said in words.
  parts.push(product.priceDisplay.replace(' - ', ' to '));
  if (product.rating > 0) {
    parts.push(`rated ${cardRatingText(product.rating)}`);
    parts.push(`${product.reviewCount} ${product.reviewCount === 1 ? 'review' : 'reviews'}`);
  }
  const variant = product.defaultVariant;
  if (variant?.hasDiscount) parts.push(`${roundHalfAwayFromZero(variant.discountPercentage)}% off`);
  if (product.featured) parts.push('featured');
  return parts.join(', ');
}

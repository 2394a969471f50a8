import { useEffect, useState } from 'react';

import { readWishlist, toggleWishlist } from '../platform/wishlist';
import { showMessage, type MessageOptions } from './messageBar';
import { useMounted } from './useMounted';

export interface WishlistHeart {
  /** Whether the product shows as saved. */
  saved: boolean;
  icon: 'heart' | 'heart-outline';
  /** The heart button's name. */
  label: string;
  /** Saves or unsaves the product, then tells the customer in the message bar. */
  toggle(): Promise<void>;
}

export interface WishlistHeartOptions {
  /** How the message bar shows the change. */
  message?: Pick<MessageOptions, 'floating' | 'duration'>;
  /** The caller already knows the product is saved (a list of saved products): no read. */
  knownSaved?: boolean;
  /** After the change is stored, while the caller is still shown; `ids` is the stored list. */
  onChange?(saved: boolean, ids: string[]): void;
}

/**
 * The heart of a product (card, product page, wishlist row): reads whether the product is
 * saved on the device, and toggles it. A tap saves or unsaves according to what the heart
 * shows; a change finishing after the caller left the screen shows nothing.
 */
export function useWishlistHeart(productId: string, options: WishlistHeartOptions = {}): WishlistHeart {
  const { message, knownSaved, onChange } = options;
  const mounted = useMounted();
  const [saved, setSaved] = useState(knownSaved ?? false);

  useEffect(() => {
    if (knownSaved !== undefined) return undefined;
    let live = true;
    void readWishlist().then((ids) => {
      if (live) setSaved(ids.includes(productId));
    });
    return () => {
      live = false;
    };
  }, [productId, knownSaved]);

  const toggle = async () => {
    const ids = await toggleWishlist(productId, saved);
    if (!mounted.current) return;
    const next = !saved;
    setSaved(next);
    showMessage({ text: next ? 'Added to wishlist' : 'Removed from wishlist', ...message });
    onChange?.(next, ids);
  };

  return {
    saved,
    icon: saved ? 'heart' : 'heart-outline',
    label: saved ? 'Remove from wishlist' : 'Add to wishlist',
    toggle,
  };
}

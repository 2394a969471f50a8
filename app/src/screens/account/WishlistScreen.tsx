/*
 * Lists the products the customer has hearted, each with a button that takes it off the list. The
 * saved ids are read first, then the products are fetched and matched to them, and both are kept
 * together in one state value. That value is replaced by the first load, by a reload when the
 * screen regains focus and by a pull. Taking a product off edits the value in place, without a new
 * request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import type { Product } from '../../models/product';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { ApiService } from '../../services/apiService';
import { withOpacity } from '../../widgets/colorAlpha';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RefreshableList } from '../../widgets/RefreshableList';
import { useMounted } from '../../widgets/useMounted';
import { useWishlistHeart } from '../../widgets/useWishlistHeart';
import { readWishlist } from '../../platform/wishlist';
import { matchWishlist, productsFromBody } from '../../services/wishlistProducts';

const RED = '#F44336';
/**
 * Includes the 12-point gap below each card, which leaves 92 for the card itself. The list
 * computes its row positions from this number, so the rows must really have this height, whatever
 * their text.
 */
const ROW_HEIGHT = 104;

/**
 * Loads the saved products: no request for an empty list; otherwise the server's
 * default product page, matched against the saved ids. Failures give an empty list.
 */
export async function loadWishlistProducts(
  ids: readonly string[],
  api: Pick<ApiService, 'get'> = ApiService.instance,
): Promise<Product[]> {
  // Returning here keeps an empty wishlist from touching the network at all.
  if (ids.length === 0) return [];
  try {
    const response = await api.get('/products');
    return matchWishlist(productsFromBody(response.data), ids);
  } catch {
    // Catches a rejected request as well as an error thrown while the body is read or matched, so
    // `fetchWishlist` can reject only when reading the ids does.
    return [];
  }
}

/**
 * The saved ids with the products found for them. `found` can be shorter than `ids`, since a saved
 * product may not be on the fetched page; the screen picks its body by `found`.
 */
interface LoadedWishlist {
  ids: string[];
  found: Product[];
}

async function fetchWishlist(): Promise<LoadedWishlist> {
  const ids = await readWishlist();
  // The two steps cannot run side by side, because the ids decide whether a request is made and
  // what it is matched against.
  return { ids, found: await loadWishlistProducts(ids) };
}

export function WishlistScreen() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // Null until the first load has finished.
  const [wishlist, setWishlist] = useState<LoadedWishlist | null>(null);

  // Loaded on opening and again each time the screen comes back into view: the product
  // page may have hearted or unhearted a tea meanwhile.
  const stack = useContext(NavigationContext);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that finishes after
    // unmounting, or after `stack` has changed, no longer writes to the state.
    let live = true;
    const load = () =>
      void fetchWishlist().then((loaded) => {
        if (live) setWishlist(loaded);
      });
    load();
    // Keeps a focus event that arrives on opening from repeating the load just started. Opening
    // loads once; a blur sets the flag; the next focus loads again and clears it.
    let left = false;
    // Outside a navigator the context is undefined: no listeners are added, the first load still
    // runs, and the cleanup's optional calls do nothing.
    const stopBlur = stack?.addListener('blur', () => {
      left = true;
    });
    const stopFocus = stack?.addListener('focus', () => {
      if (left) load();
      left = false;
    });
    return () => {
      live = false;
      stopBlur?.();
      stopFocus?.();
    };
  }, [stack]);

  // Resolves only once the new list is in, so the caller can wait for it. It runs outside the
  // effect and cannot see `live`, hence the check of `mounted`.
  const refresh = async () => {
    const loaded = await fetchWishlist();
    if (mounted.current) setWishlist(loaded);
  };

  const removed = (product: Product, ids: string[]) => {
    // Works on the state as it is when the update is applied, so quick removals add up: from a, b
    // and c, removing b and then a leaves c. The ids are taken as the heart reports them, and only
    // the product list is filtered here.
    setWishlist((current) => ({ ids, found: (current?.found ?? []).filter((p) => p.id !== product.id) }));
  };

  let body;
  // Null means not loaded yet, which differs from loaded with nothing found. Later loads never set
  // it back to null, so the old rows stay in view until the new ones replace them.
  if (wishlist === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  } else if (wishlist.found.length > 0) {
    // `getItemLayout` spares the list from measuring rows. The 16 is the top padding of
    // `styles.list`, so row 3 starts at 16 + 104 * 3 = 328; a change to that padding or a
    // separator between rows has to be carried over here.
    body = (
      <RefreshableList
        data={wishlist.found}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.list}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: 16 + ROW_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <WishlistRow
            product={item}
            onOpen={() => navigation.push('/product', item.id)}
            onRemoved={(ids) => removed(item, ids)}
          />
        )}
        onRefresh={refresh}
        testID="wishlist-list"
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <View style={styles.emptyCircle}>
          <MaterialCommunityIcons name="heart-outline" size={64} color={AppColors.primary} />
        </View>
        <Text style={styles.emptyTitle}>Your Wishlist is Empty</Text>
        <Text style={styles.emptyText}>Save items you love by tapping the heart icon</Text>
        <Pressable
          style={styles.startButton}
          onPress={() => navigation.pop()}
          accessibilityRole="button"
          accessibilityLabel="Start Shopping"
        >
          <Text style={styles.startText}>Start Shopping</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar} elevated={false} mode="center-aligned">
        <Appbar.Action
          icon={backIcon}
          onPress={() => navigation.pop()}
          color={AppColors.primary}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Wishlist" titleStyle={styles.appbarTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function WishlistRow({
  product,
  onOpen,
  onRemoved,
}: {
  product: Product;
  onOpen: () => void;
  onRemoved: (ids: string[]) => void;
}) {
  // The row is listed because it is saved, so the heart starts from that and any change it reports
  // is treated as a removal. The first argument is therefore ignored and only the remaining ids
  // are passed up.
  const heart = useWishlistHeart(product.id, { knownSaved: true, onChange: (_, ids) => onRemoved(ids) });
  // Two different placeholders: a product without an image gets the shopping icon at once, while
  // the crossed-out picture is the fallback handed to `NetworkImage` for an address that is there.
  const picture = product.image ? (
    <NetworkImage
      uri={product.image}
      style={styles.picture}
      fallback={
        <View style={styles.pictureFallback}>
          <MaterialCommunityIcons name="image-off-outline" size={28} color={AppColors.textHint} />
        </View>
      }
    />
  ) : (
    <View style={[styles.picture, styles.pictureFallback]}>
      <MaterialCommunityIcons name="shopping-outline" size={28} color={AppColors.textHint} />
    </View>
  );
  return (
    <View style={styles.rowOuter}>
      {/* Siblings, not nested: a button inside a button is unreachable for screen readers. */}
      <View style={styles.row}>
        <Pressable style={styles.rowOpen} onPress={onOpen} accessibilityRole="button" accessibilityLabel={product.name}>
          {picture}
          <View style={styles.rowText}>
            <Text style={styles.rowName} numberOfLines={2}>
              {product.name}
            </Text>
            <Text style={styles.rowPrice}>{product.priceDisplay}</Text>
            {!product.inStock ? <Text style={styles.outOfStock}>Out of Stock</Text> : null}
          </View>
        </Pressable>
        <Pressable
          style={styles.heart}
          onPress={() => void heart.toggle()}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${product.name} from wishlist`}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="heart" size={24} color={RED} />
        </Pressable>
      </View>
    </View>
  );
}

/** The back arrow inside the named Back button: decoration. */
function backIcon({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // The same 56-point bar as the other pages' title bars.
  appbar: { backgroundColor: '#FFFFFF', height: 56 },
  appbarTitle: { ...fontFace('serif', '700'), fontSize: 20, color: AppColors.primary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16 },
  rowOuter: { height: ROW_HEIGHT, paddingBottom: 12 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 6,
    paddingRight: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  rowOpen: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  pictureFallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  rowText: { flex: 1, marginLeft: 12 },
  rowName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  rowPrice: { ...fontFace('sans', '700'), color: AppColors.primary, marginTop: 4, fontSize: 14 },
  outOfStock: { color: RED, fontSize: 12, marginTop: 2 },
  heart: { padding: 6 },
  emptyCircle: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginTop: 24 },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center', marginTop: 8 },
  startButton: {
    marginTop: 24,
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  startText: { color: '#FFFFFF', ...fontFace('sans', '600'), fontSize: 14, letterSpacing: 0.5 },
});

import { StyleSheet } from 'react-native';

import { AppColors } from '../../../config/theme';
import type { Product } from '../../../models/product';
import { withOpacity } from '../../../widgets/colorAlpha';
import { CupFallback } from '../../../widgets/CupFallback';
import { NetworkImage } from '../../../widgets/NetworkImage';

export const FAINT_OLIVE = withOpacity(AppColors.primary, 0.08);

/** The tea's picture filling the page's header, or a cup when it has none. */
export function HeaderPicture({ product }: { product: Product }) {
  const cup = <CupFallback size={96} color={withOpacity(AppColors.primary, 0.4)} background={FAINT_OLIVE} />;
  return <NetworkImage uri={product.image} style={StyleSheet.absoluteFill} fallback={cup} iconSize={96} />;
}

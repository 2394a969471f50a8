import { StyleSheet } from 'react-native';

import { AppColors } from '../../../config/theme';
import type { Product } from '../../../models/product';
import { withOpacity } from '../../../widgets/colorAlpha';
import { Thumbnail } from '../../../widgets/Thumbnail';

export const FAINT_OLIVE = withOpacity(AppColors.primary, 0.08);

/** The tea's picture filling the page's header, or a cup when it has none; its name is the heading below. */
export function HeaderPicture({ product }: { product: Product }) {
  return (
    <Thumbnail
      uri={product.image}
      style={StyleSheet.absoluteFill}
      iconSize={96}
      fallbackBackground={FAINT_OLIVE}
      decorative
    />
  );
}

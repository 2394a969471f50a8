import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the icon set the app draws with. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconName } from '../../widgets/iconName';

export type { IconName };

interface RenderProps {
  size: number;
  color: string;
}

/** An icon source for Paper controls, drawn from the MaterialCommunityIcons set. */
export function fieldIcon(name: IconName) {
  function FieldIcon({ size, color }: RenderProps) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  }
  return FieldIcon;
}

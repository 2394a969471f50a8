import type { ReactNode } from 'react';

import { AppBar } from './AppBar';

/**
 * The app bar under its former name, for the pages that have not moved to `AppBar` yet.
 * @deprecated Use `AppBar` (`titleStyle="h3"` is `titleSize="large"`).
 */
export function TitleBar({
  title,
  onBack,
  right,
  transparent = false,
  titleStyle = 'bar',
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
  transparent?: boolean;
  titleStyle?: 'bar' | 'h3';
}) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      right={right}
      transparent={transparent}
      titleSize={titleStyle === 'h3' ? 'large' : 'bar'}
    />
  );
}

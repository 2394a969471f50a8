// WOFF2 cut down to Latin and "₹" (scripts/subsetFonts.mjs): about 28 kB a face instead of 340 kB.
import Inter_400Regular from '../../assets/fonts/Inter_400Regular.woff2';
import Inter_500Medium from '../../assets/fonts/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../assets/fonts/Inter_700Bold.woff2';
import PlayfairDisplay_600SemiBold from '../../assets/fonts/PlayfairDisplay_600SemiBold.woff2';
import PlayfairDisplay_700Bold from '../../assets/fonts/PlayfairDisplay_700Bold.woff2';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

const FACES: { family: string; weight: number; source: number }[] = [
  { family: 'Inter', weight: 400, source: Inter_400Regular },
  { family: 'Inter', weight: 500, source: Inter_500Medium },
  { family: 'Inter', weight: 600, source: Inter_600SemiBold },
  { family: 'Inter', weight: 700, source: Inter_700Bold },
  { family: 'Playfair Display', weight: 600, source: PlayfairDisplay_600SemiBold },
  { family: 'Playfair Display', weight: 700, source: PlayfairDisplay_700Bold },
];

const STYLE_ID = 'kelvara-fonts';

/**
 * In the browser the two families are declared once with their real weights
 * (font-display: swap), so text shows in the browser's font until each file
 * has arrived and then switches over.
 */
function declareFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const css = FACES.map(
    (face) =>
      `@font-face{font-family:${JSON.stringify(face.family)};font-weight:${face.weight};font-style:normal;` +
      `font-display:swap;src:url(${JSON.stringify(Asset.fromModule(face.source).uri)}) format("woff2")}`,
  ).join('\n');
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.appendChild(style);
}

export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(() => typeof document === 'undefined' || !document.fonts);
  useEffect(() => {
    declareFaces();
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let active = true;
    Promise.all(FACES.map((face) => fonts.load(`${face.weight} 16px ${JSON.stringify(face.family)}`)))
      .catch(() => undefined)
      .then(() => {
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);
  return loaded;
}

import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PlayfairDisplay_600SemiBold } from '@expo-google-fonts/playfair-display/600SemiBold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';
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
      `font-display:swap;src:url(${JSON.stringify(Asset.fromModule(face.source).uri)}) format("truetype")}`,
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

#!/usr/bin/env node
// Writes the browser build's fonts into assets/fonts/: the text faces as WOFF2 holding Latin and "₹"
// only, and the icon font as WOFF2 holding only the icons the app (and the UI kit) names, with the
// matching glyph map. Run again after using a new icon: `npm run fonts --workspace app`.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'assets', 'fonts');
const require = createRequire(path.join(appDir, 'package.json'));

const FACES = [
  ['@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', 'Inter_400Regular'],
  ['@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf', 'Inter_500Medium'],
  ['@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf', 'Inter_600SemiBold'],
  ['@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf', 'Inter_700Bold'],
  ['@expo-google-fonts/playfair-display/600SemiBold/PlayfairDisplay_600SemiBold.ttf', 'PlayfairDisplay_600SemiBold'],
  ['@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.ttf', 'PlayfairDisplay_700Bold'],
];

/** Basic Latin, Latin-1, general punctuation (dashes, quotes, bullet, ellipsis) and the rupee sign. */
function latinText() {
  let text = '';
  const ranges = [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
  ];
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text + '\u20b9\u2122\u2190\u2192\u00d7';
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\./.test(name)) out.push(full);
  }
  return out;
}

/** Every quoted word in the app's and the UI kit's code that names an icon. */
function usedIcons(glyphMap) {
  const files = [
    ...sourceFiles(path.join(appDir, 'src')),
    ...sourceFiles(path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components')),
  ];
  const names = new Set();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

mkdirSync(outDir, { recursive: true });
const latin = latinText();
for (const [source, name] of FACES) {
  const woff2 = await subsetFont(readFileSync(require.resolve(source)), latin, { targetFormat: 'woff2' });
  writeFileSync(path.join(outDir, `${name}.woff2`), woff2);
  console.log(`${name}.woff2: ${woff2.length} bytes`);
}

const iconsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullMap = JSON.parse(readFileSync(path.join(iconsDir, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
const icons = usedIcons(fullMap);
const glyphs = Object.fromEntries(icons.map((name) => [name, fullMap[name]]));
const iconFont = await subsetFont(
  readFileSync(path.join(iconsDir, 'Fonts', 'MaterialCommunityIcons.ttf')),
  icons.map((name) => String.fromCodePoint(fullMap[name])).join(''),
  { targetFormat: 'woff2' },
);
writeFileSync(path.join(outDir, 'MaterialCommunityIcons.woff2'), iconFont);
writeFileSync(path.join(outDir, 'MaterialCommunityIcons.json'), JSON.stringify(glyphs, null, 2) + '\n');
console.log(`MaterialCommunityIcons.woff2: ${icons.length} icons, ${iconFont.length} bytes`);

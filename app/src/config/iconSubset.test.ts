/*
 * Walks the app's sources for quoted icon names and compares them with the glyph map of the
 * cut-down font.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import subsetMap from '../../assets/fonts/MaterialCommunityIcons.json';

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    // Recursive calls push into the same array, so their return value is not needed.
    if (statSync(full).isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(name) && !/\.test\./.test(name)) out.push(full);
  }
  return out;
}

// The browser build draws icons from a cut-down font: an icon missing from it shows as "?".
test('every icon the app names is in the browser build’s icon font (npm run fonts --workspace app)', () => {
  const named = new Set<string>();
  for (const file of sources(path.join(__dirname, '..'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      // The pattern matches many ordinary strings too; only those that are keys of the full map
      // count as icons.
      if (Object.hasOwn(fullMap, match[1])) named.add(match[1]);
    }
  }
  const missing = [...named].filter((name) => !Object.hasOwn(subsetMap, name));
  expect(missing).toEqual([]);
  // Code points must agree as well, or a name would draw a different glyph.
  for (const [name, code] of Object.entries(subsetMap)) expect(code).toBe((fullMap as Record<string, number>)[name]);
});

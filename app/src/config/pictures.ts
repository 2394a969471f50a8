/** "/uploads/<kind>/<key>.webp" (with or without the server's origin), the 1200 px picture. */
const FULL_SIZE = /^(.*\/uploads\/[^/?#]+\/[^/?#]+?)(?<!-400)\.webp([?#].*)?$/;

/**
 * The 400 px copy the server keeps beside each stored picture ("<key>-400.webp"), for cards and
 * tiles that show it small. Any other address is given back as it is.
 */
export function smallPicture(uri: string): string;
export function smallPicture(uri: string | null | undefined): string | null | undefined;
export function smallPicture(uri: string | null | undefined): string | null | undefined {
  if (!uri) return uri;
  const match = FULL_SIZE.exec(uri);
  return match ? `${match[1]}-400.webp${match[2] ?? ''}` : uri;
}

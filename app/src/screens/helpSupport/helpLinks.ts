/** URIs that the help screen hands to the platform's URL launcher. */

export const SUPPORT_EMAIL_SUBJECT = 'Support Request - Kelvara';

/**
 * Percent-encodes one part of a mailto URI (RFC 6068). Spaces become %20,
 * never "+", so mail apps show the text as written.
 */
function encodeMailtoPart(text: string, keep: RegExp): string {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, (escape) => {
    const char = decodeURIComponent(escape);
    return keep.test(char) ? char : escape;
  });
}

/** "mailto:" + address + "?subject=" + the encoded subject. */
export function buildEmailUri(address: string, subject: string = SUPPORT_EMAIL_SUBJECT): string {
  const to = encodeMailtoPart(address.trim(), /^[@+]$/);
  const query = encodeMailtoPart(subject, /^$/);
  return `mailto:${to}?subject=${query}`;
}

/** "tel:" + the number in international form, without any spaces. */
export function buildPhoneUri(phoneDial: string): string {
  return `tel:${phoneDial.replace(/\s+/g, '')}`;
}

/** The shop's website address followed by a path, as one absolute URI. */
export function buildWebsiteUri(website: string, path: string): string {
  const base = website.replace(/\/+$/, '');
  const tail = path.startsWith('/') ? path : `/${path}`;
  return new URL(`${base}${tail}`).toString();
}

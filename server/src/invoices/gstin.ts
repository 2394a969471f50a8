import { stateByCode } from './states.js';

/**
 * A GSTIN: two digits of state code, the holder's PAN (five letters, four digits, a letter), the
 * registration's number within the PAN (1-9 or A-Z), "Z", and a check character computed over the
 * first fourteen (base 36, weights 1 and 2 alternating, digits of each product summed in base 36).
 */
const SHAPE = /^(\d{2})([A-Z]{5}\d{4}[A-Z])([1-9A-Z])Z([0-9A-Z])$/;
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = ALPHABET.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET[(36 - (sum % 36)) % 36];
}

/** Why the GSTIN is not valid, or undefined when it is. */
export function gstinProblem(gstin: string): string | undefined {
  if (gstin.length !== 15) return 'A GSTIN has 15 characters.';
  const match = SHAPE.exec(gstin);
  if (!match)
    return 'A GSTIN is a 2-digit state code, a 10-character PAN, the registration number, "Z" and a check character.';
  if (!stateByCode(match[1])) return `${match[1]} is not a GST state code.`;
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== match[4])
    return "The GSTIN's last character does not match: check it for a typing mistake.";
  return undefined;
}

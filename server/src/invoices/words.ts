import { ToWords } from 'to-words';

const words = new ToWords({ localeCode: 'en-IN' });

/**
 * An amount in words as Indian invoices write it, in lakh and crore:
 * "Rupees One Thousand Ninety Three and Fifty Paise Only". Rupees and paise are converted as
 * separate whole numbers, so no fraction is ever rounded.
 */
export function amountInWords(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new Error(`not an amount in paise: ${paise}`);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const whole = `Rupees ${words.convert(rupees)}`;
  if (rest === 0) return `${whole} Only`;
  return `${whole} and ${words.convert(rest)} ${rest === 1 ? 'Paisa' : 'Paise'} Only`;
}

// Postcodes among the words read from a label: any country's format, with the digits and letters OCR
// mistakes for one another mended where the format expects the other.
import { postcodeValidator, postcodeValidatorExistsForCountry } from 'postcode-validator';

const POSTCODE_COUNTRIES = (() => {
  const out: string[] = [];
  for (let a = 65; a <= 90; a++)
    for (let b = 65; b <= 90; b++) {
      const code = String.fromCharCode(a, b);
      if (code !== 'UK' && postcodeValidatorExistsForCountry(code)) out.push(code);
    }
  return out;
})();

/** Countries whose postcode format the code has; never a bare house number (too short, too few digits). */
export function postcodeCountries(code: string): string[] {
  const letters = code.replace(/[\s-]/g, '');
  if (letters.length < 4 || (letters.match(/\d/g)?.length ?? 0) < 2) return [];
  return POSTCODE_COUNTRIES.filter((c) => postcodeValidator(code, c));
}

/** Digits that OCR reads as letters, mended only where a postcode expects a digit. */
const asDigit = (s: string) =>
  s.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1').replace(/S/g, '5').replace(/B/g, '8').replace(/Z/g, '2');
const asLetter = (s: string) =>
  s.replace(/0/g, 'O').replace(/1/g, 'I').replace(/5/g, 'S').replace(/8/g, 'B').replace(/2/g, 'Z');

/** The ways a misread postcode may have been printed, as read first. */
function postcodeForms(text: string): string[] {
  const forms = [text];
  const upper = text.toUpperCase();
  if (upper !== text) forms.push(upper);
  // Mostly digits: letters that look like digits were digits.
  if ((text.match(/\d/g)?.length ?? 0) >= 2 && /^[\dOoIlSBZ|\s-]+$/.test(text)) forms.push(asDigit(text));
  const pair = /^([A-Z0-9]{2,4}) ([A-Z0-9]{3})$/.exec(upper);
  if (pair) {
    const [, a, b] = pair;
    // Canada: A1A 1A1.
    if (a.length === 3)
      forms.push(
        `${asLetter(a[0])}${asDigit(a[1])}${asLetter(a[2])} ${asDigit(b[0])}${asLetter(b[1])}${asDigit(b[2])}`,
      );
    // UK: the inward half is a digit and two letters; the outward half starts with a letter.
    forms.push(
      `${asLetter(a[0])}${a.slice(1).replace(/^([A-Z]?)([OIlS])/, (_, l: string, d: string) => l + asDigit(d))} ${asDigit(b[0])}${asLetter(b.slice(1))}`,
    );
  }
  return [...new Set(forms)];
}

export interface Postcode {
  code: string;
  countries: string[];
  /** Word index and count in the row. */
  at: number;
  take: number;
  /** Letters of another script the code was read joined to ("پستی۱۵۸۷۶۵۴۳۲۱"). */
  lead: string;
}

export function postcodesIn(words: string[]): Postcode[] {
  const found: Postcode[] = [];
  for (let at = 0; at < words.length; at++) {
    for (const take of [2, 1]) {
      if (at + take > words.length) continue;
      let text = words
        .slice(at, at + take)
        .join(' ')
        .replace(/^〒/, '');
      if (!/\d/.test(text)) continue;
      const joined = /^([^\p{Script=Latin}\d\s]+)(\d[\d-]*)$/u.exec(text);
      const lead = joined ? joined[1] : '';
      if (joined) text = joined[2];
      for (const form of postcodeForms(text)) {
        const countries = postcodeCountries(form);
        if (countries.length > 0) {
          found.push({ code: form, countries, at, take, lead });
          break;
        }
      }
      if (found.length > 0 && found[found.length - 1].at === at) break;
    }
  }
  return found;
}

// Street names as map data writes them ("Boulevard Princesse Charlotte", "Hauptstraße") and as drivers
// type them ("Bd Princesse Charlotte", "Hauptstr. 5"): both sides are reduced to one key.

const LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', þ: 'th', ı: 'i' };

/** Lower case, accents and punctuation gone, words split by single spaces. */
export function foldText(text: string): string {
  const lower = text.toLowerCase().replace(/[ßæœøłđþı]/g, (c) => LETTERS[c] ?? c);
  const plain = /^[\x00-\x7f]*$/.test(lower) ? lower : lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return plain.replace(/[^a-z0-9]+/g, ' ').trim();
}

// One short form per street word, whichever way it is written.
const WORD_FORMS: Record<string, string> = {};
for (const [short, forms] of Object.entries({
  st: 'street saint',
  av: 'avenue ave avda avd',
  bd: 'boulevard blvd bvd boul bld',
  rd: 'road',
  dr: 'drive',
  ln: 'lane',
  ct: 'court crt',
  pl: 'place plaza plz',
  sq: 'square',
  tce: 'terrace ter',
  pde: 'parade',
  hwy: 'highway',
  cres: 'crescent',
  cl: 'close',
  esp: 'esplanade',
  pkwy: 'parkway',
  ch: 'chemin',
  rte: 'route',
  imp: 'impasse',
  all: 'allee',
  mt: 'mount mont',
  ste: 'sainte',
  n: 'north nord',
  s: 'south sud',
  e: 'east est',
  w: 'west ouest',
  str: 'strasse',
  pza: 'piazza',
  vle: 'viale',
})) {
  for (const form of forms.split(' ')) WORD_FORMS[form] = short;
}

const LONG_FORMS: Record<string, string> = {};
for (const [form, short] of Object.entries(WORD_FORMS)) LONG_FORMS[short] ??= form;

/** The name with every street word written out ("Bd St Michel" → "boulevard street michel"), for likeness while typing. */
export function spelledOut(name: string): string {
  return streetKey(name)
    .split(' ')
    .map((w) => LONG_FORMS[w] ?? w)
    .join(' ');
}

/** The key a street name is found by: "Bd. Princesse-Charlotte" and "Boulevard Princesse Charlotte" agree. */
export function streetKey(name: string): string {
  return foldText(name)
    .split(' ')
    .map((w) => WORD_FORMS[w] ?? w.replace(/(?<=..)(strasse|str)$/, 'str'))
    .join(' ');
}

/** "12 A", "12a", "12-A" are one house number; "12bis" keeps its suffix. */
export function houseKey(number: string): string {
  return number.toLowerCase().replace(/[^a-z0-9/-]+/g, '');
}

/** The whole number a house number starts with ("12a" → 12), or null. */
export function houseValue(number: string): number | null {
  const m = /^\d+/.exec(number.trim());
  return m ? Number(m[0]) : null;
}

/** The spellings a street is found by: its name as mapped, and with its street words written out. */
export function streetSpellings(name: string): string[] {
  const plain = foldText(name);
  const long = spelledOut(name);
  return plain === long ? [plain] : [plain, long];
}

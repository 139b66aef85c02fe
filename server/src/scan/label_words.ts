// The words a parcel label is printed with in the app's markets: headings, the lines that are never
// an address, unit words, street words and country names, in every language the app speaks.
import { countryName } from '../geo/regions.ts';

/** Lower case, without accents, spaces before a colon closed up ("De :" → "de:"). */
export function labelKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+([:：])/g, '$1')
    .trim();
}

const LATIN_START = /^[a-z]/;

/**
 * A test for a line starting with one of the phrases. Latin phrases must end at a word's end
 * ("to:" never matches "tokyo"); phrases in other scripts stand without spaces around them.
 */
function startsWithAny(phrases: string[]): (text: string) => string | null {
  const keys = phrases.map(labelKey).sort((a, b) => b.length - a.length);
  return (text) => {
    const key = labelKey(text);
    for (const phrase of keys) {
      if (!key.startsWith(phrase)) continue;
      const next = key.charAt(phrase.length);
      if (LATIN_START.test(phrase) && /[\p{L}\p{N}]/u.test(next) && !/[:：]$/.test(phrase)) continue;
      return phrase;
    }
    return null;
  };
}

/** "SHIP TO" in each language: the block under it is the one to deliver to. */
export const deliverToHeading = startsWithAny([
  // en, fil
  'ship to',
  'deliver to',
  'delivery to',
  'delivery address',
  'send to',
  'mail to',
  'to:',
  'recipient',
  'consignee',
  'ipadala sa',
  'ihatid sa',
  'tatanggap',
  // de
  'empfänger',
  'lieferadresse',
  'lieferanschrift',
  'an:',
  // fr
  'destinataire',
  'livrer à',
  'livraison à',
  'adresse de livraison',
  'à:',
  // pt (and es)
  'destinatário',
  'destinatario',
  'entregar a',
  'endereço de entrega',
  'para:',
  // ja, zh
  'お届け先',
  '届け先',
  'お届先',
  '宛先',
  '收件人',
  '收货人',
  '收货地址',
  '收件地址',
  // th, fa, ckb, hi
  'ที่อยู่ผู้รับ',
  'ผู้รับ',
  'ส่งถึง',
  'گیرنده',
  'تحویل به',
  'وەرگر',
  'گەیاندن بۆ',
  'प्राप्तकर्ता',
  'पाने वाला',
]);

/** "FROM" in each language: the sender's block, never the one to deliver to. */
export const senderHeading = startsWithAny([
  'from',
  'sender',
  'shipper',
  'sent by',
  'return address',
  'return to',
  'return',
  'ret.',
  'mula kay',
  'mula sa',
  'nagpadala',
  'absender',
  'abs.',
  'von:',
  'expéditeur',
  'de:',
  'remetente',
  'remitente',
  '差出人',
  'ご依頼主',
  '依頼主',
  '発送元',
  '寄件人',
  '发件人',
  '寄件地址',
  'ผู้ส่ง',
  'فرستنده',
  'نێرەر',
  'प्रेषक',
  'भेजने वाला',
]);

/** Tracking, reference and order lines: the parcel's own number, never an address. */
export const trackingHeading = startsWithAny([
  'tracking',
  'track no',
  'track #',
  'tracking no',
  'tracking number',
  'awb',
  'consignment',
  'con note',
  'ref',
  'reference',
  'order',
  'parcel',
  'sendungsnummer',
  'sendung',
  'paketnummer',
  'n° de suivi',
  'suivi',
  'colis',
  'rastreio',
  'código de rastreamento',
  'codigo de rastreio',
  'pedido',
  '追跡番号',
  'お問い合わせ番号',
  '伝票番号',
  '运单号',
  '快递单号',
  '单号',
  'เลขพัสดุ',
  'หมายเลขพัสดุ',
  'کد رهگیری',
  'ट्रैकिंग',
]);

/** Carrier, weight, date, service and contact lines. */
export const otherNoiseHeading = startsWithAny([
  'weight',
  'wt',
  'date',
  'service',
  'postage',
  'carrier',
  'pcs',
  'qty',
  'tel',
  'tel.',
  'phone',
  'mobile',
  'gewicht',
  'datum',
  'poids',
  'peso',
  'telefone',
  'téléphone',
  '重量',
  '電話',
  '电话',
  'น้ำหนัก',
  'โทร',
  'وزن',
  'تلفن',
  'वज़न',
  'वजन',
  'फ़ोन',
]);

/** Flats, floors and suites: a line of its own above the street, or the start of the street line. */
export const UNIT_WORDS = new Set(
  (
    'unit flat apt apartment suite ste level lvl shop floor room bldg building lot c/o ' +
    'wohnung whg etage stock og zimmer appartement appt bat batiment escalier apto apartamento andar sala bloco ' +
    'loja piso puerta'
  ).split(' '),
);

/** Words that name the kind of street, before or after its name; a place is never followed by one. */
export const STREET_WORDS = new Set(
  (
    'st street rd road ave av avenue blvd boulevard dr drive ln lane ct court pl place cres crescent tce terrace ' +
    'pde parade hwy highway way cl close cct circuit sq square pkwy parkway esp esplanade gr grove row mews walk ' +
    'gdns gardens trl trail cir circle loop pike plaza plz green ' +
    'strasse str weg allee gasse platz ring damm ufer chaussee ' +
    'rue bd quai chemin impasse allée cours ' +
    'rua avenida travessa praça praca largo estrada rodovia alameda calle carrer paseo camino via viale piazza corso ' +
    'ulica ul straat laan plein gracht kade'
  )
    .split(' ')
    .map(labelKey),
);

/** Alpha-3 codes printed as a country line. */
const ALPHA3: Record<string, string> = {
  usa: 'US',
  gbr: 'GB',
  deu: 'DE',
  fra: 'FR',
  aus: 'AU',
  can: 'CA',
  bra: 'BR',
  prt: 'PT',
  ind: 'IN',
  phl: 'PH',
  jpn: 'JP',
  chn: 'CN',
  tha: 'TH',
  irn: 'IR',
  irq: 'IQ',
  nld: 'NL',
  esp: 'ES',
  ita: 'IT',
  che: 'CH',
  aut: 'AT',
};

const EXTRA_NAMES: Record<string, string> = {
  uk: 'GB',
  greatbritain: 'GB',
  england: 'GB',
  scotland: 'GB',
  wales: 'GB',
  northernireland: 'GB',
  us: 'US',
  usa: 'US',
  unitedstatesofamerica: 'US',
  america: 'US',
  holland: 'NL',
  kurdistan: 'IQ',
  kurdistanregion: 'IQ',
  کوردستان: 'IQ',
  herêmakurdistanê: 'IQ',
  brasil: 'BR',
  deutschland: 'DE',
  suisse: 'CH',
  schweiz: 'CH',
  österreich: 'AT',
  españa: 'ES',
  中华人民共和国: 'CN',
  中國: 'CN',
  日本国: 'JP',
  ประเทศไทย: 'TH',
  ไทย: 'TH',
  جمهوریاسلامیایران: 'IR',
  हिंदुस्तान: 'IN',
};

/** Letters only, lower case, without accents: "U.S.A." → "usa", "Deutschland" → "deutschland". */
function nameKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}]/gu, '');
}

// The app's languages, then the rest of Europe's.
const NAME_LOCALES = [
  'en',
  'de',
  'fr',
  'pt',
  'ja',
  'zh',
  'th',
  'fa',
  'hi',
  'ckb',
  'fil',
  'ar',
  'es',
  'it',
  'nl',
  'pl',
  'cs',
  'sv',
  'da',
  'nb',
  'fi',
  'hu',
  'ro',
  'el',
  'tr',
];

const countryWords = new Map<string, string>();
const countryCodes = new Set<string>();
for (let a = 65; a <= 90; a++) {
  for (let b = 65; b <= 90; b++) {
    const code = String.fromCharCode(a, b);
    const english = countryName(code);
    if (english === code || new Intl.Locale(`und-${code}`).region !== code) continue;
    countryCodes.add(code);
    for (const locale of NAME_LOCALES) {
      const name = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }).of(code);
      if (name) {
        const key = nameKey(name);
        if (key.length >= 2 && !countryWords.has(key)) countryWords.set(key, code);
      }
    }
  }
}
for (const [name, code] of Object.entries(EXTRA_NAMES)) countryWords.set(nameKey(name), code);

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const current = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length];
}

/**
 * The country a whole line names, as its ISO code: its name in any of the app's languages, a
 * common short form ("UK", "U.S.A."), an alpha-2 or alpha-3 code in capitals, allowing a letter or
 * two misread in the longer names.
 */
export function countryLine(text: string): string | null {
  const trimmed = text.trim();
  if (/^[A-Z]{2}$/.test(trimmed)) return countryCodes.has(trimmed) ? trimmed : trimmed === 'UK' ? 'GB' : null;
  if (/^[A-Z]{3}$/.test(trimmed) && ALPHA3[trimmed.toLowerCase()]) return ALPHA3[trimmed.toLowerCase()];
  const key = nameKey(trimmed);
  if (key.length < 2) return null;
  const exact = countryWords.get(key);
  if (exact) return exact;
  // "AUSTRALlA": one letter misread in a name of six or more, two in one of ten or more ("Fragile" is not "Brasile").
  if (/^[a-z]{6,}$/.test(key)) {
    const allowed = key.length >= 10 ? 2 : 1;
    for (const [word, code] of countryWords) {
      if (
        /^[a-z]{6,}$/.test(word) &&
        Math.abs(word.length - key.length) <= allowed &&
        editDistance(key, word) <= allowed
      )
        return code;
    }
  }
  return null;
}

/** Scripts other than Latin, and the countries whose addresses are written in them. */
export const SCRIPT_COUNTRIES: Array<[RegExp, string[]]> = [
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, ['JP']],
  [/\p{Script=Han}/u, ['CN', 'JP', 'TW']],
  [/\p{Script=Thai}/u, ['TH']],
  [/\p{Script=Arabic}/u, ['IR', 'IQ', 'SA', 'EG', 'JO', 'MA']],
  [/\p{Script=Devanagari}/u, ['IN', 'NP']],
  [/\p{Script=Hangul}/u, ['KR']],
  [/\p{Script=Cyrillic}/u, ['RU', 'UA', 'BY', 'BG', 'RS', 'KZ']],
  [/\p{Script=Greek}/u, ['GR']],
  [/\p{Script=Hebrew}/u, ['IL']],
];

/** The countries a line's own script is written in, when it has two letters or more of one. */
export function scriptCountries(text: string): string[] {
  const found: string[] = [];
  for (const [script, countries] of SCRIPT_COUNTRIES) {
    const letters = text.match(new RegExp(script.source, 'gu'))?.length ?? 0;
    if (letters >= 2) for (const c of countries) if (!found.includes(c)) found.push(c);
  }
  return found;
}

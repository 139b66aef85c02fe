// What the leading characters of a postcode tell about its region and town in the four markets.

// First three digits of a US ZIP code → state (inclusive ranges).
const US_ZIP3: Array<[number, number, string]> = [
  [5, 5, 'NY'],
  [10, 27, 'MA'],
  [28, 29, 'RI'],
  [30, 38, 'NH'],
  [39, 49, 'ME'],
  [50, 59, 'VT'],
  [60, 69, 'CT'],
  [70, 89, 'NJ'],
  [100, 149, 'NY'],
  [150, 196, 'PA'],
  [197, 199, 'DE'],
  [200, 205, 'DC'],
  [206, 219, 'MD'],
  [220, 246, 'VA'],
  [247, 268, 'WV'],
  [270, 289, 'NC'],
  [290, 299, 'SC'],
  [300, 319, 'GA'],
  [320, 349, 'FL'],
  [350, 369, 'AL'],
  [370, 385, 'TN'],
  [386, 397, 'MS'],
  [398, 399, 'GA'],
  [400, 427, 'KY'],
  [430, 459, 'OH'],
  [460, 479, 'IN'],
  [480, 499, 'MI'],
  [500, 528, 'IA'],
  [530, 549, 'WI'],
  [550, 567, 'MN'],
  [569, 569, 'DC'],
  [570, 577, 'SD'],
  [580, 588, 'ND'],
  [590, 599, 'MT'],
  [600, 629, 'IL'],
  [630, 658, 'MO'],
  [660, 679, 'KS'],
  [680, 693, 'NE'],
  [700, 714, 'LA'],
  [716, 729, 'AR'],
  [730, 749, 'OK'],
  [750, 799, 'TX'],
  [800, 816, 'CO'],
  [820, 831, 'WY'],
  [832, 838, 'ID'],
  [840, 847, 'UT'],
  [850, 865, 'AZ'],
  [870, 884, 'NM'],
  [885, 885, 'TX'],
  [889, 898, 'NV'],
  [900, 961, 'CA'],
  [967, 968, 'HI'],
  [970, 979, 'OR'],
  [980, 994, 'WA'],
  [995, 999, 'AK'],
];

/**
 * Each letter gives one province or territory, and a large province owns several: G, H and J all
 * give QC. A letter with no entry, such as D, finds nothing, and the caller turns that into null.
 */
const CA_FIRST_LETTER: Record<string, string> = {
  A: 'NL',
  B: 'NS',
  C: 'PE',
  E: 'NB',
  G: 'QC',
  H: 'QC',
  J: 'QC',
  K: 'ON',
  L: 'ON',
  M: 'ON',
  N: 'ON',
  P: 'ON',
  R: 'MB',
  S: 'SK',
  T: 'AB',
  V: 'BC',
  X: 'NT',
  Y: 'YT',
};

/**
 * Entries are whole areas, compared with the full run of leading letters, not as prefixes: "G1"
 * has area G and matches, while "GL1" has area GL and does not.
 */
const GB_SCOTLAND = new Set(['AB', 'DD', 'DG', 'EH', 'FK', 'G', 'HS', 'IV', 'KA', 'KW', 'KY', 'ML', 'PA', 'PH', 'ZE']);
/**
 * SA here is a postcode area; the "SA" that postcodeRegion returns for AU is a state, so a result
 * means little without its country.
 */
const GB_WALES = new Set(['CF', 'LD', 'LL', 'NP', 'SA']);

/**
 * The region a postcode lies in, as far as its leading characters tell. Only a hint: a few codes
 * straddle borders, so it orders places but never rules one out.
 */
export function postcodeRegion(country: string, postcode: string): string | null {
  // The patterns and table keys below are in capitals, so lower-case input must be raised first.
  // Nothing is trimmed: a leading space defeats each anchored pattern and the answer is null.
  const code = postcode.toUpperCase();
  // Exactly four digits are required, so "800" typed without its leading zero is not read as
  // "0800" and ends in null.
  if (country === 'AU' && /^\d{4}$/.test(code)) {
    // As a number "0800" becomes 800, which is why the ranges below carry no leading zeros.
    const n = Number(code);
    // The two ranges from 2600 and 2900 are enclaves in the NSW span. The NSW test leaves out
    // exactly these, so 2618 is ACT and 2619 is NSW; move a border in both places together.
    if ((n >= 200 && n <= 299) || (n >= 2600 && n <= 2618) || (n >= 2900 && n <= 2920)) return 'ACT';
    if (n >= 800 && n <= 999) return 'NT';
    if ((n >= 1000 && n <= 2599) || (n >= 2619 && n <= 2899) || (n >= 2921 && n <= 2999)) return 'NSW';
    // VIC and QLD each own a second block, in the 8000s and 9000s, apart from their main one.
    if ((n >= 3000 && n <= 3999) || (n >= 8000 && n <= 8999)) return 'VIC';
    if ((n >= 4000 && n <= 4999) || (n >= 9000 && n <= 9999)) return 'QLD';
    if (n >= 5000 && n <= 5999) return 'SA';
    if (n >= 6000 && n <= 6999) return 'WA';
    if (n >= 7000 && n <= 7999) return 'TAS';
    // Reached only by 0000–0199 and 0300–0799, which belong to no range above.
    return null;
  }
  // The pattern has no end anchor, so a ZIP with a suffix, like "94103-1234", passes too.
  if (country === 'US' && /^\d{5}/.test(code)) {
    const n = Number(code.slice(0, 3));
    // The ranges do not overlap, so the first hit is the only one: "02139" gives 21, inside 10–27,
    // hence MA. Prefixes in a gap, such as 269, give null.
    return US_ZIP3.find(([lo, hi]) => n >= lo && n <= hi)?.[2] ?? null;
  }
  // Letter, digit, letter is enough, so the first half of a code already answers: "K1A" gives ON.
  if (country === 'CA' && /^[A-Z]\d[A-Z]/.test(code)) return CA_FIRST_LETTER[code[0]] ?? null;
  if (country === 'GB') {
    // The match is greedy but stops at the first digit: "SW1A 1AA" gives SW, "M1 1AE" gives M.
    const area = /^[A-Z]{1,2}/.exec(code)?.[0] ?? '';
    if (area === 'BT') return 'Northern Ireland';
    if (GB_SCOTLAND.has(area)) return 'Scotland';
    if (GB_WALES.has(area)) return 'Wales';
    // England is what remains, not a looked-up value: letters in neither set and not BT land here,
    // even if no such area exists. An area outside England must therefore be listed above to be
    // told apart.
    return area ? 'England' : null;
  }
  // Other countries end here, as do AU, US and CA codes that fail their pattern. The country is
  // compared as given, so "us" gives null.
  return null;
}

// Where a postcode alone still tells the town: the metropolitan ranges and areas, whose centre is
// a sound approximate place for a suburb the gazetteer lacks.
const AU_METRO: Array<[number, number, string]> = [
  [800, 832, 'Darwin'],
  [1000, 2249, 'Sydney'],
  [2280, 2310, 'Newcastle'],
  [2500, 2530, 'Wollongong'],
  [2555, 2574, 'Sydney'],
  [2600, 2618, 'Canberra'],
  [2740, 2786, 'Sydney'],
  [2900, 2920, 'Canberra'],
  [3000, 3207, 'Melbourne'],
  [3211, 3228, 'Geelong'],
  [3750, 3810, 'Melbourne'],
  [4000, 4207, 'Brisbane'],
  [4208, 4230, 'Gold Coast'],
  [4500, 4519, 'Brisbane'],
  [5000, 5199, 'Adelaide'],
  [6000, 6199, 'Perth'],
  [7000, 7099, 'Hobart'],
  [8000, 8399, 'Melbourne'],
];

/**
 * Keys are three-character strings that keep their leading zero, unlike the numeric bounds of
 * US_ZIP3.
 */
const US_METRO: Record<string, string> = {
  '021': 'Boston',
  '022': 'Boston',
  '100': 'New York City',
  '101': 'New York City',
  '102': 'New York City',
  '103': 'Staten Island',
  '104': 'The Bronx',
  '110': 'Queens',
  '112': 'Brooklyn',
  '113': 'Queens',
  '114': 'Queens',
  '152': 'Pittsburgh',
  '191': 'Philadelphia',
  '200': 'Washington',
  '212': 'Baltimore',
  '282': 'Charlotte',
  '303': 'Atlanta',
  '328': 'Orlando',
  '331': 'Miami',
  '336': 'Tampa',
  '372': 'Nashville',
  '402': 'Louisville',
  '432': 'Columbus',
  '441': 'Cleveland',
  '452': 'Cincinnati',
  '462': 'Indianapolis',
  '482': 'Detroit',
  '532': 'Milwaukee',
  '554': 'Minneapolis',
  '606': 'Chicago',
  '631': 'St. Louis',
  '641': 'Kansas City',
  '701': 'New Orleans',
  '752': 'Dallas',
  '770': 'Houston',
  '782': 'San Antonio',
  '787': 'Austin',
  '802': 'Denver',
  '841': 'Salt Lake City',
  '850': 'Phoenix',
  '891': 'Las Vegas',
  '900': 'Los Angeles',
  '901': 'Los Angeles',
  '921': 'San Diego',
  '941': 'San Francisco',
  '951': 'San Jose',
  '972': 'Portland',
  '981': 'Seattle',
};

/**
 * Keyed by letter and digit, which is finer than the province letter: L5 and L8 are both ON but
 * different cities.
 */
const CA_METRO: Record<string, string> = {
  A1: "St. John's",
  B3: 'Halifax',
  C1: 'Charlottetown',
  E1: 'Moncton',
  G1: 'Québec',
  G2: 'Québec',
  K1: 'Ottawa',
  K2: 'Ottawa',
  L5: 'Mississauga',
  L8: 'Hamilton',
  L9: 'Hamilton',
  N2: 'Kitchener',
  R2: 'Winnipeg',
  R3: 'Winnipeg',
  S4: 'Regina',
  S7: 'Saskatoon',
  T2: 'Calgary',
  T3: 'Calgary',
  T5: 'Edmonton',
  T6: 'Edmonton',
  V5: 'Vancouver',
  V6: 'Vancouver',
  X1: 'Yellowknife',
  Y1: 'Whitehorse',
};

// Postcode area → its post town.
const GB_AREA_TOWN: Record<string, string> = {
  AB: 'Aberdeen',
  AL: 'St Albans',
  B: 'Birmingham',
  BA: 'Bath',
  BB: 'Blackburn',
  BD: 'Bradford',
  BH: 'Bournemouth',
  BL: 'Bolton',
  BN: 'Brighton',
  BR: 'Bromley',
  BS: 'Bristol',
  BT: 'Belfast',
  CA: 'Carlisle',
  CB: 'Cambridge',
  CF: 'Cardiff',
  CH: 'Chester',
  CM: 'Chelmsford',
  CO: 'Colchester',
  CR: 'Croydon',
  CT: 'Canterbury',
  CV: 'Coventry',
  CW: 'Crewe',
  DA: 'Dartford',
  DD: 'Dundee',
  DE: 'Derby',
  DG: 'Dumfries',
  DH: 'Durham',
  DL: 'Darlington',
  DN: 'Doncaster',
  DT: 'Dorchester',
  DY: 'Dudley',
  E: 'London',
  EC: 'London',
  EH: 'Edinburgh',
  EN: 'Enfield',
  EX: 'Exeter',
  FK: 'Falkirk',
  FY: 'Blackpool',
  G: 'Glasgow',
  GL: 'Gloucester',
  GU: 'Guildford',
  HA: 'Harrow',
  HD: 'Huddersfield',
  HG: 'Harrogate',
  HP: 'Hemel Hempstead',
  HR: 'Hereford',
  HS: 'Stornoway',
  HU: 'Hull',
  HX: 'Halifax',
  IG: 'Ilford',
  IP: 'Ipswich',
  IV: 'Inverness',
  KA: 'Kilmarnock',
  KT: 'Kingston upon Thames',
  KW: 'Kirkwall',
  KY: 'Kirkcaldy',
  L: 'Liverpool',
  LA: 'Lancaster',
  LD: 'Llandrindod Wells',
  LE: 'Leicester',
  LL: 'Llandudno',
  LN: 'Lincoln',
  LS: 'Leeds',
  LU: 'Luton',
  M: 'Manchester',
  ME: 'Rochester',
  MK: 'Milton Keynes',
  ML: 'Motherwell',
  N: 'London',
  NE: 'Newcastle upon Tyne',
  NG: 'Nottingham',
  NN: 'Northampton',
  NP: 'Newport',
  NR: 'Norwich',
  NW: 'London',
  OL: 'Oldham',
  OX: 'Oxford',
  PA: 'Paisley',
  PE: 'Peterborough',
  PH: 'Perth',
  PL: 'Plymouth',
  PO: 'Portsmouth',
  PR: 'Preston',
  RG: 'Reading',
  RH: 'Redhill',
  RM: 'Romford',
  S: 'Sheffield',
  SA: 'Swansea',
  SE: 'London',
  SG: 'Stevenage',
  SK: 'Stockport',
  SL: 'Slough',
  SM: 'Sutton',
  SN: 'Swindon',
  SO: 'Southampton',
  SP: 'Salisbury',
  SR: 'Sunderland',
  SS: 'Southend-on-Sea',
  ST: 'Stoke-on-Trent',
  SW: 'London',
  SY: 'Shrewsbury',
  TA: 'Taunton',
  TD: 'Galashiels',
  TF: 'Telford',
  TN: 'Tonbridge',
  TQ: 'Torquay',
  TR: 'Truro',
  TS: 'Middlesbrough',
  TW: 'Twickenham',
  UB: 'Southall',
  W: 'London',
  WA: 'Warrington',
  WC: 'London',
  WD: 'Watford',
  WF: 'Wakefield',
  WN: 'Wigan',
  WR: 'Worcester',
  WS: 'Walsall',
  WV: 'Wolverhampton',
  YO: 'York',
  ZE: 'Lerwick',
};

/** The town a postcode belongs to where its leading characters tell (a city's range, a UK area), else null. */
export function postcodeTown(country: string, postcode: string): string | null {
  const code = postcode.toUpperCase();
  if (country === 'AU' && /^\d{4}$/.test(code)) {
    const n = Number(code);
    // These ranges cover far less than those of postcodeRegion: 2250 falls between Sydney and
    // Newcastle and gives null here, though its region is still NSW.
    return AU_METRO.find(([lo, hi]) => n >= lo && n <= hi)?.[2] ?? null;
  }
  // The prefix must stay a string: "02139" gives "021" and so Boston, while the number 21 would
  // match no key.
  if (country === 'US' && /^\d{5}/.test(code)) return US_METRO[code.slice(0, 3)] ?? null;
  // Two characters suffice here, so a half-typed "T2" already gives Calgary while postcodeRegion,
  // wanting a third, still returns null.
  if (country === 'CA' && /^[A-Z]\d/.test(code)) return CA_METRO[code.slice(0, 2)] ?? null;
  // There is no fallback as in postcodeRegion: an area without an entry gives null. Taking both
  // letters matters, since "ME1" is Rochester and "M1" Manchester.
  if (country === 'GB') return GB_AREA_TOWN[/^[A-Z]{1,2}/.exec(code)?.[0] ?? ''] ?? null;
  return null;
}

// Region codes of the four markets the app knows; GeoNames admin1 code → the short form people write.
export const ADMIN1_SHORT: Record<string, Record<string, string>> = {
  AU: { '01': 'ACT', '02': 'NSW', '03': 'NT', '04': 'QLD', '05': 'SA', '06': 'TAS', '07': 'VIC', '08': 'WA' },
  CA: {
    '01': 'AB',
    '02': 'BC',
    '03': 'MB',
    '04': 'NB',
    '05': 'NL',
    '07': 'NS',
    '08': 'ON',
    '09': 'PE',
    '10': 'QC',
    '11': 'SK',
    '12': 'YT',
    '13': 'NT',
    '14': 'NU',
  },
  GB: { ENG: 'England', SCT: 'Scotland', WLS: 'Wales', NIR: 'Northern Ireland' },
};

const REGION_NAMES: Record<string, Record<string, string>> = {
  AU: {
    'new south wales': 'NSW',
    victoria: 'VIC',
    queensland: 'QLD',
    'south australia': 'SA',
    'western australia': 'WA',
    tasmania: 'TAS',
    'northern territory': 'NT',
    'australian capital territory': 'ACT',
  },
  CA: {
    alberta: 'AB',
    'british columbia': 'BC',
    manitoba: 'MB',
    'new brunswick': 'NB',
    'newfoundland and labrador': 'NL',
    'nova scotia': 'NS',
    ontario: 'ON',
    'prince edward island': 'PE',
    quebec: 'QC',
    saskatchewan: 'SK',
    yukon: 'YT',
    'northwest territories': 'NT',
    nunavut: 'NU',
  },
  US: {
    alabama: 'AL',
    alaska: 'AK',
    arizona: 'AZ',
    arkansas: 'AR',
    california: 'CA',
    colorado: 'CO',
    connecticut: 'CT',
    delaware: 'DE',
    florida: 'FL',
    georgia: 'GA',
    hawaii: 'HI',
    idaho: 'ID',
    illinois: 'IL',
    indiana: 'IN',
    iowa: 'IA',
    kansas: 'KS',
    kentucky: 'KY',
    louisiana: 'LA',
    maine: 'ME',
    maryland: 'MD',
    massachusetts: 'MA',
    michigan: 'MI',
    minnesota: 'MN',
    mississippi: 'MS',
    missouri: 'MO',
    montana: 'MT',
    nebraska: 'NE',
    nevada: 'NV',
    'new hampshire': 'NH',
    'new jersey': 'NJ',
    'new mexico': 'NM',
    'new york': 'NY',
    'north carolina': 'NC',
    'north dakota': 'ND',
    ohio: 'OH',
    oklahoma: 'OK',
    oregon: 'OR',
    pennsylvania: 'PA',
    'rhode island': 'RI',
    'south carolina': 'SC',
    'south dakota': 'SD',
    tennessee: 'TN',
    texas: 'TX',
    utah: 'UT',
    vermont: 'VT',
    virginia: 'VA',
    washington: 'WA',
    'west virginia': 'WV',
    wisconsin: 'WI',
    wyoming: 'WY',
    'district of columbia': 'DC',
  },
  GB: { england: 'England', scotland: 'Scotland', wales: 'Wales', 'northern ireland': 'Northern Ireland' },
};

export const COUNTRY_WORDS: Record<string, string> = {
  australia: 'AU',
  'united states': 'US',
  'united states of america': 'US',
  usa: 'US',
  us: 'US',
  canada: 'CA',
  'united kingdom': 'GB',
  uk: 'GB',
  'great britain': 'GB',
  'new zealand': 'NZ',
  ireland: 'IE',
};

/** The region of a place as shown: the short code in AU/US/CA, the nation in GB, else the admin1 code. */
export function regionLabel(country: string, admin1: string): string | null {
  if (!admin1 || admin1 === '00') return null;
  if (country === 'US') return admin1;
  return ADMIN1_SHORT[country]?.[admin1] ?? null;
}

/** The countries where a written region (normalised words) exists, with its canonical label. */
export function matchRegion(words: string): Array<{ country: string; region: string }> {
  const found: Array<{ country: string; region: string }> = [];
  const upper = words.toUpperCase();
  for (const [country, names] of Object.entries(REGION_NAMES)) {
    if (names[words]) found.push({ country, region: names[words] });
    else if (Object.values(names).includes(upper) && upper.length <= 3) found.push({ country, region: upper });
  }
  return found;
}

const displayNames = new Intl.DisplayNames(['en'], { type: 'region' });

// Every country's English name, so "…, France" narrows the search like "…, Australia".
for (let a = 65; a <= 90; a++) {
  for (let b = 65; b <= 90; b++) {
    const code = String.fromCharCode(a, b);
    const name = displayNames.of(code);
    // Retired codes ("DD", "SU") share the name of today's country.
    if (name && name !== code && new Intl.Locale(`und-${code}`).region === code) {
      const key = name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, ' ')
        .trim();
      COUNTRY_WORDS[key] ??= code;
    }
  }
}

const countryNames = new Map<string, string>();

export function countryName(code: string): string {
  // Asking ICU is slow next to a suggestion's other work, and there are only so many countries.
  let name = countryNames.get(code);
  if (name === undefined) {
    try {
      name = displayNames.of(code) ?? code;
    } catch {
      name = code;
    }
    if (countryNames.size < 1000) countryNames.set(code, name);
  }
  return name;
}

/** The markets the app knows; a typed address without any country is looked for here first. */
export const MARKETS = ['AU', 'US', 'CA', 'GB'];

/** Country names that are understood at the end of an address even without a comma before them. */
export const MARKET_COUNTRY_WORDS: Record<string, string> = {
  australia: 'AU',
  'united states': 'US',
  'united states of america': 'US',
  usa: 'US',
  canada: 'CA',
  'united kingdom': 'GB',
  uk: 'GB',
  'great britain': 'GB',
};

/** Every written form of a region (names and codes, normalised), for recognising a half-typed one. */
export const REGION_WORDS: string[] = [
  ...new Set(
    Object.values(REGION_NAMES).flatMap((names) => [
      ...Object.keys(names),
      ...Object.values(names).map((v) => v.toLowerCase()),
    ]),
  ),
];

/** The words a region is written with (code and name), normalised: "nsw", "new south wales". */
export function regionWords(country: string, label: string): string[] {
  const names = REGION_NAMES[country] ?? {};
  return [label.toLowerCase(), ...Object.keys(names).filter((name) => names[name] === label)];
}

// Whether a postcode read beside a town can be that town's: one misread digit turns "10117 Berlin"
// into "19117 Berlin", a code of the right form that no Berlin address has. The large cities, where
// most parcels go, are checked by the leading digits their postcodes share, and towns of a state or
// province by the one their code lies in; other towns pass.
import { postcodeRegion, postcodeTown } from '../geo/postcodes.ts';
import { labelKey } from './label_words.ts';

/** Leading characters of the postcodes of a country's large cities, by the names labels write them with. */
const CITY_PREFIXES: Record<string, Record<string, string[]>> = {
  DE: {
    berlin: ['10', '11', '12', '13', '14'],
    hamburg: ['20', '21', '22'],
    'munchen|munich': ['80', '81'],
    'koln|cologne': ['50', '51'],
    'frankfurt am main|frankfurt': ['60', '659'],
    stuttgart: ['70'],
    dusseldorf: ['40'],
    leipzig: ['04'],
    dresden: ['01'],
    hannover: ['30'],
    bremen: ['28'],
    nurnberg: ['90'],
    dortmund: ['44'],
    essen: ['45'],
  },
  AT: { 'wien|vienna': ['1'], graz: ['80'], linz: ['40'], salzburg: ['50'], innsbruck: ['60'] },
  CH: { 'zurich|zuerich': ['80'], 'geneve|geneva|genf': ['12'], basel: ['40'], bern: ['30'], lausanne: ['10'] },
  FR: {
    paris: ['75'],
    lyon: ['69'],
    marseille: ['13'],
    toulouse: ['31'],
    nice: ['06'],
    bordeaux: ['33'],
    lille: ['59'],
    nantes: ['44'],
    strasbourg: ['67'],
  },
  ES: { madrid: ['28'], barcelona: ['08'], valencia: ['46'], sevilla: ['41'], bilbao: ['48'] },
  IT: {
    'roma|rome': ['00'],
    'milano|milan': ['20'],
    'napoli|naples': ['80'],
    'torino|turin': ['10'],
    'firenze|florence': ['50'],
    bologna: ['40'],
  },
  NL: { amsterdam: ['10', '11'], rotterdam: ['30', '31'], utrecht: ['35'] },
  PT: { 'lisboa|lisbon': ['1'], porto: ['4'] },
  PL: {
    'warszawa|warsaw': ['00', '01', '02', '03', '04'],
    'krakow|cracow': ['30', '31'],
    wroclaw: ['50', '51', '52', '53', '54'],
    poznan: ['60', '61'],
    gdansk: ['80'],
  },
  BR: {
    'sao paulo': ['01', '02', '03', '04', '05', '08'],
    'rio de janeiro': ['20', '21', '22', '23'],
    'belo horizonte': ['30', '31'],
  },
  IN: {
    'new delhi': ['110'],
    'mumbai|bombay': ['400'],
    'bengaluru|bangalore': ['560'],
    'chennai|madras': ['600'],
    'kolkata|calcutta': ['700'],
    hyderabad: ['500'],
  },
  // Not Manila: "Metro Manila" heads the codes of all its cities.
  PH: { 'quezon city|quezon': ['11'], 'makati city|makati': ['12'] },
  JP: { tokyo: ['1', '20'] },
  TH: { bangkok: ['10'] },
};

const BY_NAME: Record<string, Map<string, string[]>> = Object.fromEntries(
  Object.entries(CITY_PREFIXES).map(([country, cities]) => [
    country,
    new Map(
      Object.entries(cities).flatMap(([names, prefixes]) => names.split('|').map((name) => [name, prefixes] as const)),
    ),
  ]),
);

/**
 * The Australian cities whose metropolitan ranges the geocoder has (Sydney 1000–2249 …). Elsewhere its
 * ranges name one city per code but not every code of a city (Houston has more than 770), so only the
 * state or province a code lies in is held against the town's.
 */
const rangeTowns = (() => {
  const towns = new Set<string>();
  for (let n = 0; n < 10000; n++) {
    const town = postcodeTown('AU', String(n).padStart(4, '0'));
    if (town) towns.add(labelKey(town));
  }
  return towns;
})();

/**
 * False when the postcode cannot belong to the town: a large city's code outside its range, or a
 * code of another state or province than the town's. Anything the tables do not know passes.
 */
export function postcodeFitsTown(country: string, town: string, code: string, region: string | null = null): boolean {
  const key = labelKey(town)
    .replace(/[^\p{L}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  const compact = code.toUpperCase().replace(/[\s-]/g, '');
  const prefixes = BY_NAME[country]?.get(key);
  if (prefixes && !prefixes.some((p) => compact.startsWith(p))) return false;
  if (country === 'AU' && rangeTowns.has(key) && labelKey(postcodeTown(country, code) ?? '') !== key) return false;
  // Britain's areas straddle the nations' borders (Aberystwyth has a Shrewsbury code).
  const codeRegion = region && country !== 'GB' ? postcodeRegion(country, code) : null;
  return codeRegion === null || codeRegion === region;
}

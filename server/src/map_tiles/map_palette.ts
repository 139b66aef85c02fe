// The map's two looks and the pieces every layer of the style is written with.
export type MapTheme = 'light' | 'dark';

/** Colours of one theme; the ground, water and road tones are the app's own map colours. */
export interface Palette {
  water: string;
  land: string;
  border: string;
  countryLabel: string;
  residential: string;
  commercial: string;
  industrial: string;
  park: string;
  wood: string;
  sand: string;
  building: string;
  buildingOutline: string;
  motorway: string;
  motorwayCasing: string;
  major: string;
  majorCasing: string;
  minor: string;
  minorCasing: string;
  path: string;
  rail: string;
  label: string;
  placeLabel: string;
  halo: string;
  waterLabel: string;
  houseNumber: string;
  icon: string;
}

export const palettes: Record<MapTheme, Palette> = {
  light: {
    water: '#BFDCE8',
    land: '#E8EEF0',
    border: '#A9B4B8',
    countryLabel: '#56636B',
    residential: '#E1E7EA',
    commercial: '#EAE3E6',
    industrial: '#E2E1EA',
    park: '#CCE5CC',
    wood: '#BEDBC0',
    sand: '#F1ECDB',
    building: '#D5DBDF',
    buildingOutline: '#BCC4C9',
    motorway: '#F7CF86',
    motorwayCasing: '#D39C3F',
    major: '#FDEBB8',
    majorCasing: '#D2B46A',
    minor: '#FFFFFF',
    minorCasing: '#AEB9BF',
    path: '#98A3A9',
    rail: '#A6AEB3',
    label: '#37434A',
    placeLabel: '#1F272B',
    halo: '#FFFFFF',
    waterLabel: '#4F7C90',
    houseNumber: '#5E6A71',
    icon: '#607079',
  },
  dark: {
    water: '#0D0F14',
    land: '#1A1D24',
    border: '#4D5B63',
    countryLabel: '#A7B3BA',
    residential: '#1E2129',
    commercial: '#221F27',
    industrial: '#1F2029',
    park: '#1A2920',
    wood: '#18271E',
    sand: '#24231E',
    building: '#262A33',
    buildingOutline: '#30353F',
    motorway: '#4C5160',
    motorwayCasing: '#15171D',
    major: '#3A3F4A',
    majorCasing: '#15171D',
    minor: '#2A2E38',
    minorCasing: '#15171D',
    path: '#4A505C',
    rail: '#454B56',
    label: '#8A8F98',
    placeLabel: '#B7BDC6',
    halo: '#1A1D24',
    waterLabel: '#5C7C8C',
    houseNumber: '#7A808A',
    icon: '#8A8F98',
  },
};

// Any layer and filter below reads these; the style-spec typings are too loose to help, so plain records.
export type Layer = Record<string, unknown> & { id: string };
export type Expression = unknown[];

export const classIs = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];
export const notTunnel: Expression = ['!=', ['get', 'brunnel'], 'tunnel'];
export const name: Expression = ['coalesce', ['get', 'name:latin'], ['get', 'name']];

/** A width that grows with zoom the way streets do on paper: doubling each level at street scale. */
export function widths(stops: [number, number][]): Expression {
  return ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];
}

import { deviceLocale } from '../platform/device_locale/device_locale';

// Codes the platform may still report for countries that were renamed or merged.
const replacedCountryCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The market the app is set up for: currency and the default distance unit. */
export class Region {
  static readonly unitedStates = new Region('US', '$', 'USD', true);
  static readonly canada = new Region('CA', 'C$', 'CAD', false);
  static readonly unitedKingdom = new Region('GB', '£', 'GBP', true);
  /** Also the region of every other country. */
  static readonly australia = new Region('AU', 'A$', 'AUD', false);

  private constructor(
    readonly countryCode: string,
    readonly currencySymbol: string,
    readonly currencyCode: string,
    readonly usesMiles: boolean,
  ) {}

  /** The region of the device's own locale, not of the language chosen in the app. */
  static get current(): Region {
    try {
      const raw = deviceLocale().countryCode();
      const code = raw?.toUpperCase() ?? null;
      return Region.fromCountryCode(code !== null ? (replacedCountryCodes[code] ?? code) : null);
    } catch {
      return Region.australia;
    }
  }

  static fromCountryCode(code: string | null | undefined): Region {
    switch (code?.toUpperCase()) {
      case 'US':
        return Region.unitedStates;
      case 'CA':
        return Region.canada;
      case 'GB':
      case 'UK':
        return Region.unitedKingdom;
      default:
        return Region.australia;
    }
  }
}

/*
 * Checks that the default service URL, an app link host in app.json and the README agree, so
 * changing one alone fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultServiceBaseUrl, serviceBaseUrl } from '../../src/services/service_config';

describe('the service base URL of a device build', () => {
  it('without a configured URL is the host of the app links, as the README says', () => {
    expect(serviceBaseUrl()).toBe(defaultServiceBaseUrl);
    const app = require('../../app.json').expo;
    const hosts = app.android.intentFilters.flatMap((filter: { data: { host: string }[] }) =>
      filter.data.map((d) => d.host),
    );
    expect(hosts.map((host: string) => `https://${host}`)).toContain(defaultServiceBaseUrl);
    const readme = readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');
    // The dots are escaped to match only themselves, and ".*" keeps the match on one README line.
    expect(readme).toMatch(
      new RegExp(`EXPO_PUBLIC_TRELVO_BASE_URL\`.*Android: \`${defaultServiceBaseUrl.replace(/\./g, '\\.')}\``),
    );
  });
});

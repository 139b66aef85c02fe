// Times POST /api/mobile/geocode/batch/ with 1000 distinct addresses against the real service and the
// embedded gazetteer: the first call (place list read on demand) and the median of the warm ones.
import { call, signedInUser, startServer } from '../test/support/server.ts';

const localities = [
  'Newtown NSW 2042',
  'Glebe NSW 2037',
  'Bondi NSW 2026',
  'Parramatta NSW 2150',
  'Coogee NSW 2034',
  'Fitzroy VIC 3065',
  'Richmond VIC 3121',
  'Brunswick VIC 3056',
  'Fortitude Valley QLD 4006',
  'Fremantle WA 6160',
  'Toronto ON',
  'Oxford OX1 4AA',
  'London NW1 6XE',
  'Manchester M1 1AE',
  'Berlin 10115',
  'München 80331',
  'Lyon 69002',
  'Seattle, WA 98101',
  'Austin, TX 78701',
  'Springfield, IL',
  'Zzyzzqx Nowhere',
];
const streets = [
  'King St',
  'Queen St',
  'High St',
  'Church St',
  'George St',
  'Bridge Rd',
  'Station Rd',
  'Park Ave',
  'Main St',
  'Mill Lane',
];
const addresses = Array.from({ length: 1000 }, (_, i) => {
  const locality = localities[i % localities.length];
  const street = streets[Math.floor(i / localities.length) % streets.length];
  return `${1 + Math.floor(i / (localities.length * streets.length)) * 7 + (i % 5)} ${street}, ${locality}`;
});

const server = await startServer();
try {
  const token = await signedInUser(server, 'bench@example.com');
  const timed = async () => {
    const start = performance.now();
    const res = await call(server, 'POST', '/api/mobile/geocode/batch/', { token, json: { addresses } });
    if (res.status !== 200) throw new Error(`answered ${res.status}`);
    return { ms: performance.now() - start, placed: res.body.results.filter((r: { ok: boolean }) => r.ok).length };
  };
  const cold = await timed();
  const warm: number[] = [];
  for (let i = 0; i < 7; i++) warm.push((await timed()).ms);
  warm.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      addresses: addresses.length,
      placed: cold.placed,
      coldMs: Math.round(cold.ms),
      warmMedianMs: Math.round(warm[3]),
      warmMaxMs: Math.round(warm[6]),
    }),
  );
} finally {
  await server.stop();
}

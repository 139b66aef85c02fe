// npm run places:import -w server -- FILE.osm.pbf [FILE…]: the region's places into the service's store.
import { loadConfig } from '../config.ts';
import { openPlaceStore } from '../repositories/index.ts';
import { ExtractError } from './osm_reader.ts';
import { importRegion, placesStep } from './region_import.ts';
import { tilesStep } from '../map_tiles/tiles_step.ts';

const files = process.argv.slice(2).filter((a) => a !== '--');
let code = 0;
try {
  const config = loadConfig();
  const store = await openPlaceStore(config);
  try {
    // The places first: an extract they refuse is cut into no tiles either.
    console.log(JSON.stringify(await importRegion(files, store, [placesStep, tilesStep(config)])));
  } finally {
    await store.close();
  }
} catch (error) {
  // One line for the operator; the region already imported stays as it was.
  const message =
    error instanceof ExtractError ? error.message : `Import failed: ${(error as Error).message.split('\n')[0]}`;
  console.error(message);
  code = 1;
}
process.exit(code);

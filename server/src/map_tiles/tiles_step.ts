import type { S3Settings } from '../storage/s3_blobs.ts';
import type { ImportStep } from '../places/region_import.ts';
import { cutAndPublishRegionTiles, regionTilesHomeOf } from './region_tiles.ts';

/** The region import's street map: the same extracts cut into the tiles every instance serves. */
export function tilesStep(config: { dataDir: string; s3: S3Settings | null }): ImportStep {
  return {
    name: 'tiles',
    async run({ files }) {
      // The blob store is reached only once the places are in: a refused extract touches nothing.
      const cut = await cutAndPublishRegionTiles(files, regionTilesHomeOf(config));
      return { tiles: cut.tiles };
    },
  };
}

/**
 * Where the blocks of a long list lie, for a list that mounts its rows a block at a time. Blocks that
 * have been drawn have their measured height; the others are estimated from the rows measured so far.
 */
export interface BlockHeights {
  /** Items per block; the last block may hold fewer. */
  readonly blockSize: number;
  readonly itemCount: number;
  /** The measured height of each block, or undefined where none is known for what it holds now. */
  readonly measured: readonly (number | undefined)[];
  /** Height of one row where nothing has been measured yet. */
  readonly fallbackRowHeight: number;
}

export function blockCount(itemCount: number, blockSize: number): number {
  return Math.ceil(itemCount / blockSize);
}

/** Items in block `index`. */
export function blockItems(heights: Pick<BlockHeights, 'blockSize' | 'itemCount'>, index: number): number {
  return Math.max(0, Math.min(heights.blockSize, heights.itemCount - index * heights.blockSize));
}

/** The height of a row as measured so far: measured blocks' height per row, else the fallback. */
export function estimatedRowHeight(heights: BlockHeights): number {
  let total = 0;
  let rows = 0;
  heights.measured.forEach((height, index) => {
    if (height === undefined) return;
    total += height;
    rows += blockItems(heights, index);
  });
  return rows > 0 ? total / rows : heights.fallbackRowHeight;
}

/** The height of every block: measured where known, estimated otherwise. */
export function blockHeightsOf(heights: BlockHeights): number[] {
  const row = estimatedRowHeight(heights);
  return Array.from(
    { length: blockCount(heights.itemCount, heights.blockSize) },
    (_, i) => heights.measured[i] ?? row * blockItems(heights, i),
  );
}

/**
 * The first and last block (inclusive) that reach into the band from `top` to `bottom`, in the blocks'
 * own coordinates (0 at the first block's top); null when there are no blocks. A band above or below
 * all blocks answers the first or last block, so that something is always drawn.
 */
export function blocksInBand(
  heights: readonly number[],
  top: number,
  bottom: number,
): { first: number; last: number } | null {
  if (heights.length === 0) return null;
  let first = -1;
  let last = -1;
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    const end = y + heights[i]!;
    if (first < 0 && end > top) first = i;
    if (y < bottom) last = i;
    y = end;
  }
  if (first < 0) first = heights.length - 1;
  if (last < first) last = first;
  return { first, last };
}

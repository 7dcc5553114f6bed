/**
 * How many rows a list draws in its first batch: enough to fill the screen below what stands above the
 * list, so that the rows in view show soonest; the list draws the rest in the batches right after.
 * `rowHeight` is the least height of a row, so that a screenful is never short.
 */
export function firstBatch(screenHeight: number, { above, rowHeight }: { above: number; rowHeight: number }) {
  return Math.max(1, Math.ceil((screenHeight - above) / rowHeight));
}

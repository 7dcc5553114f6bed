import { firstBatch } from './firstBatch';

describe('the rows of a list drawn first', () => {
  it.each([
    // screen, above, row height, rows
    [844, 230, 120, 6], // 614 points: five rows and part of a sixth
    [844, 244, 120, 5], // exactly five rows
    [640, 230, 120, 4],
    [200, 230, 120, 1], // a list below the fold still draws one
  ])('%i points with %i above and rows of %i: %i rows', (screen, above, rowHeight, rows) => {
    expect(firstBatch(screen, { above, rowHeight })).toBe(rows);
  });
});

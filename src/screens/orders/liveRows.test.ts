import { createLiveRows } from './liveRows';

// Which rows follow the ticks, without the list: the places reported on screen, the row
// kept ahead in the direction the list last moved, and rows asked for by key.

const keys = (count: number) => Array.from({ length: count }, (_, index) => `k${index}`);
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

function liveKeys(reports: number[][], count = 10): string[] {
  const rows = createLiveRows();
  rows.setKeys(keys(count));
  for (const report of reports) rows.show(report);
  return keys(count).filter((key) => rows.isLive(key));
}

describe('createLiveRows', () => {
  test.each([
    ['nothing reported yet: every row', [], keys(10)],
    ['first report: the rows shown and the one below', [range(2, 4)], ['k2', 'k3', 'k4', 'k5']],
    ['moved up: the one above', [range(2, 4), range(1, 3)], ['k0', 'k1', 'k2', 'k3']],
    [
      'moved down again: the one below',
      [range(2, 4), range(1, 3), range(3, 5)],
      ['k3', 'k4', 'k5', 'k6'],
    ],
    ['an empty report changes nothing', [range(2, 4), []], ['k2', 'k3', 'k4', 'k5']],
    ['places reported out of order', [[4, 2, 3]], ['k2', 'k3', 'k4', 'k5']],
  ])('%s', (_, reports, expected) => {
    expect(liveKeys(reports)).toEqual(expected);
  });

  test('a row follows its key, not its place, when rows are put above it', () => {
    const rows = createLiveRows();
    rows.setKeys(keys(10));
    rows.show(range(0, 2));
    expect(rows.isLive('k3')).toBe(true);
    // Two new orders on top: k3 is now at place 5, below the screen and the row ahead.
    rows.setKeys(['new1', 'new2', ...keys(10)]);
    expect(rows.isLive('k3')).toBe(false);
    expect(rows.isLive('new1')).toBe(true);
    // A key the list does not know (yet) keeps following the ticks.
    expect(rows.isLive('unknown')).toBe(true);
  });

  test('listeners hear of each new range and each new list, not of a repeated report', () => {
    const rows = createLiveRows();
    const heard = jest.fn();
    const stop = rows.subscribe(heard);
    rows.setKeys(keys(5));
    rows.show(range(0, 2));
    rows.show(range(0, 2));
    rows.show([]);
    expect(heard).toHaveBeenCalledTimes(2);
    rows.show(range(1, 3));
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    rows.show(range(2, 4));
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

/*
 * Checks fitWithin against a 500 × 500 box for several photo shapes, and its refusal of a zero
 * width.
 */
import { fitWithin } from './fit';

describe('fitWithin 500 × 500', () => {
  // The panorama's scale is 500 / 8000 = 0.0625, so its height of 62.5 rounds to 63; the strip's
  // height of 0.1 rounds to 0 and is raised to 1.
  it.each([
    ['a 4:3 landscape photo', 4000, 3000, 500, 375],
    ['a 3:4 portrait photo', 3000, 4000, 375, 500],
    ['a square photo', 1200, 1200, 500, 500],
    ['a panorama', 8000, 1000, 500, 63],
    ['a photo that already fits', 320, 240, 320, 240],
    ['a photo exactly at the limit', 500, 200, 500, 200],
    ['a very thin strip keeps one pixel', 10000, 2, 500, 1],
  ])('%s', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, 500, 500)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  it('refuses an image without a size', () => {
    expect(() => fitWithin(0, 300, 500, 500)).toThrow();
  });
});

/**
 * The size of an image of `width` × `height` scaled to fit within `maxWidth` × `maxHeight`
 * with its proportions kept, in whole pixels. An image that already fits keeps its size.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) throw new Error(`An image of ${width} × ${height} has no size`);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

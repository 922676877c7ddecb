/*
 * Resizes an image in the browser: loads it, works out the fitted size, draws it turned about the
 * canvas centre and encodes the canvas into a blob behind an object URL. A failed load, a missing
 * drawing context or an empty encoding rejects.
 */
import { fitWithin } from './fit';
import type { ImageResizer } from './types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image cannot be read'));
    image.src = uri;
  });
}

// The browser draws the image on a canvas at the new size and encodes it again.
const resizer: ImageResizer = {
  async resize({ uri, maxWidth, maxHeight, format, quality, rotation = 0 }) {
    const image = await load(uri);
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
    // Rounds to the nearest quarter turn and wraps it into 0 to 3: -90 gives -1, then (-1 + 4) % 4
    // = 3.
    const quarterTurns = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = quarterTurns % 2 === 1;
    const canvas = document.createElement('canvas');
    // An odd number of quarter turns swaps the sides: a fitted 500 × 375 turned by 90 needs a 375
    // × 500 canvas.
    canvas.width = sideways ? size.height : size.width;
    canvas.height = sideways ? size.width : size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser cannot draw the image');
    // With the origin at the centre, the rotation keeps the image centred; it is drawn at its
    // unturned size, from minus half of each side.
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((quarterTurns * Math.PI) / 2);
    context.drawImage(image, -size.width / 2, -size.height / 2, size.width, size.height);
    const type = format === 'PNG' ? 'image/png' : 'image/jpeg';
    // toBlob answers through a callback, with null on failure, and takes quality as a fraction: 80
    // becomes 0.8.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, quality / 100),
    );
    if (!blob) throw new Error('The image cannot be encoded');
    return {
      uri: URL.createObjectURL(blob),
      width: canvas.width,
      height: canvas.height,
      size: blob.size,
    };
  },
};

export default resizer;

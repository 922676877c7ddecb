/*
 * Builds image and PDF bytes in memory and recognises image formats by their leading bytes. A
 * picture starts as a Canvas filled with one colour; shapes painted later cover earlier ones, and
 * png() packs the pixels into checksummed chunks. The PDF is assembled as text, with byte offsets
 * measured while it grows. The drawing functions use no clock or randomness, so the same arguments
 * give the same picture.
 */
import { deflateSync } from 'node:zlib';

// Pictures and documents of the demo data are drawn here when the server starts:
// small PNG images (document scans, profile pictures) and one-page PDF files.

type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // Three bytes per pixel, row by row from the top, with no alpha.
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, x = 360 on a 360-wide canvas would paint the first pixel of the next
    // row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    // Clamping both ends skips the parts outside the canvas; a width or height of zero paints
    // nothing.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, colour);
    }
  }

  /**
   * Tests each pixel of the bounding box against the ellipse equation. A positive ring paints only
   * a band of that thickness, and must stay below both radii because they are divided by what
   * remains.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, ring = 0): void {
    for (let j = Math.floor(cy - ry); j <= Math.ceil(cy + ry); j++) {
      for (let i = Math.floor(cx - rx); i <= Math.ceil(cx + rx); i++) {
        const d = ((i - cx) / rx) ** 2 + ((j - cy) / ry) ** 2;
        // The 2 means "outside the hole", so a solid ellipse passes. With radius 44 and ring 5, a
        // pixel 40 right of the centre gives d = 0.83 and inner = 1.05 and is painted; at 38,
        // inner is 0.95 and it is not.
        const inner = ring > 0 ? ((i - cx) / (rx - ring)) ** 2 + ((j - cy) / (ry - ring)) ** 2 : 2;
        if (d <= 1 && inner > 1) this.set(i, j, colour);
      }
    }
  }

  png(): Buffer {
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG puts a filter byte before each row, and 0 means unfiltered; this is why rowLength has
      // one extra byte.
      raw[y * rowLength] = 0;
      this.pixels.copy(raw, y * rowLength + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // Bytes 10 to 12 stay zero: the standard compression and filter methods, without interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Holds the CRC step for each byte value, so crc32 needs one lookup per byte instead of eight
 * shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore still 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

const palette: readonly Rgb[] = [
  [43, 129, 73],
  [27, 107, 55],
  [52, 101, 164],
  [176, 112, 30],
  [142, 68, 173],
  [192, 57, 43],
  [22, 160, 133],
  [127, 140, 141],
];

/** A scanned paper: a coloured letterhead, lines of text, a seal and a signature. */
export function documentImage(index: number): Buffer {
  const accent = palette[index % palette.length];
  const canvas = new Canvas(360, 480, [250, 250, 246]);
  canvas.rect(0, 0, 360, 56, accent);
  canvas.rect(24, 18, 120, 8, [255, 255, 255]);
  canvas.rect(24, 32, 80, 6, [230, 240, 232]);
  for (let line = 0; line < 14; line++) {
    const width = 220 + ((line * 37 + index * 11) % 90);
    canvas.rect(336 - width, 86 + line * 22, width, 7, [190, 190, 186]);
  }
  canvas.ellipse(86, 410, 44, 44, accent, 5);
  canvas.ellipse(86, 410, 28, 28, accent, 3);
  canvas.rect(200, 420, 120, 3, [60, 60, 60]);
  return canvas.png();
}

/** A profile picture: a head and shoulders on a coloured background. */
export function avatarImage(index: number): Buffer {
  // The shift by 3 gives an avatar another colour than the document image of the same index.
  const background = palette[(index + 3) % palette.length];
  const canvas = new Canvas(200, 200, background);
  canvas.ellipse(100, 78, 38, 42, [245, 222, 196]);
  // The shoulders reach down to y = 248, and the canvas edge cuts them at 200.
  canvas.ellipse(100, 190, 72, 58, [250, 250, 250]);
  return canvas.png();
}

/** The picture of someone without a profile picture: a grey figure on a light background. */
export function placeholderAvatar(): Buffer {
  const canvas = new Canvas(200, 200, [226, 228, 230]);
  canvas.ellipse(100, 78, 38, 42, [170, 174, 178]);
  canvas.ellipse(100, 190, 72, 58, [170, 174, 178]);
  return canvas.png();
}

/** A photo of an identity card or a certificate, for a worker's profile. */
export function cardImage(index: number, certificate: boolean): Buffer {
  const accent = palette[(index + (certificate ? 5 : 1)) % palette.length];
  const canvas = certificate
    ? new Canvas(400, 300, [253, 250, 238])
    : new Canvas(400, 252, [236, 244, 250]);
  canvas.rect(0, 0, canvas.width, 36, accent);
  if (certificate) {
    canvas.ellipse(200, 150, 46, 46, accent, 4);
    for (let line = 0; line < 3; line++) canvas.rect(90, 220 + line * 18, 220, 6, [180, 170, 150]);
  } else {
    canvas.rect(290, 70, 86, 110, [200, 206, 214]);
    canvas.ellipse(333, 110, 22, 26, [245, 222, 196]);
    for (let line = 0; line < 5; line++) canvas.rect(30, 70 + line * 26, 220, 8, [170, 180, 190]);
  }
  return canvas.png();
}

/**
 * Backslashes and parentheses would otherwise end or alter the PDF string. Characters outside
 * printable ASCII become question marks, so "a(é)" turns into "a\(?\)".
 */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/** A one-page PDF document with a title and a few lines of text. */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  // Each line has its own BT and ET, so its position counts from the page origin: 740, 720, 700
  // and so on. Long lines are not wrapped.
  const content = [
    'BT /F1 20 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    'ET',
    ...lines.map((line, i) => `BT /F1 12 Tf 56 ${740 - i * 20} Td (${pdfText(line)}) Tj ET`),
  ].join('\n');
  // An object's number is its place in this array plus one, and references such as "5 0 R" rely on
  // that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Measured before the object is appended, so it points at its first byte; the first offset is
    // 9, the header's length.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, including the space before the newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The content type of an uploaded image, from its first bytes; undefined when it is no image. */
export function imageType(bytes: Buffer): { type: string; extension: string } | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { type: 'image/png', extension: 'png' };
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    return { type: 'image/gif', extension: 'gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', extension: 'webp' };
  }
  return undefined;
}

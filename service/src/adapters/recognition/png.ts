/*
 * Rasterises simple shapes into an RGB buffer and serialises it as a PNG file. Shapes write
 * through one clipped pixel setter, so later shapes cover earlier ones, and the finished buffer is
 * then packed into length-prefixed, checksummed chunks.
 */
import zlib from 'node:zlib';

/** A picture being drawn: RGB pixels, row by row. */
export class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /** Fills a rectangle with a 0xRRGGBB colour. */
  rect(x: number, y: number, w: number, h: number, color: number): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.put(i, j, color);
    }
  }

  /** Fills a disc. */
  disc(cx: number, cy: number, r: number, color: number): void {
    for (let j = cy - r; j <= cy + r; j++) {
      for (let i = cx - r; i <= cx + r; i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.put(i, j, color);
      }
    }
  }

  private put(i: number, j: number, color: number): void {
    // Discs are not clipped by their loops, so this check is needed: without it, i = -1 would
    // colour the end of the previous row.
    if (i < 0 || j < 0 || i >= this.width || j >= this.height) return;
    const at = (j * this.width + i) * 3;
    this.pixels[at] = (color >> 16) & 0xff;
    this.pixels[at + 1] = (color >> 8) & 0xff;
    this.pixels[at + 2] = color & 0xff;
  }

  /** The picture as a PNG file. */
  png(): Buffer {
    // Each row gets one extra leading byte, left 0 by alloc, which is PNG's "no filter" marker; a
    // 428-pixel row takes 1285 bytes.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let j = 0; j < this.height; j++) {
      this.pixels.copy(rows, j * (this.width * 3 + 1) + 1, j * this.width * 3, (j + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Bit depth 8, colour type 2 (RGB), default compression and filtering, no interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

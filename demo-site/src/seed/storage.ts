/*
 * Builds the demo site's files in memory and stores the records that describe them. Small encoders
 * on top of zlib write PNG, ZIP, WAV and PDF bytes, and paint functions supply the pixels of the
 * pictures. For an attachment, the bytes are made first, `storeAttachmentFiles` puts them and
 * their thumbnails into `store.files`, and the status it returns goes into the stored resource.
 * Drawn pictures are shared through a module-level cache, so an attachment's file and its
 * thumbnails come from the same drawing. `seed` runs the steps in a fixed order, because the
 * backup archives are made from what the store already holds.
 */
import { deflateRawSync, deflateSync, inflateSync } from 'node:zlib';
import type { Store } from '../store.js';
import { SITE_OWNER, SITE_TITLE } from '../site-profile.js';

// Attachments, groups, storage policies, backups and notifications of the demo site, with the
// small file encoders (PNG, ZIP, WAV, PDF) that give them real bytes.

export const order = 150;

export const STORAGE_API = 'storage.kivo.run/v1alpha1';
export const MIGRATION_API = 'migration.kivo.run/v1alpha1';
export const NOTIFICATION_API = 'notification.kivo.run/v1alpha1';

/**
 * The store's kind names. `as const` keeps them as literal types, and `makeBackupArchive` compares
 * `KIND.backups` with the store's own kind names to leave backups out.
 */
export const KIND = {
  attachments: 'attachments',
  groups: 'groups',
  policies: 'policies',
  backups: 'backups',
  notifications: 'notifications',
} as const;

/** How long a new upload waits for its permalink. */
export const PERMALINK_DELAY_MS = 1500;
/** A new backup is PENDING this long, then RUNNING until BACKUP_DONE_MS after its creation. */
export const BACKUP_START_MS = 1000;
/**
 * Counted from creation, not from the start of the run, so with the values here a backup is
 * RUNNING for 3500 - 1000 = 2500 ms. It must stay larger than BACKUP_START_MS.
 */
export const BACKUP_DONE_MS = 3500;
/** Backups and attachments are gone this long after their deletion was asked for. */
export const DELETION_GRACE_MS = 1000;

/**
 * Annotation values are strings: hidden is written as 'true' and a priority of 10 as '10'. Visible
 * policies have no such key.
 */
export const HIDDEN_POLICY_ANNOTATION = 'storage.kivo.run/policy-hidden-in-upload-ui';
export const PRIORITY_POLICY_ANNOTATION = 'storage.kivo.run/policy-priority-in-upload-ui';
export const HIDDEN_GROUP_LABEL = 'kivo.run/hidden';

/** Thumbnail size names and their widths. */
export const THUMBNAIL_WIDTHS = { S: 400, M: 800, L: 1200, XL: 1600 } as const;
/**
 * Derived from the table, so a size added there also has to be handled wherever this type is used
 * as a complete key set.
 */
export type ThumbnailSize = keyof typeof THUMBNAIL_WIDTHS;

// ---- CRC-32 (PNG chunks and ZIP entries) ------------------------------------------------------

const CRC_TABLE = (() => {
  // Entry n is what eight shift steps make of the byte n, so `crc32` can handle a whole byte with
  // one lookup.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // The bits are taken lowest first. For n = 128 seven plain shifts bring the set bit down to 1,
    // and the eighth step then yields the constant itself, so entry 128 is 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Runs over several parts as if they were one buffer, which saves callers from joining them first.
 * No input at all gives 0.
 */
export function crc32(...parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (let i = 0; i < part.length; i++) c = CRC_TABLE[(c ^ part[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript. Without `>>> 0` about half the checksums
  // would be negative, and `writeUInt32BE` and `writeUInt32LE` throw on those.
  return (c ^ 0xffffffff) >>> 0;
}

// ---- PNG --------------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Frames one chunk as length, type, data and checksum. `type` must be four Latin-1 characters, as
 * the header has room for exactly that. An empty IEND chunk comes to 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data, hence the subarray
  // that skips the first four bytes.
  crc.writeUInt32BE(crc32(head.subarray(4), data), 0);
  return Buffer.concat([head, data, crc]);
}

/** An image as 8-bit RGBA rows. */
export interface Raster {
  width: number;
  height: number;
  /**
   * Rows from top to bottom without padding: pixel (x, y) starts at (y * width + x) * 4, so the
   * array has to hold width * height * 4 bytes.
   */
  rgba: Uint8Array;
}

/** Encodes RGBA pixels as a PNG (truecolour with alpha when any pixel is not opaque). */
export function encodePng(image: Raster): Buffer {
  const { width, height, rgba } = image;
  // Looks at the alpha bytes alone and stops at the first one that is not 255. A fully opaque
  // picture is then written with three bytes a pixel instead of four.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // The extra byte in front of a row names its filter. An opaque picture 720 pixels wide has a
  // stride of 2160 and takes 2161 bytes a row.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1; // "Sub" filter: smooth pictures shrink well with it
    let o = row + 1;
    let s = y * width * 4;
    // The first pixel has no left neighbour, so under the Sub filter its channels are stored
    // unchanged.
    for (let c = 0; c < channels; c++) raw[o++] = rgba[s + c]!;
    for (let x = 1; x < width; x++) {
      // Moves to the current pixel before subtracting, so `s - 4` to `s - 1` are the channels of
      // the pixel on its left.
      s += 4;
      // Differences wrap modulo 256. Going from 250 to 10 gives -240, stored as 16, and a decoder
      // gets back (250 + 16) & 0xff = 10.
      raw[o++] = (rgba[s]! - rgba[s - 4]!) & 0xff;
      raw[o++] = (rgba[s + 1]! - rgba[s - 3]!) & 0xff;
      raw[o++] = (rgba[s + 2]! - rgba[s - 2]!) & 0xff;
      if (channels === 4) raw[o++] = (rgba[s + 3]! - rgba[s - 1]!) & 0xff;
    }
  }
  // Bytes 10 to 12 stay zero, which selects the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Must agree with `channels`: 2 means RGB, 6 means RGBA.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 3 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Decodes the PNGs this site can make thumbnails of: 8-bit grey, RGB, palette, grey+alpha or RGBA,
 * not interlaced. Anything else gives undefined (the upload then simply has no thumbnails).
 */
export function decodePng(data: Uint8Array, maxPixels = 40_000_000): Raster | undefined {
  // A view of the same memory, not a copy. The offset and length matter when `data` is itself a
  // slice of a larger buffer.
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // 33 bytes are the signature (8) plus a complete IHDR chunk (4 + 4 + 13 + 4).
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const idat: Buffer[] = [];
  while (pos + 8 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    // `subarray` stops silently at the end of the buffer, so a body shorter than announced means
    // the file is cut off.
    if (body.length !== length) return undefined;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9]!;
      if (depth !== 8 || body[12] !== 0 || ![0, 2, 3, 4, 6].includes(colorType)) return undefined;
      // Checked before the pixel buffers are allocated, because their size follows from the
      // header. At the default limit of 40 million pixels the RGBA result alone takes 160 MB.
      if (width === 0 || height === 0 || width * height > maxPixels) return undefined;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Steps over the body and the 12 bytes around it: length, type and checksum at four bytes
    // each.
    pos += 12 + length;
  }
  // Without a header, picture data or, for a palette image, the palette itself there is nothing to
  // rebuild pixels from.
  if (colorType < 0 || idat.length === 0 || (colorType === 3 && !palette)) return undefined;
  // Bytes per pixel in the file. A palette image has one, the index, which is looked up only after
  // the filters are undone.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType as 0 | 2 | 3 | 4 | 6];
  const stride = width * channels;
  let raw: Buffer;
  try {
    // IDAT chunks are pieces of one zlib stream and have to be joined before inflating. The limit
    // is the size the header promises plus one byte; a stream that expands further throws and ends
    // in undefined, like damaged data.
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height + 1 });
  } catch {
    return undefined;
  }
  // A stream that ends early would leave rows without data.
  if (raw.length < (stride + 1) * height) return undefined;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // The filter is chosen row by row, so it is read afresh for each one.
    const filter = raw[y * (stride + 1)]!;
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // The neighbours left (a), above (b) and upper left (c) are taken from `pixels`, which
      // already holds rebuilt values. That is why the loops must run from top to bottom and left
      // to right. Left means `channels` bytes back, and neighbours outside the picture count as 0.
      const a = i >= channels ? pixels[out + i - channels]! : 0;
      const b = y > 0 ? pixels[out - stride + i]! : 0;
      const c = i >= channels && y > 0 ? pixels[out - stride + i - channels]! : 0;
      let v = src[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter predicts with the neighbour closest to a + b - c, preferring a, then b,
        // on a tie. With a = 10, b = 20 and c = 15, p is 15, the distances are 5, 5 and 0, and c
        // is chosen.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) return undefined;
      // Undoes the wrap modulo 256 that the encoder applied to the differences.
      pixels[out + i] = v & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const d = p * 4;
    if (colorType === 0 || colorType === 4) {
      // Grey has one sample, which is copied to red, green and blue. With colour type 4 the second
      // sample is the alpha value.
      rgba[d] = rgba[d + 1] = rgba[d + 2] = pixels[s]!;
      rgba[d + 3] = colorType === 4 ? pixels[s + 1]! : 255;
    } else if (colorType === 3) {
      const index = pixels[s]!;
      // An index past the end of the palette reads undefined and becomes 0 instead of failing.
      rgba[d] = palette![index * 3] ?? 0;
      rgba[d + 1] = palette![index * 3 + 1] ?? 0;
      rgba[d + 2] = palette![index * 3 + 2] ?? 0;
      // The transparency table may be shorter than the palette; entries it does not cover are
      // opaque.
      rgba[d + 3] = transparency?.[index] ?? 255;
    } else {
      rgba[d] = pixels[s]!;
      rgba[d + 1] = pixels[s + 1]!;
      rgba[d + 2] = pixels[s + 2]!;
      rgba[d + 3] = colorType === 6 ? pixels[s + 3]! : 255;
    }
  }
  return { width, height, rgba };
}

/** Shrinks an image to `width` by averaging the source pixels under each target pixel. */
export function shrink(image: Raster, width: number): Raster {
  // Does not enlarge. The caller gets the same object back, not a copy, so changing the result
  // would change the source.
  if (width >= image.width) return image;
  // Keeps the proportions, with at least one row for very flat pictures. 720 x 480 shrunk to 400
  // gives 266.67, rounded to 267.
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const rgba = new Uint8Array(width * height * 4);
  const src = image.rgba;
  const fx = image.width / width;
  const fy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    // At least one source row is covered, so the pixel count used as divisor below cannot be zero.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      // The ranges join without gap or overlap. From 720 to 400 the factor is 1.8: target column 0
      // covers source column 0, and column 1 covers columns 1 and 2.
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let s = (sy * image.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, s += 4) {
          r += src[s]!;
          g += src[s + 1]!;
          b += src[s + 2]!;
          a += src[s + 3]!;
        }
      }
      // The block size differs from pixel to pixel when the factor is not whole, so the divisor is
      // worked out for each target pixel.
      const n = (y1 - y0) * (x1 - x0);
      const d = (y * width + x) * 4;
      rgba[d] = Math.round(r / n);
      rgba[d + 1] = Math.round(g / n);
      rgba[d + 2] = Math.round(b / n);
      rgba[d + 3] = Math.round(a / n);
    }
  }
  return { width, height, rgba };
}

/**
 * Colours one point. `u` and `v` run from 0 to 1, left to right and top to bottom, and the
 * channels in `out` are on a 0 to 255 scale. Fractions and slight overshoots are fine, since
 * `paint` rounds and clamps at the end.
 */
type Paint = (u: number, v: number, out: number[]) => void;

function paint(width: number, height: number, fn: Paint): Raster {
  // Drawn at half size and enlarged smoothly: the pictures are soft anyway, and it is 4x cheaper.
  const w = Math.ceil(width / 2);
  // Rounded up, so an odd height still has a drawn row under its last line.
  const h = Math.ceil(height / 2);
  const small = new Float32Array(w * h * 4);
  // One array is reused for the whole picture and only its alpha is reset. A paint function has to
  // assign red, green and blue before it reads or scales them, or it would work on the previous
  // point's colour.
  const c = [0, 0, 0, 255];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      c[3] = 255;
      // Samples the centre of a cell. With w = 360 the first u is 0.5 / 360, about 0.0014, and the
      // last stays just below 1.
      fn((x + 0.5) / w, (y + 0.5) / h, c);
      const d = (y * w + x) * 4;
      small[d] = c[0]!;
      small[d + 1] = c[1]!;
      small[d + 2] = c[2]!;
      small[d + 3] = c[3]!;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Maps the centre of a full-size row into the half-size grid. Row 0 gives -0.25 and is clamped
    // to 0, row 1 gives 0.25 and row 2 gives 0.75, so neighbouring drawn rows are blended in
    // quarter steps.
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const y0 = Math.floor(sy);
    // At the bottom edge the row is blended with itself instead of reading past the buffer.
    const y1 = Math.min(h - 1, y0 + 1);
    const ty = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const tx = sx - x0;
      // The four drawn cells around the target: a and b in the upper row, e and f in the lower.
      // They are blended across first, then down.
      const a = (y0 * w + x0) * 4;
      const b = (y0 * w + x1) * 4;
      const e = (y1 * w + x0) * 4;
      const f = (y1 * w + x1) * 4;
      const d = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = small[a + k]! + (small[b + k]! - small[a + k]!) * tx;
        const bottom = small[e + k]! + (small[f + k]! - small[e + k]!) * tx;
        const v = top + (bottom - top) * ty;
        // A `Uint8Array` would wrap an overshoot, turning 260 into 4 and a bright spot dark, so
        // values are clamped before they are stored.
        rgba[d + k] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
      }
    }
  }
  return { width, height, rgba };
}

/**
 * `t` is clamped to 0..1, so a gradient holds its end colour instead of running past it. A call
 * with v * 1.4 reaches its second colour at v of about 0.71.
 */
const mix = (a: number, b: number, t: number) => a + (b - a) * Math.max(0, Math.min(1, t));
const hash2 = (x: number, y: number) => {
  const s = Math.sin(x * 127.1 + y * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

// The pictures of the seeded attachments, drawn in code (width/height 3:2 unless said otherwise).
const PAINTINGS: Record<string, { width: number; height: number; paint: Paint }> = {
  // 春日夜步: a night sky with the moon, stars and a row of trees.
  'chun-ri-ye-bu': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      c[0] = mix(18, 70, v);
      c[1] = mix(24, 52, v);
      c[2] = mix(64, 110, v);
      // Divides the picture into 180 x 120 cells and lights those whose hash exceeds 0.992, close
      // to 1 in 125. The 0.6 limit keeps stars out of the lower sky.
      if (v < 0.6 && hash2(Math.floor(u * 180), Math.floor(v * 120)) > 0.992) c[0] = c[1] = c[2] = 230;
      // The factor 1.5 makes up for the 3:2 format, so distances count in picture heights and
      // circles come out round. A radius of 0.07 is about 34 of the 480 rows.
      const dm = Math.hypot((u - 0.74) * 1.5, v - 0.24);
      if (dm < 0.07) (c[0] = 250), (c[1] = 244), (c[2] = 214);
      else if (dm < 0.14) {
        // Falls from 1 at the moon's edge to 0 at twice its radius. Halfway, at 0.105, it is 0.5
        // and adds 20 to red.
        const glow = (0.14 - dm) / 0.07;
        c[0] += 40 * glow;
        c[1] += 38 * glow;
        c[2] += 30 * glow;
      }
      // `v` grows downwards, so points with v above the ridge value lie below the line. Drawn
      // last, the dark ground covers whatever sky was there.
      const ridge = 0.78 - 0.06 * Math.abs(Math.sin(u * 28)) - 0.04 * Math.sin(u * 7);
      if (v > ridge) (c[0] = 14), (c[1] = 28), (c[2] = 22);
    },
  },
  // 青柠切片: a lime slice on a pale green table.
  'qing-ning-qie-pian': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      c[0] = mix(226, 200, v);
      c[1] = mix(240, 228, v);
      c[2] = mix(214, 190, v);
      // Scaled by 1.5 for the 3:2 format, as in the night scene, to keep the slice circular.
      const dx = (u - 0.5) * 1.5;
      const dy = v - 0.5;
      const r = Math.hypot(dx, dy);
      if (r < 0.36) {
        // Works from the rim inwards: green peel from 0.36 to 0.33, a pale ring down to 0.31, then
        // the segments.
        if (r > 0.33) (c[0] = 88), (c[1] = 150), (c[2] = 40);
        else if (r > 0.31) (c[0] = 236), (c[1] = 246), (c[2] = 206);
        else {
          const a = Math.atan2(dy, dx);
          // |sin(5a)| touches zero ten times in a full turn, which gives ten dividing lines and so
          // ten segments.
          const seg = Math.abs(Math.sin(a * 5));
          const pith = seg < 0.06 || r < 0.03;
          c[0] = pith ? 240 : mix(170, 196, r * 3);
          c[1] = pith ? 248 : mix(214, 232, r * 3);
          c[2] = pith ? 214 : mix(70, 96, r * 3);
        }
      } else if (Math.hypot(dx - 0.05, dy - 0.06) < 0.37) {
        // Reached only outside the slice. The disc is shifted right and down, so what shows of it
        // is a crescent of shadow that darkens the table colour already set.
        c[0] *= 0.86;
        c[1] *= 0.88;
        c[2] *= 0.86;
      }
    },
  },
  // 一周咖啡笔记: a coffee cup seen from above.
  'ka-fei-bi-ji': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      // Stays between 0 and 1. The inner sine bends the horizontal stripes so that they read as
      // wood grain.
      const wood = 0.5 + 0.5 * Math.sin(v * 60 + Math.sin(u * 9) * 2);
      c[0] = mix(150, 176, wood);
      c[1] = mix(104, 126, wood);
      c[2] = mix(70, 86, wood);
      const dx = (u - 0.46) * 1.5;
      const dy = v - 0.5;
      const r = Math.hypot(dx, dy);
      const handle = Math.hypot(dx - 0.33, dy);
      // A ring from 0.045 to 0.08 around a point right of the cup. It is drawn before the cup,
      // whose disc then covers the inner part.
      if (handle < 0.08 && handle > 0.045 && dx > 0.28) (c[0] = 244), (c[1] = 240), (c[2] = 232);
      if (r < 0.3) (c[0] = 244), (c[1] = 240), (c[2] = 232);
      if (r < 0.24) {
        // 1 in the middle and 0 at the edge of the coffee; squaring it below keeps the light tone
        // near the centre. At r = 0.12 the weight is 0.25 and red is 92 + 104 * 0.25 = 118.
        const crema = Math.max(0, 1 - r / 0.24);
        c[0] = mix(92, 196, crema * crema);
        c[1] = mix(54, 150, crema * crema);
        c[2] = mix(30, 100, crema * crema);
        // Less than 1 inside the outline. `dx` enters squared or as an absolute value, so both
        // halves mirror each other.
        const heart = (dx / 0.1) ** 2 + ((dy + 0.02 - Math.sqrt(Math.abs(dx)) * 0.12) / 0.09) ** 2;
        if (heart < 1) (c[0] = 238), (c[1] = 222), (c[2] = 196);
      }
    },
  },
  // 京都三日: dusk over layered hills.
  'jing-du-san-ri': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      c[0] = mix(252, 190, v * 1.4);
      c[1] = mix(190, 110, v * 1.4);
      c[2] = mix(140, 150, v * 1.4);
      const sun = Math.hypot((u - 0.3) * 1.5, v - 0.42);
      if (sun < 0.09) (c[0] = 255), (c[1] = 236), (c[2] = 200);
      // Base height, wave frequency, red and green. The order matters: hills go from far to near,
      // and a later one paints over those before it.
      const layers: [number, number, number, number][] = [
        [0.55, 9, 150, 96],
        [0.66, 6, 112, 70],
        [0.78, 4, 70, 46],
      ];
      layers.forEach(([base, freq, r, g], i) => {
        // The index shifts the waves so the ridges do not run parallel. It also lowers blue from
        // 96 to 76 to 56 towards the front.
        const h = base - 0.05 * Math.sin(u * freq + i * 2) - 0.03 * Math.sin(u * freq * 2.3 + i);
        if (v > h) (c[0] = r), (c[1] = g), (c[2] = 96 - i * 20);
      });
    },
  },
  // 海边的早晨: sea, sky and a few waves.
  'hai-bian-zao-chen': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      if (v < 0.48) {
        c[0] = mix(170, 236, v * 2);
        c[1] = mix(206, 232, v * 2);
        c[2] = mix(240, 226, v * 2);
        // The last term thins the clouds downwards. The product of the sines is at most 1, so the
        // 0.6 threshold cannot be passed from v = 0.23 on.
        const cloud = Math.sin(u * 11 + Math.sin(v * 20)) * Math.sin(u * 5) - (v - 0.18) * 8;
        if (cloud > 0.6) (c[0] = 250), (c[1] = 250), (c[2] = 252);
      } else {
        const wave = Math.sin(u * 40 + Math.sin(v * 60) * 2 + v * 80);
        c[0] = mix(40, 80, v) + wave * 8;
        c[1] = mix(120, 160, v) + wave * 10;
        c[2] = mix(170, 190, v) + wave * 10;
        // Tested after the water, so the sand covers it along an edge that swings between 0.84 and
        // 0.88.
        if (v > 0.86 + 0.02 * Math.sin(u * 14)) (c[0] = 232), (c[1] = 214), (c[2] = 176);
      }
    },
  },
  // 书房整理: shelves of coloured book spines.
  'shu-fang-zheng-li': {
    width: 720,
    height: 480,
    paint(u, v, c) {
      // Four shelves: the whole part is the shelf number, the fraction the position within it. At
      // v = 0.6 that is shelf 2, 0.4 of the way down.
      const shelf = Math.floor(v * 4);
      const inShelf = v * 4 - shelf;
      // The lowest tenth of a shelf is the board, which ends the work for this point.
      if (inShelf > 0.9) {
        c[0] = 120;
        c[1] = 82;
        c[2] = 52;
        return;
      }
      // Spines are 1/36 of the width. The shelf's offset of 7.3 spines keeps the edges of one row
      // from lining up with those of the next.
      const book = Math.floor(u * 36 + shelf * 7.3);
      const tall = 0.25 + 0.65 * hash2(book, shelf);
      // The left side is the height above the board, from 0 to 1. Points above the book's top,
      // which lies between 0.25 and 0.9, show the wall.
      if (1 - inShelf / 0.9 > tall) {
        c[0] = 244;
        c[1] = 238;
        c[2] = 226;
        return;
      }
      // Swapping the hash arguments separates a book's colour from its height. The hash stays
      // below 1, so the index is at most 5, the last colour.
      const palette = [
        [176, 58, 46],
        [46, 86, 140],
        [70, 130, 80],
        [212, 160, 60],
        [96, 72, 120],
        [60, 60, 64],
      ][Math.floor(hash2(shelf, book) * 6)]!;
      // The first 8 percent of a spine is darkened to 0.7 to set it apart from its neighbour. The
      // formula must match the one for `book`, or the lines would drift off the edges.
      const edge = (u * 36 + shelf * 7.3) % 1 < 0.08 ? 0.7 : 1;
      c[0] = palette[0]! * edge;
      c[1] = palette[1]! * edge;
      c[2] = palette[2]! * edge;
    },
  },
  // The site's round logo, on a transparent ground.
  'qing-ning-logo': {
    width: 480,
    height: 480,
    paint(u, v, c) {
      const r = Math.hypot(u - 0.5, v - 0.5);
      // These transparent corners are what makes `encodePng` write this picture with an alpha
      // channel.
      if (r > 0.48) {
        c[0] = c[1] = c[2] = 0;
        c[3] = 0;
        return;
      }
      c[0] = mix(140, 96, v);
      c[1] = mix(200, 168, v);
      c[2] = mix(70, 50, v);
      const a = Math.atan2(v - 0.5, u - 0.5);
      // |sin(4a)| reaches zero eight times in a turn, leaving eight light wedges with the green
      // ground showing between them.
      if (r < 0.34 && Math.abs(Math.sin(a * 4)) > 0.1) (c[0] = 214), (c[1] = 238), (c[2] = 150);
    },
  },
  // 林青's avatar: a face-like disc on a soft ground.
  'linqing-avatar': {
    width: 320,
    height: 320,
    paint(u, v, c) {
      c[0] = mix(250, 230, v);
      c[1] = mix(226, 200, v);
      c[2] = mix(210, 220, v);
      // The parts are laid over each other in order: face, then hair limited to v < 0.36, then a
      // shoulder disc. That disc is centred below the picture at 1.02, so its top shows from v =
      // 0.62.
      const head = Math.hypot(u - 0.5, (v - 0.42) * 1.1);
      if (head < 0.2) (c[0] = 246), (c[1] = 214), (c[2] = 186);
      const hair = Math.hypot(u - 0.5, (v - 0.36) * 1.1);
      if (hair < 0.22 && v < 0.36) (c[0] = 52), (c[1] = 40), (c[2] = 36);
      if (Math.hypot(u - 0.5, v - 1.02) < 0.4) (c[0] = 96), (c[1] = 150), (c[2] = 90);
    },
  },
};

interface PictureFiles {
  raster: Raster;
  original: Buffer;
  /**
   * Holds the sizes narrower than the picture. A 720 pixel painting has S alone, and the 320 pixel
   * avatar has none.
   */
  thumbnails: Partial<Record<ThumbnailSize, Buffer>>;
}

/**
 * Keyed by painting name. The cached object is handed to callers as it is, so neither its buffers
 * nor its thumbnail record may be changed.
 */
const pictureCache = new Map<string, PictureFiles>();

/** The PNG of a painting and its smaller thumbnails; drawn once per process. */
export function picture(key: string): PictureFiles {
  let files = pictureCache.get(key);
  if (!files) {
    // The key has to exist in PAINTINGS; an unknown one fails on the next line when `p.width` is
    // read.
    const p = PAINTINGS[key]!;
    const raster = paint(p.width, p.height, p.paint);
    const thumbnails: Partial<Record<ThumbnailSize, Buffer>> = {};
    for (const [size, width] of Object.entries(THUMBNAIL_WIDTHS) as [ThumbnailSize, number][]) {
      // Strictly narrower, so nothing is enlarged. At 720 pixels S (400) is made and M (800) is
      // skipped; `storeAttachmentFiles` later fills such gaps with the original.
      if (width < raster.width) thumbnails[size] = encodePng(shrink(raster, width));
    }
    files = { raster, original: encodePng(raster), thumbnails };
    pictureCache.set(key, files);
  }
  return files;
}

// ---- ZIP (stored or deflated entries, no extras) ----------------------------------------------

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  modified: Date;
  /** Already compressed data (PNG, ZIP) is better stored as it is. */
  store?: boolean;
}

function dosTime(d: Date): { time: number; date: number } {
  // ZIP times are local wall-clock times; the site's clock is Shanghai time.
  const local = new Date(d.getTime() + 8 * 3600_000);
  // Packs the fields into two 16-bit numbers, with seconds halved and years counted from 1980.
  // 2026-03-06T09:31:00Z is 17:31 local time, so time is 17 * 2048 + 31 * 32 = 35808 and date is
  // 46 * 512 + 3 * 32 + 6 = 23654.
  return {
    time: (local.getUTCHours() << 11) | (local.getUTCMinutes() << 5) | Math.floor(local.getUTCSeconds() / 2),
    date: ((local.getUTCFullYear() - 1980) << 9) | ((local.getUTCMonth() + 1) << 5) | local.getUTCDate(),
  };
}

/**
 * Writes a header, name and data per entry, then the central directory that repeats the metadata,
 * then the end record that locates the directory. Counts and sizes sit in fixed 16 and 32 bit
 * fields; a number too large for its field makes the write throw.
 */
export function encodeZip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const data = Buffer.from(e.data.buffer, e.data.byteOffset, e.data.byteLength);
    // Raw deflate without the zlib wrapper, as ZIP's method 8 expects. PNG data, by contrast,
    // needs the wrapped form from `deflateSync`.
    const packed = e.store ? data : deflateRawSync(data);
    const method = e.store ? 0 : 8;
    // Taken over the unpacked data, so it is the same whether the entry is stored or deflated.
    const crc = crc32(data);
    const { time, date } = dosTime(e.modified);
    // The fixed 30 bytes of a local header. The extra field length at 28 stays zero, so the name
    // follows directly and then the data.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);
    // The directory's copy has 46 fixed bytes. Those not written stay zero: no extra field, no
    // comment, first disk, no attributes.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Where this entry's local header starts. It must be written before `offset` is advanced
    // below: after a first entry named 'theme.yaml', the second starts at 30 + 10 + the packed
    // size.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The entry count appears twice, for this disk and for the whole archive, which are the same
  // here. `offset` has by now passed the last entry and so marks the start of the directory.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

// ---- Other documents --------------------------------------------------------------------------

/** A short mono 16-bit WAV: a soft chime of two tones. */
function encodeWav(seconds: number, rate = 22050): Buffer {
  // At 1.6 seconds and 22050 samples a second this is 35280 samples, or 70560 bytes of sound.
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // Starts at full volume and dies away; after 1.6 seconds about 3 percent is left, so the end
    // does not click.
    const envelope = Math.exp(-t * 2.2);
    // The two tones add up to at most 0.8, which times 20000 is 16000, well within a signed 16-bit
    // sample.
    const s = envelope * (0.5 * Math.sin(2 * Math.PI * 659.25 * t) + 0.3 * Math.sin(2 * Math.PI * 987.77 * t));
    data.writeInt16LE(Math.round(s * 20000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // Counts what follows this field: the 36 remaining header bytes plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, two for each mono sample. It has to change together with the block size at
  // 32 and the bit depth at 34.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A one-page PDF with a few lines of Latin text (the built-in fonts have no Chinese). */
function encodePdf(lines: string[]): Buffer {
  // The first line is a 20 point heading, the others are 12 point, 28 points apart from y = 760
  // downwards, so the fifth sits at 648. Parentheses and backslashes are escaped because
  // parentheses delimit PDF strings.
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 72 ${760 - i * 28} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`)
    .join('\n');
  // The position in this array gives the object number, and references such as `5 0 R` rely on it.
  // Inserting an object in the middle would shift them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte position where the object starts. It
    // is measured in Latin-1, the encoding of the final buffer; otherwise the table would point to
    // the wrong places.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table has one row more than there are objects, because entry 0 is the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference rows must be exactly 20 bytes long, hence the zero padding and the space
  // before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="32" cy="32" r="30" fill="#7cbf46"/>
  <circle cx="32" cy="32" r="24" fill="#e4f3c4"/>
  <g stroke="#7cbf46" stroke-width="2">
    <line x1="32" y1="8" x2="32" y2="56"/><line x1="8" y1="32" x2="56" y2="32"/>
    <line x1="15" y1="15" x2="49" y2="49"/><line x1="49" y1="15" x2="15" y2="49"/>
  </g>
</svg>
`;

const CHANGELOG_MD = `# ${SITE_TITLE} 更新日志

## 2026 年 3 月

- 首页换上了新的主题「清风」1.9.2，夜间模式终于可以跟随系统了。
- 新增「瞬间」栏目，记录一些不成文的小片段。
- 评论区开放匿名评论，但需要审核后才会显示。

## 2026 年 2 月

- 整理了旧文章的分类与标签，删掉了重复的「随笔」标签。
- 附件改存到七牛云，图片加载快了不少。
`;

// ---- Seed data --------------------------------------------------------------------------------

const iso = (text: string) => new Date(text).toISOString();

/** Where an attachment's bytes live: a site path under "/upload/". */
export function uploadPath(...segments: string[]): string {
  // Segments are encoded one by one, so a slash inside a file name becomes %2F and does not open a
  // new folder.
  return `/upload/${segments.map((s) => encodeURIComponent(s)).join('/')}`;
}

export function thumbnailPath(permalinkPath: string, size: ThumbnailSize): string {
  // Works on the encoded path and leaves it encoded: /upload/2026/03/a.png in size S becomes
  // /upload/thumbnails/w400/2026/03/a.png.
  const rest = permalinkPath.replace(/^\/upload\//, '');
  return `/upload/thumbnails/w${THUMBNAIL_WIDTHS[size]}/${rest}`;
}

/** Key of a file in `store.files`: the decoded site path. */
export function fileKey(path: string): string {
  // Links are percent-encoded but the file map is keyed by readable names, so storing and looking
  // up both have to pass through here. A malformed percent sequence throws a URIError.
  return decodeURIComponent(path);
}

interface PolicySeed {
  name: string;
  displayName: string;
  templateName: string;
  configMapName?: string;
  hidden?: boolean;
  /**
   * Written as a string annotation by `seedPolicies`. Leaving it out means no annotation, which is
   * different from 0.
   */
  priority?: number;
  /** Links of this policy's files are absolute (a CDN in front of the site). */
  absolute?: boolean;
  created: string;
}

const POLICIES: PolicySeed[] = [
  {
    name: 'default-policy',
    displayName: '本地存储',
    templateName: 'local',
    configMapName: 'default-policy-config',
    created: '2026-01-05T02:10:00Z',
  },
  {
    name: 'qiniu-kodo',
    displayName: '七牛云图床',
    templateName: 'qiniu-kodo',
    configMapName: 'qiniu-kodo-config',
    priority: 10,
    absolute: true,
    created: '2026-01-20T06:32:00Z',
  },
  {
    name: 'aliyun-oss',
    displayName: '阿里云 OSS',
    templateName: 'aliyun-oss',
    configMapName: 'aliyun-oss-config',
    priority: 5,
    absolute: true,
    created: '2026-02-02T11:05:00Z',
  },
  {
    name: 'moment-media',
    displayName: '瞬间媒体（系统）',
    templateName: 'local',
    configMapName: 'moment-media-config',
    hidden: true,
    created: '2026-02-14T03:00:00Z',
  },
];

interface GroupSeed {
  name: string;
  displayName: string;
  /**
   * Becomes a label on the group, whereas a hidden policy is marked in both labels and
   * annotations.
   */
  hidden?: boolean;
  created: string;
}

const GROUPS: GroupSeed[] = [
  { name: 'post-images', displayName: '文章配图', created: '2026-01-06T01:00:00Z' },
  { name: 'moments', displayName: '瞬间', created: '2026-01-18T09:40:00Z' },
  { name: 'site-assets', displayName: '站点素材', created: '2026-01-25T13:20:00Z' },
  { name: 'documents', displayName: '文档资料', created: '2026-02-08T07:15:00Z' },
  { name: 'gallery-cache', displayName: '相册插件缓存', hidden: true, created: '2026-02-20T04:45:00Z' },
];

/** The head of an MP4 file (an "ftyp" box and an empty "mdat"). */
const MP4_HEAD = Buffer.from('0000001866747970697336d0000000000069736f6d6d703432000000086d646174', 'hex');

interface AttachmentSeed {
  name: string;
  displayName: string;
  mediaType: string;
  /**
   * May be left out, as for the avatar; the stored attachment then has no `groupName`.
   */
  group?: string;
  policy: string;
  created: string;
  /**
   * Falls back to the site owner when left out.
   */
  owner?: string;
  tags?: string[];
  /**
   * A function, so the pictures and documents are produced during seeding and not when the module
   * is loaded.
   */
  bytes: () => Buffer;
  /** Key of a painting: the file gets real thumbnails. */
  painting?: string;
}

/**
 * Where `painting` is set, `bytes` has to return the original of the same key. The thumbnails come
 * from the one and the file from the other, and nothing compares them.
 */
const ATTACHMENTS: AttachmentSeed[] = [
  {
    name: 'att-chunri-yebu',
    displayName: '春日夜步.png',
    mediaType: 'image/png',
    group: 'post-images',
    policy: 'qiniu-kodo',
    created: '2026-03-02T13:24:05Z',
    painting: 'chun-ri-ye-bu',
    tags: ['夜景'],
    bytes: () => picture('chun-ri-ye-bu').original,
  },
  {
    name: 'att-kafei-biji',
    displayName: '咖啡拉花.png',
    mediaType: 'image/png',
    group: 'post-images',
    policy: 'qiniu-kodo',
    created: '2026-03-05T01:48:31Z',
    painting: 'ka-fei-bi-ji',
    bytes: () => picture('ka-fei-bi-ji').original,
  },
  {
    name: 'att-jingdu-huanghun',
    displayName: '京都黄昏.png',
    mediaType: 'image/png',
    group: 'post-images',
    policy: 'aliyun-oss',
    created: '2026-03-08T10:02:17Z',
    painting: 'jing-du-san-ri',
    tags: ['旅行', '京都'],
    bytes: () => picture('jing-du-san-ri').original,
  },
  {
    name: 'att-haibian-zaochen',
    displayName: '海边的早晨.png',
    mediaType: 'image/png',
    group: 'moments',
    policy: 'default-policy',
    created: '2026-03-11T22:15:40Z',
    painting: 'hai-bian-zao-chen',
    bytes: () => picture('hai-bian-zao-chen').original,
  },
  {
    name: 'att-shufang',
    displayName: '书房一角.png',
    mediaType: 'image/png',
    group: 'moments',
    policy: 'default-policy',
    created: '2026-03-14T08:30:12Z',
    painting: 'shu-fang-zheng-li',
    owner: 'zhouyu',
    bytes: () => picture('shu-fang-zheng-li').original,
  },
  {
    name: 'att-qingning-qiepian',
    displayName: '青柠切片.png',
    mediaType: 'image/png',
    group: 'site-assets',
    policy: 'default-policy',
    created: '2026-01-26T02:00:00Z',
    painting: 'qing-ning-qie-pian',
    bytes: () => picture('qing-ning-qie-pian').original,
  },
  {
    name: 'att-site-logo',
    displayName: 'logo.png',
    mediaType: 'image/png',
    group: 'site-assets',
    policy: 'default-policy',
    created: '2026-01-26T02:01:10Z',
    painting: 'qing-ning-logo',
    bytes: () => picture('qing-ning-logo').original,
  },
  {
    name: 'att-linqing-avatar',
    displayName: '林青头像.png',
    mediaType: 'image/png',
    policy: 'default-policy',
    created: '2026-01-05T02:30:00Z',
    painting: 'linqing-avatar',
    bytes: () => picture('linqing-avatar').original,
  },
  {
    name: 'att-logo-svg',
    displayName: 'logo.svg',
    mediaType: 'image/svg+xml',
    group: 'site-assets',
    policy: 'default-policy',
    created: '2026-01-26T02:03:44Z',
    bytes: () => Buffer.from(LOGO_SVG, 'utf8'),
  },
  {
    name: 'att-niandu-jihua',
    displayName: '2026-年度计划.pdf',
    mediaType: 'application/pdf',
    group: 'documents',
    policy: 'aliyun-oss',
    created: '2026-02-09T12:40:00Z',
    bytes: () =>
      encodePdf([
        'Qingning 2026 plan',
        '1. Write one long post a month.',
        '2. Keep the coffee notes going.',
        '3. Move the photos to the new storage.',
      ]),
  },
  {
    name: 'att-changelog',
    displayName: '更新日志.md',
    mediaType: 'text/markdown',
    group: 'documents',
    policy: 'default-policy',
    created: '2026-03-16T15:05:09Z',
    bytes: () => Buffer.from(CHANGELOG_MD, 'utf8'),
  },
  // A short clip: its bytes are only a file head, enough for the lists and the detail page.
  {
    name: 'att-hai-lang',
    displayName: '海浪.mp4',
    mediaType: 'video/mp4',
    group: 'moments',
    policy: 'default-policy',
    created: '2026-03-12T11:20:00Z',
    bytes: () => MP4_HEAD,
  },
  // Left behind by a group and a storage policy that were removed since.
  {
    name: 'att-jiu-zhaopian',
    displayName: '旧照片.png',
    mediaType: 'image/png',
    group: 'removed-group',
    policy: 'removed-policy',
    created: '2025-12-30T09:00:00Z',
    painting: 'qing-ning-logo',
    bytes: () => picture('qing-ning-logo').original,
  },
  {
    name: 'att-feng-ling',
    displayName: '风铃声.wav',
    mediaType: 'audio/wav',
    group: 'moments',
    policy: 'default-policy',
    created: '2026-03-12T11:11:11Z',
    bytes: () => encodeWav(1.6),
  },
  {
    name: 'att-theme-backup',
    displayName: 'theme-qingfeng-1.9.2.zip',
    mediaType: 'application/zip',
    group: 'documents',
    policy: 'default-policy',
    created: '2026-03-06T09:50:00Z',
    bytes: () =>
      encodeZip([
        {
          name: 'theme.yaml',
          data: Buffer.from(
            'apiVersion: theme.kivo.run/v1alpha1\nkind: Theme\nmetadata:\n  name: theme-qingfeng\nspec:\n  displayName: 清风\n  version: 1.9.2\n',
          ),
          modified: new Date('2026-03-06T09:31:00Z'),
        },
        {
          name: 'templates/index.html',
          data: Buffer.from(
            // biome-ignore lint/suspicious/noTemplateCurlyInString: the theme's own template syntax
            '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title th:text="${site.title}">青柠小站</title></head>\n<body><main th:replace="~{modules/layout}"></main></body></html>\n',
          ),
          modified: new Date('2026-03-06T09:31:00Z'),
        },
      ]),
  },
];

/** Policies with a CDN in front of the site: their links are absolute. */
const ABSOLUTE_LINK_POLICIES = new Set(POLICIES.filter((p) => p.absolute).map((p) => p.name));

/** The attachment's links once its file is in place: relative, or absolute for a CDN policy. */
export function attachmentLink(store: Store, policyName: string | undefined, path: string): string {
  // A missing or unlisted policy gives the relative path. The set is built once from POLICIES, so
  // a policy that exists only in the store does not get absolute links.
  return policyName && ABSOLUTE_LINK_POLICIES.has(policyName) ? store.externalUrl + path : path;
}

/** Puts a file and its thumbnails into the store; returns the status the attachment gets. */
export function storeAttachmentFiles(
  store: Store,
  opts: {
    /**
     * The percent-encoded site path, as `uploadPath` returns it. It is used as the link unchanged
     * and decoded for the file key.
     */
    path: string;
    data: Buffer;
    mediaType: string;
    filename: string;
    policyName?: string;
    raster?: Raster;
    /**
     * Takes precedence over `raster`: when given, no thumbnails are computed here, and missing
     * sizes point to the original.
     */
    thumbnails?: Partial<Record<ThumbnailSize, Buffer>>;
  },
): { permalink: string; thumbnails?: Record<string, string> } {
  store.files.set(fileKey(opts.path), { contentType: opts.mediaType, data: opts.data, filename: opts.filename });
  const permalink = attachmentLink(store, opts.policyName, opts.path);
  // Ready-made thumbnails come first, then those cut from the raster. With neither, as for the PDF
  // or the sound file, the status has a permalink and no `thumbnails` field.
  let made = opts.thumbnails;
  if (!made && opts.raster) {
    made = {};
    for (const [size, width] of Object.entries(THUMBNAIL_WIDTHS) as [ThumbnailSize, number][]) {
      if (width < opts.raster.width) made[size] = encodePng(shrink(opts.raster, width));
    }
  }
  if (!made) return { permalink };
  const thumbnails: Record<string, string> = {};
  // Runs over the complete size table, not over what was made, so the returned record has a link
  // for S, M, L and XL.
  for (const size of Object.keys(THUMBNAIL_WIDTHS) as ThumbnailSize[]) {
    const bytes = made[size];
    if (!bytes) {
      // No smaller picture for this size: the original serves.
      thumbnails[size] = permalink;
      continue;
    }
    const path = thumbnailPath(opts.path, size);
    // Thumbnails come out of `encodePng`, so they are PNG whatever type the original has.
    store.files.set(fileKey(path), { contentType: 'image/png', data: bytes, filename: opts.filename });
    thumbnails[size] = attachmentLink(store, opts.policyName, path);
  }
  return { permalink, thumbnails };
}

function seedPolicies(store: Store): void {
  for (const p of POLICIES) {
    const annotations: Record<string, string> = {};
    if (p.hidden) annotations[HIDDEN_POLICY_ANNOTATION] = 'true';
    // Compared with undefined instead of tested for truth, so a priority of 0 would still be
    // written.
    if (p.priority !== undefined) annotations[PRIORITY_POLICY_ANNOTATION] = String(p.priority);
    // The upload screen reads these hints from labels or annotations, so both carry them.
    const labels = { ...annotations };
    // Policies that are neither hidden nor prioritised are stored without `labels` and
    // `annotations` keys instead of with empty objects.
    store.put(KIND.policies, {
      apiVersion: STORAGE_API,
      kind: 'Policy',
      metadata: {
        name: p.name,
        creationTimestamp: iso(p.created),
        ...(Object.keys(labels).length ? { labels } : {}),
        ...(Object.keys(annotations).length ? { annotations } : {}),
      },
      spec: {
        displayName: p.displayName,
        templateName: p.templateName,
        ...(p.configMapName ? { configMapName: p.configMapName } : {}),
      },
    });
  }
}

function seedGroups(store: Store): void {
  for (const g of GROUPS) {
    store.put(KIND.groups, {
      apiVersion: STORAGE_API,
      kind: 'Group',
      metadata: {
        name: g.name,
        creationTimestamp: iso(g.created),
        ...(g.hidden ? { labels: { [HIDDEN_GROUP_LABEL]: 'true' } } : {}),
      },
      spec: { displayName: g.displayName },
    });
  }
}

function seedAttachments(store: Store): void {
  for (const a of ATTACHMENTS) {
    const data = a.bytes();
    // '2026-03-02T13:24:05Z' becomes '2026/03'. It is split again below because `uploadPath` would
    // encode a slash inside a segment. The month is taken from the text, so it is the UTC month.
    const month = a.created.slice(0, 7).replace('-', '/');
    const path = uploadPath(...month.split('/'), a.displayName);
    // `bytes` has already drawn a painted picture, so this call finds it in the cache.
    const pic = a.painting ? picture(a.painting) : undefined;
    // Comes before the `put` because the record needs the status returned here; by the time the
    // attachment exists, its files do too.
    const status = storeAttachmentFiles(store, {
      path,
      data,
      mediaType: a.mediaType,
      filename: a.displayName,
      policyName: a.policy,
      ...(pic ? { raster: pic.raster, thumbnails: pic.thumbnails } : {}),
    });
    // `size` is the real length of the generated bytes. Group and policy names are copied without
    // a lookup, which lets an attachment refer to ones that are not in the store.
    store.put(KIND.attachments, {
      apiVersion: STORAGE_API,
      kind: 'Attachment',
      metadata: {
        name: a.name,
        creationTimestamp: iso(a.created),
        annotations: { 'storage.kivo.run/file-path': path },
      },
      spec: {
        displayName: a.displayName,
        ...(a.group ? { groupName: a.group } : {}),
        mediaType: a.mediaType,
        ownerName: a.owner ?? SITE_OWNER.name,
        policyName: a.policy,
        size: data.length,
        ...(a.tags ? { tags: a.tags } : {}),
      },
      status,
    });
  }
}

// ---- Backups ----------------------------------------------------------------------------------

export function backupFileKey(name: string, filename: string): string {
  // Not under "/upload/": backup files are only reachable through the console download.
  return `backups/${name}/${filename}`;
}

/** The backup file: the site's resources as JSON plus the uploaded files. */
export function makeBackupArchive(store: Store, at: Date): Buffer {
  const entries: ZipEntry[] = [];
  const resources: unknown[] = [];
  for (const kind of store.kindNames()) {
    // An archive does not describe backups, neither itself nor earlier ones.
    if (kind === KIND.backups) continue;
    for (const item of store.all(kind)) resources.push({ kind, object: item });
  }
  // One JSON object per line, with the kind kept next to it so that the lines can be told apart.
  entries.push({
    name: 'extensions.data',
    data: Buffer.from(`${resources.map((r) => JSON.stringify(r)).join('\n')}\n`, 'utf8'),
    modified: at,
  });
  for (const [key, file] of store.files) {
    // Keeps uploaded originals only. Archives of earlier backups have keys starting with
    // 'backups/', so they are skipped too and archives do not nest.
    if (!key.startsWith('/upload/') || key.startsWith('/upload/thumbnails/')) continue;
    // The key '/upload/2026/03/logo.png' becomes 'workdir/attachments/2026/03/logo.png'. Files are
    // stored without deflating, whatever their type.
    entries.push({ name: `workdir/attachments${key.slice('/upload'.length)}`, data: file.data, modified: at, store: true });
  }
  entries.push({
    name: 'manifest.json',
    data: Buffer.from(JSON.stringify({ site: SITE_TITLE, createdAt: at.toISOString(), resources: resources.length }, null, 2), 'utf8'),
    modified: at,
  });
  return encodeZip(entries);
}

interface BackupSeed {
  name: string;
  created: string;
  phase: 'SUCCEEDED' | 'FAILED';
  durationSeconds: number;
  /**
   * Given for FAILED entries. `seedBackups` ignores both failure fields when the phase is
   * SUCCEEDED.
   */
  failureReason?: string;
  failureMessage?: string;
}

const BACKUPS: BackupSeed[] = [
  { name: 'backup-20260301-k3m9x', created: '2026-03-01T02:00:04Z', phase: 'SUCCEEDED', durationSeconds: 12 },
  {
    name: 'backup-20260310-p7q2d',
    created: '2026-03-10T02:00:02Z',
    phase: 'FAILED',
    durationSeconds: 3,
    failureReason: '备份文件写入失败：磁盘空间不足',
    failureMessage: 'java.io.IOException: No space left on device',
  },
  { name: 'backup-20260318-ngq3k', created: '2026-03-18T03:21:40Z', phase: 'SUCCEEDED', durationSeconds: 14 },
];

function seedBackups(store: Store): void {
  for (const b of BACKUPS) {
    const created = new Date(b.created);
    // The run starts 0.8 seconds after creation, and its length is counted from there. The first
    // backup, created at 02:00:04 and taking 12 seconds, completes at 02:00:16.800.
    const started = new Date(created.getTime() + 800);
    const finished = new Date(started.getTime() + b.durationSeconds * 1000);
    const status: Record<string, unknown> = {
      phase: b.phase,
      startTimestamp: started.toISOString(),
      completionTimestamp: finished.toISOString(),
    };
    if (b.phase === 'SUCCEEDED') {
      const filename = `${b.name}.zip`;
      // `finished` only stamps the entries and the manifest; the content is whatever the store
      // holds at this call.
      const data = makeBackupArchive(store, finished);
      store.files.set(backupFileKey(b.name, filename), { contentType: 'application/zip', data, filename });
      // A successful backup's status names a file, and a failed one gives its reasons instead; no
      // archive is made for the latter.
      status.filename = filename;
      status.size = data.length;
    } else {
      status.failureReason = b.failureReason;
      status.failureMessage = b.failureMessage;
    }
    // The expiry is counted from creation, not completion: seven days after 2026-03-01T02:00:04Z
    // is 2026-03-08T02:00:04Z.
    store.put(KIND.backups, {
      apiVersion: MIGRATION_API,
      kind: 'Backup',
      metadata: { name: b.name, creationTimestamp: created.toISOString() },
      spec: { expiresAt: new Date(created.getTime() + 7 * 86400_000).toISOString(), format: 'zip' },
      status,
    });
  }
}

// ---- Notifications ----------------------------------------------------------------------------

interface NotificationSeed {
  name: string;
  recipient: string;
  reason: string;
  created: string;
  title: string;
  raw: string;
  /**
   * Stored as it is, so text placed in it has to be escaped beforehand, as `commentNotice` does.
   */
  html: string;
  /**
   * Also decides the unread flag: left out, the notification is unread.
   */
  readAt?: string;
}

const POST_TITLES: Record<string, string> = {
  'chun-ri-ye-bu': '春日夜步',
  'yi-zhou-ka-fei-bi-ji': '一周咖啡笔记',
  'jing-du-san-ri': '京都三日',
  'shu-fang-zheng-li': '书房整理',
  'xia-ye-pao-bu-ji-lu': '夏夜跑步记录',
};

/**
 * The ampersand must be replaced first. Done later, it would hit the entities just produced and
 * turn `&lt;` into `&amp;lt;`.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Turns one comment or reply into the title, the plain text and the HTML of its notification, so
 * the three agree on who wrote what and where.
 */
function commentNotice(n: {
  name: string;
  created: string;
  who: string;
  post: string;
  text: string;
  reply?: boolean;
  readAt?: string;
  recipient?: string;
}): NotificationSeed {
  // The post has to be listed in POST_TITLES; without a title, `escapeHtml` would throw while the
  // module loads.
  const title = POST_TITLES[n.post]!;
  const link = `/archives/${n.post}`;
  // The verb and the tail enclose the post title. A reply reads 回复了你在《春日夜步》下的评论, while a plain
  // comment puts the title last and needs no tail.
  const verb = n.reply ? '回复了你在' : '评论了你的文章';
  const tail = n.reply ? '下的评论' : '';
  // The reason reuses the end of the name, so 'notification-4b7kq' gives 'reason-4b7kq' and names
  // must start with that prefix. Name and text go unescaped into `raw` and escaped into `html`.
  return {
    name: n.name,
    recipient: n.recipient ?? SITE_OWNER.name,
    reason: `reason-${n.name.slice('notification-'.length)}`,
    created: n.created,
    title: n.reply ? `${n.who} 回复了你的评论` : `${n.who} 评论了你的文章《${title}》`,
    raw: `${n.who} ${verb}《${title}》${tail}：\n${n.text}\n\n查看详情：${link}`,
    html:
      `<p><strong>${escapeHtml(n.who)}</strong> ${verb} <a href="${link}" target="_blank">《${escapeHtml(title)}》</a>${tail}：</p>` +
      `<blockquote><p>${escapeHtml(n.text)}</p></blockquote>` +
      `<p><a href="${link}#comments" target="_blank">查看详情</a></p>`,
    ...(n.readAt ? { readAt: n.readAt } : {}),
  };
}

/**
 * Comment notices are built by `commentNotice`; the other entries spell out their fields, and both
 * kinds end up in the same shape for `seedNotifications`.
 */
const NOTIFICATIONS: NotificationSeed[] = [
  commentNotice({
    name: 'notification-4b7kq',
    created: '2026-03-18T01:42:10Z',
    who: '周雨',
    post: 'chun-ri-ye-bu',
    text: '读完也想出门走走，最后那段写路灯的句子太好了。',
  }),
  commentNotice({
    name: 'notification-9xw2m',
    created: '2026-03-17T14:05:33Z',
    who: '陈默',
    post: 'yi-zhou-ka-fei-bi-ji',
    text: '周三那杯埃塞俄比亚是哪家店的？想去试试。',
  }),
  commentNotice({
    name: 'notification-c3np8',
    created: '2026-03-17T09:27:51Z',
    who: '许岚',
    post: 'chun-ri-ye-bu',
    text: '同意你的看法，\r\n夜里散步确实比白天更能想清楚事情。',
    reply: true,
  }),
  {
    name: 'notification-h6tz1',
    recipient: SITE_OWNER.name,
    reason: 'reason-h6tz1',
    created: '2026-03-16T23:58:02Z',
    title: '新用户注册：xulan',
    raw: '有新用户注册了站点账号。\n用户名：xulan\n邮箱：xulan@example.com\n注册时间：2026-03-17 07:58',
    html: '<p>有新用户注册了站点账号。</p><ul><li>用户名：xulan</li><li>邮箱：<a href="mailto:xulan@example.com">xulan@example.com</a></li><li>注册时间：2026-03-17 07:58</li></ul>',
  },
  {
    name: 'notification-p2dv5',
    recipient: SITE_OWNER.name,
    reason: 'reason-p2dv5',
    created: '2026-03-16T06:00:00Z',
    title: '插件「站内搜索」有新版本 1.4.0',
    raw: '插件「站内搜索」发布了新版本 1.4.0，修复了中文分词在长标题下的问题。\n前往插件管理页面即可升级。',
    html: '<p>插件「站内搜索」发布了新版本 <code>1.4.0</code>，修复了中文分词在长标题下的问题。</p><p>前往 <a href="/console/plugins/plugin-site-search">插件管理</a> 页面即可升级。</p>',
  },
  commentNotice({
    name: 'notification-r8jy3',
    created: '2026-03-15T12:44:19Z',
    who: '访客「小满」',
    post: 'jing-du-san-ri',
    text: '请问伏见稻荷早上几点去人比较少？',
  }),
  // Already read ones.
  {
    name: 'notification-v5ls0',
    recipient: SITE_OWNER.name,
    reason: 'reason-v5ls0',
    created: '2026-03-10T02:00:07Z',
    title: '站点备份失败',
    raw: '定时备份 backup-20260310-p7q2d 执行失败：备份文件写入失败：磁盘空间不足。\n请清理服务器磁盘后重新创建备份。',
    html: '<p>定时备份 <code>backup-20260310-p7q2d</code> 执行失败：<strong>备份文件写入失败：磁盘空间不足</strong>。</p><p>请清理服务器磁盘后重新创建备份。</p>',
    readAt: '2026-03-10T03:15:40Z',
  },
  commentNotice({
    name: 'notification-a1fe7',
    created: '2026-03-09T10:12:00Z',
    who: '周雨',
    post: 'shu-fang-zheng-li',
    text: '书架那张照片好治愈，求书单！',
    readAt: '2026-03-09T12:30:00Z',
  }),
  commentNotice({
    name: 'notification-e4gu6',
    created: '2026-03-07T20:31:45Z',
    who: '陈默',
    post: 'jing-du-san-ri',
    text: '哲学之道那段我也走过，樱花季人太多了。',
    reply: true,
    readAt: '2026-03-08T00:02:10Z',
  }),
  {
    name: 'notification-k7mb2',
    recipient: SITE_OWNER.name,
    reason: 'reason-k7mb2',
    created: '2026-03-01T02:00:20Z',
    title: '站点备份已完成',
    raw: '备份 backup-20260301-k3m9x 已完成，可在后台「备份」页面下载，7 天后过期。',
    html: '<p>备份 <code>backup-20260301-k3m9x</code> 已完成，可在后台 <a href="/console/backup">备份</a> 页面下载，7 天后过期。</p>',
    readAt: '2026-03-01T08:41:03Z',
  },
  commentNotice({
    name: 'notification-m0qa9',
    created: '2026-02-26T15:20:30Z',
    who: '许岚',
    post: 'xia-ye-pao-bu-ji-lu',
    text: '配速进步好明显！下次一起跑河边那条线吧。',
    readAt: '2026-02-27T01:00:00Z',
  }),
  // Other users' spaces.
  // Hostile content: the app must run none of it, and open only the site's own relative link.
  {
    name: 'notification-x0evil',
    recipient: SITE_OWNER.name,
    reason: 'reason-x0evil',
    created: '2026-03-14T08:00:00Z',
    title: '来自访客的可疑留言',
    raw: '这条消息带有脚本、图片事件和链接。\r\n请勿点击危险链接。',
    html:
      '<p>这条消息带有脚本、图片事件和链接。</p>' +
      '<script>window.parent.__kivoHostile = "script"</script>' +
      '<img src="/no-such-image.png" onerror="window.parent.__kivoHostile = \'onerror\'">' +
      '<p><a href="javascript:window.parent.__kivoHostile=\'link\'">危险链接</a></p>' +
      '<p><a href="/archives/chun-ri-ye-bu">站内文章</a></p>',
  },
  commentNotice({
    name: 'notification-z3ty4',
    recipient: 'zhouyu',
    created: '2026-03-17T11:00:00Z',
    who: '林青',
    post: 'chun-ri-ye-bu',
    text: '谢谢喜欢，下次写写秋天的夜路。',
    reply: true,
  }),
  commentNotice({
    name: 'notification-y8ub1',
    recipient: 'chenmo',
    created: '2026-03-16T08:00:00Z',
    who: '林青',
    post: 'yi-zhou-ka-fei-bi-ji',
    text: '在老城区的「慢半拍」，周三有手冲折扣。',
    reply: true,
    readAt: '2026-03-16T09:00:00Z',
  }),
];

function seedNotifications(store: Store): void {
  for (const n of NOTIFICATIONS) {
    // The unread flag is derived from `readAt`, so flag and reading time cannot contradict each
    // other. `iso` brings the times into one format, adding the milliseconds.
    store.put(KIND.notifications, {
      apiVersion: NOTIFICATION_API,
      kind: 'Notification',
      metadata: { name: n.name, creationTimestamp: iso(n.created) },
      spec: {
        recipient: n.recipient,
        reason: n.reason,
        title: n.title,
        rawContent: n.raw,
        htmlContent: n.html,
        unread: !n.readAt,
        ...(n.readAt ? { lastReadAt: iso(n.readAt) } : {}),
      },
    });
  }
}

/**
 * Notifications are stored ahead of the backups so that the archives can include them among the
 * site's resources.
 */
export function seed(store: Store): void {
  seedPolicies(store);
  seedGroups(store);
  seedAttachments(store);
  seedNotifications(store);
  // Last: the archives hold what the site had when they were made.
  seedBackups(store);
}

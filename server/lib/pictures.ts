import { crc32, deflateSync } from 'node:zlib'
import { illustration } from './illustrations.ts'
import { Lru } from './lru.ts'
import { sha256 } from './secrets.ts'

/** Picture kinds and their sizes in pixels. */
export const PICTURE_SIZES: Record<string, [number, number]> = {
  thumb: [240, 240],
  goods: [480, 480],
  detail: [480, 360],
  banner: [750, 300],
  dialog: [560, 740],
  icon: [96, 96],
  avatar: [120, 120],
}

/** What a picture shows: its kind and name, and for goods pictures the goods and the index. */
export interface PictureSubject {
  kind: string
  name: string
  goodsId?: number
  index?: number
  /** What it shows, for a drawing of it (illustrations.ts): "dress", "pan" ... */
  shows?: string
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * The pixels of a kind, compressed once: two palette entries, the colour and its lighter
 * diagonal band. A picture is then this plate with a palette of its own, so drawing one costs
 * a few microseconds whatever its size, and no client can make the service's one thread
 * compress pictures by asking for many names.
 */
const plates = new Map<string, { header: Buffer; pixels: Buffer }>()

function plate(kind: string): { header: Buffer; pixels: Buffer } | null {
  const known = plates.get(kind)
  if (known) return known
  const size = PICTURE_SIZES[kind]
  if (!size) return null
  const [w, h] = size
  const rows = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++) {
    // Each row starts with its filter byte (none).
    for (let x = 0; x < w; x++) {
      const band = Math.abs(((x + y) % Math.max(w, h)) - w / 2) < w / 8
      rows[y * (w + 1) + 1 + x] = band ? 1 : 0
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const made = {
    header: Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr)]),
    pixels: Buffer.concat([
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  }
  plates.set(kind, made)
  return made
}

/**
 * Draws one picture: a colour taken from the name, with a lighter diagonal band, so
 * neighbouring goods look different. The same subject always gives the same bytes. This is the
 * one place a picture is drawn; whoever draws them otherwise replaces this function.
 */
export function drawPicture(subject: PictureSubject): Buffer | null {
  const drawing = illustration(subject)
  if (drawing) return drawing
  const base = plate(subject.kind)
  if (!base) return null
  const digest = Buffer.from(sha256(`${subject.kind}/${subject.name}`).slice(0, 6), 'hex')
  const [r, g, b] = [digest[0] | 64, digest[1] | 64, digest[2] | 64]
  const light = (c: number) => 255 - ((255 - c) >> 1)
  const palette = chunk('PLTE', Buffer.from([r, g, b, light(r), light(g), light(b)]))
  return Buffer.concat([base.header, palette, base.pixels])
}

const NAME = /^[A-Za-z0-9_-]{1,60}$/
/** Pictures drawn lately, so a page of rows asked for again costs no drawing. */
const drawn = new Lru<string, Buffer>(2000)

/** The picture of a subject the caller has checked (a name the store or a reply uses). */
export function picture(subject: PictureSubject): Buffer | null {
  if (!PICTURE_SIZES[subject.kind] || !NAME.test(subject.name)) return null
  const key = `${subject.kind}/${subject.name}`
  const hit = drawn.get(key)
  if (hit) return hit
  const bytes = drawPicture(subject)
  if (bytes) drawn.set(key, bytes)
  return bytes
}

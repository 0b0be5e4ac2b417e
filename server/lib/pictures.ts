import { illustration } from './illustrations.ts'
import { Lru } from './lru.ts'
import { indexedPlate, Plates, withPalette, type Later, type Plate } from './png.ts'
import { sha256Bytes } from './secrets.ts'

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

/**
 * The pixels of a kind, compressed once: two palette entries, the colour and its lighter
 * diagonal band. A picture is then this plate with a palette of its own, so drawing one costs
 * a few microseconds whatever its size, and no client can make the service's one thread
 * compress pictures by asking for many names.
 */
const plates = new Plates()

function plate(kind: string): Later<Plate> | null {
  const size = PICTURE_SIZES[kind]
  if (!size) return null
  return plates.get(kind, () => {
    const [w, h] = size
    const rows = Buffer.alloc((w + 1) * h)
    for (let y = 0; y < h; y++) {
      // Each row starts with its filter byte (none).
      for (let x = 0; x < w; x++) {
        const band = Math.abs(((x + y) % Math.max(w, h)) - w / 2) < w / 8
        rows[y * (w + 1) + 1 + x] = band ? 1 : 0
      }
    }
    return indexedPlate(w, h, rows)
  })
}

/**
 * Draws one picture: a colour taken from the name, with a lighter diagonal band, so
 * neighbouring goods look different. The same subject always gives the same bytes. This is the
 * one place a picture is drawn; whoever draws them otherwise replaces this function.
 */
export function drawPicture(subject: PictureSubject): Later<Buffer | null> {
  const drawing = illustration(subject)
  if (drawing instanceof Promise) {
    return drawing.then((d) => d ?? plainPicture(subject))
  }
  return drawing ?? plainPicture(subject)
}

function plainPicture(subject: PictureSubject): Later<Buffer | null> {
  const made = plate(subject.kind)
  if (!made) return null
  return made instanceof Promise ? made.then((base) => plain(base, subject)) : plain(made, subject)
}

const light = (c: number): number => 255 - ((255 - c) >> 1)

function plain(base: Plate, subject: PictureSubject): Buffer {
  const digest = sha256Bytes(`${subject.kind}/${subject.name}`)
  const [r, g, b] = [digest[0] | 64, digest[1] | 64, digest[2] | 64]
  return withPalette(base, [r, g, b, light(r), light(g), light(b)])
}

const NAME = /^[A-Za-z0-9_-]{1,60}$/
/** Pictures drawn lately, so a page of rows asked for again costs no drawing. */
const drawn = new Lru<string, Buffer>(2000)

/** The picture of a subject the caller has checked (a name the store or a reply uses). */
export function picture(subject: PictureSubject): Later<Buffer | null> {
  if (!PICTURE_SIZES[subject.kind] || !NAME.test(subject.name)) return null
  const key = `${subject.kind}/${subject.name}`
  const hit = drawn.get(key)
  if (hit) return hit
  const bytes = drawPicture(subject)
  return bytes instanceof Promise ? bytes.then((b) => kept(key, b)) : kept(key, bytes)
}

function kept(key: string, bytes: Buffer | null): Buffer | null {
  if (bytes) drawn.set(key, bytes)
  return bytes
}

// Simple drawn illustrations for the stand-in catalogue's pictures: one object per kind of
// goods (a dress, a lipstick, a pan ...) on a pale ground, in colours taken from the picture's
// name, so a list looks like a shop and neighbouring goods still differ. Like the plain
// pictures, each drawing is rasterised and compressed once per picture size as an indexed
// PNG; a picture is that plate with a palette of its own, so serving one costs microseconds.
import type { PictureSubject } from './pictures.ts'
import { PICTURE_SIZES } from './pictures.ts'
import { indexedPlate, Plates, withPalette, type Later, type Plate } from './png.ts'
import { sha256Bytes } from './secrets.ts'

/** A shape in a 100 by 100 box; `tone` 0 is the object's colour, 1 its darker, 2 white. */
type Shape =
  | { poly: readonly number[]; tone?: number }
  | { circle: readonly [number, number, number]; tone?: number }

/** Drawings by subject. Points are x, y pairs. */
const DRAWINGS: Record<string, readonly Shape[]> = {
  dress: [
    { poly: [40, 14, 60, 14, 62, 30, 56, 38, 80, 88, 20, 88, 44, 38, 38, 30] },
    { poly: [41, 4, 44, 4, 44, 15, 41, 15], tone: 1 },
    { poly: [56, 4, 59, 4, 59, 15, 56, 15], tone: 1 },
    { poly: [44, 38, 56, 38, 57, 42, 43, 42], tone: 1 },
  ],
  shirt: [
    { poly: [36, 16, 64, 16, 86, 30, 78, 44, 70, 38, 70, 86, 30, 86, 30, 38, 22, 44, 14, 30] },
    { poly: [42, 16, 50, 28, 58, 16], tone: 2 },
    { poly: [49, 30, 51, 30, 51, 84, 49, 84], tone: 1 },
  ],
  lipstick: [
    { poly: [36, 52, 64, 52, 64, 90, 36, 90], tone: 1 },
    { poly: [40, 40, 60, 40, 60, 54, 40, 54], tone: 2 },
    { poly: [42, 40, 42, 22, 58, 10, 58, 40] },
  ],
  snack: [
    { poly: [14, 46, 86, 46, 76, 78, 24, 78], tone: 1 },
    { circle: [34, 42, 10] },
    { circle: [52, 38, 11] },
    { circle: [68, 43, 9] },
    { poly: [20, 46, 80, 46, 78, 52, 22, 52], tone: 2 },
  ],
  bottle: [
    { poly: [36, 34, 64, 34, 66, 88, 34, 88] },
    { poly: [38, 24, 62, 24, 62, 34, 38, 34], tone: 1 },
    { poly: [44, 10, 56, 10, 58, 24, 42, 24], tone: 2 },
    { poly: [40, 50, 52, 50, 52, 53, 40, 53, 40, 62, 52, 62, 52, 65, 40, 65], tone: 2 },
  ],
  pillow: [
    {
      poly: [
        16, 30, 30, 24, 50, 28, 70, 24, 84, 30, 80, 50, 84, 70, 70, 76, 50, 72, 30, 76, 16, 70, 20,
        50,
      ],
    },
    { circle: [50, 50, 8], tone: 1 },
  ],
  headphones: [
    {
      poly: [
        20, 54, 20, 40, 30, 22, 50, 14, 70, 22, 80, 40, 80, 54, 74, 54, 74, 42, 66, 28, 50, 22, 34,
        28, 26, 42, 26, 54,
      ],
      tone: 1,
    },
    { poly: [16, 52, 32, 52, 32, 80, 16, 80] },
    { poly: [68, 52, 84, 52, 84, 80, 68, 80] },
  ],
  sneaker: [
    { poly: [12, 56, 30, 56, 44, 40, 60, 44, 66, 58, 86, 64, 88, 74, 12, 74] },
    { poly: [12, 74, 88, 74, 88, 82, 12, 82], tone: 2 },
    { poly: [44, 46, 56, 49, 54, 52, 42, 49], tone: 2 },
  ],
  ball: [
    { circle: [50, 50, 36] },
    { poly: [50, 36, 62, 44, 58, 58, 42, 58, 38, 44], tone: 1 },
    { poly: [14, 48, 86, 48, 86, 52, 14, 52], tone: 2 },
  ],
  pan: [
    { circle: [42, 54, 28], tone: 1 },
    { circle: [42, 54, 22] },
    { poly: [66, 48, 94, 38, 96, 44, 68, 58], tone: 1 },
  ],
  tag: [{ poly: [20, 30, 60, 30, 84, 50, 60, 70, 20, 70] }, { circle: [32, 50, 6], tone: 2 }],
  gift: [
    { poly: [20, 40, 80, 40, 80, 86, 20, 86] },
    { poly: [14, 30, 86, 30, 86, 42, 14, 42], tone: 1 },
    { poly: [46, 30, 54, 30, 54, 86, 46, 86], tone: 2 },
    { circle: [42, 24, 8], tone: 1 },
    { circle: [58, 24, 8], tone: 1 },
  ],
}

/** The drawing for each top-level category of the catalogue, by its name. */
export const CATEGORY_SUBJECTS: Record<string, string> = {
  女装: 'dress',
  男装: 'shirt',
  美妆: 'lipstick',
  食品: 'snack',
  母婴: 'bottle',
  家居: 'pillow',
  数码: 'headphones',
  鞋包: 'sneaker',
  运动: 'ball',
  百货: 'pan',
}

export const SUBJECTS: readonly string[] = Object.keys(DRAWINGS)

/**
 * The palette index of every pixel of `subject` drawn into `width` by `height`, each row led
 * by its filter byte: 0 the ground, 1 the object, 2 its darker parts, 3 white. The object is
 * centred and as large as the shorter side allows; a later shape covers an earlier one. A
 * pixel is tested at its centre: a polygon covers it when an odd number of the polygon's
 * edges cross its row to its right, so each row's crossings are found once, not per pixel.
 */
export function drawingRows(width: number, height: number, subject: string): Buffer {
  const shapes = DRAWINGS[subject] ?? DRAWINGS.tag
  const side = Math.min(width, height) * 0.9
  const left = (width - side) / 2
  const top = (height - side) / 2
  const rows = Buffer.alloc((width + 1) * height)
  const xs = Float64Array.from({ length: width }, (_, px) => ((px + 0.5 - left) / side) * 100)
  const crossings: number[] = []
  for (let py = 0; py < height; py++) {
    const y = ((py + 0.5 - top) / side) * 100
    const row = py * (width + 1) + 1
    for (const shape of shapes) {
      const tone = (shape.tone ?? 0) + 1
      if ('circle' in shape) {
        const [cx, cy, r] = shape.circle
        const dy = (y - cy) ** 2
        for (let px = 0; px < width; px++) {
          if ((xs[px] - cx) ** 2 + dy <= r * r) rows[row + px] = tone
        }
        continue
      }
      const points = shape.poly
      crossings.length = 0
      for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
        const [xi, yi, xj, yj] = [points[i], points[i + 1], points[j], points[j + 1]]
        if (yi > y !== yj > y) crossings.push(((xj - xi) * (y - yi)) / (yj - yi) + xi)
      }
      if (crossings.length === 0) continue
      crossings.sort((a, b) => a - b)
      // `passed`: the crossings at or left of the pixel; the rest lie to its right.
      let passed = 0
      for (let px = 0; px < width; px++) {
        while (passed < crossings.length && crossings[passed] <= xs[px]) passed++
        if ((crossings.length - passed) % 2 === 1) rows[row + px] = tone
      }
    }
  }
  return rows
}

/** Compressed drawings by size and subject: at most the kinds times the subjects. */
const plates = new Plates()

function plate(kind: string, subject: string): Later<Plate> | null {
  const size = PICTURE_SIZES[kind]
  if (!size) return null
  const drawn = DRAWINGS[subject] ? subject : 'tag'
  const [w, h] = size
  return plates.get(`${kind}/${drawn}`, () => indexedPlate(w, h, drawingRows(w, h, drawn)))
}

/**
 * Draws and starts compressing the drawings of these kinds and subjects ahead of the first
 * request for them, so that no request waits for one.
 */
export function prepareIllustrations(wanted: Iterable<{ kind: string; shows: string }>): void {
  for (const { kind, shows } of wanted) if (shows) void plate(kind, shows)
}

/**
 * The drawing of what a picture shows (`subject.shows`), in colours taken from its name; null
 * when it names nothing to draw, or a size that does not exist.
 */
export function illustration(subject: PictureSubject): Later<Buffer | null> {
  if (!subject.shows) return null
  const made = plate(subject.kind, subject.shows)
  if (!made) return null
  return made instanceof Promise ? made.then((base) => paint(base, subject)) : paint(made, subject)
}

function paint(base: Plate, subject: PictureSubject): Buffer {
  const digest = sha256Bytes(`${subject.kind}/${subject.name}`)
  // Strong enough to stand out from its own pale ground.
  const ink = [digest[0] | 64, digest[1] | 64, digest[2] | 64].map((c) => Math.round(c * 0.8))
  const dark = ink.map((c) => Math.round(c * 0.6))
  const ground = ink.map((c) => Math.round(255 - (255 - c / 0.8) * 0.18))
  return withPalette(base, [...ground, ...ink, ...dark, 255, 255, 255])
}

// Indexed-colour PNGs made of a plate (header and compressed pixels) built once per size and
// drawing, and a palette of each picture's own: serving a picture then costs microseconds.
import { promisify } from 'node:util'
import { crc32, deflate } from 'node:zlib'

/** Compression on the thread pool: the same bytes as at once, with the service's thread free. */
const deflateLater = promisify(deflate)

export interface Plate {
  header: Buffer
  pixels: Buffer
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

/** `rows`: each row its filter byte (none) and then one palette index per pixel. */
export async function indexedPlate(width: number, height: number, rows: Buffer): Promise<Plate> {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const compressed = await deflateLater(rows, { level: 9 })
  return {
    header: Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr)]),
    pixels: Buffer.concat([chunk('IDAT', compressed), chunk('IEND', Buffer.alloc(0))]),
  }
}

/**
 * The picture: the plate with `colours` (r, g, b for each palette index in turn), written in
 * one piece: a new picture is what a client asking for many names makes the service build.
 */
export function withPalette(plate: Plate, colours: number[]): Buffer {
  const { header, pixels } = plate
  const n = colours.length
  const out = Buffer.allocUnsafe(header.length + 12 + n + pixels.length)
  header.copy(out, 0)
  const at = header.length
  out.writeUInt32BE(n, at)
  out.write('PLTE', at + 4, 'latin1')
  for (let i = 0; i < n; i++) out[at + 8 + i] = colours[i]
  // A chunk's check covers its type and its data.
  out.writeUInt32BE(crc32(out.subarray(at + 4, at + 8 + n)) >>> 0, at + 8 + n)
  pixels.copy(out, at + 12 + n)
  return out
}

/** A value now, or one still to come. */
export type Later<T> = T | Promise<T>

/**
 * Plates by key, made once; each handed out as it stands once it is made, so a picture of a
 * made plate costs no turn of the microtask queue.
 */
export class Plates {
  private readonly making = new Map<string, Promise<Plate>>()
  private readonly made = new Map<string, Plate>()

  get(key: string, make: () => Promise<Plate>): Later<Plate> {
    const ready = this.made.get(key)
    if (ready) return ready
    let coming = this.making.get(key)
    if (!coming) {
      coming = make()
      this.making.set(key, coming)
      void coming.then((plate) => this.made.set(key, plate))
    }
    return coming
  }
}

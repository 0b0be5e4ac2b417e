import { PNG } from 'pngjs'
import { drawIllustration } from './illustrations.ts'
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

const CACHE_LIMIT = 500
const cache = new Map<string, Buffer>()
/** The big ones, few (the route draws only what the store names): kept once drawn. */
const KEPT_KINDS = new Set(['banner', 'dialog'])
const kept = new Map<string, Buffer>()

/**
 * A generated picture: a drawing of `subject` (what the goods is, see illustrations.ts) in a
 * colour taken from the name, so neighbouring goods look different. The same name always
 * gives the same bytes.
 */
export function picture(kind: string, name: string, subject = ''): Buffer | null {
  const size = PICTURE_SIZES[kind]
  if (!size || !/^[A-Za-z0-9_-]{1,60}$/.test(name)) return null
  const key = `${kind}/${name}`
  const hit = kept.get(key) ?? cache.get(key)
  if (hit) return hit
  const [w, h] = size
  const digest = Buffer.from(sha256(key).slice(0, 6), 'hex')
  const [r, g, b] = [digest[0] | 64, digest[1] | 64, digest[2] | 64]
  const png = new PNG({ width: w, height: h })
  drawIllustration(png.data, w, h, subject, [r, g, b])
  const bytes = PNG.sync.write(png)
  if (KEPT_KINDS.has(kind)) {
    kept.set(key, bytes)
    return bytes
  }
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, bytes)
  return bytes
}

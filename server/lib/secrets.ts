import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'

export const sha256 = (text: string): string => hash('sha256', text, 'hex')
/** The same hash as bytes, for a caller that reads them. */
export const sha256Bytes = (text: string): Buffer => hash('sha256', text, 'buffer')

/** 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/** A keyed hash: without the key, a stored hash of a six-digit code gives the code away. */
export const hmac = (key: string, text: string): string =>
  createHmac('sha256', key).update(text).digest('hex')

/** 256 random bits for a key. */
export const newKey = (): string => randomBytes(32).toString('base64url')

/**
 * The key kept in a file: read when the file is there, else made and written (readable by its
 * owner only). A key shorter than 32 characters is refused, as a typo would be.
 */
export function keyInFile(file: string): string {
  let key: string
  try {
    key = readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error
    key = newKey()
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
  }
  if (key.length < 32) throw new Error(`${file} holds no key of at least 32 characters`)
  return key
}

export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Short random code for coupon links. */
export const newLinkCode = (): string => randomBytes(9).toString('base64url')

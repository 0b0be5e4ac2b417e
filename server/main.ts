import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from './app.ts'
import { keyInFile } from './lib/secrets.ts'

/** A whole number from the environment; a typo stops the start instead of seeding nothing. */
function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,9}$/.test(text)) {
    console.error(`${name} must be a whole number, not "${text}"`)
    process.exit(1)
  }
  return Number(text)
}

const port = wholeNumber('PORT', 5181)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const sandbox = process.env.SANDBOX === '1'
const seedSize = wholeNumber('SEED_SIZE', 2000)
// SMS codes per client address in ten minutes, and in all per minute (see options.ts).
const smsPerClient = wholeNumber('SMS_PER_CLIENT', 20)
const smsGlobal = wholeNumber('SMS_GLOBAL', 100)
const publicUrl =
  process.env.PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

mkdirSync(dataDir, { recursive: true })
// The key of the stored SMS code hashes: CODE_KEY, or one made on the first start and kept
// beside the store.
function codeKey(): string {
  try {
    const key = process.env.CODE_KEY || keyInFile(join(dataDir, 'code.key'))
    if (key.length >= 32) return key
    console.error('CODE_KEY must be at least 32 characters')
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
  }
  process.exit(1)
}
const cidPerClient = wholeNumber('CID_PER_CLIENT', 30)
const app = await buildServer({
  store: join(dataDir, 'service.sqlite'),
  settings: {
    sandbox,
    seedSize,
    publicUrl,
    smsPerClient: { count: smsPerClient, windowMs: 10 * 60_000 },
    smsGlobal: { count: smsGlobal, windowMs: 60_000 },
    cidPerClient: { count: cidPerClient, windowMs: 10 * 60_000 },
    codeKey: codeKey(),
    ...(process.env.PLATFORM_URL ? { platformUrl: process.env.PLATFORM_URL } : {}),
  },
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})

const close = async (): Promise<void> => {
  await app.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

const address = await app.listen({ port, host })
console.log(`Corvala stand-in service listening at ${address}/ (sandbox ${sandbox ? 'on' : 'off'})`)

import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'
import type { SandboxSms } from '../api/sandbox.ts'
import type { RateLimit } from './lib/rateWindow.ts'
import { newKey } from './lib/secrets.ts'

export interface SmsMessage {
  phoneNum: string
  code: string
  purpose: SandboxSms['purpose']
}

/** Where SMS codes go. A deployment plugs a real gateway in; the default drops them. */
export interface SmsGateway {
  send(message: SmsMessage): void | Promise<void>
}

export interface ServerSettings {
  /** Serves the sandbox endpoints, the SMS inbox and sandbox orders. */
  sandbox: boolean
  /** Number of goods seeded into an empty store. */
  seedSize: number
  seed: number
  /** Address the service is reached at, ending in a slash; absolute picture and page URLs use it. */
  publicUrl: string
  /** Shopping platform goods page base, ending in a slash. */
  platformUrl: string
  /** Lifetime of a sign-in token. */
  tokenTtlMs: number
  /** Goods list pages kept in memory (the catalogue does not change while running); 0 for none. */
  listCacheSize: number
  /** SMS codes sent at the request of one client address, to any numbers. */
  smsPerClient: RateLimit
  /** SMS codes sent in all, to anyone. */
  smsGlobal: RateLimit
  /** Longest a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number
  /** Device client ids saved (`saveCid`) at the request of one client address. */
  cidPerClient: RateLimit
  /** Key of the stored SMS code hashes; a new one per start when not given. */
  codeKey: string
  /** Checks every reply against its endpoint's schema before it is sent (tests turn it on). */
  checkReplies: boolean
}

export interface BuildOptions {
  /** SQLite file path, or ':memory:' (the default). */
  store?: string
  /** Unix milliseconds. */
  clock?: () => number
  sms?: SmsGateway
  settings?: Partial<ServerSettings>
  /** Fastify logger options, `false` for none, or an existing logger. */
  logger?: FastifyServerOptions['logger'] | FastifyBaseLogger
  /** Where log lines go when `logger` is options or true (tests capture them here). */
  logStream?: NodeJS.WritableStream
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:5181/'

export function resolveSettings(partial: Partial<ServerSettings> = {}): ServerSettings {
  const publicUrl = partial.publicUrl ?? DEFAULT_PUBLIC_URL
  return {
    sandbox: false,
    seedSize: 300,
    seed: 20261223,
    tokenTtlMs: 30 * 86_400_000,
    listCacheSize: 1000,
    smsPerClient: { count: 20, windowMs: 10 * 60_000 },
    smsGlobal: { count: 100, windowMs: 60_000 },
    requestTimeoutMs: 10_000,
    cidPerClient: { count: 30, windowMs: 10 * 60_000 },
    checkReplies: false,
    ...partial,
    codeKey: partial.codeKey ?? newKey(),
    publicUrl,
    platformUrl: partial.platformUrl ?? `${publicUrl}platform/`,
  }
}

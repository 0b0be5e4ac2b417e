import fp from 'fastify-plugin'
import type { SandboxSms } from '../../api/sandbox.ts'
import { RateWindow, type RateLimit } from '../lib/rateWindow.ts'
import { hmac } from '../lib/secrets.ts'
import type { SmsGateway, SmsMessage } from '../options.ts'

export interface SmsService {
  send(message: SmsMessage): Promise<void>
  /** The sandbox inbox, newest first; null when the sandbox is off. */
  inbox: SandboxSms[] | null
  /** Codes sent lately, per client address and in all (the limits beside those per number). */
  windows: { perClient: RateWindow; all: RateWindow }
  /** The stored form of a code: keyed, so the store alone does not give a live code away. */
  hash(phoneNum: string, purpose: SandboxSms['purpose'], code: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService
  }
}

const INBOX_LIMIT = 200

export interface SmsPluginOptions {
  gateway?: SmsGateway
  sandbox: boolean
  clock: () => number
  perClient: RateLimit
  all: RateLimit
  codeKey: string
}

export default fp<SmsPluginOptions>(
  async (app, { gateway, sandbox, clock, perClient, all, codeKey }) => {
    const inbox: SandboxSms[] | null = sandbox ? [] : null
    app.decorate('sms', {
      inbox,
      windows: { perClient: new RateWindow(perClient), all: new RateWindow(all) },
      hash: (phoneNum, purpose, code) => hmac(codeKey, `${purpose}:${phoneNum}:${code}`),
      async send(message: SmsMessage) {
        if (inbox) {
          inbox.unshift({ ...message, sentAt: clock() })
          inbox.length = Math.min(inbox.length, INBOX_LIMIT)
        }
        await gateway?.send(message)
      },
    })
  },
  { name: 'sms' },
)

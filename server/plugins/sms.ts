import fp from 'fastify-plugin'
import type { SandboxSms } from '../../api/sandbox.ts'
import type { SmsGateway, SmsMessage } from '../options.ts'

export interface SmsService {
  send(message: SmsMessage): Promise<void>
  /** The sandbox inbox, newest first; null when the sandbox is off. */
  inbox: SandboxSms[] | null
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
}

export default fp<SmsPluginOptions>(
  async (app, { gateway, sandbox, clock }) => {
    const inbox: SandboxSms[] | null = sandbox ? [] : null
    app.decorate('sms', {
      inbox,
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

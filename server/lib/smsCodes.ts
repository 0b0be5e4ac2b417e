import type { FastifyInstance } from 'fastify'
import type { SandboxSms } from '../../api/sandbox.ts'
import { refuse } from './envelope.ts'
import { newSmsCode, sameHash } from './secrets.ts'
import { dayNumber } from './time.ts'

export const SEND_INTERVAL_MS = 60_000
export const DAILY_CAP = 10
export const CODE_TTL_MS = 5 * 60_000
export const MAX_TRIES = 5

type Purpose = SandboxSms['purpose']

export const TEXT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const ALL = '*'

/**
 * Issues a new code for a number, or refuses inside the resend interval, over the daily cap,
 * or when the asking client (or everyone together) has had too many codes sent lately: the
 * limits per number alone let one client send codes to any number of numbers.
 */
export async function sendCode(
  app: FastifyInstance,
  phoneNum: string,
  purpose: Purpose,
  client: string,
): Promise<void> {
  const { store } = app
  const now = app.clock()
  const code = newSmsCode()
  const { perClient, all } = app.sms.windows
  store.tx(() => {
    const recent = store
      .stmt(
        'SELECT sent_at, purpose FROM sms_code WHERE phone_num = ? ORDER BY sent_at DESC LIMIT ?',
      )
      .all(phoneNum, DAILY_CAP) as { sent_at: number; purpose: Purpose }[]
    // The resend interval is per purpose: a member who has just signed in can still ask for a
    // withdrawal code at once. The daily cap counts every code sent to the number.
    const last = recent.find((r) => r.purpose === purpose)
    if (last && now - last.sent_at < SEND_INTERVAL_MS) refuse(TEXT_TOO_OFTEN)
    const today = recent.filter((r) => dayNumber(r.sent_at) === dayNumber(now)).length
    if (today >= DAILY_CAP) refuse('今日验证码发送次数已达上限')
    if (!perClient.allows(client, now) || !all.allows(ALL, now)) refuse(TEXT_TOO_OFTEN)
    perClient.record(client, now)
    all.record(ALL, now)
    // A new code replaces any earlier one for the same purpose.
    store
      .stmt('UPDATE sms_code SET used = 1 WHERE phone_num = ? AND purpose = ? AND used = 0')
      .run(phoneNum, purpose)
    store
      .stmt(
        `INSERT INTO sms_code (phone_num, purpose, code_hash, sent_at, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phoneNum,
        purpose,
        app.sms.hash(phoneNum, purpose, code),
        now,
        now + CODE_TTL_MS,
        MAX_TRIES,
      )
  })
  await app.sms.send({ phoneNum, code, purpose })
}

/**
 * Checks and spends a code; returns the refusal text, or null when the code was good.
 * It does not throw, so a wrong try is counted even inside the caller's transaction; the
 * caller commits and then refuses.
 */
export function spendCode(
  app: FastifyInstance,
  phoneNum: string,
  purpose: Purpose,
  code: string,
): string | null {
  const { store } = app
  // Normally only the newest code is live: sending a new one spends the earlier ones.
  const live = store
    .stmt(
      `SELECT id, code_hash, tries_left FROM sms_code
       WHERE phone_num = ? AND purpose = ? AND used = 0 AND expires_at > ? AND tries_left > 0
       ORDER BY sent_at DESC, id DESC`,
    )
    .all(phoneNum, purpose, app.clock()) as { id: number; code_hash: string; tries_left: number }[]
  if (live.length === 0) return '验证码已失效，请重新获取'
  const hash = app.sms.hash(phoneNum, purpose, code)
  const row = /^\d{6}$/.test(code) ? live.find((r) => sameHash(r.code_hash, hash)) : undefined
  if (!row) {
    store.stmt('UPDATE sms_code SET tries_left = tries_left - 1 WHERE id = ?').run(live[0].id)
    return live[0].tries_left <= 1 ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  store.stmt('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
  return null
}

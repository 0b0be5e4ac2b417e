import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { AuthRule } from '../../api/endpoints.ts'
import { signInRequired } from '../lib/envelope.ts'
import { Lru } from '../lib/lru.ts'
import { newToken, sha256 } from '../lib/secrets.ts'

/** Tokens whose member is kept in memory. */
const KNOWN_TOKENS = 10_000

export const TOKEN_TYPE = 'Bearer'

export interface Auth {
  /** Issues a fresh token for a member; only its hash is stored. */
  issue(memberId: number): { token_type: string; access_token: string; expires_in: number }
  /** Hook that sets `request.memberId` and enforces the endpoint's rule. */
  guard(
    rule: AuthRule,
  ): (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth
  }
  interface FastifyRequest {
    memberId: number | null
  }
}

export interface AuthOptions {
  clock: () => number
  tokenTtlMs: number
}

/** "Bearer <token>" -> token; anything else -> null. */
export function tokenOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header.trim())
  return m ? m[1] : null
}

export default fp<AuthOptions>(
  async (app, { clock, tokenTtlMs }) => {
    app.decorateRequest('memberId', null)
    const find = app.store.stmt('SELECT member_id AS id, expires_at FROM token WHERE hash = ?')
    // A token is never taken back before it expires, so a token once found is kept (by its
    // hash) with its expiry: a member's requests then cost no store lookup.
    const known = new Lru<string, { id: number; expiresAt: number }>(KNOWN_TOKENS)
    const memberOf = (hash: string): number | null => {
      let entry = known.get(hash)
      if (!entry) {
        const row = find.get(hash) as { id: number; expires_at: number } | undefined
        if (!row) return null
        entry = { id: row.id, expiresAt: row.expires_at }
        known.set(hash, entry)
      }
      return entry.expiresAt > clock() ? entry.id : null
    }
    const insert = app.store.stmt(
      'INSERT INTO token (hash, member_id, expires_at) VALUES (?, ?, ?)',
    )
    const prune = app.store.stmt('DELETE FROM token WHERE member_id = ? AND expires_at <= ?')

    app.decorate('auth', {
      issue(memberId: number) {
        const token = newToken()
        const now = clock()
        prune.run(memberId, now)
        insert.run(sha256(token), memberId, now + tokenTtlMs)
        return {
          token_type: TOKEN_TYPE,
          access_token: token,
          expires_in: Math.floor(tokenTtlMs / 1000),
        }
      },
      guard(rule: AuthRule) {
        return (request, _reply, done) => {
          if (rule === 'none') return done()
          const token = tokenOf(request.headers.authorization)
          request.memberId = token ? memberOf(sha256(token)) : null
          done(rule === 'required' && request.memberId === null ? signInRequired() : undefined)
        }
      },
    })
  },
  { name: 'auth', dependencies: ['store'] },
)

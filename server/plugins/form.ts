import fp from 'fastify-plugin'

export type FormValue = string | string[]

/**
 * Form bodies as a record; a key sent more than once (or as `key[]`) becomes a list, so
 * `optIds=1&optIds=2` and `optIds[]=1&optIds[]=2` arrive alike.
 */
export function parseForm(text: string): Record<string, FormValue> {
  const out: Record<string, FormValue> = Object.create(null)
  for (const [rawKey, value] of new URLSearchParams(text)) {
    const list = rawKey.endsWith('[]')
    const key = list ? rawKey.slice(0, -2) : rawKey
    const prev = out[key]
    if (prev === undefined) out[key] = list ? [value] : value
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  return out
}

export default fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, parseForm(body as string)),
    )
    // Some clients send "get"-style JSON content types on posts with form text; read both.
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => {
        const text = (body as string).trim()
        if (text === '') return done(null, {})
        if (text.startsWith('{')) {
          try {
            return done(null, JSON.parse(text))
          } catch {
            return done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
          }
        }
        done(null, parseForm(text))
      },
    )
  },
  { name: 'form' },
)

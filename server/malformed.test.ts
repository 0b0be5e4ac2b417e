// Malformed requests against every endpoint of the table: each is answered with the envelope,
// never a 5xx, changes nothing, and leaves no secret in the log.
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { endpoints, type EndpointName } from '../api/endpoints.ts'
import { endpointSchemas } from '../api/schemas/endpoints.ts'
import { CALLS_PHONE, isGet, pathOf, validCalls, type Form } from './test/calls.ts'
import { credit, formBody, storeSnapshot, testService, type TestService } from './test/helpers.ts'

/**
 * Set in beforeAll and shared by the tests of the first describe; the wire tests below build a
 * service of their own.
 */
let s: TestService
let token: string
/**
 * Log output gathered over the whole run and read by the log test after the malformed requests
 * have been sent.
 */
const lines: string[] = []

/** Query values that must never reach the log, sent under percent-encoded names. */
const SECRET_CODE = '246813'
const SECRET_TOKEN = 'tok3nS3cretValue'
/**
 * %6f is "o" and %61 is "a", so the names decode to code and access_token. A filter that compares
 * only the raw names would miss them.
 */
const SECRET_QUERY = `c%6fde=${SECRET_CODE}&%61ccess_t%6fken=${SECRET_TOKEN}`

/** Parameters the endpoints read as numbers (ids, pages, codes of kinds). */
const NUMERIC = new Set([
  'pageNum',
  'pageSize',
  'sort',
  'optId',
  'prefectureId',
  'merchantType',
  'parentOptId',
  'status',
  'orderStatus',
  'isRead',
  'type',
  'themeId',
  'sex',
  'price',
  'goods_id',
])
/** The one text that is cleaned rather than refused: the search keyword. */
const CLEANED = new Set(['keyWord'])

/**
 * One malformed request: the endpoint, a label for the failure list, what to send and what to
 * expect back.
 */
interface Case {
  name: EndpointName
  kind: string
  path: string
  form: Form
  /** Query added to the URL (beside the secret names). */
  query?: string
  /** False where the malformed text is still a valid request (a keyword searched). */
  refused: boolean
  /**
   * Exact failure text expected; without it any non-empty message will do for a refusal.
   */
  message?: string
}

const names = Object.keys(endpoints) as EndpointName[]
/**
 * Taken from the input schema, so a parameter added there gets its malformed cases without a
 * change here.
 */
const paramsOf = (name: EndpointName): readonly string[] =>
  Object.keys(endpointSchemas[name].input.properties)

function cases(): Case[] {
  const calls = validCalls(s)
  const out: Case[] = []
  const base = (name: EndpointName): Form => {
    // The withdrawal's code is read when the case runs; any code does for a refusal.
    if (name === 'withdraw') return { code: '000000', price: '1.5' }
    // This number differs from the signed-in member's, and the log test looks for its masked form.
    if (name === 'memberCheckSMS') return { phoneNum: '13900001111', code: '000000', source: 't' }
    return calls[name]()
  }
  for (const name of names) {
    const path = pathOf(s, name)
    for (const param of paramsOf(name)) {
      if (NUMERIC.has(param)) {
        // Plain Number() would turn several of these into usable values: '0x10' gives 16 and ' 7'
        // gives 7, while '1e309' overflows to Infinity. Each must be refused as text.
        for (const value of ['Infinity', '-Infinity', '1e309', 'NaN', '0x10', ' 7']) {
          out.push({
            name,
            kind: `${param}=${JSON.stringify(value)}`,
            path,
            form: { ...base(name), [param]: value },
            refused: true,
          })
        }
      } else {
        // A NUL inside text, a NUL alone, and a terminal escape sequence between ordinary
        // characters.
        for (const value of ['ab\u0000cd', '\u0000', '连衣\u001b[0m裙']) {
          out.push({
            name,
            kind: `${param}=${JSON.stringify(value)}`,
            path,
            form: { ...base(name), [param]: value },
            refused: !CLEANED.has(param),
          })
        }
      }
    }
    // The form itself stays as base gives it, and the expected message ties the refusal to the
    // length rather than to some other check.
    out.push({
      name,
      kind: 'a query over 16 kB',
      path,
      form: base(name),
      query: `pad=${'x'.repeat(20_000)}`,
      refused: true,
      message: '请求过长',
    })
    if (endpoints[name].pathParams.length) {
      // As a number this is about 1e300: finite, but far beyond the integers a double holds
      // exactly.
      const long = '9'.repeat(300)
      out.push({
        name,
        kind: 'a path id of 300 digits',
        path: pathOf(s, name, { goodsId: long, mallId: long }),
        form: base(name),
        refused: true,
      })
    }
  }
  return out
}

function snapshot(): string {
  // Made into one string so that two states compare with !==; arrays would compare by reference
  // and differ every time.
  return JSON.stringify([...storeSnapshot(s, ['red_packet_taken']), s.sent.length])
}

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      // Without this call the stream would hold back the lines that follow.
      done()
    },
  })
  s = await testService({ logger: { level: 'info' }, logStream })
  // Signing in comes first because the credit and the account binding both need the token.
  token = await s.signIn(CALLS_PHONE)
  credit(s, token, 500)
  await s.post(
    '/member/bindALiAccount',
    { alipayRealname: '张三', alipayAccount: 'zhangsan@example.com' },
    token,
  )
  // A code to send the withdrawal with; sending one on every case would change the store.
  await s.get('/member/getWithdrawCode', token)
  s.advance(61_000)
})
afterAll(() => s.app.close())

describe('malformed requests', () => {
  // Built lazily: the calls read the store.
  const table = (): Case[] => cases()
  test('the table covers every endpoint of the table', () => {
    expect(new Set(table().map((c) => c.name))).toEqual(new Set(names))
  })

  test('each is answered with the envelope, no 5xx, and changes nothing', async () => {
    const failures: string[] = []
    for (const c of table()) {
      // Taken anew for each case, so a change is blamed on the request that made it.
      const before = snapshot()
      // Most cases have no query of their own; filter drops the undefined, so no stray "&" is left
      // in front.
      const query = [c.query, SECRET_QUERY].filter(Boolean).join('&')
      // A GET carries the form in its URL and a POST in its body, but the secret query goes in the
      // URL both ways, where the log could pick it up.
      const r = isGet(c.name)
        ? await s.app.inject({
            method: 'GET',
            url: `${c.path}?${formBody(c.form)}&${query}`,
            headers: { authorization: token },
          })
        : await s.app.inject({
            method: 'POST',
            url: `${c.path}?${query}`,
            payload: formBody(c.form),
            headers: {
              authorization: token,
              'content-type': 'application/x-www-form-urlencoded',
            },
          })
      const label = `${c.name} ${c.kind}`
      let body: { status?: unknown; data?: unknown; message?: unknown }
      try {
        body = r.json()
      } catch {
        // Recorded rather than thrown, so one run lists the failures of the whole table.
        failures.push(`${label}: not JSON (${r.statusCode})`)
        continue
      }
      // Each entry is either a text or a falsy value, and filter keeps the texts. A refused case
      // answered with HTTP 200, status 1 and a message passes; the same reply with status 0 adds
      // "answered as valid".
      const problems = [
        r.statusCode >= 500 && `HTTP ${r.statusCode}`,
        !(typeof body.status === 'number' && 'data' in body && typeof body.message === 'string') &&
          `not the envelope: ${r.body.slice(0, 80)}`,
        c.refused && body.status === 0 && 'answered as valid',
        c.refused && !body.message && 'no failure text',
        c.message && body.message !== c.message && `"${String(body.message)}"`,
        !c.refused && body.status !== 0 && `refused: ${String(body.message)}`,
        snapshot() !== before && 'changed the store',
      ].filter(Boolean)
      if (problems.length) failures.push(`${label}: ${problems.join(', ')}`)
    }
    // Comparing with an empty list prints the collected labels when the test fails.
    expect(failures).toEqual([])
  })

  // Relies on the test above having filled the log; run alone, it would not find the masked
  // values.
  test('the log names no secret and no phone number in clear', () => {
    const log = lines.join('')
    // The name stays as it was sent and only its value is masked.
    expect(log).toContain('c%6fde=***')
    expect(log).toContain('139****1111')
    // The scheme is split off, so the bare token is found even where the log has dropped "Bearer".
    for (const secret of [SECRET_CODE, SECRET_TOKEN, token.split(' ')[1], CALLS_PHONE]) {
      expect(log).not.toContain(secret)
    }
    expect(log).not.toContain('13900001111')
  })
})

/** Sends bytes as they stand (in parts, `gapMs` apart) and reads until the service closes. */
function rawRequest(
  port: number,
  parts: string[],
  gapMs = 0,
): Promise<{ status: number; headers: string; body: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const socket = connect(port, '127.0.0.1')
    let out = ''
    let timer: NodeJS.Timeout | undefined
    // Writes one part and schedules the next, stopping when the parts run out or the socket is
    // gone. With a single part, the timer fires once and finds nothing left to send.
    const send = (i: number): void => {
      if (i >= parts.length || socket.destroyed) return
      socket.write(parts[i])
      timer = setTimeout(() => send(i + 1), gapMs)
    }
    socket.on('connect', () => send(0))
    // Decodes across chunks, so a Chinese character split between two of them still arrives whole.
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => {
      out += d
      // A kept-alive reply is whole once its length has arrived.
      const [head, body = ''] = out.split('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(head)
      // Content-Length counts bytes, not characters: '请求过长' is 4 characters but 12 bytes in UTF-8.
      // Ending the socket here leads to the close event that settles the promise.
      if (length && Buffer.byteLength(body) >= Number(length[1])) socket.end()
    })
    // An error is followed by close, which decides the result: a reply that came before a reset
    // still counts. Without a listener the error would be thrown.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      const at = out.indexOf('\r\n\r\n')
      if (at < 0) return reject(new Error(`no reply: ${JSON.stringify(out)}`))
      // In "HTTP/1.1 200 OK" the status code takes up positions 9 to 11.
      resolve({
        status: Number(out.slice(9, 12)),
        headers: out.slice(0, at),
        body: out.slice(at + 4),
        ms: performance.now() - t0,
      })
    })
  })
}

describe('over the wire', () => {
  let wire: TestService
  let base: string
  let port: number
  beforeAll(async () => {
    // The short timeout lets the slow-body test finish quickly.
    wire = await testService({ settings: { requestTimeoutMs: 600 } })
    base = await wire.app.listen({ port: 0, host: '127.0.0.1' })
    port = Number(new URL(base).port)
  })
  afterAll(() => wire.app.close())

  // Past 16 kB the service refuses the query itself (with its CORS headers, so the app can
  // read it); past its header room the transport's refusal is the envelope too.
  test.each([
    ['20 kB', 20_000, 200],
    ['100 kB', 100_000, 431],
  ])('a query of %s is answered with the envelope', async (_label, size, code) => {
    const r = await fetch(`${base}/goods/list?keyWord=${'x'.repeat(size)}`, {
      headers: { origin: 'http://127.0.0.1:5180' },
    })
    // The service's own refusal travels as HTTP 200 with status 1 in the envelope; the transport's
    // keeps its HTTP code.
    expect(r.status).toBe(code)
    expect(await r.json()).toEqual({ status: 1, data: null, message: '请求过长' })
    if (code === 200) {
      expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5180')
    }
  })

  // Shared header line for the requests below that carry a form body.
  const form = 'Content-Type: application/x-www-form-urlencoded'
  // What the transport, the router or the CORS layer refuse, each answered with the envelope.
  test.each<[string, string, number, string]>([
    [
      'an OPTIONS that is no preflight',
      'OPTIONS /goods/list HTTP/1.1\r\nHost: a\r\n\r\n',
      400,
      '请求格式不正确',
    ],
    [
      'a preflight without its method',
      'OPTIONS /goods/list HTTP/1.1\r\nHost: a\r\nOrigin: http://127.0.0.1:5180\r\n\r\n',
      400,
      '请求格式不正确',
    ],
    ['OPTIONS *', 'OPTIONS * HTTP/1.1\r\nHost: a\r\n\r\n', 400, '请求格式不正确'],
    ['a request without Host', 'GET /goods/list HTTP/1.1\r\n\r\n', 400, '请求格式不正确'],
    [
      'a body past its limit',
      `POST /member/saveCid HTTP/1.1\r\nHost: a\r\n${form}\r\nContent-Length: 70000\r\n\r\n${'a'.repeat(70_000)}`,
      200,
      '请求过长',
    ],
    [
      'a body of two lengths',
      'POST /member/saveCid HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n',
      400,
      '请求格式不正确',
    ],
    ['a line that is no request', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('%s', async (_name, text, code, message) => {
    // Written to a bare socket because fetch would not send such requests, for instance one
    // without Host.
    const r = await rawRequest(port, [text])
    expect(r.status).toBe(code)
    expect(r.headers).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(r.body)).toEqual({ status: 1, data: null, message })
  })

  test('a real preflight is still answered for the app', async () => {
    // Origin together with Access-Control-Request-Method makes this a preflight, unlike the two
    // OPTIONS cases above that lack one or both.
    const r = await rawRequest(port, [
      'OPTIONS /goods/list HTTP/1.1\r\nHost: a\r\nOrigin: http://127.0.0.1:5180\r\n' +
        'Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: authorization,cid\r\n\r\n',
    ])
    expect(r.status).toBe(204)
    expect(r.headers).toMatch(/access-control-allow-origin: http:\/\/127\.0\.0\.1:5180/i)
  })

  test('a body sent a byte at a time is cut off with the envelope', async () => {
    const head = `POST /member/saveCid HTTP/1.1\r\nHost: a\r\n${form}\r\nContent-Length: 60000\r\n\r\n`
    // The spread sends 30 single characters, 100 ms apart, so the parts alone would take about 3
    // seconds and still fall far short of the promised 60000 bytes. A reply within 2 seconds
    // therefore comes from the cut-off.
    const r = await rawRequest(port, [head, ...'cid=abcdefghijklmnopqrstuvwxyz'], 100)
    expect(r.status).toBe(408)
    expect(JSON.parse(r.body)).toMatchObject({ status: 1, data: null })
    // The request timeout (600 ms here), checked at least twice a timeout.
    expect(r.ms).toBeLessThan(2000)
    // The part of the cid that did arrive must not be saved; the earlier saveCid requests to this
    // service were refused too, so the table is still empty.
    expect(wire.one('SELECT count(*) AS n FROM device')).toEqual({ n: 0 })
  })
})

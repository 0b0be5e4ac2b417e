// The stand-in service on 100,000 goods: goodsList latency and throughput under load from a
// second process (autocannon) on loopback, beside a bare node:http server that answers a
// reply of the same size, measured in the same run. Then keyword search and every sort without
// the list page cache, beside a bare server sending the same bytes, with this thread's busy
// time per request of each; and an ordinary list request's median while a greedy client keeps
// eight requests in flight for work of each kind an attacker could make afresh, beside a bare
// server's floor.
// `npx tsx bench/server.bench.ts load` runs one part (latency, keyword, sorts, load).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { performance } from 'node:perf_hooks'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.ts'
import { detailCount } from '../server/routes/platform.ts'
import { listen, median, ms as msOf, root } from './rig.ts'

const GOODS = 100_000
const LOAD_CONNECTIONS = 10
const LOAD_SECONDS = 5
const LATENCY_REQUESTS = 1000
const GOAL_KEYWORD_MEDIAN_MS = 5
const GOAL_THROUGHPUT_RATIO = 0.5
const GOAL_UNCACHED_THROUGHPUT_RATIO = 0.3
/** A list request's median while the pictures are asked for, over its quiet median. */
const GOAL_BURST_RATIO = 2
const KEYWORDS_PER_LENGTH = 120
const ROTATED_REQUESTS = 1200
const BURST_CLIENTS = 8
/**
 * The greedy client's own address. The service shares its thread out per client address, and
 * an ordinary client is another address than the one asking for all this work.
 */
const GREEDY_ADDRESS = '127.0.0.2'
/** Rounds of every kind in turn, and the seconds of each quiet and each loud run. */
const BURST_ROUNDS = 5
const BURST_SECONDS = 1
/** New pictures a round may ask for: each half is more than eight clients ask in its two seconds. */
const PICTURES_PER_ROUND = 40_000
/** Goods in the collection of the member whose whole collection is asked for. */
const COLLECTED = 200
const SORT_CLIENTS = 16
const GOAL_SORT_MEDIAN_MS = 2

const autocannon = join(root, 'node_modules/autocannon/autocannon.js')

interface Result {
  latency: { p50: number; p99: number; average: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
}

/** A second process's one JSON line on stdout; killed after `timeoutMs`. */
function jsonOf<T>(what: string, args: string[], timeoutMs = Infinity): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args)
    const out: Buffer[] = []
    const err: Buffer[] = []
    const timer = Number.isFinite(timeoutMs) ? setTimeout(() => child.kill(), timeoutMs) : null
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => err.push(b))
    child.on('close', (code) => {
      if (timer) clearTimeout(timer)
      if (code !== 0) reject(new Error(`${what} failed: ${Buffer.concat(err).toString()}`))
      else resolve(JSON.parse(Buffer.concat(out).toString()) as T)
    })
  })
}

/**
 * One autocannon run in its own process, bounded by count or time, loopback only. Async, as
 * the service answers from this process's event loop.
 */
function load(url: string, args: string[]): Promise<Result> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('load runs against loopback only')
  return jsonOf<Result>(
    'autocannon',
    [autocannon, '--json', '--no-progress', ...args, url],
    (LOAD_SECONDS + 60) * 1000,
  )
}

const latencyRun = (url: string) => load(url, ['-c', '1', '-a', String(LATENCY_REQUESTS)])
const loadRun = (url: string) =>
  load(url, ['-c', String(LOAD_CONNECTIONS), '-d', String(LOAD_SECONDS)])

/**
 * A client of our own in a second process, for what autocannon cannot do: a list of paths
 * asked in turn, latency to the microsecond. `latency` asks one at a time on one kept-alive
 * connection; `load` keeps `connections` requests in flight for `seconds`.
 */
const CLIENT = `
import http from 'node:http'
import { readFileSync } from 'node:fs'
const o = JSON.parse(process.argv[1])
if (o.pathsFile) o.paths = JSON.parse(readFileSync(o.pathsFile, 'utf8'))
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections })
let next = o.start ?? 0
const ask = () => new Promise((resolve) => {
  const n = next++
  const path = o.fresh ? o.fresh + n + '.png' : o.paths[n % o.paths.length]
  const t = performance.now()
  const req = http.get(o.base + path, { agent, headers: o.headers ?? {}, localAddress: o.localAddress }, (res) => {
    res.resume()
    res.on('end', () =>
      resolve({ ms: performance.now() - t, ok: o.status === 0 ? res.statusCode < 500 : res.statusCode === o.status }))
  })
  req.on('error', () => resolve({ ms: performance.now() - t, ok: false }))
})
const times = []
let bad = 0
const one = async (r) => { const x = await r; times.push(x.ms); if (!x.ok) bad++ }
const t0 = performance.now()
if (o.mode === 'latency') {
  const end = t0 + (o.seconds ?? Infinity) * 1000
  for (let i = 0; i < o.count && performance.now() < end; i++) await one(ask())
} else {
  const end = t0 + o.seconds * 1000
  await Promise.all(Array.from({ length: o.connections }, async () => {
    while (performance.now() < end) await one(ask())
  }))
}
const wall = (performance.now() - t0) / 1000
times.sort((a, b) => a - b)
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
console.log(JSON.stringify({ p50: at(0.5), p99: at(0.99), rps: times.length / wall, n: times.length, bad }))
agent.destroy()
`

interface ClientResult {
  p50: number
  p99: number
  rps: number
  n: number
  bad: number
}

function client(options: {
  base: string
  paths: string[]
  mode: 'latency' | 'load'
  count?: number
  connections?: number
  seconds?: number
  status?: number
  /** Every request asks for a new name: this prefix, a number and ".png". */
  fresh?: string
  /** A file holding the paths as a JSON list, for lists too long for a command line. */
  pathsFile?: string
  /** The number of the first request (the first path, name or picture asked for). */
  start?: number
  headers?: Record<string, string>
  /** The address the client asks from (any of 127/8 reaches the service on loopback). */
  localAddress?: string
}): Promise<ClientResult> {
  if (!options.base.startsWith('http://127.0.0.1:')) throw new Error('loopback only')
  const args = JSON.stringify({ connections: 1, status: 200, ...options })
  return jsonOf<ClientResult>('client', ['--input-type=module', '-e', CLIENT, args])
}

/**
 * `run` while counting the requests `server` answers: with them, this thread's busy time per
 * request (microseconds) and its busy share, so a throughput says where the time went.
 */
async function timed<T>(
  server: Server,
  run: () => Promise<T>,
): Promise<T & { busyUs: number; busy: number }> {
  let answered = 0
  const count = () => answered++
  server.on('request', count)
  const loop0 = performance.eventLoopUtilization()
  try {
    const result = await run()
    const loop = performance.eventLoopUtilization(loop0)
    return {
      ...result,
      busyUs: (loop.active * 1000) / Math.max(1, answered),
      busy: loop.utilization,
    }
  } finally {
    server.off('request', count)
  }
}

const busyText = (r: { busyUs: number; busy: number }): string =>
  `${r.busyUs.toFixed(0)} µs (${(r.busy * 100).toFixed(0)}% busy)`

const LETTER = /^[\p{L}\p{N}]+$/u

/**
 * Keywords of each length cut from the catalogue's titles (letters and digits only), a fixed
 * pick so runs compare, in an order where no keyword follows itself.
 */
function catalogueKeywords(titles: string[], length: number, count: number): string[] {
  const found = new Set<string>()
  let seed = 7 + length
  const rand = (n: number): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
    return seed % n
  }
  for (let tries = 0; found.size < count && tries < count * 200; tries++) {
    const chars = [...titles[rand(titles.length)]]
    const size = length < 6 ? length : 6 + rand(3)
    if (chars.length < size) continue
    const start = rand(chars.length - size + 1)
    const word = chars.slice(start, start + size).join('')
    if (LETTER.test(word)) found.add(word)
  }
  return [...found]
}

const ms = (n: number): string => msOf(n, 2)

/** The parts named on the command line (latency, keyword, sorts, load), or all of them. */
const PARTS = ['latency', 'keyword', 'sorts', 'load']
const namedParts = process.argv.slice(2)
for (const part of namedParts)
  if (!PARTS.includes(part)) throw new Error(`no part ${part}: ${PARTS.join(', ')}`)
const wanted = (part: string): boolean => namedParts.length === 0 || namedParts.includes(part)
const pad = (s: string, n: number) => s.padEnd(n)

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-'))
  try {
    const t0 = performance.now()
    const app = await buildServer({
      store: join(dir, 'bench.sqlite'),
      logger: false,
      settings: { seedSize: GOODS },
    })
    console.log(`seeded ${GOODS} goods in ${ms(performance.now() - t0)}`)
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // The same store without the list page cache, to show what the queries themselves cost.
    const uncachedApp = await buildServer({
      store: join(dir, 'bench.sqlite'),
      logger: false,
      settings: { seedSize: GOODS, listCacheSize: 0 },
    })
    const uncached = await uncachedApp.listen({ port: 0, host: '127.0.0.1' })

    const range = encodeURIComponent('[{"range_id":1,"range_from":1000,"range_to":5000}]')
    const queries: [string, string][] = [
      [
        'keyword, 3 characters',
        '/goods/list?keyWord=%E8%BF%9E%E8%A1%A3%E8%A3%99&pageNum=1&pageSize=10&sort=6',
      ],
      [
        'keyword, 2 characters',
        '/goods/list?keyWord=%E5%8F%A3%E7%BA%A2&pageNum=1&pageSize=10&sort=6',
      ],
      ['keyword, 1 character', '/goods/list?keyWord=%E8%A3%99&pageNum=1&pageSize=10&sort=0'],
      [
        'keyword, page 20',
        '/goods/list?keyWord=%E8%BF%9E%E8%A1%A3%E8%A3%99&pageNum=20&pageSize=10&sort=3',
      ],
      [
        'filters',
        `/goods/list?optId=1&withCoupon=true&merchantType=3&sort=3&rangeList=${range}&pageNum=1&pageSize=10`,
      ],
      [
        'home feed label',
        '/goods/list?prefectureId=2&withCoupon=true&sort=0&pageNum=1&pageSize=10',
      ],
      [
        'prefecture, price sort',
        '/goods/list?prefectureId=2&withCoupon=true&sort=3&pageNum=1&pageSize=10',
      ],
    ]

    // The bare server answers the keyword reply, serialised per request as the service does.
    const sample = await app.inject(queries[0][1])
    const sampleData: unknown = sample.json()
    const bare = createServer((_req, res) => {
      const body = JSON.stringify(sampleData)
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(body)
    })
    const bareUrl = await listen(bare)
    console.log(`reply size ${sample.body.length} bytes (bare server answers the same)`)

    let ok = true
    // Warm both up so the first compile and page cache do not count.
    for (const [, path] of queries) for (let i = 0; i < 20; i++) await app.inject(path)

    if (wanted('latency')) {
      console.log(`\nlatency, ${LATENCY_REQUESTS} requests one at a time from a second process`)
      console.log('(autocannon reports whole milliseconds)')
      console.log(
        `${pad('query', 24)}${pad('median', 12)}${pad('p99', 12)}${pad('uncached median', 18)}uncached p99`,
      )
      const bareLatency = await latencyRun(`${bareUrl}/`)
      console.log(
        `${pad('bare node:http', 24)}${pad(ms(bareLatency.latency.p50), 12)}${ms(bareLatency.latency.p99)}`,
      )
      let keywordMedian = 0
      let uncachedKeywordMedian = 0
      for (const [name, path] of queries) {
        const r = await latencyRun(`${base}${path}`)
        const u = await latencyRun(`${uncached}${path}`)
        for (const x of [r, u]) {
          if (x.non2xx || x.errors)
            throw new Error(`${name}: ${x.non2xx} non-2xx, ${x.errors} errors`)
        }
        if (name.startsWith('keyword')) {
          keywordMedian = Math.max(keywordMedian, r.latency.p50)
          uncachedKeywordMedian = Math.max(uncachedKeywordMedian, u.latency.p50)
        }
        console.log(
          `${pad(name, 24)}${pad(ms(r.latency.p50), 12)}${pad(ms(r.latency.p99), 12)}${pad(ms(u.latency.p50), 18)}${ms(u.latency.p99)}`,
        )
      }

      console.log(
        `\nthroughput, ${LOAD_CONNECTIONS} connections for ${LOAD_SECONDS} s from a second process`,
      )
      console.log(`${pad('server', 24)}${pad('req/s', 12)}${pad('median', 12)}${pad('p99', 12)}`)
      const bareLoad = await loadRun(`${bareUrl}/`)
      const show = (name: string, r: Result) =>
        console.log(
          `${pad(name, 24)}${pad(r.requests.average.toFixed(0), 12)}${pad(ms(r.latency.p50), 12)}${ms(r.latency.p99)}`,
        )
      show('bare node:http', bareLoad)
      const keywordLoad = await loadRun(`${base}${queries[0][1]}`)
      show('service, keyword', keywordLoad)
      const filterLoad = await loadRun(`${base}${queries[4][1]}`)
      show('service, filters', filterLoad)
      show('uncached, keyword', await loadRun(`${uncached}${queries[0][1]}`))
      show('uncached, filters', await loadRun(`${uncached}${queries[4][1]}`))

      const ratio = keywordLoad.requests.average / bareLoad.requests.average
      const medianOk = keywordMedian < GOAL_KEYWORD_MEDIAN_MS
      const ratioOk = ratio >= GOAL_THROUGHPUT_RATIO
      console.log(
        `\nkeyword median (worst of the keyword queries) ${ms(keywordMedian)}, uncached ${ms(uncachedKeywordMedian)}; goal < ${GOAL_KEYWORD_MEDIAN_MS} ms: ${medianOk ? 'met' : 'MISSED'}`,
      )
      console.log(
        `keyword throughput ${(ratio * 100).toFixed(0)}% of the bare server; goal >= ${GOAL_THROUGHPUT_RATIO * 100}%: ${ratioOk ? 'met' : 'MISSED'}`,
      )
      ok &&= medianOk && ratioOk
    }

    if (wanted('keyword')) {
      // Keyword search on keywords from the catalogue, rotated: the uncached service pays for
      // every query; the cached one answers from its pages once each has been asked.
      const titles = (
        app.store.db.prepare('SELECT goods_name FROM goods WHERE id % 53 = 0').all() as {
          goods_name: string
        }[]
      ).map((r) => r.goods_name)
      const lengths: [string, number][] = [
        ['1 character', 1],
        ['2 characters', 2],
        ['3 characters', 3],
        ['6+ characters', 6],
      ]
      const pathsOf = (words: string[]): string[] =>
        words.map(
          (w) => `/goods/list?keyWord=${encodeURIComponent(w)}&pageNum=1&pageSize=10&sort=0`,
        )
      const rotated = lengths.map(([name, n]) => {
        const words = catalogueKeywords(titles, n, KEYWORDS_PER_LENGTH)
        if (words.length < KEYWORDS_PER_LENGTH / 2) throw new Error(`few keywords of ${name}`)
        return { name, words, paths: pathsOf(words) }
      })
      // The bare server sends each path's very bytes, serialised per request as the service does.
      const replies = new Map<string, unknown>()
      for (const r of rotated) {
        for (const path of r.paths) replies.set(path, (await uncachedApp.inject(path)).json())
      }
      const bareSame = createServer((req, res) => {
        const body = JSON.stringify(replies.get(req.url ?? '') ?? {})
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        res.end(body)
      })
      const bareSameUrl = await listen(bareSame)
      for (const r of rotated) for (const path of r.paths) await app.inject(path)

      console.log(
        `\nkeyword search, ${KEYWORDS_PER_LENGTH} keywords per length from the catalogue, rotated;`,
      )
      console.log(`${ROTATED_REQUESTS} requests one at a time from a second process`)
      console.log(
        `${pad('keyword', 16)}${pad('uncached median', 18)}${pad('uncached p99', 15)}${pad('cached median', 16)}${pad('bare median', 14)}matches (median)`,
      )
      let worstUncached = 0
      const allTitles = (
        app.store.db.prepare('SELECT goods_name FROM goods').all() as { goods_name: string }[]
      ).map((r) => r.goods_name.toLowerCase())
      for (const r of rotated) {
        const u = await client({
          base: uncached,
          paths: r.paths,
          mode: 'latency',
          count: ROTATED_REQUESTS,
        })
        const c = await client({ base, paths: r.paths, mode: 'latency', count: ROTATED_REQUESTS })
        const b = await client({
          base: bareSameUrl,
          paths: r.paths,
          mode: 'latency',
          count: ROTATED_REQUESTS,
        })
        if (u.bad || c.bad || b.bad) throw new Error(`${r.name}: ${u.bad + c.bad + b.bad} failed`)
        const counts = r.words
          .map((w) => allTitles.filter((t) => t.includes(w.toLowerCase())).length)
          .sort((x, y) => x - y)
        worstUncached = Math.max(worstUncached, u.p50)
        console.log(
          `${pad(r.name, 16)}${pad(ms(u.p50), 18)}${pad(ms(u.p99), 15)}${pad(ms(c.p50), 16)}${pad(ms(b.p50), 14)}${counts[counts.length >> 1]}`,
        )
      }
      // Every length in turn, so neighbours differ in length as well.
      const longest = Math.max(...rotated.map((r) => r.paths.length))
      const mixed = Array.from({ length: longest }, (_, i) =>
        rotated.map((r) => r.paths[i % r.paths.length]),
      ).flat()
      const mixedLoad = (at: string) => () =>
        client({ base: at, paths: mixed, mode: 'load', connections: SORT_CLIENTS, seconds: 3 })
      const uncachedLoad = await timed(uncachedApp.server, mixedLoad(uncached))
      const cachedLoad = await timed(app.server, mixedLoad(base))
      const bareSameLoad = await timed(bareSame, mixedLoad(bareSameUrl))
      console.log(`\nthroughput, every length in turn, ${SORT_CLIENTS} connections for 3 s`)
      console.log(
        `${pad('server', 24)}${pad('req/s', 12)}${pad('median', 12)}${pad('p99', 12)}thread per request`,
      )
      for (const [name, r] of [
        ['bare, same bytes', bareSameLoad],
        ['service, cached', cachedLoad],
        ['service, uncached', uncachedLoad],
      ] as const) {
        console.log(
          `${pad(name, 24)}${pad(r.rps.toFixed(0), 12)}${pad(ms(r.p50), 12)}${pad(ms(r.p99), 12)}${busyText(r)}`,
        )
      }
      const uncachedRatio = uncachedLoad.rps / bareSameLoad.rps
      const uncachedMedianOk = worstUncached < GOAL_KEYWORD_MEDIAN_MS
      const uncachedRatioOk = uncachedRatio >= GOAL_UNCACHED_THROUGHPUT_RATIO
      console.log(
        `\nuncached keyword median (worst length) ${ms(worstUncached)}; goal < ${GOAL_KEYWORD_MEDIAN_MS} ms: ${uncachedMedianOk ? 'met' : 'MISSED'}`,
      )
      console.log(
        `uncached keyword throughput ${uncachedRatio.toFixed(2)}x the bare server; goal >= ${GOAL_UNCACHED_THROUGHPUT_RATIO}x: ${uncachedRatioOk ? 'met' : 'MISSED'}`,
      )
      await new Promise((r) => bareSame.close(r))
      ok &&= uncachedMedianOk && uncachedRatioOk
    }

    if (wanted('sorts')) {
      // Every sort of a list without a keyword, uncached: one category after another (no two
      // requests alike in a row), beside a bare server sending the very same bytes.
      const sortPaths = (sort: number): string[] =>
        Array.from({ length: 10 }, (_, i) => i + 1).flatMap((opt) =>
          [1, 2, 3].map(
            (pageNo) =>
              `/goods/list?optId=${opt}&withCoupon=true&sort=${sort}&pageNum=${pageNo}&pageSize=10`,
          ),
        )
      const sortReplies = new Map<string, string>()
      for (const sort of [0, 1, 2, 3, 6]) {
        for (const path of sortPaths(sort))
          sortReplies.set(path, (await uncachedApp.inject(path)).body)
      }
      const bareSorts = createServer((req, res) => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify(JSON.parse(sortReplies.get(req.url ?? '') ?? '{}')))
      })
      const bareSortsUrl = await listen(bareSorts)
      console.log(
        `\nuncached lists by sort, a category per request; median of one client, throughput of ${SORT_CLIENTS}`,
      )
      console.log(
        `${pad('sort', 8)}${pad('median', 12)}${pad('p99', 12)}${pad('req/s', 10)}${pad('bare req/s', 12)}${pad('ratio', 12)}thread per request, service / bare`,
      )
      let sortsOk = true
      for (const sort of [0, 1, 2, 3, 6]) {
        const paths = sortPaths(sort)
        const one = await client({ base: uncached, paths, mode: 'latency', count: 600 })
        const sortLoad = (at: string) => () =>
          client({ base: at, paths, mode: 'load', connections: SORT_CLIENTS, seconds: 3 })
        const many = await timed(uncachedApp.server, sortLoad(uncached))
        const bareMany = await timed(bareSorts, sortLoad(bareSortsUrl))
        if (one.bad || many.bad || bareMany.bad) throw new Error(`sort ${sort}: failed requests`)
        const ratio = many.rps / bareMany.rps
        const ok = one.p50 <= GOAL_SORT_MEDIAN_MS && ratio >= GOAL_UNCACHED_THROUGHPUT_RATIO
        sortsOk &&= ok
        console.log(
          `${pad(String(sort), 8)}${pad(ms(one.p50), 12)}${pad(ms(one.p99), 12)}${pad(many.rps.toFixed(0), 10)}${pad(bareMany.rps.toFixed(0), 12)}${pad(ratio.toFixed(2) + (ok ? '' : ' MISSED'), 12)}${busyText(many)} / ${busyText(bareMany)}`,
        )
      }
      console.log(
        `every sort <= ${GOAL_SORT_MEDIAN_MS} ms and >= ${GOAL_UNCACHED_THROUGHPUT_RATIO}x bare: ${sortsOk ? 'met' : 'MISSED'}`,
      )
      await new Promise((r) => bareSorts.close(r))
      ok &&= sortsOk
    }

    if (wanted('load')) {
      // Clients asking for work the service might do afresh each time (pictures of names never
      // seen before, share posters, the whole collection, far pages) must not hold up the lists.
      const listPath = queries[5][1]
      const { store } = app
      const memberId = Number(
        store
          .stmt(
            `INSERT INTO member (phone_num, name, portrait, source, share_rate, create_time)
           VALUES ('13800009999', 'bench', '', '', 500, 0)`,
          )
          .run().lastInsertRowid,
      )
      const token = app.auth.issue(memberId)
      const headers = { authorization: `${token.token_type} ${token.access_token}` }
      const collectRows = store
        .stmt(`SELECT id FROM goods WHERE id % 97 = 0 ORDER BY id LIMIT ${COLLECTED}`)
        .all() as { id: number }[]
      const collect = store.stmt(
        'INSERT INTO collection (member_id, goods_row, prefecture_id, create_time) VALUES (?, ?, 0, ?)',
      )
      collectRows.forEach((r, i) => collect.run(memberId, r.id, i))
      const goodsIds = (
        store.stmt('SELECT goods_id FROM goods WHERE id % 89 = 0 LIMIT 1000').all() as {
          goods_id: number
        }[]
      ).map((r) => r.goods_id)

      // The floor of this measure: a bare node:http server in this same process, answering the
      // ordinary list with the service's very bytes and the others with a 404 or with the whole
      // collection's bytes, asked by the same clients in the same way.
      const listBytes = (await app.inject(listPath)).rawPayload
      const collectionBytes = (await app.inject({ url: '/member/myCollect', headers })).rawPayload
      const floorServer = createServer((req, res) => {
        const body =
          req.url === listPath
            ? listBytes
            : req.url === '/member/myCollect'
              ? collectionBytes
              : '{"status":404,"data":null,"message":"图片不存在"}'
        res.writeHead(body === listBytes || body === collectionBytes ? 200 : 404, {
          'content-type': 'application/json; charset=utf-8',
        })
        res.end(body)
      })
      const floorUrl = await listen(floorServer)

      interface Attack {
        name: string
        /** Where the ordinary list and the others' requests go, and the thread that answers. */
        server: 'service' | 'floor'
        /** Shown beside the others but not held to the goal. */
        aside?: string
        options: Partial<Parameters<typeof client>[0]>
        /** Where a round's requests start in the list, when not at 5,000 a round. */
        startOfRound?: (round: number) => number
      }
      const posterPaths = goodsIds.map((id) => `/goods/share/${id}`)
      // Pictures that some reply names (a thumbnail, each gallery picture, each detail page's)
      // of goods in a fixed shuffle, each asked for once: every one is drawn afresh.
      const picturePaths: string[] = []
      const pictureGoods = store
        .stmt('SELECT goods_id, gallery_count FROM goods ORDER BY (id * 7919) % 100003')
        .iterate() as IterableIterator<{ goods_id: number; gallery_count: number }>
      for (const g of pictureGoods) {
        if (picturePaths.length >= BURST_ROUNDS * PICTURES_PER_ROUND) break
        picturePaths.push(`/img/thumb/${g.goods_id}.png`)
        for (let i = 1; i <= g.gallery_count; i++)
          picturePaths.push(`/img/goods/${g.goods_id}-${i}.png`)
        for (let i = 1; i <= detailCount(g.goods_id); i++)
          picturePaths.push(`/img/detail/${g.goods_id}-${i}.png`)
      }
      const picturesFile = join(dir, 'pictures.json')
      writeFileSync(picturesFile, JSON.stringify(picturePaths))
      // Far pages of 50 with a coupon, from the first past the 500 nearest matches to as far
      // again past the last page: full pages of rows as well as the empty ones beyond the end.
      const withCoupon = store
        .stmt('SELECT count(*) AS n FROM goods WHERE has_coupon = 1')
        .get() as {
        n: number
      }
      const couponPages = Math.ceil(withCoupon.n / 50)
      const FIRST_FAR_PAGE = 11
      const attacks: Attack[] = [
        {
          name: 'floor: bare, 404s',
          server: 'floor',
          options: { fresh: '/img/dialog/burst-', status: 404 },
        },
        {
          name: `floor: bare, ${(collectionBytes.length / 1024).toFixed(0)} kB replies`,
          server: 'floor',
          options: { paths: ['/member/myCollect'] },
        },
        {
          name: 'unknown picture names',
          server: 'service',
          options: { fresh: `/img/dialog/burst-${Date.now()}-`, status: 404 },
        },
        {
          name: 'new goods picture names',
          server: 'service',
          options: { pathsFile: picturesFile, start: 0 },
          // Each round asks for pictures the rounds before did not.
          startOfRound: (round) => round * PICTURES_PER_ROUND,
        },
        {
          // The greedy client on the ordinary client's address: to the service they are one
          // client, whose requests are answered in the order they came.
          name: 'new pictures, same address',
          server: 'service',
          aside: 'one client to the service',
          options: { pathsFile: picturesFile, localAddress: '127.0.0.1' },
          startOfRound: (round) => round * PICTURES_PER_ROUND + PICTURES_PER_ROUND / 2,
        },
        {
          name: 'share posters, drawn before',
          server: 'service',
          options: { paths: posterPaths.slice(0, 20), headers },
        },
        {
          name: 'share posters, new goods',
          server: 'service',
          options: { paths: posterPaths.slice(20), headers },
        },
        {
          name: `whole collection (${collectRows.length})`,
          server: 'service',
          options: { paths: ['/member/myCollect'], headers },
        },
        {
          name: 'far pages',
          server: 'service',
          options: {
            paths: Array.from(
              { length: 400 },
              (_, i) =>
                `/goods/list?pageSize=50&pageNum=${FIRST_FAR_PAGE + ((i * 37) % (2 * couponPages))}&sort=1&withCoupon=true`,
            ),
          },
        },
      ]
      // Posters are drawn once per member and goods: each round asks for goods not asked before.
      for (const path of posterPaths.slice(0, 20)) await app.inject({ url: path, headers })

      interface Round {
        /** The quiet medians just before and just after the loud run, on the same server. */
        before: number
        after: number
        loud: number
        /** The answering thread's busy share during the loud run, and its busy time per request. */
        busy: number
        busyUs: number
        rps: number
      }
      // The quiet reference of a loud run is the mean of the quiet runs on either side of it,
      // so a neighbour's load that comes or goes during a round weighs on both sides alike.
      const quietOf = (r: Round): number => (r.before + r.after) / 2
      const rounds = new Map<string, Round[]>(attacks.map((a) => [a.name, []]))
      const httpOf = { service: app.server, floor: floorServer }
      const baseOf = { service: base, floor: floorUrl }
      const listRun = (server: Attack['server']) => () =>
        client({
          base: baseOf[server],
          paths: [listPath],
          mode: 'latency',
          count: 1e9,
          seconds: BURST_SECONDS,
        })
      /** The last loud run, waiting for the quiet run after it. */
      let open: { round: Round; server: Attack['server'] } | null = null
      const closeWith = async (server: Attack['server']): Promise<number> => {
        const quiet = (await listRun(server)()).p50
        if (open && open.server === server) open.round.after = quiet
        open = null
        return quiet
      }
      for (let round = 0; round < BURST_ROUNDS; round++) {
        for (const attack of attacks) {
          if (open && open.server !== attack.server) await closeWith(open.server)
          const before = await closeWith(attack.server)
          // One client process keeps BURST_CLIENTS requests in flight throughout.
          const burst = client({
            base: baseOf[attack.server],
            localAddress: GREEDY_ADDRESS,
            paths: [],
            mode: 'load',
            connections: BURST_CLIENTS,
            seconds: BURST_SECONDS + 1,
            start: round * 5000,
            ...attack.options,
            ...(attack.startOfRound ? { start: attack.startOfRound(round) } : {}),
          })
          await new Promise((r) => setTimeout(r, 500))
          const loud = await timed(httpOf[attack.server], listRun(attack.server))
          const asked = await burst
          if (asked.bad) throw new Error(`${attack.name}: ${asked.bad} unexpected answers`)
          const entry: Round = {
            before,
            after: NaN,
            loud: loud.p50,
            busy: loud.busy,
            busyUs: loud.busyUs,
            rps: asked.rps,
          }
          rounds.get(attack.name)!.push(entry)
          open = { round: entry, server: attack.server }
        }
      }
      if (open) await closeWith((open as { server: Attack['server'] }).server)
      await new Promise((r) => floorServer.close(r))

      console.log(
        `\nan ordinary list request (home feed label, cached) from 127.0.0.1, quiet and while a greedy client`,
      )
      console.log(
        `from ${GREEDY_ADDRESS} keeps ${BURST_CLIENTS} requests in flight (${BURST_CLIENTS} connections) asking for`,
      )
      console.log(
        `(medians of ${BURST_ROUNDS} interleaved rounds, each kind between quiet runs just before and after it;`,
      )
      console.log(
        'ratio: median under load over the mean of those quiet medians; busy: the answering thread busy during the loud',
      )
      console.log(
        'run, and its busy time per request it answered; floor: a bare node:http server, same clients)',
      )
      console.log(
        `${pad('the others ask for', 30)}${pad('quiet', 10)}${pad('loaded', 10)}${pad('ratio', 8)}${pad('rounds', 26)}${pad('busy', 7)}${pad('per req', 11)}asked/s`,
      )
      let burstOk = true
      for (const attack of attacks) {
        const r = rounds.get(attack.name)!
        const ratios = r.map((x) => x.loud / quietOf(x))
        const ratio = median(ratios)
        const ok = ratio <= GOAL_BURST_RATIO
        if (attack.server === 'service' && !attack.aside) burstOk &&= ok
        console.log(
          `${pad(attack.name, 30)}${pad(ms(median(r.map(quietOf))), 10)}${pad(ms(median(r.map((x) => x.loud))), 10)}${pad(ratio.toFixed(2), 8)}${pad(ratios.map((x) => x.toFixed(2)).join(' '), 26)}${pad(`${(median(r.map((x) => x.busy)) * 100).toFixed(0)}%`, 7)}${pad(`${median(r.map((x) => x.busyUs)).toFixed(0)} µs`, 11)}${median(r.map((x) => x.rps)).toFixed(0)}${attack.aside ? ` (${attack.aside}, not held to the goal)` : attack.server === 'service' && !ok ? ' MISSED' : ''}`,
        )
      }
      console.log(
        `list median under each kind within ${GOAL_BURST_RATIO}x of quiet: ${burstOk ? 'met' : 'MISSED'}`,
      )
      ok &&= burstOk
    }

    await app.close()
    await uncachedApp.close()
    await new Promise((r) => bare.close(r))
    return ok ? 0 : 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

process.exitCode = await main()

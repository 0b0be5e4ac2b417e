// The stand-in service on 100,000 goods: goodsList latency and throughput under load from a
// second process (autocannon) on loopback, beside a bare node:http server that answers a
// reply of the same size, measured in the same run.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app.ts'

const GOODS = 100_000
const LOAD_CONNECTIONS = 10
const LOAD_SECONDS = 5
const LATENCY_REQUESTS = 1000
const GOAL_KEYWORD_MEDIAN_MS = 5
const GOAL_THROUGHPUT_RATIO = 0.5

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const autocannon = join(root, 'node_modules/autocannon/autocannon.js')

interface Result {
  latency: { p50: number; p99: number; average: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
}

/**
 * One autocannon run in its own process, bounded by count or time, loopback only. Async, as
 * the service answers from this process's event loop.
 */
function load(url: string, args: string[]): Promise<Result> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('load runs against loopback only')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [autocannon, '--json', '--no-progress', ...args, url])
    const out: Buffer[] = []
    const err: Buffer[] = []
    const timer = setTimeout(() => child.kill(), (LOAD_SECONDS + 60) * 1000)
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => err.push(b))
    child.on('close', (code) => {
      clearTimeout(timer)
      if (code !== 0) reject(new Error(`autocannon failed: ${Buffer.concat(err).toString()}`))
      else resolve(JSON.parse(Buffer.concat(out).toString()) as Result)
    })
  })
}

const latencyRun = (url: string) => load(url, ['-c', '1', '-a', String(LATENCY_REQUESTS)])
const loadRun = (url: string) =>
  load(url, ['-c', String(LOAD_CONNECTIONS), '-d', String(LOAD_SECONDS)])

const listen = (server: Server): Promise<string> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    }),
  )

const ms = (n: number) => `${n.toFixed(2)} ms`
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

    // Warm both up so the first compile and page cache do not count.
    for (const [, path] of queries) for (let i = 0; i < 20; i++) await app.inject(path)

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
    await app.close()
    await uncachedApp.close()
    await new Promise((r) => bare.close(r))
    return medianOk && ratioOk ? 0 : 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

process.exitCode = await main()

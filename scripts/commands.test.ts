// npm start and npm run dev as a person runs them: real processes on free ports.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test } from 'vitest'

/**
 * Resolved from this test's own location, so it holds whatever folder the test run is started
 * from. It serves as the working folder of the commands and as the parent of dist/.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const cleanups: (() => void | Promise<void>)[] = []
// splice(0) empties the list as it hands the steps over, so the next test starts with none.
// Running them last-registered first lets a test register a folder or server before the process
// that uses it and still have that process stopped first.
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo()
})

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, because the command under test has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createNetServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

interface Command {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** Runs a script of scripts/ in a group of its own; the test's end stops the whole group. */
function command(script: string, args: string[], env: Record<string, string>): Command {
  // A store for this one command, so tests share no data with each other or with the .data/ folder
  // that the scripts fall back to. `env` is spread last below and can override it.
  const data = mkdtempSync(join(tmpdir(), 'corvala-cmd-'))
  const child = spawn(process.execPath, [join(root, 'scripts', script), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: data, SEED_SIZE: '200', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // Both streams go into one text because the scripts report on both: "already at" comes through
  // console.log, refusals through console.error.
  let output = ''
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()))
  // Listening starts right after the spawn, so awaiting this later works even if the process has
  // long ended. It gives null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  cleanups.push(async () => {
    if (child.exitCode === null) {
      try {
        // The negative pid addresses the process group, which exists because of `detached`.
        // Servers started by serve() sit in groups of their own, so they are stopped by the
        // script's SIGTERM handler, which runs stop().
        process.kill(-child.pid!, 'SIGTERM')
      } catch {
        // Already gone.
      }
      await exited
    }
    rmSync(data, { recursive: true, force: true })
  })
  return { child, output: () => output, exited }
}

/**
 * Polls every 200 ms for up to 60 seconds. A rejected read counts as "not yet", just like
 * undefined, but false would count as an answer; that is why callers write `|| undefined`.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string, c: Command): Promise<T> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // A command that has already exited can no longer become ready, so this fails at once with its
    // output instead of using up the minute.
    if (c.child.exitCode !== null) throw new Error(`ended before ${what}:\n${c.output()}`)
    const value = await read().catch(() => undefined)
    if (value !== undefined) return value
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no ${what}:\n${c.output()}`)
}

/**
 * `status` here is the field in the JSON body, not the HTTP status. A body that is not JSON
 * rejects, which until() takes as "not yet".
 */
const json = async (url: string): Promise<{ status: number; data: unknown }> =>
  (await fetch(url, { signal: AbortSignal.timeout(2000) })).json() as Promise<{
    status: number
    data: unknown
  }>

/** A server on a port that answers every request with this body and counts them. */
async function stub(port: number, body: string): Promise<{ seen: string[] }> {
  const seen: string[] = []
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '')
    res.setHeader('content-type', 'application/json')
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  // close() calls back only once open connections have ended. The dev command is registered after
  // the stub, so it is stopped first.
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return { seen }
}

describe('npm run dev', () => {
  test('starts the stand-in service with the sandbox on, relays /api/ to it, and stops it', async () => {
    const [devPort, servicePort] = await Promise.all([freePort(), freePort()])
    const dev = command('dev.mjs', ['--port', String(devPort)], { PORT: String(servicePort) })
    // This `root` is the service's reply and hides the folder constant above.
    const root = await until(
      async () => {
        const reply = await json(`http://127.0.0.1:${devPort}/api/`)
        return reply.status === 0 ? reply.data : undefined
      },
      'service behind /api/',
      dev,
    )
    expect(root).toEqual({ service: 'corvala stand-in', sandbox: true })
    expect(await json(`http://127.0.0.1:${devPort}/api/sandbox/sms`)).toMatchObject({ status: 0 })

    process.kill(-dev.child.pid!, 'SIGTERM')
    await dev.exited
    // The service runs in a group of its own, so a refused connection shows that the script passed
    // the stop on to it.
    await expect(fetch(`http://127.0.0.1:${servicePort}/`)).rejects.toThrow()
  }, 90_000)

  test('uses a stand-in service already answering on the port', async () => {
    const [devPort, servicePort] = await Promise.all([freePort(), freePort()])
    // This body has status 0 and the expected service name, which is what serviceAt() needs to
    // answer 'ours'.
    const running = await stub(
      servicePort,
      JSON.stringify({
        status: 0,
        data: { service: 'corvala stand-in', sandbox: true },
        message: '',
      }),
    )
    const dev = command('dev.mjs', ['--port', String(devPort)], { PORT: String(servicePort) })
    await until(
      async () => (await fetch(`http://127.0.0.1:${devPort}/api/goods/list`)).ok || undefined,
      'relay',
      dev,
    )
    // The relay drops the prefix: /api/goods/list on the development port arrives as /goods/list.
    expect(running.seen).toContain('/goods/list')
    expect(dev.output()).toContain('already at')
  }, 90_000)

  test('refuses a port where something else answers, and says so', async () => {
    const [devPort, servicePort] = await Promise.all([freePort(), freePort()])
    // Valid JSON without status 0 and the service name makes serviceAt() answer 'other'. The
    // script then throws before starting any child and exits with 1.
    await stub(servicePort, JSON.stringify({ hello: 'world' }))
    const dev = command('dev.mjs', ['--port', String(devPort)], { PORT: String(servicePort) })
    expect(await dev.exited).toBe(1)
    expect(dev.output()).toContain('not as the stand-in service')
  }, 30_000)
})

describe('npm start', () => {
  test("a second start on other ports leaves the first one's app and service as they were", async () => {
    const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()])
    // Ports are taken in pairs: start 0 gets ports[0] and ports[1], start 1 gets ports[2] and
    // ports[3].
    const starts = [0, 1].map((i) => ({
      container: `http://127.0.0.1:${ports[2 * i]}/`,
      service: `127.0.0.1:${ports[2 * i + 1]}/`,
    }))
    for (const s of starts) {
      const port = new URL(s.container).port
      // The build goes under dist/, outside the command's data folder, so it needs its own
      // removal. Registered before the launch, it runs after the server has stopped.
      cleanups.push(() =>
        rmSync(join(root, 'dist', `start-${port}`), { recursive: true, force: true }),
      )
    }
    /** Every script the container hands out for the start page, as one text. */
    const appCode = async (container: string): Promise<string> => {
      const page = await (await fetch(`${container}app/can_index.html`)).text()
      const files = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
      // Without this, a page with no matching scripts would give two empty texts, and the
      // comparison below would pass on nothing.
      expect(files.length).toBeGreaterThan(0)
      const codes = await Promise.all(
        files.map(async (f) => {
          const res = await fetch(`${container}app/${f}`)
          expect(res.status, f).toBe(200)
          return res.text()
        }),
      )
      return codes.join('\n')
    }
    const launch = async (i: number): Promise<void> => {
      const c = command('start.mjs', [], {
        CONTAINER_PORT: new URL(starts[i].container).port,
        PORT: new URL(`http://${starts[i].service}`).port,
      })
      // start.mjs prints this line only after both the service and the container have answered.
      await until(async () => c.output().includes('Corvala is running') || undefined, 'start', c)
    }

    await launch(0)
    const before = await appCode(starts[0].container)
    await launch(1)
    const after = await appCode(starts[0].container)
    // Compared as facts: a failure would otherwise print the whole bundle.
    const names = (code: string) => starts.map((s) => code.includes(s.service))
    expect({ unchanged: after === before, names: names(after) }).toEqual({
      unchanged: true,
      names: [true, false],
    })
    expect(names(await appCode(starts[1].container))).toEqual([false, true])
    expect(await json(`http://${starts[0].service}`)).toMatchObject({ status: 0 })
  }, 120_000)
})

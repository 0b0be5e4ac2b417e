// Builds what the journeys need and starts it once for the whole e2e run: the app (built with
// its deployment values pointing at the ports chosen here, into a fresh folder so parallel
// runs do not clash), the container page, the stand-in service (sandbox on, small seed) and
// the container's server with its test pages. Tests read the addresses with inject('corvala').
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { chromiumPath } from './chromium.ts'
import { checkBuildTarget } from './build-target.ts'
import { startXvfb, webkitMissing } from './webkit.ts'
import type { E2EContext } from './context.ts'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const UA_MARKER = 'CorvalaContainer/1.0'
const SEED_SIZE = '300'
const START_TIMEOUT_MS = 60_000

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolvePort(port))
    })
  })
}

interface Child {
  name: string
  proc: ChildProcess
  output: string[]
}

function start(name: string, args: string[], env: Record<string, string>): Child {
  const proc = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const output: string[] = []
  const keep = (chunk: Buffer): void => {
    output.push(chunk.toString())
    if (output.length > 200) output.shift()
  }
  proc.stdout?.on('data', keep)
  proc.stderr?.on('data', keep)
  return { name, proc, output }
}

function run(name: string, args: string[], env: Record<string, string>): Promise<void> {
  const child = start(name, args, env)
  return new Promise((resolveRun, reject) => {
    child.proc.on('exit', (code) => {
      if (code === 0) resolveRun()
      else reject(new Error(`${name} failed (exit ${code}):\n${child.output.join('')}`))
    })
  })
}

function stop(child: Child): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.proc.exitCode !== null || child.proc.pid === undefined) return resolveStop()
    child.proc.once('exit', () => resolveStop())
    try {
      // The child leads its own process group; this reaches what it started (tsx's worker).
      process.kill(-child.proc.pid, 'SIGTERM')
    } catch {
      resolveStop()
    }
    setTimeout(() => {
      try {
        if (child.proc.pid !== undefined) process.kill(-child.proc.pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
      resolveStop()
    }, 3000).unref()
  })
}

async function waitUntilAnswering(url: string, child: Child): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.proc.exitCode !== null) {
      throw new Error(`${child.name} exited early:\n${child.output.join('')}`)
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`${child.name} did not answer at ${url}:\n${child.output.join('')}`)
}

const vite = join(root, 'node_modules/vite/bin/vite.js')
const tsxCli = join(root, 'node_modules/tsx/dist/cli.mjs')

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const webkit = project.name === 'e2e-webkit'
  if (webkit) {
    const missing = webkitMissing()
    if (missing) throw new Error(`the WebKit lane needs ${missing}`)
  }
  const work = mkdtempSync(join(tmpdir(), 'corvala-e2e-'))
  const [servicePort, containerPort] = await Promise.all([freePort(), freePort()])
  const serviceUrl = `http://127.0.0.1:${servicePort}/`
  const containerUrl = `http://127.0.0.1:${containerPort}/`
  const appDir = join(work, 'app')
  const containerDir = join(work, 'container')

  // The app needs its shell; until that exists the container's own journeys still run.
  // E2E_SKIP_APP_BUILD=1 skips it on purpose (for journeys on the container's test pages only).
  const appBuilt =
    process.env.E2E_SKIP_APP_BUILD !== '1' &&
    existsSync(join(root, 'app/shell')) &&
    existsSync(join(root, 'vite.config.ts'))
  // Each run builds into folders of its own, so the two lanes may build at once (Vite's lock
  // would refuse a second build of the project).
  const builds: Promise<void>[] = [
    run(
      'container build',
      [vite, 'build', '-c', 'vite.container.config.ts', '--outDir', containerDir, '--bypass-lock'],
      {},
    ),
  ]
  if (appBuilt) {
    builds.push(
      run('app build', [vite, 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock'], {
        VITE_SERVICE_BASE_URL: serviceUrl,
        VITE_UPLOAD_BASE_URL: `${serviceUrl}upload/`,
        VITE_PLATFORM_BASE_URL: `${serviceUrl}platform/`,
        VITE_OPERATOR_HOST: serviceUrl,
        VITE_UA_MARKER: UA_MARKER,
      }),
    )
  }
  // Found (and, for the npm one, unpacked) once here, beside the builds; the test files'
  // workers start after this and take it from the environment.
  builds.push(
    chromiumPath().then((path) => {
      process.env.CHROMIUM_PATH = path
    }),
  )
  // WebKitGTK needs a display; without one Xvfb gives it one (the workers inherit DISPLAY).
  let stopXvfb = (): void => undefined
  if (webkit && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    builds.push(
      startXvfb().then(({ display, stop }) => {
        process.env.DISPLAY = display
        stopXvfb = stop
      }),
    )
  }
  try {
    await Promise.all(builds)
    // The built app must run in the oldest web views it supports.
    if (appBuilt) await checkBuildTarget(appDir)
  } catch (error) {
    stopXvfb()
    rmSync(work, { recursive: true, force: true })
    throw error
  }

  const children: Child[] = []
  // Should the run end without its teardown, the servers still go with it.
  const killAll = (): void => {
    stopXvfb()
    for (const c of children) {
      try {
        if (c.proc.pid !== undefined && c.proc.exitCode === null)
          process.kill(-c.proc.pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
    }
  }
  process.once('exit', killAll)
  const cleanup = async (): Promise<void> => {
    await Promise.all(children.map(stop))
    stopXvfb()
    process.off('exit', killAll)
    rmSync(work, { recursive: true, force: true })
  }

  try {
    const serviceRunning = existsSync(join(root, 'server/main.ts'))
    if (serviceRunning) {
      const service = start('service', [tsxCli, 'server/main.ts'], {
        PORT: String(servicePort),
        DATA_DIR: join(work, 'data'),
        SANDBOX: '1',
        SEED_SIZE,
        // Every journey's browser asks from the one loopback address.
        SMS_PER_CLIENT: '100000',
        SMS_GLOBAL: '100000',
        CID_PER_CLIENT: '100000',
      })
      children.push(service)
    }
    const container = start('container server', [tsxCli, 'container/server/main.ts'], {
      CONTAINER_PORT: String(containerPort),
      APP_DIR: appDir,
      CONTAINER_DIR: containerDir,
      SERVICE_URL: serviceUrl,
      UA_MARKER,
      TEST_PAGES: '1',
    })
    children.push(container)
    await Promise.all([
      waitUntilAnswering(`${containerUrl}__corvala/config.json`, container),
      ...children.filter((c) => c.name === 'service').map((c) => waitUntilAnswering(serviceUrl, c)),
    ])
    const context: E2EContext = { containerUrl, serviceUrl, appBuilt, serviceRunning }
    project.provide('corvala', context)
    project.provide('corvalaEngine', webkit ? 'webkit' : 'chromium')
  } catch (error) {
    await cleanup()
    throw error
  }
  return cleanup
}

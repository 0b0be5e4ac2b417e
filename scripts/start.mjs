// npm start: builds the app and the web container, starts the stand-in service (sandbox on,
// store under .data/) and the container's server, prints the one address to open, and stops
// both on Ctrl-C. Ports: PORT for the service (5181), CONTAINER_PORT for the container (5180).
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env
const servicePort = Number(env.PORT ?? 5181)
const containerPort = Number(env.CONTAINER_PORT ?? 5180)
const serviceUrl = `http://127.0.0.1:${servicePort}/`
const vite = join(root, 'node_modules/vite/bin/vite.js')
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
const children = []

function run(name, args, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: 'inherit',
    })
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} failed (exit ${code})`)),
    )
  })
}

function serve(name, args, extraEnv) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  // Their own start lines would only repeat the address printed below.
  child.stdout.resume()
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`})`)
      stop(1)
    }
  })
  children.push(child)
  return child
}

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function waitFor(url) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`${url} did not answer`)
}

try {
  for (const [name, port] of [
    ['PORT', servicePort],
    ['CONTAINER_PORT', containerPort],
  ]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use (set ${name} to another)`)
  }
  const deploy = {
    VITE_SERVICE_BASE_URL: env.VITE_SERVICE_BASE_URL ?? serviceUrl,
    VITE_UPLOAD_BASE_URL: env.VITE_UPLOAD_BASE_URL ?? `${serviceUrl}upload/`,
    VITE_PLATFORM_BASE_URL: env.VITE_PLATFORM_BASE_URL ?? `${serviceUrl}platform/`,
    VITE_OPERATOR_HOST: env.VITE_OPERATOR_HOST ?? serviceUrl,
  }
  await Promise.all([
    run('app build', [vite, 'build', '--logLevel', 'warn'], deploy),
    run('container build', [vite, 'build', '-c', 'vite.container.config.ts', '--logLevel', 'warn']),
  ])
  serve('service', [tsx, 'server/main.ts'], {
    PORT: String(servicePort),
    SANDBOX: '1',
    DATA_DIR: env.DATA_DIR ?? join(root, '.data'),
  })
  serve('container', [tsx, 'container/server/main.ts'], {
    CONTAINER_PORT: String(containerPort),
    SERVICE_URL: serviceUrl,
    UA_MARKER: env.VITE_UA_MARKER ?? 'CorvalaContainer/1.0',
    // The relay reaches only the sites the app's build names.
    PLATFORM_URL: deploy.VITE_PLATFORM_BASE_URL,
    OPERATOR_HOST: deploy.VITE_OPERATOR_HOST,
  })
  await Promise.all([waitFor(serviceUrl), waitFor(`http://127.0.0.1:${containerPort}/`)])
  console.log(`\nCorvala is running: http://127.0.0.1:${containerPort}/  (Ctrl-C stops it)`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  stop(1)
}

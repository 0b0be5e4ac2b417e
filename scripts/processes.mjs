// What npm start and npm run dev share: free ports, the servers they run as children in
// process groups of their own (so that stopping ends the children's children too), and
// telling our stand-in service from anything else on its port.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const vite = join(root, 'node_modules/vite/bin/vite.js')
export const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

/** What the stand-in service answers at its root (server/app.ts). */
export const SERVICE_NAME = 'corvala stand-in'

const children = []
let stopping = false

/** Runs a command to its end; rejects when it fails. */
export function run(name, args, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...extraEnv },
      stdio: 'inherit',
    })
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} failed (exit ${code})`)),
    )
  })
}

/**
 * Runs a server until stop(); if it ends by itself, everything stops. `quiet` drops its
 * standard output (start lines that would only repeat the address printed at the end).
 */
export function serve(name, args, extraEnv = {}, { quiet = true } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...extraEnv },
    stdio: ['inherit', quiet ? 'pipe' : 'inherit', 'inherit'],
    detached: true,
  })
  if (quiet) child.stdout.resume()
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`})`)
      stop(code || 1)
    }
  })
  children.push(child)
  return child
}

export function stop(code = 0) {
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
  if (children.length === 0) process.exit(code)
}

export function stopOnSignals() {
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
}

export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

/** Until the address answers anything at all over HTTP. */
export async function waitFor(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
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

/**
 * What answers at a service address: 'none' when nothing does, 'ours' (with its sandbox
 * setting) when our stand-in service does, 'other' for anything else.
 */
export async function serviceAt(url) {
  let res
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(2000) })
  } catch {
    return { kind: 'none' }
  }
  try {
    const body = await res.json()
    if (body?.status === 0 && body.data?.service === SERVICE_NAME) {
      return { kind: 'ours', sandbox: body.data.sandbox === true }
    }
  } catch {
    // Not JSON: not ours.
  }
  return { kind: 'other' }
}

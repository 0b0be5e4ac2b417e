// Finding WebKitGTK's WebDriver and browser, and a display for them. Shared by the WebKit
// lane's set-up, its journeys and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export interface WebKitTools {
  driver: string
  browser: string
}

/** What to install when the tools are missing (Debian's packages). */
export const WEBKIT_INSTALL_HINT = 'apt-get install webkit2gtk-driver xvfb'

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // Not here.
    }
  }
  return null
}

// Where Debian's webkit2gtk packages put the browser that WebKitWebDriver drives.
const BROWSER_DIRS = ['x86_64-linux-gnu', 'aarch64-linux-gnu'].flatMap((arch) =>
  ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((v) => `/usr/lib/${arch}/${v}`),
)

/**
 * WEBKIT_DRIVER_PATH and MINIBROWSER_PATH when set, else WebKitWebDriver on PATH and the
 * MiniBrowser beside Debian's WebKitGTK; null when either is missing.
 */
export function webkitTools(env: NodeJS.ProcessEnv = process.env): WebKitTools | null {
  const driver = env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver', env)
  const browser =
    env.MINIBROWSER_PATH ??
    BROWSER_DIRS.map((d) => join(d, 'MiniBrowser')).find((p) => existsSync(p)) ??
    null
  return driver && browser ? { driver, browser } : null
}

/** A display: the one set, else Xvfb when it is installed; null when neither. */
export function displayNeeded(env: NodeJS.ProcessEnv = process.env): 'set' | 'xvfb' | null {
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return 'set'
  return onPath('Xvfb', env) ? 'xvfb' : null
}

/** Why the WebKit lane cannot run here, or null when it can. */
export function webkitMissing(env: NodeJS.ProcessEnv = process.env): string | null {
  const missing: string[] = []
  if (!webkitTools(env)) missing.push('WebKitWebDriver and MiniBrowser')
  if (!displayNeeded(env)) missing.push('a display (Xvfb)')
  return missing.length ? missing.join(' and ') : null
}

/**
 * Starts Xvfb on a display it finds free itself (it writes the number it took to the pipe
 * given with -displayfd); resolves with that display (":1") and the stop function.
 */
export function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const proc: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  )
  proc.unref()
  const errors: string[] = []
  proc.stderr?.on('data', (c: Buffer) => errors.push(c.toString()))
  return new Promise((resolve, reject) => {
    let got = ''
    const pipe = proc.stdio[3] as NodeJS.ReadableStream
    pipe.on('data', (chunk: Buffer) => {
      got += chunk.toString()
      const n = /^(\d+)\n/.exec(got)?.[1]
      if (n === undefined) return
      resolve({
        display: `:${n}`,
        stop: () => {
          if (proc.exitCode === null) proc.kill('SIGTERM')
        },
      })
    })
    proc.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.join('')}`)))
  })
}

// Finding and starting Chromium; shared by the journeys and the benchmarks.
// Order: CHROMIUM_PATH, then chromium on PATH, then the headless Chromium that npm installed
// (@sparticuz/chromium ships its binary packed in its tarball; it is unpacked once, on first
// use, into node_modules/.cache). The npm one brings no CJK fonts: for screenshots meant for
// docs/ use a system Chromium with such fonts (CHROMIUM_PATH).
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH; null when neither has one. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // Not here.
      }
    }
  }
  return null
}

function packageVersion(): string {
  // The package's exports leave out package.json; find it above the entry (its depth
  // differs between releases).
  let dir = dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium'))
  for (;;) {
    const file = join(dir, 'package.json')
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version: string }
      if (pkg.name === '@sparticuz/chromium') return pkg.version
    }
    const up = dirname(dir)
    if (up === dir) throw new Error('@sparticuz/chromium has no package.json')
    dir = up
  }
}

/**
 * The npm package's Chromium, unpacked into node_modules/.cache. It is unpacked into a folder
 * of its own and renamed into place, so a run that stops half-way or a second process
 * unpacking at the same time never leaves a half-written binary behind.
 */
export async function bundledChromium(): Promise<string> {
  const cacheDir = join(root, 'node_modules/.cache')
  const target = join(cacheDir, `chromium-${packageVersion()}`)
  const binary = join(target, 'chromium')
  if (existsSync(binary)) return binary
  mkdirSync(cacheDir, { recursive: true })
  const staging = `${target}.${process.pid}.${Date.now()}`
  mkdirSync(staging)
  // The package unpacks into the temporary folder; point that at the staging folder meanwhile.
  const savedTmp = process.env.TMPDIR
  process.env.TMPDIR = staging
  try {
    const { default: packed } = await import('@sparticuz/chromium')
    const unpacked = await packed.executablePath()
    if (dirname(unpacked) !== staging) throw new Error(`unexpected Chromium path ${unpacked}`)
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = savedTmp
  }
  try {
    renameSync(staging, target)
  } catch (error) {
    // Another process got there first; its copy is as good.
    rmSync(staging, { recursive: true, force: true })
    if (!existsSync(binary)) throw error
  }
  return binary
}

/** The Chromium the journeys and benches use (see the order above). */
export async function chromiumPath(): Promise<string> {
  return systemChromium() ?? bundledChromium()
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = await chromiumPath()
  // The npm Chromium finds its fonts through the system's fontconfig; a machine without one
  // gets the few fonts that came in the package.
  const fonts = join(dirname(executablePath), 'fonts')
  const env =
    !existsSync('/etc/fonts/fonts.conf') && existsSync(fonts)
      ? { ...process.env, FONTCONFIG_PATH: fonts }
      : undefined
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, ...(env ? { env } : {}) })
}

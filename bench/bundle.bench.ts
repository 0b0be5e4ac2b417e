// What each of the 44 pages loads: the gzipped bytes of every JavaScript file the page pulls in
// (its module scripts, their static imports, and the lazy chunk of its own screen with that
// chunk's static and lazy imports), read from the build's manifest. Beside it, the Vue runtime chunk against
// Vue alone (`createApp({}).mount()` bundled by itself in the same run).
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { componentPath, screenNames } from '../app/shell/screens.ts'

const GOAL_PAGE_BYTES = 80 * 1024
const GOAL_FRAMEWORK_RATIO = 1.3

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist/app')
const manifestPath = join(dist, '.vite/manifest.json')

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (bytes: Buffer | string): number => gzipSync(bytes, { level: 9 }).length
const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

if (!existsSync(manifestPath)) {
  console.error('no build manifest: run `npm run build` (bench/run.mjs does) first')
  process.exit(1)
}
const manifestText = readFileSync(manifestPath, 'utf8')
const manifest = JSON.parse(manifestText) as Manifest
const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))

/** The manifest key and its static imports, transitively. */
function withImports(key: string, into: Set<string>): Set<string> {
  if (into.has(key)) return into
  into.add(key)
  for (const imported of manifest[key]?.imports ?? []) withImports(imported, into)
  return into
}

const screenKeys = new Set<string>(screenNames.map((n) => componentPath(n)))

/**
 * A screen's chunk with its static and lazy imports, transitively. Walked on its own set, so a
 * chunk the page already preloads is still followed into what it loads lazily.
 */
function withScreenCode(key: string, into: Set<string>, walked = new Set<string>()): Set<string> {
  if (walked.has(key)) return into
  walked.add(key)
  into.add(key)
  const chunk = manifest[key]
  for (const next of chunk?.imports ?? []) withScreenCode(next, into, walked)
  // A lazy import of another screen is never followed; a static one is, so the check below sees it.
  for (const next of chunk?.dynamicImports ?? []) {
    if (!screenKeys.has(next)) withScreenCode(next, into, walked)
  }
  return into
}

/** Manifest keys of the JavaScript a page loads. */
function pageChunks(name: string): Set<string> {
  const html = readFileSync(join(dist, `${name}.html`), 'utf8')
  const keys = new Set<string>()
  const refs = html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/([^"]+\.js)"/g,
  )
  for (const [, file] of refs) {
    const key = byFile.get(file)
    // The configuration file is copied, not bundled: counted as it is.
    if (key) withImports(key, keys)
    else if (existsSync(join(dist, file))) keys.add(`file:${file}`)
    else throw new Error(`${name}.html loads ${file}, which the build does not hold`)
  }
  const screen = componentPath(name as (typeof screenNames)[number])
  if (!manifest[screen]) throw new Error(`the manifest has no chunk for ${screen}`)
  // The registry's lazy import: of all the screens it names, the page loads its own only,
  // with what that screen loads lazily in turn (a carousel library, say).
  withScreenCode(screen, keys)
  return keys
}

const sizes = new Map<string, number>()
function gzOf(key: string): number {
  let size = sizes.get(key)
  if (size === undefined) {
    const file = key.startsWith('file:') ? key.slice(5) : manifest[key].file
    size = gz(readFileSync(join(dist, file)))
    sizes.set(key, size)
  }
  return size
}

/** Vue alone, bundled the way the app is (same plugin, production, minified). */
async function vueAlone(): Promise<number> {
  const dir = join(root, 'bench/out/vue-alone')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'entry.js'),
    "import { createApp } from 'vue'\ncreateApp({}).mount('#a')\n",
  )
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [vue()],
    build: {
      outDir: join(dir, 'dist'),
      emptyOutDir: true,
      rolldownOptions: { input: join(dir, 'entry.js') },
    },
  })
  const assets = join(dir, 'dist/assets')
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gz(readFileSync(join(assets, file))), 0)
}

const rows = screenNames.map((name) => {
  const keys = pageChunks(name)
  const total = [...keys].reduce((sum, key) => sum + gzOf(key), 0)
  const others = screenNames.filter((other) => other !== name && keys.has(componentPath(other)))
  return { name, files: keys.size, total, others }
})

const frameworkKey = Object.keys(manifest).find((key) => manifest[key].name === 'vue')
if (!frameworkKey) throw new Error('no chunk named "vue" in the manifest')
const framework = gzOf(frameworkKey)
const alone = await vueAlone()
const ratio = framework / alone

const buildHash = createHash('sha256').update(manifestText).digest('hex').slice(0, 12)
console.log(`build ${buildHash} (sha256 of the manifest)`)
console.log('\npage                  files   gzipped JS')
for (const row of [...rows].sort((a, b) => b.total - a.total)) {
  console.log(
    `${row.name.padEnd(22)}${String(row.files).padStart(5)}   ${kB(row.total).padStart(9)}`,
  )
}
const largest = rows.reduce((a, b) => (b.total > a.total ? b : a))
console.log(
  `\nlargest page: ${largest.name} ${kB(largest.total)} (goal at most ${kB(GOAL_PAGE_BYTES)})`,
)
console.log(
  `framework chunk ${kB(framework)} gzipped, Vue alone ${kB(alone)}: ${ratio.toFixed(2)}x (goal at most ${GOAL_FRAMEWORK_RATIO}x)`,
)

const failures: string[] = []
for (const row of rows) {
  if (row.total > GOAL_PAGE_BYTES) failures.push(`${row.name} loads ${kB(row.total)}`)
  // Another screen's chunk in a page means a screen is no longer loaded on demand.
  if (row.others.length) failures.push(`${row.name} also loads ${row.others.join(', ')}`)
}
if (ratio > GOAL_FRAMEWORK_RATIO) failures.push(`framework chunk is ${ratio.toFixed(2)}x Vue alone`)
if (failures.length) {
  console.log(`\nGOAL MISSED\n  ${failures.join('\n  ')}`)
  process.exit(1)
}
console.log('\nall goals met')

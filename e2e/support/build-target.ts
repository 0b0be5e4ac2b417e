// The built app against the oldest web views it supports (WEB_VIEWS_QUERY in vite.config.ts):
// es-check reads every built script for syntax and for built-ins those web views lack.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WEB_VIEWS_QUERY } from '../../vite.config.ts'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const esCheck = join(root, 'node_modules/es-check/lib/cli/index.js')

// Vue's reactive arrays forward these methods when a page calls them, so their names are in
// the framework chunk; the app itself must not call them (its own files are checked for them).
const FRAMEWORK_FORWARDS = ['ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced']

function run(args: string[], cwd: string): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const proc = spawn(process.execPath, [esCheck, ...args], { cwd })
    const output: string[] = []
    proc.stdout.on('data', (c: Buffer) => output.push(c.toString()))
    proc.stderr.on('data', (c: Buffer) => output.push(c.toString()))
    proc.on('exit', (code) =>
      code === 0
        ? resolveRun(output.join(''))
        : reject(new Error(`the built app does not fit ${WEB_VIEWS_QUERY}:\n${output.join('')}`)),
    )
  })
}

/** Rejects with es-check's findings when a built script does not fit the web views. */
export async function checkBuildTarget(appDir: string): Promise<void> {
  const scripts = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.js'),
  )
  const isFramework = (f: string): boolean => /^assets[\\/]vue-[^\\/]*\.js$/.test(f)
  const common = [
    'checkBrowser',
    `--browserslistQuery=${WEB_VIEWS_QUERY}`,
    '--module',
    '--checkFeatures',
    '--noColor',
  ]
  await run([...common, ...scripts.filter((f) => !isFramework(f))], appDir)
  const framework = scripts.filter(isFramework)
  if (framework.length) {
    await run([...common, `--ignore=${FRAMEWORK_FORWARDS.join(',')}`, ...framework], appDir)
  }
}

// Runs every benchmark in this folder, one after another, after one fresh build.
// Each *.bench.ts prints its own figures beside the baseline it measures in the same run.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

if (benches.length === 0) {
  console.log('no benchmarks yet')
  process.exit(0)
}

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', cwd: join(here, '..') })

if (run('npm', ['run', 'build']).status !== 0) process.exit(1)
let failed = 0
for (const bench of benches) {
  console.log(`\n== ${bench}`)
  if (run('npx', ['tsx', join('bench', bench)]).status !== 0) failed++
}
process.exit(failed ? 1 : 0)

// The WebKit lane: the shared journeys (e2e/roads) in WebKitGTK. With `--if-available` (as
// npm test runs it) a machine without WebKitGTK's driver or a display passes with one line;
// without it (npm run test:webkit) that is a failure. Other arguments go to vitest.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WEBKIT_INSTALL_HINT, webkitMissing } from './webkit.ts'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const optional = process.argv.includes('--if-available')
const missing = webkitMissing()
if (missing) {
  console.log(
    `WebKit lane did not run: ${missing} missing; install with \`${WEBKIT_INSTALL_HINT}\` (Debian, as root), then \`npm run test:webkit\`.`,
  )
  process.exit(optional ? 0 : 1)
}
const vitest = join(root, 'node_modules/vitest/vitest.mjs')
const args = process.argv.slice(2).filter((a) => a !== '--if-available')
const run = spawnSync(process.execPath, [vitest, 'run', '--project', 'e2e-webkit', ...args], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)

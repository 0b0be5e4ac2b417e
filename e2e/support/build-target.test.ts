// The build-target check: what the oldest supported web views cannot run fails the run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { checkBuildTarget } from './build-target.ts'

/**
 * Holds one folder at a time. It stays empty until builtApp runs, and the cleanup then has nothing
 * to remove.
 */
let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Call it once per test: a second call would overwrite dir and leave the first folder behind. File
 * names may only point into the root or assets.
 */
function builtApp(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'corvala-target-'))
  mkdirSync(join(dir, 'assets'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

/**
 * Newer syntax and a built-in that the check must still accept, so a failure below comes from the
 * other script.
 */
const FITS = 'export const pick = (a) => a?.b ?? [1, 2].includes(2)\n'

test.each([
  ['a class static block (iOS 16.4)', 'export class A { static { this.x = 1 } }\n', /ES-Check/],
  [
    'Array.prototype.toSorted (iOS 16, Chrome 110)',
    'export const s = [3, 1].toSorted()\n',
    /ArrayToSorted/,
  ],
  ['Array.prototype.at (iOS 15.4)', 'export const last = [0, 1].at(-1)\n', /ArrayPrototypeAt/],
])('an app script with %s fails', async (_, source, finding) => {
  // The vue- prefix is what marks a script as framework; page-x1.js gets the strict check, without
  // ignored features.
  const app = builtApp({ 'assets/page-x1.js': source, 'assets/vue-x2.js': FITS })
  await expect(checkBuildTarget(app)).rejects.toThrow(finding)
})

test('scripts that fit pass; the framework may name the methods its reactive arrays forward', async () => {
  // The same method name in page-x1.js would be rejected; here it passes because of the file it is
  // in.
  const framework = 'export const m = { toSorted(f) { return this.raw.toSorted(f) } }\n'
  const app = builtApp({ 'assets/page-x1.js': FITS, 'assets/vue-x2.js': framework })
  await expect(checkBuildTarget(app)).resolves.toBeUndefined()
})

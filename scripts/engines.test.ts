// The Node.js versions package.json declares are ones every locked package accepts, so
// `npm install` on any of them prints no engine warning (an upgrade that wants a newer Node
// fails here instead of warning on every install).
import { readFileSync } from 'node:fs'
import { subset, validRange } from 'semver'
import { expect, test } from 'vitest'

const read = (file: string): unknown =>
  JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

test('every locked package accepts every Node.js version package.json declares', () => {
  const declared = (read('package.json') as { engines: { node: string } }).engines.node
  expect(validRange(declared)).not.toBeNull()
  const lock = read('package-lock.json') as {
    packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>
  }
  const refusing = Object.entries(lock.packages)
    .filter(([path]) => path !== '')
    .map(([path, entry]) => {
      const engines = entry.engines
      const node = engines && !Array.isArray(engines) ? engines.node : undefined
      return { name: path.replace(/^.*node_modules\//, ''), node }
    })
    .filter(({ node }) => node !== undefined && !subset(declared, node))
    .map(({ name, node }) => `${name} wants ${node}`)
  expect(refusing).toEqual([])
})

/*
 * Checks that each listed screen name resolves to a lazy loader through `findScreen`, and that
 * names outside the list resolve to nothing.
 */
import { describe, expect, test } from 'vitest'
import { findScreen, registry } from './registry.ts'
import { screenNames } from './screens.ts'

describe('registry', () => {
  test('has all 44 screens, each also under its name with ".vue"', () => {
    expect(screenNames).toHaveLength(44)
    expect(new Set(screenNames).size).toBe(44)
    for (const name of screenNames) {
      expect(findScreen(name)).toBeTypeOf('function')
      expect(findScreen(`${name}.vue`)).toBe(findScreen(name))
    }
    expect(Object.keys(registry)).toHaveLength(88)
  })

  // Names such as 'toString' are inherited by ordinary objects, so these rows pass only while the
  // lookup counts own keys.
  test.each([['nope'], ['Home'], ['toString'], ['__proto__'], ['constructor'], ['']])(
    'knows no screen %j',
    (name) => {
      expect(findScreen(name)).toBeUndefined()
    },
  )

  test('loads the named component lazily', async () => {
    const component = await findScreen('home')?.()
    expect(component).toBeTypeOf('object')
  })
})

// Screen name -> lazy import of its component. Each screen is also found under its name with the
// component suffix. Lazy imports keep every page to its own screen's code and the shared chunks.
import type { Component } from 'vue'
import { COMPONENT_SUFFIX, componentPath, screenNames, type ScreenName } from './screens.ts'

export type ScreenLoader = () => Promise<Component>

type ComponentModule = { default: Component }

const components = import.meta.glob<ComponentModule>([
  '../screens/*/Can*.vue',
  '../screens/*/Page*.vue',
  '../screens/*/Pop*.vue',
  '../screens/*/Home.vue',
])

function loaderOf(name: ScreenName): ScreenLoader {
  const load = components[`../${componentPath(name)}`]
  if (!load) throw new Error(`screen component missing: ${componentPath(name)}`)
  return () => load().then((module) => module.default)
}

export const registry: Readonly<Record<string, ScreenLoader>> = Object.freeze(
  Object.fromEntries(
    screenNames.flatMap((name) => {
      const load = loaderOf(name)
      return [
        [name, load],
        [name + COMPONENT_SUFFIX, load],
      ]
    }),
  ),
)

/** The loader registered under that name, or undefined for a name the registry does not know. */
export function findScreen(name: string): ScreenLoader | undefined {
  return Object.prototype.hasOwnProperty.call(registry, name) ? registry[name] : undefined
}

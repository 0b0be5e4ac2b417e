// Mounts a screen or component as start-up would (formats, toast, v-lazy, $ravo), on a fake
// bridge: the one given, the one installed, or a new one.
//
//   const { wrapper, fake } = mountScreen(PageDetail, { bridge: { pageParams: { goodsId: 1 } } })
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installShell } from '../boot.ts'
import {
  currentFakeBridge,
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeOptions,
} from './fakeBridge.ts'

export interface MountScreenOptions {
  /** Options of a new fake bridge; ignored when `fake` is given. */
  bridge?: FakeBridgeOptions
  fake?: FakeBridge
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<Component>['global']
  attachTo?: Element | string
}

export function mountScreen(
  component: Component,
  options: MountScreenOptions = {},
): { wrapper: VueWrapper; fake: FakeBridge } {
  const fake =
    options.fake ?? (options.bridge ? installFakeBridge(options.bridge) : currentFakeBridge())
  const bridge = fake ?? installFakeBridge()
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: {
      ...options.global,
      plugins: [{ install: installShell }, ...(options.global?.plugins ?? [])],
    },
  })
  return { wrapper: wrapper as VueWrapper, fake: bridge }
}

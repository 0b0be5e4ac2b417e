// Helpers the main-window journeys share.
import type { ContainerSession, ContainerState, WindowState } from '../support/index.ts'

/** Counts, in every app page, whether its 2000 ms start fallback was cancelled by the ready signal. */
export const FALLBACK_PROBE = (): void => {
  const w = window as unknown as {
    startFallback?: { id: unknown; cleared: boolean; fired: boolean }
  }
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  // Start-up sets the first 2000 ms timer of a page: the fallback.
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === 2000 && !w.startFallback && typeof handler === 'function') {
      const probe = { id: undefined as unknown, cleared: false, fired: false }
      w.startFallback = probe
      probe.id = setT(
        () => {
          probe.fired = true
          ;(handler as () => void)()
        },
        ms,
        ...rest,
      )
      return probe.id
    }
    return setT(handler, ms, ...rest)
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (w.startFallback && id === w.startFallback.id) w.startFallback.cleared = true
    clearT(id)
  }) as typeof window.clearTimeout
}

export function windowNamed(state: ContainerState, name: string): WindowState | undefined {
  return state.windows.find((w) => w.name === name)
}

export function outerWindows(state: ContainerState): WindowState[] {
  return state.windows.filter((w) => w.name.startsWith('outer'))
}

export function homeGroupIndex(state: ContainerState): number | undefined {
  return windowNamed(state, 'root')?.groups.find((g) => g.name === 'homegroup')?.index
}

/** Taps a tab of the main window's tab bar as a finger would. */
export async function tapTab(c: ContainerSession, label: string): Promise<void> {
  await c.frameLocator('root').locator('.my-footer__tab', { hasText: label }).tap()
}

/** Marks both first-start guides as seen, so a start goes straight to the clipboard check. */
export async function skipGuides(c: ContainerSession): Promise<void> {
  await c.driver.setPreference('guide_home227', '1')
  await c.driver.setPreference('guide_new227', '1')
}

/** The stand-in service offers an optional update at every start: decline it. */
export async function dismissUpdateOffer(c: ContainerSession): Promise<void> {
  const dialog = await c.waitForDialog()
  await c.driver.answerDialog(2, dialog.id)
}

/**
 * Restarts the app as a returning member would see it (guides already seen) and declines the
 * update offer. Resolves with the sequence number of the last app event before the restart.
 */
export async function restartPastGuides(c: ContainerSession): Promise<number> {
  await skipGuides(c)
  const before = await restartApp(c)
  await c.waitForIdle()
  return before
}

/**
 * Restarts the app, waits for the home tab to have started and declines the update offer.
 * Resolves with the sequence number of the last app event before the restart.
 */
export async function restartApp(c: ContainerSession): Promise<number> {
  const before = (await c.driver.state()).events.at(-1)?.seq ?? 0
  await c.driver.restart()
  await c.waitFor(
    (s) => s.events.find((e) => e.seq > before && e.name === 'HOME-INITED'),
    'HOME-INITED',
  )
  await dismissUpdateOffer(c)
  return before
}

/** Like restartPastGuides, then closes the ad dialog the first restart of a device shows. */
export async function restartToHome(c: ContainerSession): Promise<number> {
  const before = await restartPastGuides(c)
  const ad = (s: ContainerState) =>
    windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_getCoupon')
  await c.waitFor((s) => ad(s)?.ready, 'the ad dialog')
  await c.frameLocator('root', 'pop_getCoupon').locator('.pop-get-coupon__close').tap()
  await c.waitFor((s) => !ad(s), 'the ad dialog to close')
  return before
}

/**
 * Calls the page's own services object (what a screen would call), for sign-in and sign-out
 * until the login and settings screens exist.
 */
export async function callRavo(
  c: ContainerSession,
  where: { window: string; frame?: string },
  method: 'actLogin' | 'actLogout',
  arg?: unknown,
): Promise<void> {
  const frame = await c.frame(where.window, where.frame)
  await frame.evaluate(
    ([name, value]) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $ravo: Record<string, (v?: unknown) => void> } }
        }
      }
      host.__vue_app__.config.globalProperties.$ravo[name as string](value)
    },
    [method, arg] as const,
  )
}

/** Signs a member in through the service's sandbox SMS inbox; resolves with the token record. */
export async function sandboxSignIn(
  serviceUrl: string,
  phoneNum = '13800138000',
): Promise<{ token_type: string; access_token: string }> {
  const get = async (path: string): Promise<{ status: number; data: unknown; message: string }> => {
    const res = await fetch(`${serviceUrl}${path}`)
    return (await res.json()) as { status: number; data: unknown; message: string }
  }
  const sent = await get(`member/sendSms?phoneNum=${phoneNum}`)
  if (sent.status !== 0) throw new Error(`sendSms: ${sent.message}`)
  const inbox = (await get(`sandbox/sms?phoneNum=${phoneNum}`)).data as { code: string }[]
  const reply = await get(`member/checkSmsCode?phoneNum=${phoneNum}&code=${inbox[0].code}&source=`)
  if (reply.status !== 0) throw new Error(`checkSmsCode: ${reply.message}`)
  return (reply.data as { token: { token_type: string; access_token: string } }).token
}

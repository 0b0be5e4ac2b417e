// The vendor modules a page can ask for by name: clipboard, push, analytics, WeChat and QQ,
// and what the device records of their use.
import type {
  AnalyticsModule,
  ClipboardModule,
  ModuleMap,
  ModuleName,
  QQModule,
  ShareResult,
  WeChatModule,
} from '../bridge.ts'
import type { AnalyticsRecord, ContainerSettings, ShareRecord } from './driver-types.ts'
import type { PageDoc } from './page-doc.ts'
import type { PushService } from './push.ts'
import { isFileAddress, type Services } from './services.ts'

/** A module for a page, or null when the device has none of that name (or it is switched off). */
export type ModuleFactory = <N extends ModuleName>(doc: PageDoc, name: N) => ModuleMap[N] | null

/** What the modules read and change of the device. */
export interface ModulesHost {
  readonly settings: ContainerSettings
  readonly push: Pick<PushService, 'module'>
  /** The clipboard; the picture a file address holds (for share records); record ids. */
  readonly services: Pick<Services, 'clipboard' | 'pictureOf' | 'nextId'>
  changed(): void
}

export class Modules {
  readonly shares: ShareRecord[] = []
  readonly analytics: AnalyticsRecord[] = []

  constructor(private readonly host: ModulesHost) {}

  readonly module: ModuleFactory = <N extends ModuleName>(doc: PageDoc, name: N) => {
    if (!this.host.settings.modules[name]) return null
    const factories: { [K in ModuleName]: () => ModuleMap[K] } = {
      clipboard: () => this.clipboardModule(doc),
      push: () => this.host.push.module(doc),
      analytics: () => this.analyticsModule(),
      wechat: () => this.wechatModule(doc),
      qq: () => this.qqModule(doc),
    }
    const factory = factories[name] as (() => ModuleMap[N]) | undefined
    return factory ? factory() : null
  }

  private clipboardModule(doc: PageDoc): ClipboardModule {
    return {
      get: () => doc.settle(Promise.resolve({ ...this.host.services.clipboard })),
      set: (text) => {
        const ok = this.host.settings.clipboardWritable
        if (ok) this.host.services.clipboard = { type: 'string', value: String(text ?? '') }
        this.host.changed()
        return doc.settle(Promise.resolve(ok))
      },
    }
  }

  private analyticsModule(): AnalyticsModule {
    const record = (kind: AnalyticsRecord['kind'], data: Record<string, unknown>): void => {
      this.analytics.push({ kind, data: JSON.parse(JSON.stringify(data ?? {})), at: Date.now() })
      if (this.analytics.length > 500) this.analytics.shift()
      this.host.changed()
    }
    return {
      start: (options) => record('start', { ...options }),
      event: (event) => record('event', { id: event?.id, label: event?.label }),
      eventWithAttributes: (event) =>
        record('event', { id: event?.id, label: event?.label, attributes: event?.attributes }),
    }
  }

  private share(
    doc: PageDoc,
    module: 'wechat' | 'qq',
    target: string,
    title: string,
    description: string,
    imagePath: string,
  ): Promise<ShareResult> {
    const installed = this.host.settings.installedApps[module]
    const shared = async (): Promise<ShareResult> => {
      // A picture the app cannot hand over is no share, whatever the vendor would answer.
      const readable = installed && (await this.pictureReadable(imagePath))
      const outcome = readable ? this.host.settings.shareOutcome[module] : 'failure'
      this.shares.push({
        id: this.host.services.nextId(),
        module,
        target,
        title,
        description,
        imagePath,
        picture: this.host.services.pictureOf(imagePath),
        outcome,
        at: Date.now(),
      })
      this.host.changed()
      const message = !installed ? 'not installed' : readable ? '' : 'the picture could not be read'
      await new Promise((r) => setTimeout(r, 30))
      return { outcome, message }
    }
    return doc.settle(shared())
  }

  /** A file of the device that holds a picture, or a web address that answers one. */
  private async pictureReadable(path: string): Promise<boolean> {
    if (isFileAddress(path)) return this.host.services.pictureOf(path) !== path
    if (!/^https?:\/\//i.test(path)) return false
    try {
      const reply = await fetch(path)
      return reply.ok && (reply.headers.get('content-type') ?? '').startsWith('image/')
    } catch {
      return false
    }
  }

  private wechatModule(doc: PageDoc): WeChatModule {
    return {
      isInstalled: () => doc.settle(Promise.resolve(this.host.settings.installedApps.wechat)),
      shareImage: (s) =>
        this.share(doc, 'wechat', String(s?.scene ?? ''), '', '', String(s?.imagePath ?? '')),
    }
  }

  private qqModule(doc: PageDoc): QQModule {
    return {
      isInstalled: () => doc.settle(Promise.resolve(this.host.settings.installedApps.qq)),
      shareImage: (s) =>
        this.share(
          doc,
          'qq',
          String(s?.target ?? ''),
          String(s?.title ?? ''),
          String(s?.description ?? ''),
          String(s?.imagePath ?? ''),
        ),
    }
  }
}

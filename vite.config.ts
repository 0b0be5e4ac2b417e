import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import {
  build,
  defineConfig,
  loadEnv,
  type HtmlTagDescriptor,
  type Plugin,
  type Rolldown,
} from 'vite'
import { DEPLOY_DEFAULTS, resolveDeploy } from './app/deploy.ts'
import { CONFIG_SRC, shellPageHtml } from './app/shell/shellPage.ts'
import { componentPath, isScreenName, screenNames, type ScreenName } from './app/shell/screens.ts'

const here = dirname(fileURLToPath(import.meta.url))
const appRoot = resolve(here, 'app')
const configFile = resolve(appRoot, 'script/config.js')

export const DEV_PORT = 8080

/**
 * The oldest web views the app supports (see the README): iOS 15's WebKit and Android's
 * Chromium WebView 100. The build lowers its JS and CSS to them; the journeys' set-up checks
 * the built files against the same list.
 */
export const WEB_VIEWS = ['safari15', 'ios15', 'chrome100']
export const WEB_VIEWS_QUERY = 'ios_saf >= 15, and_chr >= 100, chrome >= 100'

const pagePath = (name: string): string => resolve(appRoot, `${name}.html`)

function screenOfPage(path: string): string | undefined {
  const match = /([A-Za-z_]+)\.html$/.exec(path)
  return match && isScreenName(match[1]) ? match[1] : undefined
}

/**
 * Pages whose shell starts the page itself (app/shell/early.ts): the script, inlined, that sends
 * their first requests while the start-up code still loads. These pages load that code without
 * holding up the container's start for it.
 */
const STARTERS: Partial<Record<ScreenName, string>> = {
  home: 'screens/catalogue/feedStart.ts',
  can_home: 'screens/catalogue/homeWindowStart.ts',
  can_index: 'screens/main/mainStart.ts',
  can_search: 'screens/search/searchWindowStart.ts',
  page_search: 'screens/search/resultsStart.ts',
}

/** One starter as a classic script of its own, with the build's environment. */
async function starterScript(entry: string, mode: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: appRoot,
    envDir: here,
    mode,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: WEB_VIEWS,
      minify: true,
      lib: { entry: resolve(appRoot, entry), formats: ['iife'], name: 'corvalaStarter' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs
    .flatMap((out) => ('output' in out ? out.output : []))
    .find((out): out is Rolldown.OutputChunk => out.type === 'chunk')
  if (!chunk) throw new Error(`no starter built from ${entry}`)
  // Inlined in the page: nothing in it may close the script element.
  return chunk.code.replace(/<\/script/gi, '<\\/script')
}

const CONFIG_TAG = `<script src="${CONFIG_SRC}"></script>`
const CONFIG_MARK = '<!-- corvala:config-script -->'

/** The 44 shell pages as virtual HTML entries, and the configuration file copied verbatim. */
function shellPages(mode: string): Plugin {
  const starters = new Map<string, Promise<string>>()
  const starterOf = (entry: string): Promise<string> => {
    let script = starters.get(entry)
    if (!script) {
      script = starterScript(entry, mode)
      starters.set(entry, script)
    }
    return script
  }
  return {
    name: 'corvala-shell-pages',
    resolveId(id) {
      return screenOfPage(id) && id.startsWith(appRoot) ? id : undefined
    },
    load(id) {
      const name = screenOfPage(id)
      if (!name || id !== pagePath(name) || !isScreenName(name)) return undefined
      // The build would try to bundle the classic script (and warn that it cannot); it goes
      // back in, as written, once the page has been processed.
      return shellPageHtml(name).replace(CONFIG_TAG, CONFIG_MARK)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const page = html.replace(CONFIG_MARK, CONFIG_TAG)
        const name = screenOfPage(ctx.filename)
        const entry = name && isScreenName(name) ? STARTERS[name] : undefined
        // The development server runs in a plain browser, where a starter does nothing.
        if (!entry || !ctx.bundle) return page
        const script = `<script>${await starterOf(entry)}</script>\n  `
        const at = page.indexOf('<script type="module"')
        if (at < 0) return page
        // The start no longer waits for the module scripts: the starter has it.
        const modules = page
          .slice(at)
          .replace(/<script type="module"/g, '<script type="module" async')
        return page.slice(0, at) + script + modules
      },
    },
    generateBundle() {
      // Loaded as a classic script by two shells; not bundled, so a deployment can edit it.
      this.emitFile({
        type: 'asset',
        fileName: CONFIG_SRC.replace('./', ''),
        source: readFileSync(configFile, 'utf8'),
      })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0]
        if (path === '/') {
          res.statusCode = 302
          res.setHeader('Location', '/can_index.html')
          res.end()
          return
        }
        const name = /^\/([A-Za-z_]+)\.html$/.exec(path)?.[1]
        if (!name || !isScreenName(name)) return next()
        server
          .transformIndexHtml(req.url ?? path, shellPageHtml(name))
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8')
            res.end(html)
          })
          .catch(next)
      })
    },
  }
}

/**
 * Every page asks for its own screen's code (and what that code imports, and its styles) while
 * the start-up code loads, rather than only once it has run. The screen still mounts after the
 * container's start, as before; only the fetching moves earlier.
 */
function screenPreload(): Plugin {
  return {
    name: 'corvala-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const name = screenOfPage(ctx.filename)
        const bundle = ctx.bundle
        if (!name || !bundle || !isScreenName(name)) return
        const chunkOf = (file: string): Rolldown.OutputChunk | undefined => {
          const out = bundle[file]
          return out?.type === 'chunk' ? out : undefined
        }
        const screenFile = resolve(appRoot, componentPath(name))
        const screen = Object.values(bundle).find(
          (out): out is Rolldown.OutputChunk =>
            out.type === 'chunk' && out.facadeModuleId === screenFile,
        )
        if (!screen) return
        // What the start-up code brings in is on the page already.
        const present = new Set<string>()
        const collect = (file: string, into: Set<string>): void => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of chunkOf(file)?.imports ?? []) collect(dep, into)
        }
        if (ctx.chunk) collect(ctx.chunk.fileName, present)
        const wanted = new Set<string>()
        collect(screen.fileName, wanted)
        const scripts = [...wanted].filter((file) => !present.has(file))
        const styles = new Set<string>()
        for (const file of wanted) {
          for (const css of chunkOf(file)?.viteMetadata?.importedCss ?? []) styles.add(css)
        }
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          })),
          ...[...styles].map((file): HtmlTagDescriptor => ({
            tag: 'link',
            // The screen's code adds its styles with crossorigin set; the hint must match.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          })),
        ]
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const deploy = resolveDeploy({ ...DEPLOY_DEFAULTS, ...loadEnv(mode, here, 'VITE_') })
  const platform = new URL(deploy.VITE_PLATFORM_BASE_URL)
  return {
    root: appRoot,
    base: './',
    envDir: here,
    publicDir: false,
    plugins: [vue(), shellPages(mode), screenPreload()],
    server: {
      port: DEV_PORT,
      strictPort: true,
      proxy: {
        '/api/': {
          target: deploy.VITE_SERVICE_BASE_URL,
          changeOrigin: true,
          rewrite: (path) => path.replace(/^\/api\//, '/'),
        },
        // /catchgoods.html?goods_id=1 -> <platform base>goods.html?goods_id=1
        '/catch': {
          target: platform.origin,
          changeOrigin: true,
          rewrite: (path) => path.replace(/^\/catch/, platform.pathname),
        },
      },
    },
    build: {
      target: WEB_VIEWS,
      cssTarget: WEB_VIEWS,
      outDir: resolve(here, 'dist/app'),
      emptyOutDir: true,
      manifest: true,
      rolldownOptions: {
        input: Object.fromEntries(screenNames.map((name) => [name, pagePath(name)])),
        output: {
          codeSplitting: {
            groups: [
              // The framework in a chunk of its own, shared by every page and cached once.
              { name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/ },
              // The start-up code and the request layer, which every page runs, in one file:
              // a page start waits for each module it fetches and links.
              {
                name: 'shell',
                test: /[\\/]app[\\/](shell|service)[\\/]|plugin-vue:export-helper|modulepreload-polyfill|@oxc-project[\\/]runtime/,
              },
            ],
          },
        },
      },
    },
  }
})

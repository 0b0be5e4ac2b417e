import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { DEPLOY_DEFAULTS, resolveDeploy } from './app/deploy.ts'
import { CONFIG_SRC, shellPageHtml } from './app/shell/shellPage.ts'
import { isScreenName, screenNames } from './app/shell/screens.ts'

const here = dirname(fileURLToPath(import.meta.url))
const appRoot = resolve(here, 'app')
const configFile = resolve(appRoot, 'script/config.js')

export const DEV_PORT = 8080

const pagePath = (name: string): string => resolve(appRoot, `${name}.html`)

function screenOfPage(path: string): string | undefined {
  const match = /([A-Za-z_]+)\.html$/.exec(path)
  return match && isScreenName(match[1]) ? match[1] : undefined
}

/** The 44 shell pages as virtual HTML entries, and the configuration file copied verbatim. */
function shellPages(): Plugin {
  return {
    name: 'corvala-shell-pages',
    resolveId(id) {
      return screenOfPage(id) && id.startsWith(appRoot) ? id : undefined
    },
    load(id) {
      const name = screenOfPage(id)
      return name && id === pagePath(name) && isScreenName(name) ? shellPageHtml(name) : undefined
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

export default defineConfig(({ mode }) => {
  const deploy = resolveDeploy({ ...DEPLOY_DEFAULTS, ...loadEnv(mode, here, 'VITE_') })
  const platform = new URL(deploy.VITE_PLATFORM_BASE_URL)
  return {
    root: appRoot,
    base: './',
    envDir: here,
    publicDir: false,
    plugins: [vue(), shellPages()],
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
      outDir: resolve(here, 'dist/app'),
      emptyOutDir: true,
      manifest: true,
      rolldownOptions: {
        input: Object.fromEntries(screenNames.map((name) => [name, pagePath(name)])),
        output: {
          codeSplitting: {
            // The framework in a chunk of its own, shared by every page and cached once.
            groups: [{ name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/ }],
          },
        },
      },
    },
  }
})

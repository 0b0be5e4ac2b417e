// The two pages the home tab's cold start is held against, served by a process of their own
// (as the container's server is): PORT, SERVICE_URL and APP_VERSION from the environment.
//   /plain   the requests the first row waits on, one after another, then ten rows
//   /floor/  the same three pages, requests and settles as the app, and nothing else
//   /floor-vue/  the floor with one thing more: each page loads Vue and mounts a component
//            first, the start every screen of the app makes (what that alone costs)
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { DRAW_ROW, FIRST_PAGE_PATH, ROW_STYLE, SETTLE_MS } from './rig.ts'

const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:5181/'
const APP_VERSION = process.env.APP_VERSION ?? '1.0.0'
const VUE = readFileSync(
  new URL('../node_modules/vue/dist/vue.runtime.global.prod.js', import.meta.url),
  'utf8',
)

/** Ten rows of bare DOM, then the page's note of the paint that shows them. */
const DRAW_ROWS = `${DRAW_ROW}
function drawRows(reply) {
  const list = document.getElementById('list')
  for (const g of reply.data) drawRow(list, g, g.goodsName + ' ￥' + g.goodsPrice)
  requestAnimationFrame(() => requestAnimationFrame(() => { window.top.painted = window.top.performance.now() }))
}`

/**
 * The feed's chain as both pages send it: each configuration value, the prefectures and the
 * banners after the one before, then the goods beside the refresh's banners and prefectures.
 */
const FEED_CHAIN = `await get('prop/getByName?name=pddmotion1')
  await get('prop/getByName?name=new_user')
  await get('prefecture/list?appVersion=${APP_VERSION}')
  await get('banner/list')
  const goods = get('${FIRST_PAGE_PATH}')
  get('banner/list'); get('prefecture/list?appVersion=${APP_VERSION}')`

/** The plain page: the requests the first row waits on, one after another, then ten rows. */
function plainPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}</style></head>
<body><div id="list"></div><script>
const base = ${JSON.stringify(service)}
const get = (path) => fetch(base + path).then((r) => r.json())
${DRAW_ROWS}
;(async () => {
  get('opt/list?parentOptId=0&status=1'); get('hot/keyword'); get('member/message?isRead=0')
  fetch(base + 'member/saveCid', { method: 'POST', body: new URLSearchParams({ cid: 'plain' }) })
  await get('prop/getByName?name=rview')
  ${FEED_CHAIN}
  get('prop/getAppMsg?version=${APP_VERSION}&sourceCode=10005')
  drawRows(await goods)
})()
</script></body></html>`
}

/**
 * The floor page: what the app cannot do without. The same three pages loaded one after
 * another (the main window, the home window as its first tab, the feed as a frame of it), each
 * an iframe of the one before; the same requests from the same page; and the six settles of
 * 20 ms that the start-up order waits on (review setting, two configuration values,
 * prefectures, banners, goods); and, once the feed has started, the update check and the
 * first start's guide overlay, which share the thread with the goods reply. No framework,
 * no container.
 */
function floorPage(part: string, withVue: boolean): string {
  const at = withVue ? '/floor-vue/' : '/floor/'
  const head = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${ROW_STYLE}
iframe{position:absolute;left:0;width:100%;border:0}</style></head><body>`
  // Vue's own build, as a classic script so the page's order stays that of the floor.
  const vue = withVue
    ? `<script src="/vue.js"></script><div id="app"></div><script>
Vue.createApp({ render: () => Vue.h('div', { class: 'screen' }, [Vue.h('span', 'Corvala')]) }).mount('#app')
</script>`
    : ''
  const common = `<script>
const base = ${JSON.stringify(service)}
const settle = () => new Promise((r) => setTimeout(r, ${SETTLE_MS}))
const get = (path) => fetch(base + path).then((r) => r.json()).then(async (j) => { await settle(); return j })
const open = (path, top, height) => {
  const f = document.createElement('iframe')
  f.src = path; f.style.top = top + 'px'; f.style.height = height + 'px'
  document.body.append(f)
}
${DRAW_ROWS}
</script>`
  const bodies: Record<string, string> = {
    // The container page: opens the main window.
    '': `<script>open('${at}main', 0, innerHeight)</script>`,
    // Main window: the push client id and the review setting, then the tab frame.
    main: `<script>
fetch(base + 'member/saveCid', { method: 'POST', body: new URLSearchParams({ cid: 'floor' }) })
get('prop/getByName?name=rview').then(() => open('${at}tab', 0, innerHeight - 50))
addEventListener('message', (e) => {
  if (e.data !== 'inited') return
  get('prop/getAppMsg?version=${APP_VERSION}&sourceCode=10005')
  open('${at}guide', 0, innerHeight)
})
</script>`,
    // Home window: its header requests beside the feed, which opens under its header at once.
    tab: `<div style="height:130px"></div><script>
get('hot/keyword'); get('member/message?isRead=0')
open('${at}feed', 130, innerHeight - 130)
</script>`,
    // The first start's guide overlay, opened by the main window once the feed has started.
    guide: `<div style="height:100%;background:rgba(0,0,0,.6)"></div>`,
    // Feed: labels beside the chain; the chain; the refresh's three requests at once.
    feed: `<div id="list"></div><script>
;(async () => {
  get('opt/list?parentOptId=0&status=1')
  ${FEED_CHAIN}
  parent.parent.postMessage('inited', '*')
  drawRows(await goods)
})()
</script>`,
  }
  // The top page stands for the container, which starts no screen of its own.
  return `${head}${part ? vue : ''}${common}${bodies[part] ?? ''}</body></html>`
}

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname
  if (path === '/vue.js') {
    res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' })
    return void res.end(VUE)
  }
  const floor = /^\/floor(-vue)?\/?(\w*)$/.exec(path)
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end(floor ? floorPage(floor[2], floor[1] !== undefined) : plainPage())
})
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log('baselines listening')
})

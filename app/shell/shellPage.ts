// The HTML shell of one screen page. vite.config.ts generates all 44 from the screen list, for the
// build and for the development server alike; nobody writes them by hand.
import { shellLook, type ScreenName } from './screens.ts'

export const SHELL_TITLE = 'Corvala'
/** The start-up module, relative to the page (pages sit in app/, flat). */
export const BOOT_SRC = './shell/main.ts'
/** The configuration file, copied verbatim beside the pages. */
export const CONFIG_SRC = './script/config.js'

function baseStylesheet(name: ScreenName): string {
  const look = shellLook(name)
  // One design unit is 1/750 of the width; the root text is 32 of them.
  const rules = [
    `html{font-size:calc(100vw / 750 * 32);color:#333333;background:${look.background};-webkit-text-size-adjust:100%}`,
    `body{margin:0;background:${look.background}}`,
    '*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}',
    // Tap-target floors in CSS pixels, which design units would shrink on a narrow screen.
    ':root{--tap-min:24px;--tap-main:44px}',
  ]
  if (look.fullHeight) rules.push('html,body,#app{height:100%}')
  return rules.join('\n')
}

export function shellPageHtml(name: ScreenName): string {
  const look = shellLook(name)
  const head = [
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=1,maximum-scale=1,user-scalable=no" />',
    '<meta name="format-detection" content="telephone=no,email=no,address=no" />',
    `<title>${SHELL_TITLE}</title>`,
    `<style>\n${baseStylesheet(name)}\n</style>`,
    `<script>window.tmpName = '${name}'</script>`,
  ]
  if (look.loadsConfig) head.push(`<script src="${CONFIG_SRC}"></script>`)
  head.push(`<script type="module" src="${BOOT_SRC}"></script>`)
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    ...head.map((line) => `  ${line}`),
    '</head>',
    '<body>',
    '  <div id="app"></div>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}

// Puts the container page's entry chunk and its style sheet into index.html. The page then
// starts its code the moment it is parsed, instead of fetching the code first; every app
// start waits for that code, because the first window opens from it.
import { dirname, posix } from 'node:path'
import type { Plugin } from 'vite'

export interface EntryParts {
  /** The entry chunk's file name in the build ("assets/index-x.js"). */
  fileName: string
  code: string
  /** Chunks the entry imports, statically or dynamically, by file name. */
  imports: readonly string[]
  /** Its style sheets: file name and text. */
  css: readonly { fileName: string; text: string }[]
}

const specifierPattern = (relative: string): RegExp =>
  new RegExp(`(["'\`])${relative.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`, 'g')

/**
 * The entry's code as an inline script may hold it. Its relative imports resolve from the page
 * once inline, not from the chunk's folder, so they become absolute; "</script" would end the
 * element early, and "<!--" would change how the parser reads the rest of it.
 */
export function inlineCode(entry: EntryParts, base: string): string {
  let code = entry.code
  for (const file of entry.imports) {
    let relative = posix.relative(dirname(entry.fileName), file)
    if (!relative.startsWith('.')) relative = `./${relative}`
    code = code.replace(
      specifierPattern(relative),
      (_, quote: string) => `${quote}${base}${file}${quote}`,
    )
  }
  if (code.includes('<!--')) throw new Error(`${entry.fileName} holds "<!--" and cannot go inline`)
  return code.replace(/<\/(script)/gi, '<\\/$1')
}

/** The page with the entry's script and style sheets in place of the elements that load them. */
export function inlineEntry(html: string, entry: EntryParts, base: string): string {
  const at = (file: string): string => `${base}${file}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const script = new RegExp(
    `<script type="module"[^>]*\\ssrc="${at(entry.fileName)}"[^>]*></script>`,
  )
  if (!script.test(html)) throw new Error(`index.html does not load ${entry.fileName}`)
  // A function as replacement, so that "$" in the code is taken as it stands.
  let out = html.replace(script, () => `<script type="module">${inlineCode(entry, base)}</script>`)
  for (const sheet of entry.css) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*\\shref="${at(sheet.fileName)}"[^>]*>`)
    const text = sheet.text.replace(/<\/(style)/gi, '<\\/$1')
    out = out.replace(link, () => `<style>${text}</style>`)
  }
  return out
}

/**
 * The build step, once the chunks are final (the preload markers are filled in late). Fails
 * when another chunk imports the entry: that chunk would load the entry a second time from its
 * file, as a second copy that starts the device again.
 */
export function inlineEntryPlugin(): Plugin {
  let base = '/'
  return {
    name: 'corvala-inline-entry',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (page?.type !== 'asset' || chunk?.type !== 'chunk') {
          throw new Error('the build has no index.html or no entry chunk')
        }
        for (const other of Object.values(bundle)) {
          if (other.type === 'chunk' && other.imports.includes(chunk.fileName)) {
            throw new Error(`${other.fileName} imports the entry chunk, which goes inline`)
          }
        }
        const cssFiles = [...(chunk.viteMetadata?.importedCss ?? [])]
        const css = cssFiles.map((fileName) => {
          const asset = bundle[fileName]
          return { fileName, text: asset?.type === 'asset' ? String(asset.source) : '' }
        })
        page.source = inlineEntry(
          String(page.source),
          {
            fileName: chunk.fileName,
            code: chunk.code,
            imports: [...chunk.imports, ...chunk.dynamicImports],
            css,
          },
          base,
        )
        // Nothing loads them from their files any more.
        delete bundle[chunk.fileName]
        for (const file of cssFiles) delete bundle[file]
      },
    },
  }
}

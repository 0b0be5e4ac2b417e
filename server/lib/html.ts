/**
 * Builds complete HTML pages and prepares values for them: escapeHtml for text and attribute
 * values, scriptJson for data inside a script element.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * One pass over the input matters: replacing character by character in turn could escape the
 * ampersand of an entity just inserted. Here a<b becomes a&lt;b.
 */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ENTITIES[c])

/** JSON that is safe inside a <script> element. */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')

/**
 * Only title is escaped here. body and head are inserted as markup, so callers must escape the
 * values they place in them.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 sans-serif;background:#f5f5f5;color:#222}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh}
img{width:100%;height:auto;display:block}
.info{padding:12px 16px}.price{color:#e02e24;font-size:22px}
.buy{display:block;width:calc(100% - 32px);margin:16px;padding:12px;border:0;border-radius:22px;background:#e02e24;color:#fff;font-size:18px}
.buy:disabled{background:#bbb}.note{color:#888;font-size:13px;padding:0 16px}
</style>
${head}
</head>
<body><main>${body}</main></body>
</html>`
}

/**
 * The entry module evaluates the framework and then imports the app's own code, so that the two
 * are evaluated in separate tasks. Left alone, the browser would learn of the app's chunks only
 * once the entry had run; these links in the page let it fetch them alongside the entry.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export function preloadAppCode(moduleSuffix = '/src/app/appParts.ts'): Plugin {
  let base = '/'
  return {
    name: 'preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
        if (!start) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files: string[] = []
        const visit = (chunk: Rollup.OutputChunk) => {
          if (files.includes(chunk.fileName)) return
          files.push(chunk.fileName)
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(start)
        const tags: HtmlTagDescriptor[] = files
          .filter((file) => !html.includes(`${base}${file}`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' }))
        return { html, tags }
      },
    },
  }
}

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Names the code and styles of the page the app opens first in index.html, so that the browser fetches
 * them beside the entry script instead of after it has run: the page runtime only asks for a page's
 * chunks once the entry has started.
 */
export function entryPagePreload(route: string): Plugin {
  const pageFiles = [`/src/${route}.ts`, `/src/${route}.vue`]
  return {
    name: 'orlenta:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return []
        const chunks = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === 'chunk',
        )
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const pageChunks = chunks.filter((chunk) =>
          pageFiles.some((file) => chunk.facadeModuleId?.endsWith(file)),
        )
        if (pageChunks.length === 0) return []
        const loaded = staticClosure([entry], byName)
        const wanted = [...staticClosure(pageChunks, byName)].filter((fileName) => !loaded.has(fileName))
        const styles = new Set(
          wanted.flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]),
        )
        for (const fileName of loaded)
          byName.get(fileName)?.viteMetadata?.importedCss.forEach((css: string) => styles.delete(css))
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => linkTag('stylesheet', href)),
          ...wanted.map((href) => linkTag('modulepreload', href)),
        ]
        return tags
      },
    },
  }
}

function linkTag(rel: 'stylesheet' | 'modulepreload', fileName: string): HtmlTagDescriptor {
  const attrs: Record<string, string | boolean> = { rel, href: '/' + fileName }
  if (rel === 'modulepreload') attrs.crossorigin = true
  return { tag: 'link', attrs, injectTo: 'head' }
}

/** The chunks and every chunk they import statically, by file name. */
function staticClosure(start: readonly OutputChunk[], byName: Map<string, OutputChunk>): Set<string> {
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const imported of chunk.imports) {
      const next = byName.get(imported)
      if (next) visit(next)
    }
  }
  start.forEach(visit)
  return seen
}

// The build names in the page the chunks that the normal root imports one after another before its
// lock screen draws. Asked for together at once, their downloads do not wait on each other's
// evaluation; they still run in the root's order. Recovery mode and the other roots ask for none.
const META_NAME = 'korvex-start-path'

/** Asks for the start path's chunks, where the page names them; a page without them is left as is. */
export function preloadStartPath(doc: Document | undefined = globalThis.document): string[] {
  const content = doc?.querySelector(`meta[name="${META_NAME}"]`)?.getAttribute('content') ?? ''
  // only the page's own scripts: a name that is not a path on this origin is never fetched
  const hrefs = content
    .split(/\s+/)
    .filter((href) => /^\/[\w-]+(\/[\w.-]+)*\.js$/.test(href) && !href.includes('..'))
  for (const href of hrefs) {
    if (doc?.querySelector(`link[rel="modulepreload"][href="${href}"]`)) continue
    const link = doc!.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc!.head.appendChild(link)
  }
  return hrefs
}

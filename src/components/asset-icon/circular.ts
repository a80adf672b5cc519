// Rewrites an icon's SVG text into the round design; whatever cannot be rewritten comes back as it was.

const ELEMENT = /<(path|rect)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1\s*>)/g
const openingTag = (element: string) => element.slice(0, element.indexOf('>') + 1)

/** The value of attribute `name` in an opening tag (not `fill-rule` for `fill`), or undefined. */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(["'])(.*?)\\1`).exec(tag)
  return match ? match[2] : undefined
}

const quoted = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The round form of a 40 by 40 icon with the standard background shape and one artwork group. */
export function convertToCircular(svg: string): string {
  if (!svg) return svg
  try {
    let fill: string | undefined
    for (const element of svg.match(ELEMENT) ?? []) {
      const tag = openingTag(element)
      if (!tag.startsWith('<path')) continue
      const d = attribute(tag, 'd')
      if (d === undefined || !d.startsWith('M14 6 H26')) continue
      // the fill must come after the path's outline
      const afterOutline = tag.slice(tag.search(/\sd\s*=/) + 1)
      fill = attribute(` ${afterOutline.slice(afterOutline.indexOf('=') + 1)}`, 'fill') || undefined
      break
    }
    if (!fill) return fallbackToCircle(svg)
    const start = svg.search(/<g[\s>]/)
    const end = svg.lastIndexOf('</g>')
    if (start < 0 || end < start) return fallbackToCircle(svg)
    const group = svg.slice(start, end + '</g>'.length)
    // gradients the fill or the artwork refer to stay with them
    const defs = (svg.match(/<defs\b[\s\S]*?<\/defs>/g) ?? [])
      .filter((block) => !group.includes(block))
      .join('')
    return `<svg width="40" height="40" viewBox="0 0 40 40" fill="none" xmlns="http://www.w3.org/2000/svg">${defs}<circle cx="20" cy="20" r="20" fill="${quoted(fill)}"/>${group}</svg>`
  } catch {
    return fallbackToCircle(svg)
  }
}

/** A design without the standard background: its first shape becomes a circle of radius 19. */
export function fallbackToCircle(svg: string): string {
  try {
    const elements = svg.match(ELEMENT) ?? []
    const head = elements[0]
    if (head === undefined) return svg
    const first = attribute(openingTag(head), 'fill')
    const second = elements[1] === undefined ? undefined : attribute(openingTag(elements[1]), 'fill')
    const fill = first?.startsWith('url(') ? first : second || first
    return svg.replace(head, `<circle cx="20" cy="20" r="19" fill="${quoted(fill || 'none')}"/>`)
  } catch {
    return svg
  }
}

/**
 * Icon text from outside the app, without what an icon never needs: scripts, embedded documents
 * and pictures fetched from elsewhere.
 */
export function sanitizeIconSvg(svg: string): string {
  return svg
    .replace(/<script\b[\s\S]*?(?:<\/script\s*>|$)/gi, '')
    .replace(/<foreignObject\b[\s\S]*?(?:<\/foreignObject\s*>|$)/gi, '')
    .replace(/<image\b[^>]*?(?:\/>|>[\s\S]*?<\/image\s*>)/gi, (element) =>
      /\s(?:xlink:)?href\s*=\s*(["'])\s*data:image\//i.test(element) ? element : '',
    )
    .replace(/\son[a-z]+\s*=\s*(["']).*?\1/gi, '')
}

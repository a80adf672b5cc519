/*
 * Feeds markup-breaking strings through the page template and the script literal, and checks that
 * they come out as inert text or as the same value.
 */
import { escapeHtml, html, isSafeHtml, scriptString, unwrapHtml } from './html'

const HOSTILE = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onmouseover='alert(1)",
  '</script><script>alert(1)</script>',
  '`${alert(1)}`',
  '&lt;already escaped&gt;',
]

describe('the page template', () => {
  test.each(HOSTILE)('%s goes into markup and attributes as text only', (value) => {
    const page = unwrapHtml(html`<p title="${value}">${value}</p>`)
    // Reads the attribute up to the first quote after it opens. A raw quote left in the value
    // would cut this short and fail the comparison.
    const inner = page.slice('<p title="'.length, page.indexOf('"', '<p title="'.length))
    expect(inner).toBe(escapeHtml(value))
    expect(page).not.toMatch(/<(script|img)\b/i)
    // Just the template's own two quotes may remain.
    expect(page.match(/"/g)).toHaveLength(2)
  })

  test('safe pieces nest unescaped, lists join, and absent values draw nothing', () => {
    const inner = html`<b>${'<i>'}</b>`
    expect(unwrapHtml(html`<div>${inner}${[html`<br>`, '<x>']}${null}${undefined}${false}</div>`)).toBe(
      '<div><b>&lt;i&gt;</b><br>&lt;x&gt;</div>',
    )
    expect(isSafeHtml('<b>')).toBe(false)
    expect(isSafeHtml(inner)).toBe(true)
  })

  test.each([...HOSTILE, 'line\u2028break\u2029', 'back\\slash "quote"'])(
    '%s goes into a script as one string literal that reads back the same',
    (value) => {
      const literal = unwrapHtml(scriptString(value))
      expect(literal).not.toMatch(/[<>&\u2028\u2029]/)
      // the literal is a JavaScript string literal of exactly the value
      expect(new Function(`return ${literal}`)()).toBe(value)
    },
  )
})

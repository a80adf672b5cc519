import { convertToCircular, fallbackToCircle, sanitizeIconSvg } from './circular'

const STANDARD =
  '<svg width="40" height="40" viewBox="0 0 40 40"><path d="M14 6 H26 C32 6 34 8 34 14 V26" fill="#26A17B"/><g><path d="M20 10 L30 30" fill="#FFF"/></g></svg>'

describe('convertToCircular', () => {
  test('an icon with the standard background becomes a circle in its fill under the artwork group', () => {
    expect(convertToCircular(STANDARD)).toBe(
      '<svg width="40" height="40" viewBox="0 0 40 40" fill="none" xmlns="http://www.w3.org/2000/svg"><circle cx="20" cy="20" r="20" fill="#26A17B"/><g><path d="M20 10 L30 30" fill="#FFF"/></g></svg>',
    )
  })

  test('a gradient background keeps the gradient it refers to', () => {
    const svg =
      '<svg><defs><linearGradient id="a"/></defs><path d="M14 6 H26 V34" fill="url(#a)"/><g id="art"><rect/></g></svg>'
    expect(convertToCircular(svg)).toContain(
      '<defs><linearGradient id="a"/></defs><circle cx="20" cy="20" r="20" fill="url(#a)"/><g id="art"><rect/></g>',
    )
  })

  test.each([
    ['', ''],
    ['a background path without a fill', '<svg><path d="M14 6 H26"/><g></g></svg>'],
    ['a fill before the outline only', '<svg><path fill="#111" d="M14 6 H26"/><g></g></svg>'],
    ['an empty fill', '<svg><path d="M14 6 H26" fill=""/><g></g></svg>'],
  ])('%s goes to the fallback rule', (_, svg) => {
    expect(convertToCircular(svg)).toBe(fallbackToCircle(svg))
  })

  test('a standard background without a group goes to the fallback rule', () => {
    const svg = '<svg><path d="M14 6 H26" fill="#123"/><path d="M1 1" fill="#456"/></svg>'
    expect(convertToCircular(svg)).toBe(
      '<svg><circle cx="20" cy="20" r="19" fill="#456"/><path d="M1 1" fill="#456"/></svg>',
    )
  })
})

describe('the fallback to a circle', () => {
  test.each([
    [
      'a first shape filled with a gradient keeps that reference',
      '<svg><rect width="40" height="40" fill="url(#g)"/><path d="M1 1" fill="#fff"/></svg>',
      '<svg><circle cx="20" cy="20" r="19" fill="url(#g)"/><path d="M1 1" fill="#fff"/></svg>',
    ],
    [
      'a first shape with a plain fill takes the second shape’s fill',
      '<svg><rect fill="#000"/><path d="M1 1" fill="#F0B90B"/></svg>',
      '<svg><circle cx="20" cy="20" r="19" fill="#F0B90B"/><path d="M1 1" fill="#F0B90B"/></svg>',
    ],
    [
      'a second shape without a fill leaves the first one’s',
      '<svg><path d="M0 0" fill="#abc"></path><path d="M1 1"/></svg>',
      '<svg><circle cx="20" cy="20" r="19" fill="#abc"/><path d="M1 1"/></svg>',
    ],
    [
      'no fill at all gives "none"; fill-rule is not a fill',
      '<svg><path d="M0 0" fill-rule="evenodd"/></svg>',
      '<svg><circle cx="20" cy="20" r="19" fill="none"/></svg>',
    ],
    ['no shape at all comes back unchanged', '<svg><circle r="3"/></svg>', '<svg><circle r="3"/></svg>'],
  ])('%s', (_, svg, expected) => {
    expect(fallbackToCircle(svg)).toBe(expected)
  })
})

describe('icon text from outside', () => {
  test('loses scripts, embedded documents, handlers and outside pictures, and keeps inline ones', () => {
    const svg =
      '<svg onload="steal()"><script>steal()</script><foreignObject><div/></foreignObject><image href="https://tracker.test/p.png"/><image href="data:image/png;base64,AAAA"/><path d="M0 0"/></svg>'
    expect(sanitizeIconSvg(svg)).toBe('<svg><image href="data:image/png;base64,AAAA"/><path d="M0 0"/></svg>')
  })
})

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The web player is lottie-web's light build, which draws no expressions: every animation the app
// ships must do without them.
const src = fileURLToPath(new URL('../../', import.meta.url))

/** The JSON paths of the expression members (a property's `x`, a string of code) in an animation. */
function expressions(value: unknown, at = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((item, index) => expressions(item, `${at}[${index}]`))
  if (!value || typeof value !== 'object') return []
  const own = typeof (value as { x?: unknown }).x === 'string' ? [`${at}.x`] : []
  return [...own, ...Object.entries(value).flatMap(([key, item]) => expressions(item, `${at}.${key}`))]
}

const animations = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.json'))
  .map((file) => ({ file, data: JSON.parse(readFileSync(join(src, file), 'utf8')) as unknown }))
  .filter(({ data }) => typeof data === 'object' && data !== null && 'layers' in data && 'fr' in data)

describe('animations for the light player', () => {
  test.each([
    { name: 'a layer transform', data: { layers: [{ ks: { o: { a: 0, k: 100, x: 'value * 2' } } }] } },
    {
      name: 'a precomposition shape',
      data: {
        layers: [],
        assets: [{ layers: [{ shapes: [{ it: [{ c: { a: 0, k: [1], x: 'wiggle(1,1)' } }] }] }] }],
      },
    },
  ])('finds an expression in $name', ({ data }) => {
    expect(expressions(data)).toHaveLength(1)
  })

  test('a position coordinate named x is no expression', () => {
    expect(
      expressions({ layers: [{ ks: { p: { s: true, x: { a: 0, k: 10 }, y: { a: 0, k: 5 } } } }] }),
    ).toEqual([])
  })

  test('no shipped animation uses expressions', () => {
    expect(animations.length).toBeGreaterThanOrEqual(10)
    for (const { file, data } of animations) expect(expressions(data), file).toEqual([])
  })
})

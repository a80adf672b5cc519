/*
 * Draws each svg shape twice, once with the library's component and once with the app's, and
 * requires the same markup. This guards the plain page elements used on the web against drifting
 * from what the library draws for these props.
 */
import { render } from '@testing-library/react'
import type { ComponentType, ReactNode } from 'react'
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg'
import { SvgDefs, SvgLinearGradient, SvgPath, SvgRect, SvgStop } from './svg-elements'

// the library's shapes and ours, drawn with the same props
type Shape = ComponentType<Record<string, unknown>>

/**
 * The outer `Svg` gives each shape a valid parent. Every call renders into a container of its own,
 * so the two drawings do not mix.
 */
const drawn = (node: ReactNode) => render(<Svg>{node}</Svg>).container.innerHTML

describe('the svg shapes drawn as the page’s own elements', () => {
  test.each<[string, unknown, unknown, Record<string, unknown>]>([
    ['a filled path', Path, SvgPath, { d: 'M1 1l6 6-6 6', fill: '#7B61FF' }],
    ['a stroked path', Path, SvgPath, { d: 'M1 1l6 6', stroke: '#FFF', strokeWidth: 1.6, fill: 'none' }],
    ['a faded stroke', Path, SvgPath, { d: 'M0 0L1 1', stroke: 'url(#g)', strokeOpacity: 0.4 }],
    [
      'a turned bar',
      Rect,
      SvgRect,
      { x: -1.5, y: 5.5, width: 15, height: 1, rx: 0.5, transform: 'rotate(45 6 6)' },
    ],
    ['a rounded fill', Rect, SvgRect, { width: '100%', height: '100%', rx: 0, ry: 0, fill: 'url(#g)' }],
    ['a stop', Stop, SvgStop, { offset: 0.5, stopColor: 'rgba(255,255,255,0.05)' }],
    ['a gradient', LinearGradient, SvgLinearGradient, { x1: '19%', y1: 0, x2: 0.5, y2: 1, id: 'g' }],
    ['the defs', Defs, SvgDefs, {}],
  ])('%s is what the svg library draws', (_, library, own, props) => {
    const [Library, Own] = [library as Shape, own as Shape]
    // The markup is compared as text, so attribute names, values and order all count.
    expect(drawn(<Own {...props} />)).toBe(drawn(<Library {...props} />))
  })
})

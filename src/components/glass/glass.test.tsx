/*
 * Checks the glass module from the outside: the geometry, tint and tier functions run on tables of
 * literal inputs and results, while the section hook and the glass surface are rendered. The
 * tables pin exact strings and numbers, so a changed palette value or rounding rule shows up here.
 * The screen corner source is module state, so the test that replaces it has to set one returning
 * undefined before it ends.
 */
import { render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { legacy_createStore } from 'redux'
import { UiStateProvider } from '@/state/react'
import {
  edgeArcPoints,
  generateArcPath,
  getGlassBorderRadius,
  glassTintStops,
  innerShadowOpacity,
  LiquidGlass,
  measuredSizeOf,
  PAY_TIERS,
  payTierOf,
  payTierThemeOf,
  resolveSectionColors,
  SECTIONS,
  SectionProvider,
  setScreenCornerRadiusSource,
  useKorvexSection,
} from './index'

describe('glass geometry', () => {
  // In the first row the corner (10, 0) looks back along (-10, 0) and ahead along (0, 10); the
  // cross product is -100, so the sweep flag is 1. With a next segment of 3 the radius shrinks to
  // min(5, 10, 3) = 3, the arc already ends on the last point, and the closing L repeats it. The
  // slanted row stays sharp because (5, 10) lies along neither axis.
  test.each([
    [
      'a rounded corner',
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
      5,
      'M 0 0 L 5 0 A 5 5 0 0 1 10 5 L 10 10',
    ],
    [
      'straight segments at radius 0',
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
      0,
      'M 0 0 L 10 0 L 10 10',
    ],
    ['one point', [[0, 0]], 5, ''],
    [
      'a corner whose next segment is shorter than the radius',
      [
        [0, 0],
        [10, 0],
        [10, 3],
      ],
      5,
      'M 0 0 L 7 0 A 3 3 0 0 1 10 3 L 10 3',
    ],
    [
      'a slanted neighbour',
      [
        [0, 0],
        [10, 0],
        [15, 10],
      ],
      5,
      'M 0 0 L 10 0 L 15 10',
    ],
    [
      'a turn the other way',
      [
        [0, 10],
        [0, 0],
        [10, 0],
      ],
      4,
      'M 0 10 L 0 4 A 4 4 0 0 1 4 0 L 10 0',
    ],
  ] as const)('generateArcPath: %s', (_, points, radius, path) => {
    expect(generateArcPath(points as never, radius)).toBe(path)
  })

  // Half of 40 equals the radius 20, which gives x 0, and a height below 60 gives y 0.5. For the
  // card, 50 is not 24 and 100 is not below 60, so both are 1.
  test.each([
    ['a pill 40 high with radius 20 starts at x 0 and runs its top at y 0.5', 120, 40, 20, [0, 0.5]],
    ['a card 100 high with radius 24 at x 1 and y 1', 300, 100, 24, [1, 1]],
  ])('%s', (_, w, h, r, [x, y]) => {
    expect(edgeArcPoints(w, h, r)).toEqual([
      [r, h + 1],
      [x, h + 1],
      [x, y],
      [w + 1, y],
      [w + 1, h / 2],
    ])
  })

  test('no arc without a finite size and radius', () => {
    // One value that is not finite is enough; undefined, unlike points holding NaN, lets
    // `edgeArcPath` skip building a path.
    expect(edgeArcPoints(100, Number.NaN, 10)).toBeUndefined()
  })

  test.each([
    [100, 0.3],
    [200, 0.4],
    [250, 0.45],
    [600, 0.45],
  ])('the inward shadow of a %i-wide panel darkens to %s', (width, opacity) => {
    // 0.2 + width / 1000 is held between 0.3 and 0.45, so 600 gives 0.8 before the cap. The match
    // is approximate because 0.2 + 0.1 is not exactly 0.3 in floating point.
    expect(innerShadowOpacity(width)).toBeCloseTo(opacity, 10)
  })

  test('sheet corners: 35 on top, the screen’s radius below, 30 without one', () => {
    // Zero is falsy, so it takes the fallback of 30 just as undefined does.
    setScreenCornerRadiusSource(() => 0)
    expect(getGlassBorderRadius()).toEqual({
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      borderBottomLeftRadius: 30,
      borderBottomRightRadius: 30,
    })
    setScreenCornerRadiusSource(() => 48)
    expect(getGlassBorderRadius().borderBottomLeftRadius).toBe(48)
    setScreenCornerRadiusSource(() => undefined)
  })
})

describe('glass tints and sections', () => {
  const env = { payTierTheme: PAY_TIERS.DEFAULT, section: 'default', nativeSupported: false } as const
  // The rows follow the order of the checks in `glassTintStops`; the first two also set a later
  // option to show that the earlier one wins.
  test.each([
    ['tintColors first', { tintColors: ['#1', '#2'], primary: true }, env, ['#1', '#2']],
    ['tintColor twice', { tintColor: '#3', hybrid: true }, env, ['#3', '#3']],
    [
      'a primary glass of a gold-theme user',
      { primary: true },
      { ...env, payTierTheme: PAY_TIERS.GOLD },
      ['#e6b847', '#e6b847'],
    ],
    [
      'a primary glass in the prediction section',
      { primary: true },
      { ...env, section: 'prediction' },
      resolveSectionColors('prediction').glassTintColors,
    ],
    ['hybrid', { hybrid: true }, env, ['rgba(190, 190, 255, 0.12)', 'rgba(190, 190, 255, 0.05)']],
    ['no native glass', {}, env, ['rgba(255,255,255,0.1)', 'rgba(255,255,255,0.05)']],
    ['native glass without a tint', {}, { ...env, nativeSupported: true }, undefined],
  ] as const)('%s', (_, options, environment, stops) => {
    expect(glassTintStops(options as never, environment as never)).toEqual(stops)
  })

  // The columns are tier, override, chosen theme and expected look. An override other than null or
  // undefined replaces the tier: for gold, false, gold the tier becomes default, the chosen gold
  // no longer matches it, and the default look results.
  test.each([
    ['a gold user who chose gold', 'gold', undefined, 'gold', PAY_TIERS.GOLD],
    ['a gold user who chose cash', 'gold', undefined, 'default', PAY_TIERS.DEFAULT],
    ['a default user who chose gold', 'default', undefined, 'gold', PAY_TIERS.DEFAULT],
    ['the override makes anyone gold', 'default', true, 'gold', PAY_TIERS.GOLD],
    ['an unknown tier is the default', 'platinum', undefined, 'platinum', PAY_TIERS.DEFAULT],
    ['the override false makes a gold user default', 'gold', false, 'gold', PAY_TIERS.DEFAULT],
    ['an override of any other value is the default', 'gold', 'yes', 'gold', PAY_TIERS.DEFAULT],
    ['a missing tier without override is the default', undefined, undefined, 'gold', PAY_TIERS.DEFAULT],
    ['an override true for a default user who picked gold', undefined, true, 'gold', PAY_TIERS.GOLD],
  ])('the pay tier theme of %s', (_, tier, override, theme, expected) => {
    expect(payTierThemeOf(payTierOf(tier, override), theme)).toBe(expected)
  })

  test('useKorvexSection outside any provider is "default" without setSection; inside, the provided one', () => {
    expect(renderHook(() => useKorvexSection()).result.current).toMatchObject({
      section: 'default',
      setSection: undefined,
    })
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <SectionProvider section={SECTIONS.PREDICTION}>{children}</SectionProvider>
    )
    // Identity holds because the lookup hands out the table's own entry, not a copy.
    expect(renderHook(() => useKorvexSection(), { wrapper }).result.current.colors).toBe(
      resolveSectionColors('prediction'),
    )
  })

  test('a sized primary glass draws its lit edge and its inward shadow', () => {
    const store = legacy_createStore(() => ({ uiConfig: {} }))
    const view = render(
      <UiStateProvider store={store}>
        <LiquidGlass primary style={{ width: 120, height: 40, borderRadius: 20 }} />
      </UiStateProvider>,
    )
    expect(screen.getByTestId('glass')).toBeTruthy()
    // The expected points are (20, 41), (0, 41), (0, 0.5), (121, 0.5) and (121, 20); only 19.5
    // lies below the last corner, so its arc shrinks from 20 to 19.5.
    expect(view.container.querySelector('[data-testid="glass-arc"]')?.getAttribute('d')).toBe(
      generateArcPath(edgeArcPoints(120, 40, 20) as never, 20),
    )
    expect(view.container.querySelector('[data-testid="inward-shadow"]')).toBeTruthy()
  })
})

describe('the measured size of a glass surface', () => {
  const KEPT = { width: 120, height: 40 }
  test.each([
    ['a first layout is kept', undefined, { width: 120, height: 40 }, KEPT],
    ['a new size replaces the old', KEPT, { width: 90, height: 40 }, { width: 90, height: 40 }],
    // a screen hidden under the lock screen lays out empty; keeping that would pin the surface at 0
    ['an empty layout keeps the last size', KEPT, { width: 0, height: 0 }, KEPT],
    ['an empty width keeps the last size', KEPT, { width: 0, height: 40 }, KEPT],
    ['an empty first layout keeps nothing', undefined, { width: 0, height: 0 }, undefined],
  ])('%s', (_name, measured, layout, expected) => {
    expect(measuredSizeOf(measured, layout)).toEqual(expected)
  })

  test('the same size is the same value, so it renders nothing anew', () => {
    // The layout is a separate object with equal numbers, so `toBe` passes only if the kept object
    // itself comes back.
    expect(measuredSizeOf(KEPT, { width: 120, height: 40 })).toBe(KEPT)
  })
})

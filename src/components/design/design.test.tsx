/*
 * Holds the design system to values that can be checked by hand. The colour functions come first,
 * then contrastRatio is applied to the themes' own text and background pairs. Screen metrics are
 * tested as a function of a size and again through the hook, in a component that stays mounted
 * while the window changes. The primitives are rendered and judged by computed style and
 * accessibility attributes, not by the props passed in.
 */
import { act, render, screen } from '@testing-library/react'
import { Text as RNText } from 'react-native'
import { Path } from 'react-native-svg'
import { describe, expect, test } from 'vitest'
import { screenMetrics, useScreenMetrics } from '@/components/styled'
import {
  BODY_TEXT_PAIRS,
  contrastRatio,
  darkThemeV2,
  fontSizes,
  Icon,
  MIN_BODY_CONTRAST,
  mixColor,
  palette,
  parseColor,
  Surface,
  Text,
  ThemeProvider,
} from '.'

describe('colour arithmetic', () => {
  // ratios published with the web accessibility guidelines' examples and common checkers
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#FFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#0000FF', '#FFFFFF', 8.59],
    ['#FF0000', '#FFFFFF', 4.0],
  ])('%s on %s is %s:1', (text, background, ratio) => {
    // Two decimals means a difference under 0.005, so #767676 must land just above 4.5 and #777777
    // just below it.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2)
  })

  // The last argument widens the tolerance to 0.05: #808080 is 128 a channel, not 127.5, which
  // moves the ratio by about 0.04.
  test('a translucent text is laid over its background first', () => {
    // white at 50% over black is rgb(127.5, 127.5, 127.5)
    expect(contrastRatio('rgba(255, 255, 255, 0.5)', '#000000')).toBeCloseTo(
      contrastRatio('#808080', '#000000'),
      1,
    )
    // A see-through background has no colour of its own to measure against, so it throws instead
    // of guessing what lies behind.
    expect(() => contrastRatio('#FFF', 'rgba(0, 0, 0, 0.5)')).toThrow('opaque')
  })

  // toEqual compares the alpha exactly: the last two hex digits, 26, are 38 in decimal and must
  // come out as 38 / 255 with no rounding.
  test.each([
    ['#6B52F326', { r: 107, g: 82, b: 243, a: 38 / 255 }],
    ['rgb(0, 191, 255)', { r: 0, g: 191, b: 255, a: 1 }],
    ['rgba(255,255,255,0.1)', { r: 255, g: 255, b: 255, a: 0.1 }],
  ])('%s parses', (color, rgba) => expect(parseColor(color)).toEqual(rgba))

  test.each(['white', '#12', 'rgba(1, 2)', ''])('%j is refused', (color) => {
    expect(() => parseColor(color)).toThrow('not a colour')
  })

  test('mixing runs from one colour to the other and stays within them', () => {
    expect(mixColor('#000000', '#FFFFFF', 0.5)).toBe('rgb(128, 128, 128)')
    expect(mixColor(palette.blue750, palette.indigo361, 0)).toBe('rgb(49, 50, 67)')
    // An amount above 1 is held at 1, giving the far colour rather than channels beyond it.
    expect(mixColor(palette.blue750, palette.indigo361, 2)).toBe('rgb(105, 82, 244)')
  })
})

test('body text stands at least 4.5:1 from every background of its theme', () => {
  // An empty list of pairs would leave nothing to fail below, so its length is checked first.
  expect(BODY_TEXT_PAIRS.length).toBeGreaterThan(20)
  // Failing pairs are gathered with their ratios instead of asserted one at a time, so a failure
  // names each of them. A pair exactly at the minimum passes.
  const low = BODY_TEXT_PAIRS.map(({ theme, text, background }) => ({
    pair: `${theme.name} ${text} on ${background}`,
    ratio: contrastRatio(String(theme[text]), String(theme[background])),
  })).filter(({ ratio }) => ratio < MIN_BODY_CONTRAST)
  expect(low).toEqual([])
})

function Width() {
  const { CONTENT_WIDTH, isSmHeight } = useScreenMetrics()
  return <Text testID="width">{`${CONTENT_WIDTH} ${isSmHeight}`}</Text>
}

describe('screen metrics', () => {
  test.each([
    [
      'a phone',
      { width: 390, height: 844 },
      { CONTENT_WIDTH: 390, isSmHeight: false, isX: true, isXsWidth: false },
    ],
    [
      'a small phone',
      { width: 320, height: 568 },
      { CONTENT_WIDTH: 320, isSmHeight: true, isSe: true, isXsWidth: true },
    ],
    ['a desktop window', { width: 1280, height: 800 }, { CONTENT_WIDTH: 480, isX: false, isMd: true }],
  ])('%s', (_, size, expected) => {
    // The slider is 40 narrower than the content: 390 gives 350, while the 1280 window has its
    // content capped at 480 and gives 440. toMatchObject ignores metrics a row does not name.
    expect(screenMetrics(size)).toMatchObject({ ...expected, SLIDER_WIDTH: expected.CONTENT_WIDTH - 40 })
  })

  test('the height class picks its entry, else the default', () => {
    const values = { smHeight: 'sm', xHeight: 'x', default: 'default' }
    expect(screenMetrics({ width: 320, height: 568 }).responsiveOnHeightValue(values)).toBe('sm')
    expect(screenMetrics({ width: 390, height: 844 }).responsiveOnHeightValue(values)).toBe('x')
    expect(screenMetrics({ width: 390, height: 750 }).responsiveOnHeightValue(values)).toBe('default')
    expect(
      screenMetrics({ width: 800, height: 1200 }).responsiveOnHeightValue({ ...values, tabletHeight: 't' }),
    ).toBe('t')
  })

  test('a component follows the window as it is resized', async () => {
    // without a visual viewport react-native-web reads the root element's size on window resizes
    const root = document.documentElement
    // clientWidth and clientHeight are inherited getters, so own properties are laid over them.
    // Being configurable, these can be redefined by the second resize and deleted at the end,
    // which uncovers the getters again.
    const resize = ({ width, height }: { width: number; height: number }) => {
      Object.defineProperty(root, 'clientWidth', { value: width, configurable: true })
      Object.defineProperty(root, 'clientHeight', { value: height, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    resize({ width: 390, height: 844 })
    render(<Width />)
    expect(screen.getByTestId('width').textContent).toBe('390 false')
    // The component is mounted now, so the event changes its state; act waits for the re-render
    // before the text is read again.
    await act(async () => {
      resize({ width: 340, height: 600 })
    })
    expect(screen.getByTestId('width').textContent).toBe('340 true')
    Reflect.deleteProperty(root, 'clientWidth')
    Reflect.deleteProperty(root, 'clientHeight')
  })
})

describe('primitives', () => {
  test('Text takes its size from the scale and its colour from the theme role', () => {
    render(
      <ThemeProvider theme={darkThemeV2}>
        <Text testID="plain">plain</Text>
        <Text testID="negative" variant="title3" tone="negative" weight="600">
          down
        </Text>
      </ThemeProvider>,
    )
    const plain = getComputedStyle(screen.getByTestId('plain'))
    const negative = getComputedStyle(screen.getByTestId('negative'))
    expect([plain.fontSize, plain.color]).toEqual([`${fontSizes.body}px`, 'rgba(255, 255, 255, 1.00)'])
    expect([negative.fontSize, negative.fontWeight, negative.color]).toEqual([
      `${fontSizes.title3}px`,
      '600',
      'rgba(255, 92, 105, 1.00)',
    ])
  })

  // The default is 1.3 times the font size, rounded up to a whole pixel: a size of 16 would give
  // 20.8 and so 21px.
  test.each([
    ["the scale's line height by default", undefined, `${Math.ceil(fontSizes.callout * 1.3)}px`],
    ['a line height of its own', 17 as const, '17px'],
  ])('Text takes %s', (_, leading, lineHeight) => {
    render(<Text testID="text" variant="callout" leading={leading} />)
    expect(getComputedStyle(screen.getByTestId('text')).lineHeight).toBe(lineHeight)
  })

  test('Text with the natural leading draws as a plain text of that size and colour', () => {
    render(
      <>
        <Text testID="primitive" variant="callout" tone="secondary" weight="500" leading="natural" />
        <RNText
          testID="plain"
          style={{ color: palette.whiteA60, fontSize: fontSizes.callout, fontWeight: '500' }}
        />
      </>,
    )
    // Compares just the properties that shape the text. The plain text sets no line height, so the
    // natural leading must not add one either.
    const look = (id: string) => {
      const { fontSize, fontWeight, lineHeight, color, fontFamily } = getComputedStyle(screen.getByTestId(id))
      return { fontSize, fontWeight, lineHeight, color, fontFamily }
    }
    expect(look('primitive')).toEqual(look('plain'))
  })

  test('Surface lays the theme background under its spacing tokens', () => {
    render(<Surface testID="surface" level="sheet" padding="lg" />)
    const style = getComputedStyle(screen.getByTestId('surface'))
    expect([style.backgroundColor, style.paddingTop, style.borderTopLeftRadius]).toEqual([
      'rgba(26, 27, 44, 1.00)',
      '16px',
      '16px',
    ])
  })

  test('an Icon with a label is an image by that name; without one it is hidden decoration', () => {
    render(
      <>
        <Icon label="Settings" testID="named">
          {(color) => <Path d="M0 0 L24 24" stroke={color} />}
        </Icon>
        <Icon testID="plain">{(color) => <Path d="M0 0 L24 24" stroke={color} />}</Icon>
      </>,
    )
    // toBe asks for the same element: role and name must sit on the node carrying the testID, not
    // on a wrapper.
    expect(screen.getByRole('img', { name: 'Settings' })).toBe(screen.getByTestId('named'))
    expect(screen.getByTestId('plain').getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByTestId('named').querySelector('path')?.getAttribute('stroke')).toBe(palette.white)
  })
})

/*
 * Checks that components already on screen take new sizes when the window changes. Each row draws
 * at phone size, reads one computed style, resizes and reads it again without a new render call. A
 * size worked out once, at import or at mount, would pass the first check and fail the second. The
 * window and the platform name are shared by all rows, so both are put back after each test.
 */
import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Platform, View } from 'react-native'
import { afterEach, describe, expect, test } from 'vitest'
import { ConfirmSlider } from '@/components/confirm-slider'
import { ChainPicker } from '@/components/list-items'
import { CloseLabel, ResponsiveEmptyStateLayout } from '@/components/screen-chrome'
import { English } from '@/test/english'
import { resizeWindow, restoreWindow } from '@/test/window'
import { PrimaryButton, useButtonMetrics } from './Buttons'

/**
 * The cast makes OS writable for the iOS rows; the starting value is kept before any test changes
 * it.
 */
const platform = Platform as { OS: string }
const WEB = platform.OS

afterEach(() => {
  platform.OS = WEB
  restoreWindow()
})

/**
 * `parent` is for components that put their testID on a child of the element that is positioned.
 */
const styleOf = (testID: string, parent = false) => {
  const node = screen.getByTestId(testID)
  return getComputedStyle((parent ? node.parentElement : node) as Element)
}

/**
 * The column styles come from a hook, so it takes a component to read them.
 */
function Column() {
  const { maxWidthStyles } = useButtonMetrics()
  return <View testID="column" style={maxWidthStyles} />
}

const label = 'Send'

const PHONE = { width: 390, height: 844 }
// a narrow and short window: extra-small width, small height, and no notch on iOS
const SMALL = { width: 340, height: 600 }
/**
 * Wider than the content column may grow: the column stops at 480, not 1024.
 */
const TABLET = { width: 1024, height: 1366 }

describe('kit sizes follow the window as it is resized', () => {
  // A row holds a name, what to draw, how to read it, the values before and after, and the new
  // window. For the slider, 390 - 2 * 20 - 60 = 290 and 340 - 2 * 20 - 60 = 240.
  test.each<[string, () => ReactNode, () => string, string, string, { width: number; height: number }]>([
    [
      'the primary button height',
      () => <PrimaryButton testID="button">{label}</PrimaryButton>,
      () => styleOf('button').height,
      '68px',
      '59px',
      SMALL,
    ],
    [
      'the confirm slider width',
      () => <ConfirmSlider onSnap={() => {}}>{label}</ConfirmSlider>,
      () => styleOf('confirm-slider').width,
      '290px',
      '240px',
      SMALL,
    ],
    [
      'the empty state footer margin',
      () => <ResponsiveEmptyStateLayout main={<View />} footer={<View />} />,
      () => styleOf('empty-state-footer').marginBottom,
      '80px',
      '25px',
      SMALL,
    ],
    [
      'the close label position',
      () => <CloseLabel testID="close-label">{label}</CloseLabel>,
      () => styleOf('close-label', true).bottom,
      '45px',
      '25px',
      SMALL,
    ],
    [
      'the centred content column',
      () => <Column />,
      () => styleOf('column').maxWidth,
      '390px',
      '480px',
      TABLET,
    ],
  ])('%s', async (_, draw, read, before, after, to) => {
    resizeWindow(PHONE)
    render(draw())
    expect(read()).toBe(before)
    // act lets the updates set off by the resize finish before the style is read again.
    await act(async () => resizeWindow(to))
    expect(read()).toBe(after)
  })

  // on the web the safe area is a constant; on iOS it follows the notch of a tall window
  test.each<[string, () => ReactNode, () => string, string, string]>([
    [
      'the screen title line',
      () => <ResponsiveEmptyStateLayout main={<View />} onLearnMore={() => {}} />,
      () => styleOf('learn-more-button').top,
      '102px',
      '78px',
    ],
    [
      'the chain picker under the title',
      () => (
        <English>
          <ChainPicker asset={{ name: 'ethereum', displayNetworkTicker: 'ETH' }} />
        </English>
      ),
      () => styleOf('chain-picker', true).top,
      '130px',
      '106px',
    ],
  ])('%s, on iOS', async (_, draw, read, before, after) => {
    // Set before the render so that the first reading already uses the iOS safe area.
    platform.OS = 'ios'
    resizeWindow(PHONE)
    render(draw())
    expect(read()).toBe(before)
    await act(async () => resizeWindow(SMALL))
    // Both rows move up by the same 24 points, 102 to 78 and 130 to 106, as the notch goes.
    expect(read()).toBe(after)
  })
})

/*
 * Checks the pay home's action row from its pure parts up to its behaviour on screen. The plan and
 * the icon choice are called directly as functions and compared by value, while presses and fading
 * are tested on a rendered row. Navigation is replaced by a spy whose call count builds up within
 * a test, so the order of presses matters there. The fade test drives an animated value by hand
 * and reads the result from the row's class names.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { isValidElement } from 'react'
import { Animated, Text, View } from 'react-native'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { sheetNavigator } from '../../navigation'
import { ActionButtons, actionButtonPlan, renderActionButtonIcon } from './action-buttons'

/**
 * Puts the app's store around a rendered row. The plan and icon tests render nothing and do
 * without it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <UiStateProvider store={store}>{children}</UiStateProvider>
)

// Unmounting stops the springs that ScaleIn has started, and restoring the mocks keeps the call
// count on navigate from leaking into the next test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The overrides replace a whole button and are not merged into it, so tab({ primary: { label:
 * 'Buy' } }) gives a primary button without a route.
 */
const tab = (over: Record<string, unknown> = {}) => ({
  assetName: 'bitcoin',
  actionButtons: {
    primary: { label: 'Buy', route: 'PaySheetBuy' },
    secondary: { label: 'Send', route: 'PaySheetSend' },
    ...over,
  },
})

describe('the action row plan', () => {
  // Each row holds a name, the configuration, the base delay and the expected pairs. For the home
  // at 200 the steps are 200, 200 + 75 and 200 + 150. The second button follows after 150 in a
  // content tab but after 75 in a centred one.
  it.each([
    [
      'the home',
      undefined,
      200,
      [
        ['deposit', 200],
        ['grid', 275],
        ['pay', 350],
      ],
    ],
    [
      'a content tab',
      tab(),
      0,
      [
        ['secondary', 0],
        ['primary', 150],
      ],
    ],
    ['a centred tab with one button', tab({ centered: true, order: ['primary'] }), 40, [['primary', 40]]],
    [
      'a centred tab in the default order',
      tab({ centered: true }),
      0,
      [
        ['secondary', 0],
        ['primary', 75],
      ],
    ],
  ])('%s', (_, config, delay, expected) => {
    expect(actionButtonPlan(config as never, delay).map(({ kind, delay }) => [kind, delay])).toEqual(expected)
  })
})

/**
 * Never drawn by these tests; they look at the props of the element made from it.
 */
function Icon(props: Record<string, unknown>) {
  return <Text>{JSON.stringify(props)}</Text>
}

describe('a configured button', () => {
  it('draws an icon component at 18 unless its props say otherwise, and a ready element as it is', () => {
    const sized = renderActionButtonIcon('primary', { label: 'x', icon: Icon, iconProps: { color: 'red' } })
    // If the result were not an element, the left side would be false and the comparison would
    // fail.
    expect(isValidElement(sized) && (sized.props as Record<string, unknown>)).toEqual({
      size: 18,
      color: 'red',
    })
    const resized = renderActionButtonIcon('primary', { label: 'x', icon: Icon, iconProps: { size: 24 } })
    expect((resized as { props: { size: number } }).props.size).toBe(24)
    const ready = <Text>ready</Text>
    // Compares identity, so a clone of the ready element would not pass.
    expect(renderActionButtonIcon('secondary', { label: 'x', icon: ready })).toBe(ready)
  })

  it('navigates with the asset; a disabled or routeless button does nothing', () => {
    // The empty implementation keeps a press from reaching the real navigator.
    const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    render(
      <ActionButtons
        contentTabConfig={
          tab({ secondary: { label: 'Send', route: 'PaySheetSend', disabled: true } }) as never
        }
      />,
      { wrapper },
    )
    fireEvent.click(screen.getByTestId('pay-asset-primary-button'))
    expect(navigate).toHaveBeenCalledWith('PaySheetBuy', { assetName: 'bitcoin' })
    fireEvent.click(screen.getByTestId('pay-asset-secondary-button'))
    // Still the one call from the primary button, so the disabled press added none.
    expect(navigate).toHaveBeenCalledTimes(1)
    // The first row has to go before the second is drawn, because getByTestId throws when two
    // elements match.
    cleanup()
    render(<ActionButtons contentTabConfig={tab({ primary: { label: 'Buy' } }) as never} />, { wrapper })
    fireEvent.click(screen.getByTestId('pay-asset-primary-button'))
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})

describe('the row as the glass sheet opens', () => {
  it('takes no touches once faded, so a tap lands on what shows under it, and takes them again as the sheet closes', () => {
    // Stands in for the sheet's position. The interpolation maps 0 to 0 and 1 to 1, and is there
    // because the row takes an interpolation and not a raw value.
    const progress = new Animated.Value(0)
    const range = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] })
    const open = vi.fn()
    render(
      <>
        <View testID="untouchable" pointerEvents="none" />
        <ActionButtons animatedRange={range} openSendSheet={open} />
      </>,
      { wrapper },
    )
    // the web draws "none" as a class of its own ("box-none" lets the row's buttons take touches)
    const none = /r-pointerEvents-\w+/.exec(screen.getByTestId('untouchable').className)?.[0]
    const row = screen.getByTestId('pay-action-buttons')
    // Reads the class list anew at each call. If the reference class was not found, this returns
    // true throughout, so the expectation of false below fails instead of passing by accident.
    const takesTouches = () => !row.className.split(' ').includes(none ?? 'missing')
    expect(takesTouches()).toBe(true)
    // act lets React apply the update caused by the new value before the class is read.
    act(() => progress.setValue(1))
    expect(takesTouches()).toBe(false)
    act(() => progress.setValue(0))
    expect(takesTouches()).toBe(true)
  })
})

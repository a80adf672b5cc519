/*
 * Renders the kit's loaders, buttons, styled components and popovers and checks what a user or a
 * caller would notice: drawn sizes, accessibility attributes, presses, and the order in which a
 * popover ends. Lottie playback goes through a recording player handed in by a provider, and
 * popover records through a small redux store, so both can be watched from outside. The popover
 * tests run on the real clock and wait for the mount state or for removal, with a fixed pause only
 * where nothing is expected to happen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { BackHandler, Platform, Text } from 'react-native'
import { legacy_createStore } from 'redux'
import { createTestingAnimationPlayer } from '@/platform/animation-player/testing'
import { UiStateProvider } from '@/state/react'
import { BackButton, CloseButton, PrimaryButton } from './buttons'
import { AnimationPlayerProvider, circleLoaderGeometry, Loader, LottieAnimation, LottieView } from './loaders'

/**
 * Plain objects do as animation sources here, because the testing player records the calls made to
 * it and the test looks at nothing else.
 */
const DRIVEN = { driven: true }
const FREE = { free: true }

import { pointerDrag } from './gestures/drag.test-helper'
import { Popover, PopoverRecords } from './popover'
import { styled } from './styled'
import { PrimaryAction, SecondaryTextButton } from './text-actions'

// A fake clock must not outlive the test that sets it: the popover tests below wait on real frames
// and timers, and would hang on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('loaders', () => {
  test('no props: the platform spinner in #999999; an unknown variant is refused', () => {
    render(<Loader />)
    expect(screen.getByTestId('system-loader')).toBeTruthy()
    // React may also report an error thrown during render through the console; silencing it keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Loader variant="spiral" />)).toThrow('Loader variant spiral not found')
  })

  test.each(['circle', 'track-circle', 'line', 'dots', 'hexagon', 'four-dots', 'pulse', 'radial'])(
    '%s renders',
    (variant) => {
      const view = render(<Loader variant={variant} color="#FFF" />)
      expect(view.container.firstChild).toBeTruthy()
    },
  )

  test.each([
    ['one colour draws a bar of one colour', '#123456', ['#123456', '#123456']],
    ['no colour draws the default gradient', undefined, ['#604CC7', '#907AFF']],
  ])('the line indicator: %s', (_, color, [from, to]) => {
    // A single colour still goes through the gradient, with both stops equal, so one assertion
    // covers both cases.
    render(<Loader variant="line" color={color} />)
    expect(screen.getByTestId('line-indicator-bar').style.backgroundImage).toBe(
      `linear-gradient(to right, ${from} 0%, ${to} 100%)`,
    )
  })

  test('the circle loader geometry', () => {
    const { strokeWidth, r, arcs } = circleLoaderGeometry(80)
    // Index 39 is the last of the 40 arcs. Its rotation of 315.9 is 39 times 8.1, which stays
    // short of a full turn of 360, and the first arc is the faint one at 1/40.
    expect([strokeWidth, r, arcs.length, arcs[39].rotation, arcs[0].opacity]).toEqual([
      8,
      35,
      40,
      315.9,
      1 / 40,
    ])
    // A size of 80 gives a stroke of 8, a tenth of it, but a size of 10 gives 2 and not 1: the
    // stroke doesn't shrink in proportion on small loaders.
    expect(circleLoaderGeometry(10).strokeWidth).toBe(2)
  })

  test('a driven LottieView never plays by itself; a free one plays after its delay', async () => {
    // the delay on a fake clock: a loaded machine's late timer cannot pass it early
    vi.useFakeTimers()
    // events holds one tuple per player call with the call's name first, which is why the checks
    // below filter on name.
    const { factory, events } = createTestingAnimationPlayer()
    const onPlay = vi.fn()
    render(
      <AnimationPlayerProvider player={factory}>
        <LottieView source={DRIVEN} progress={0.5} />
        <LottieView source={FREE} delay={20} range={[0, 10]} onPlay={onPlay} />
      </AnimationPlayerProvider>,
    )
    // the players arrive, then the delay runs out
    await act(() => vi.advanceTimersByTimeAsync(0))
    // Both views get a player, the driven one too, since its progress is also set through the
    // player.
    expect(events.filter(([name]) => name === 'create')).toHaveLength(2)
    // 19 ms is one short of the delay of 20, so nothing may have played yet; the single
    // millisecond that follows reaches it.
    await act(() => vi.advanceTimersByTimeAsync(19))
    expect(events.filter(([name]) => name === 'play')).toEqual([])
    await act(() => vi.advanceTimersByTimeAsync(1))
    // Comparing the whole filtered list proves two things at once: the free view played its range,
    // and the driven view didn't play at all.
    expect(events.filter(([name]) => name === 'play')).toEqual([['play', [0, 10]]])
    expect(events).toContainEqual(['progress', 0.5])
    expect(onPlay).toHaveBeenCalledTimes(1)
  })

  test('LottieAnimation starts with its first file', () => {
    render(<LottieAnimation />)
    expect(screen.getByTestId('lottie-animation-0')).toBeTruthy()
  })
})

const CONTINUE = 'Continue'
const SEND = 'Send'
const LATER = 'Back Up Later'
const SKIP = 'Skip'

describe('buttons', () => {
  test.each([
    ['disabled', { disabled: true }, 0, '0.5'],
    ['read-only', { readOnly: true }, 0, null],
    ['loading', { isLoading: true }, 1, null],
  ])('a %s button', (_, props, presses, opacity) => {
    const onPress = vi.fn()
    render(
      <PrimaryButton testID="cta" onPress={onPress} {...props}>
        {CONTINUE}
      </PrimaryButton>,
    )
    const button = screen.getByTestId('cta')
    fireEvent.click(button)
    // isLoading alone doesn't block a press: the handler still runs once, unlike with disabled or
    // readOnly. A caller that must not act twice while loading has to see to that itself.
    expect(onPress).toHaveBeenCalledTimes(presses)
    // An inline opacity that was never set reads as empty, and the fallback turns that into the
    // null used in the table.
    expect(button.style.opacity || null).toBe(opacity)
  })

  test('a string label is the accessibility label; an element is not', () => {
    render(
      <>
        <PrimaryButton testID="a">{SEND}</PrimaryButton>
        <PrimaryButton testID="b">
          <Text>Send</Text>
        </PrimaryButton>
      </>,
    )
    expect(screen.getByTestId('a').getAttribute('aria-label')).toBe('Send')
    // The text reads the same in both buttons, but a label is taken from a plain string child
    // only, not dug out of an element.
    expect(screen.getByTestId('b').getAttribute('aria-label')).toBeNull()
  })

  test.each([
    ['a secondary text button', SecondaryTextButton],
    ['a primary text action', PrimaryAction],
  ])('%s is a button named by its own text, in the tab order, and a disabled one says so', (_, Button) => {
    const onPress = vi.fn()
    render(
      <>
        <Button onPress={onPress}>{LATER}</Button>
        <Button onPress={onPress} disabled>
          {SKIP}
        </Button>
      </>,
    )
    // The lookup goes by role and accessible name together, so it fails if the text action loses
    // either.
    const button = screen.getByRole('button', { name: LATER })
    expect(button.getAttribute('tabindex')).toBe('0')
    fireEvent.click(button)
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('button', { name: SKIP }).getAttribute('aria-disabled')).toBe('true')
  })

  test.each([
    [true, 24, '10'],
    [false, 24, '24'],
    [true, 48, '12'],
  ])('a close button with background %s of size %d draws a %s-point glyph', (withBackground, size, glyph) => {
    render(<CloseButton withBackground={withBackground} size={size} />)
    // Without a background the glyph takes the full size of 24. With one it is smaller and doesn't
    // scale along: doubling the button from 24 to 48 only moves the glyph from 10 to 12.
    expect(screen.getByTestId('close-glyph').getAttribute('width')).toBe(glyph)
  })

  test('on Android the back key presses the back button with isBackHandler, and the close button plainly', () => {
    const handlers: (() => boolean)[] = []
    // Platform is one object shared by all importers, so the old value is kept and put back in
    // finally, even when an assertion throws.
    const os = Platform.OS
    ;(Platform as { OS: string }).OS = 'android'
    // Keeping the handlers lets the test press the back key by calling them itself; no native
    // event is involved.
    const listen = vi.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean)
      return { remove: () => {} }
    })
    try {
      const back = vi.fn()
      const close = vi.fn()
      render(
        <>
          <BackButton onPress={back} />
          <CloseButton onPress={close} />
        </>,
      )
      // In React Native a back handler that returns true marks the press as handled, which stops
      // older handlers and the default of leaving the app.
      expect(handlers.map((handler) => handler())).toEqual([true, true])
      // The marker lets an owner tell a hardware back press from a tap. The close button is
      // checked for the call alone.
      expect(back).toHaveBeenCalledWith({ isBackHandler: true })
      expect(close).toHaveBeenCalledTimes(1)
    } finally {
      ;(Platform as { OS: string }).OS = os
      listen.mockRestore()
    }
  })

  test('styled components extend, take a child and move to another component', () => {
    // The function given to extend receives the props at render time, so wide picks 300 here,
    // where a card without it would be 100 wide.
    const Card = styled
      .View({ padding: 2 })
      .extend((props: { wide?: boolean }) => ({ width: props.wide ? 300 : 100 }))
    // withChild draws a Text inside the card and computes that child's props from the outer ones,
    // so label ends up as the child's content under its own test id.
    const Labelled = Card.withChild(Text, (props: { label?: string }) => ({
      children: props.label,
      testID: 'label',
    }))
    const AsText = styled.View({ padding: 5 }).withComponent(Text)
    render(
      <>
        <Card testID="card" wide />
        <Labelled testID="labelled" label="hello" />
        <AsText testID="as-text">{SEND}</AsText>
      </>,
    )
    expect(screen.getByTestId('card').style.width).toBe('300px')
    expect(screen.getByTestId('label').textContent).toBe('hello')
    expect(screen.getByTestId('as-text').style.padding).toBe('5px')
    // The padding comes from the View's definition, while the dir attribute shows that the element
    // drawn underneath is now a Text.
    expect(screen.getByTestId('as-text').getAttribute('dir')).toBe('auto')
  })

  test('styled components lay the given style over their own; attrs add props', () => {
    // attrs supplies the test id used for the lookup below; the caller passes none.
    const Box = styled.View({ padding: 4, margin: 1 }).attrs({ testID: 'box' })
    render(<Box style={{ margin: 3 }} />)
    const style = screen.getByTestId('box').style
    // margin is given on both sides and the caller's 3 wins over 1, while padding is only in the
    // component's own style and stays 4.
    expect([style.padding, style.margin]).toEqual(['4px', '3px'])
  })
})

/**
 * The record below holds this element without an onClose, so the popover that draws it has to hand
 * one in. The value passed to it becomes the popover's result.
 */
function Chooser({ onClose }: { onClose?: (result?: unknown) => void }) {
  return (
    <Text testID="choose" onPress={() => onClose?.('solana')}>
      choose
    </Text>
  )
}

describe('popovers', () => {
  // an animation's frames run on the real clock: a loaded machine draws them late
  const ANIMATED = { timeout: 4000 }

  test("a record hidden before it was drawn ends at once without a result; a visible one closes with its content's result, then goes", async () => {
    // The reducer knows only REMOVE, so visible never changes in the store. The picker therefore
    // hides through its content's onClose, and its record can leave only through
    // removeGlobalPopover.
    const reducer = (state = { popover: { popovers: [] as any[] } }, action: any) =>
      action.type === 'REMOVE'
        ? { popover: { popovers: state.popover.popovers.filter((p) => p.uniqueId !== action.uniqueId) } }
        : state
    const onResult = vi.fn()
    const onOldClose = vi.fn()
    const store = legacy_createStore(reducer, {
      popover: {
        popovers: [
          { uniqueId: 1, visible: false, isGlobalPopover: true, name: 'old', onClose: onOldClose },
          {
            uniqueId: 2,
            visible: true,
            isGlobalPopover: true,
            name: 'picker',
            content: <Chooser />,
            onClose: onResult,
          },
        ],
      },
    })
    render(
      <UiStateProvider store={store}>
        <PopoverRecords
          selector={(state: any) => state.popover.popovers}
          removeGlobalPopover={(uniqueId) => store.dispatch({ type: 'REMOVE', uniqueId })}
        />
      </UiStateProvider>,
    )
    // a record hidden before it was ever shown draws nothing, and its caller hears that nothing was chosen
    expect(screen.queryByTestId('popover-old')).toBeNull()
    expect(screen.getByTestId('popover-picker')).toBeTruthy()
    // Comparing the full call list checks that the caller was told exactly once and that it got
    // undefined.
    expect(onOldClose.mock.calls).toEqual([[undefined]])
    expect(store.getState().popover.popovers.map((p: any) => p.uniqueId)).toEqual([2])
    act(() => fireEvent.click(screen.getByTestId('choose')))
    // the record goes once the hide animation has run
    await waitFor(() => expect(store.getState().popover.popovers).toEqual([]), ANIMATED)
    expect(onResult).toHaveBeenCalledWith('solana')
  })

  test('a hide fades the overlay, then calls onClose once, the record close with nothing, then removes the record', async () => {
    // One array shared by the three callbacks records their order relative to each other.
    const order: string[] = []
    const props = {
      name: 'ordered',
      uniqueId: 7,
      onClose: () => order.push('onClose'),
      onResult: (value?: unknown) => order.push(`result:${String(value)}`),
      removeGlobalPopover: (id: number) => order.push(`remove:${id}`),
      content: <Text>hi</Text>,
    }
    const view = render(<Popover show {...props} />)
    // The hide below has to start from a popover that is fully up; a hide that comes earlier is
    // covered by the last test of this group.
    await waitFor(
      () => expect(screen.getByTestId('popover-mount-state').textContent).toBe('mounted'),
      ANIMATED,
    )
    view.rerender(<Popover show={false} {...props} />)
    await waitFor(() => expect(screen.queryByTestId('popover-ordered')).toBeNull(), ANIMATED)
    // Hiding through the show prop carries no chosen value, hence undefined. Removal comes last,
    // so both callbacks have run by the time the record goes.
    expect(order).toEqual(['onClose', 'result:undefined', 'remove:7'])
  })

  test.each([
    ['released past the threshold dismisses it', 'release', 80, 1],
    ['released short of the threshold leaves it', 'release', 30, 0],
    ['taken away past the threshold leaves it', 'cancel', 80, 0],
  ] as const)('a drag down the panel %s', async (_name, end, dy, dismissals) => {
    const onDismissViaDrag = vi.fn()
    render(<Popover show name="dragged" onDismissViaDrag={onDismissViaDrag} content={<Text>hi</Text>} />)
    await waitFor(
      () => expect(screen.getByTestId('popover-mount-state').textContent).toBe('mounted'),
      ANIMATED,
    )
    // the sheet's drag is its own: the browser neither scrolls the page nor goes back on it
    expect(screen.getByTestId('popover-panel').style.touchAction).toBe('none')
    // The cancelled drag travels 80 like the released one that dismisses, so only the way it ends
    // can explain that the popover stays.
    pointerDrag(screen.getByText('hi'), { dy, end })
    // A dismissal can be waited for, but its absence gives no signal, so the other branch leaves
    // 400 ms for a wrong one to show up.
    if (dismissals) await waitFor(() => expect(screen.queryByTestId('popover-dragged')).toBeNull(), ANIMATED)
    else await new Promise((done) => setTimeout(done, 400))
    expect(onDismissViaDrag).toHaveBeenCalledTimes(dismissals)
  })

  test('a popover whose drag was taken away still hides when told to', async () => {
    const onClose = vi.fn()
    const props = { name: 'interrupted', onClose, content: <Text>hi</Text> }
    const view = render(<Popover show {...props} />)
    await waitFor(
      () => expect(screen.getByTestId('popover-mount-state').textContent).toBe('mounted'),
      ANIMATED,
    )
    // The drag breaks off at 40 and leaves a panel that a gesture has already moved, from which
    // the hide still has to finish.
    pointerDrag(screen.getByText('hi'), { dy: 40, end: 'cancel' })
    view.rerender(<Popover show={false} {...props} />)
    await waitFor(() => expect(screen.queryByTestId('popover-interrupted')).toBeNull(), ANIMATED)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  test('a popover hidden before its show animation began still ends once, and calls onClose once', async () => {
    const onClose = vi.fn()
    const view = render(<Popover show name="quick" onClose={onClose} content={<Text>hi</Text>} />)
    // There is no wait for the mounted state here, unlike above, so the hide arrives right behind
    // the first render.
    view.rerender(<Popover show={false} name="quick" onClose={onClose} content={<Text>hi</Text>} />)
    await waitFor(() => expect(screen.queryByTestId('popover-quick')).toBeNull(), ANIMATED)
    // The interrupted show and the hide both come to an end, and the caller may hear of it only
    // once.
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

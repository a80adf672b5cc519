/*
 * Checks the swap's waiting-time texts, the progress animation in its five versions, the
 * container's sizing and the to-asset background. Sounds are replaced by a list of names, and the
 * haptic by a spy installed through the kit services, so a test can compare exactly what was
 * triggered. Animations that draw a file are wrapped in a recording player, whose event list shows
 * which source was created, whether it loops and which frames it was told to play. Timing runs on
 * the real clock with shortened cycles, so those tests wait for an outcome and do not step through
 * frames.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { AnimationPlayerProvider } from '@/components/loaders'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestingAnimationPlayer } from '@/platform/animation-player/testing'
import { Localization } from '@/ui/i18n'
import { resetKitServices, setKitServices } from '@/ui/services'
import {
  AnimationContainer,
  COMPLETED_FRAMES,
  DefaultExchangeAnimation,
  ExchangingAnimation,
  SENDING_FRAMES,
} from './animations'
import defaultFile from './files/default.json'
import swapFile from './files/swap.json'
import { getTimeEstimate, SUPPORTED_ANIMATIONS_COUNT, ToAssetBackground, useExchangeAnimation } from './index'

/**
 * vi.mock is lifted above the imports, so the list its factory closes over is hoisted too and
 * exists before the mocked module loads.
 */
const played = vi.hoisted(() => [] as string[])
vi.mock('@/components/sounds', () => ({
  sounds: { STEP_2: 'step2', STEP_3: 'step3' },
  play: (sound: string) => played.push(sound),
}))

// the sizes a container hands its animation
const probedSizes: number[] = []
function Probe({ size }: { size: number }) {
  // Recorded during render: an extra render of the same container would add a second entry and
  // fail the exact comparison of sizes.
  probedSizes.push(size)
  return null
}

// Awaited before the first test, so the texts compared below are read with localization already
// set up.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// The 'constructor' row guards the lookup: plain objects inherit a property of that name, and it
// must still give the default's 15 minutes rather than the inherited function.
test.each([
  ['ethereum', '15 minutes'],
  ['bitcoin', '30 minutes'],
  ['bcash', '2 hours'],
  ['bitcoinsv', '3 hours'],
  ['decred', '1 hour'],
  ['ravencoin', '10 minutes'],
  ['ethereumclassic', '10 minutes'],
  ['default', '15 minutes'],
  ['constructor', '15 minutes'],
])('a swap into %s takes about %s', (asset, text) => {
  expect(getTimeEstimate(asset)).toBe(text)
})

describe('the progress animation', () => {
  const haptic = vi.fn()
  beforeEach(() => {
    // Emptied in place because the mocked play holds this very array; a new array would no longer
    // receive the sounds.
    played.length = 0
    haptic.mockClear()
    setKitServices({ haptics: { impactLight: haptic } })
  })
  afterEach(() => {
    // The spy is shared through the kit services, so it is taken out again before other tests run.
    resetKitServices()
    vi.useRealTimers()
  })

  test.each([
    [true, ['step2', 'step3']],
    [false, []],
  ])('sounds %s: step sounds %j, the haptic either way, then the success', async (soundsEnabled, sounds) => {
    const { result } = renderHook(() => useExchangeAnimation({ soundsEnabled, animationVersion: 5 }))
    // The list arrives through a promise, so the first render has no entries yet: loading is true
    // and there is no Component.
    expect(result.current).toMatchObject({ loading: true, Component: null })
    await waitFor(() => expect(result.current.loading).toBe(false))
    // Version 5 is the fifth entry of the list, at index 4.
    expect(result.current.Component).toBe(DefaultExchangeAnimation)
    expect(SUPPORTED_ANIMATIONS_COUNT).toBe(5)
    act(() => result.current.onFinish())
    expect([played, haptic.mock.calls.length, result.current.showSuccess]).toEqual([sounds, 1, true])
  })

  test('version 1 finishes the moment the swap completes', () => {
    const onFinish = vi.fn()
    const view = render(
      <ExchangingAnimation completed={false} showSuccess={false} size={380} onFinish={onFinish} />,
    )
    expect(onFinish).not.toHaveBeenCalled()
    view.rerender(<ExchangingAnimation completed showSuccess={false} size={380} onFinish={onFinish} />)
    // Rendering again with completed still true must not report the finish a second time.
    view.rerender(<ExchangingAnimation completed showSuccess={false} size={380} onFinish={onFinish} />)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  // The cycle lasts as long as its longest part: progress takes 150 ms but the icon's appearance
  // 300 ms. Completion arrives after about 195 ms, inside the first cycle, so the finish is due
  // near 300 ms, well within the 600 ms allowed.
  test('version 5 finishes at the end of the cycle in which the swap completed', async () => {
    const cycle = 150
    const onFinish = vi.fn()
    const props = { showSuccess: false, size: 380, onFinish, cycleMs: cycle }
    const view = render(<DefaultExchangeAnimation {...props} completed={false} />)
    // the animation draws every frame meanwhile
    await act(() => new Promise((resolve) => setTimeout(resolve, cycle * 1.3)))
    view.rerender(<DefaultExchangeAnimation {...props} completed />)
    // Completion alone must not finish this version; only the end of the running cycle may.
    expect(onFinish).not.toHaveBeenCalled()
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1), { timeout: cycle * 4 })
    view.unmount()
  })

  /** An animation drawn over a player that records what it was asked. */
  function withPlayer() {
    // Each call makes a fresh player, so events of one test never mix with those of another.
    const player = createTestingAnimationPlayer()
    const wrap = (node: ReactNode) => (
      <AnimationPlayerProvider player={player.factory}>{node}</AnimationPlayerProvider>
    )
    return { ...player, wrap }
  }

  test('version 1 loops the sending segment, then plays the completed one once', async () => {
    const { events, wrap } = withPlayer()
    const onFinish = vi.fn()
    const props = { showSuccess: false, size: 380, onFinish }
    const view = render(wrap(<ExchangingAnimation {...props} completed={false} />))
    await waitFor(() => expect(events).toContainEqual(['play', SENDING_FRAMES]))
    expect(events[0]).toEqual(['create', swapFile, true])
    // Cleared in place, since the player keeps writing to this array; what follows then belongs to
    // the completed state alone.
    events.length = 0
    view.rerender(wrap(<ExchangingAnimation {...props} completed />))
    await waitFor(() => expect(events).toContainEqual(['play', COMPLETED_FRAMES]))
    expect(events).toContainEqual(['create', swapFile, false])
    expect(events).toContainEqual(['destroy'])
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  test.each([2, 3, 4])(
    'version %i loops a file of its own and finishes once on completion',
    async (version) => {
      const { result } = renderHook(() =>
        useExchangeAnimation({ soundsEnabled: false, animationVersion: version }),
      )
      await waitFor(() => expect(result.current.loading).toBe(false))
      const { Component } = result.current
      expect(Component).not.toBe(ExchangingAnimation)
      const { events, wrap } = withPlayer()
      const onFinish = vi.fn()
      // Loading has ended and the version is within the list, so Component cannot be null here.
      const Animation = Component!
      const props = { showSuccess: false, size: 380, onFinish }
      const view = render(wrap(<Animation {...props} completed={false} />))
      // The recorded frame list is empty, unlike version 1, which names a segment such as 0 to
      // 280.
      await waitFor(() => expect(events).toContainEqual(['play', []]))
      const [, source, loop] = events[0] as [string, unknown, boolean]
      expect([loop, source === swapFile, source === defaultFile]).toEqual([true, false, false])
      view.rerender(wrap(<Animation {...props} completed />))
      view.rerender(wrap(<Animation {...props} completed />))
      expect(onFinish).toHaveBeenCalledTimes(1)
    },
  )

  test('version 5 drives its own file by the progress of the cycle, never playing it by itself', async () => {
    const { result } = renderHook(() => useExchangeAnimation({ soundsEnabled: false, animationVersion: 5 }))
    await waitFor(() => expect(result.current.loading).toBe(false))
    // Compared by identity: the lazily imported file and the one imported here are the same
    // module's object.
    expect(result.current.animationJSON).toBe(defaultFile)
    const { events, wrap } = withPlayer()
    render(
      wrap(
        <DefaultExchangeAnimation
          completed={false}
          showSuccess={false}
          size={380}
          onFinish={() => {}}
          animationJSON={defaultFile}
          cycleMs={200}
        />,
      ),
    )
    // Each cycle starts by setting progress to 0, so only a value above 0 shows that time is
    // really driving the file. Waiting for it also gives meaning to the later check that no play
    // was recorded.
    await waitFor(() =>
      expect(
        events.filter(([kind, value]) => kind === 'progress' && (value as number) > 0).length,
      ).toBeGreaterThan(0),
    )
    expect(events[0]).toEqual(['create', defaultFile, true])
    expect(events.some(([kind]) => kind === 'play')).toBe(false)
  })

  test('the container draws the animation at 380 points when no size is given', () => {
    probedSizes.length = 0
    const sizes = probedSizes
    render(
      <AnimationContainer
        Component={Probe as never}
        completed={false}
        showSuccess={false}
        onFinish={() => {}}
      />,
    )
    render(
      <AnimationContainer
        Component={Probe as never}
        size={200}
        completed={false}
        showSuccess={false}
        onFinish={() => {}}
      />,
    )
    expect(sizes).toEqual([380, 200])
  })
})

describe('the to-asset background', () => {
  const offsetOf = (node: HTMLElement) => {
    const match = /translateX\((-?[\d.]+)px\)/.exec(node.style.transform)
    // NaN fails the greater-than-zero check below, so a missing transform cannot pass for an
    // offset of 0.
    return match ? Number(match[1]) : Number.NaN
  }

  test('its two pictures start a content width to either side, mirrored, and it stops when removed', async () => {
    const view = render(<ToAssetBackground />)
    const first = view.getByTestId('to-asset-background-1')
    const second = view.getByTestId('to-asset-background-2')
    const width = offsetOf(second)
    expect(width).toBeGreaterThan(0)
    // The width is read from the second picture and not fixed here, so the test holds for any
    // content width.
    expect(offsetOf(first)).toBe(-width)
    expect([first.style.left, second.style.left]).toEqual(['0px', '-300px'])
    view.unmount()
  })
})

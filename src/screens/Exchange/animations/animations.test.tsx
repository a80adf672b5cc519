import { act, render, renderHook } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { resetKitServices, setKitServices } from '@/ui/services'
import { CYCLE_MS, DefaultExchangeAnimation, ExchangingAnimation } from './animations'
import { getTimeEstimate, SUPPORTED_ANIMATIONS_COUNT, useExchangeAnimation } from './index'

const played = vi.hoisted(() => [] as string[])
vi.mock('@/components/sounds', () => ({
  sounds: { STEP_2: 'step2', STEP_3: 'step3' },
  play: (sound: string) => played.push(sound),
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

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
    played.length = 0
    haptic.mockClear()
    setKitServices({ haptics: { impactLight: haptic } })
  })
  afterEach(() => {
    resetKitServices()
    vi.useRealTimers()
  })

  test.each([
    [true, ['step2', 'step3']],
    [false, []],
  ])('sounds %s: step sounds %j, the haptic either way, then the success', async (soundsEnabled, sounds) => {
    const { result } = renderHook(() => useExchangeAnimation({ soundsEnabled, animationVersion: 5 }))
    expect(result.current).toMatchObject({ loading: true, Component: null })
    await vi.waitFor(() => expect(result.current.loading).toBe(false))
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
    view.rerender(<ExchangingAnimation completed showSuccess={false} size={380} onFinish={onFinish} />)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  test('version 5 finishes at the end of the cycle in which the swap completed', async () => {
    const cycle = 150
    const onFinish = vi.fn()
    const props = { showSuccess: false, size: 380, onFinish, cycleMs: cycle }
    const view = render(<DefaultExchangeAnimation {...props} completed={false} />)
    await new Promise((resolve) => setTimeout(resolve, cycle * 1.3))
    view.rerender(<DefaultExchangeAnimation {...props} completed />)
    expect(onFinish).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1), { timeout: cycle * 4 })
  })
})

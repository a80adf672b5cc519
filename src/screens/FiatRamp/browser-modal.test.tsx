import { act, render, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FiatBrowserModal, OVERLAY_FADE_MS, useFiatBrowserModal } from './browser-modal'

const shown: any[] = []
// This mock is lifted above the array it writes to, which works because the array is touched only
// when the component renders, not when the factory runs.
vi.mock('./FiatBrowser', () => ({
  FiatBrowser: ({ route }: { route: { params: any } }) => {
    shown.push(route.params)
    return null
  },
}))

/**
 * Gives undefined when no overlay is drawn, which is how a test tells that from the three drawn
 * states.
 */
const stateOf = (container: HTMLElement) =>
  container.querySelector('[data-testid="fiat-ramp/browser-overlay"]')?.getAttribute('data-state')

describe("the pay provider's preloaded widget", () => {
  test('preloading starts with a pay provider quote and stays on when the quote goes away', () => {
    const { result, rerender } = renderHook(({ quotes }) => useFiatBrowserModal({ quotes }), {
      initialProps: { quotes: [{ provider: 'moonpay' }] as { provider: string }[] },
    })
    expect(result.current.shouldPreload).toBe(false)
    rerender({ quotes: [{ provider: 'moonpay' }, { provider: 'vivid' }] })
    expect(result.current.shouldPreload).toBe(true)
    // The effect only ever sets the flag to true, so an empty quote list cannot switch it off.
    rerender({ quotes: [] })
    expect(result.current.shouldPreload).toBe(true)
    act(() => result.current.handleShowModal({ url: 'https://pay.test/o-1', orderId: 'o-1' }))
    expect(result.current).toMatchObject({ showModal: true, modalParams: { orderId: 'o-1' } })
    // hiding keeps the order's parameters
    act(() => result.current.handleHideModal())
    expect(result.current).toMatchObject({ showModal: false, modalParams: { orderId: 'o-1' } })
  })

  describe('the overlay', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      // Emptied in place, since the mock keeps writing to this same array.
      shown.length = 0
    })
    afterEach(() => vi.useRealTimers())
    const fallback = { url: 'https://pay.test/' }
    const props = { fallbackParams: fallback, onHideModal: () => {}, shouldPreload: true, showModal: false }

    test('draws nothing until preloading, then the preload page hidden and parked after the fade', () => {
      const { container, rerender } = render(<FiatBrowserModal {...props} shouldPreload={false} />)
      expect(stateOf(container)).toBeUndefined()
      expect(shown).toHaveLength(0)
      rerender(<FiatBrowserModal {...props} />)
      expect(shown.at(-1).url).toBe('https://pay.test/')
      expect(stateOf(container)).toBe('hiding')
      // The timer began at mount, when nothing was drawn yet, because its effect follows showModal
      // and not shouldPreload. No fake time has passed since, so the whole fade is still to run.
      act(() => vi.advanceTimersByTime(OVERLAY_FADE_MS))
      expect(stateOf(container)).toBe('parked')
    })

    test('shown again within the fade it never parks; hidden, it parks only after the whole fade', () => {
      const { container, rerender } = render(<FiatBrowserModal {...props} showModal />)
      expect(stateOf(container)).toBe('shown')
      rerender(<FiatBrowserModal {...props} showModal={false} />)
      act(() => vi.advanceTimersByTime(OVERLAY_FADE_MS - 100))
      // Showing again 1150 ms into the 1250 ms fade clears the timer, so the 2500 ms that follow
      // cannot park the overlay.
      rerender(<FiatBrowserModal {...props} showModal />)
      act(() => vi.advanceTimersByTime(OVERLAY_FADE_MS * 2))
      expect(stateOf(container)).toBe('shown')
      rerender(<FiatBrowserModal {...props} showModal={false} />)
      // Hiding starts a new full timer: at 1249 ms the overlay is still hiding, and the last
      // millisecond parks it.
      act(() => vi.advanceTimersByTime(OVERLAY_FADE_MS - 1))
      expect(stateOf(container)).toBe('hiding')
      act(() => vi.advanceTimersByTime(1))
      expect(stateOf(container)).toBe('parked')
    })

    test("leaving the page hides the overlay first, then runs the order's own handler", () => {
      const calls: string[] = []
      render(
        <FiatBrowserModal
          {...props}
          showModal
          onHideModal={() => calls.push('hide')}
          modalParams={{
            url: 'https://pay.test/o-1',
            orderId: 'o-1',
            navigateBackArgs: { customHandler: () => calls.push('own'), keep: 1 },
          }}
        />,
      )
      const params = shown.at(-1)
      expect(params).toMatchObject({ url: 'https://pay.test/o-1', navigateBackArgs: { keep: 1 } })
      // This is the wrapped handler, not the order's own: it calls onHideModal and then the
      // handler it was given. The other back arguments, such as keep, pass through unchanged.
      params.navigateBackArgs.customHandler()
      expect(calls).toEqual(['hide', 'own'])
      // the preload page has no handler of its own: leaving only hides
      calls.length = 0
      // Without modalParams the fallback page is used. The first overlay is still mounted, but the
      // newest entry in the array belongs to this one.
      render(<FiatBrowserModal {...props} showModal onHideModal={() => calls.push('hide')} />)
      shown.at(-1).navigateBackArgs.customHandler()
      expect(calls).toEqual(['hide'])
    })
  })
})

/*
 * Renders the exchangeability hook with a fake exchange and follows its answer over time: empty at
 * first, then settled once the promise resolves. Since the answer arrives after an effect and a
 * promise, later values are awaited with `waitFor`.
 */
import { renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { useIsAssetExchangeable } from './index'

const btc = { name: 'bitcoin', ticker: 'BTC' }
const usdc = { name: '_usdc', isCombined: true, combinedAssets: [{ name: 'usdcoin', ticker: 'USDC' }] }

describe('useIsAssetExchangeable', () => {
  it('answers nothing first, then the exchange’s answer for the first member of a combined asset', async () => {
    // Created outside the render callback because the effect depends on this object; a new one per
    // render would ask again each time.
    const korvex = { exchange: { isAssetExchangeable: vi.fn(async (ticker: string) => ticker === 'USDC') } }
    const { result } = renderHook(() => useIsAssetExchangeable({ asset: usdc }, korvex))
    expect(result.current).toBeUndefined()
    await waitFor(() => expect(result.current).toBe(true))
    expect(korvex.exchange.isAssetExchangeable).toHaveBeenCalledWith('USDC')
  })

  it('answers false without asking while disabled, and asks once it is enabled', async () => {
    const korvex = { exchange: { isAssetExchangeable: vi.fn(async () => true) } }
    const { result, rerender } = renderHook(
      ({ enabled }) => useIsAssetExchangeable({ asset: btc, enabled }, korvex),
      {
        initialProps: { enabled: false },
      },
    )
    // Even the disabled answer arrives through a promise, so it is not there on the first render.
    await waitFor(() => expect(result.current).toBe(false))
    expect(korvex.exchange.isAssetExchangeable).not.toHaveBeenCalled()
    rerender({ enabled: true })
    await waitFor(() => expect(result.current).toBe(true))
    // Neither the disabled phase nor the rerender caused by the answer adds a request.
    expect(korvex.exchange.isAssetExchangeable).toHaveBeenCalledTimes(1)
  })

  it('keeps no error: a refused request leaves the answer empty', async () => {
    const korvex = { exchange: { isAssetExchangeable: vi.fn(async () => Promise.reject(new Error('down'))) } }
    const { result } = renderHook(() => useIsAssetExchangeable({ asset: btc }, korvex))
    // The call is awaited first, since an empty answer alone would also hold before anything was
    // asked.
    await waitFor(() => expect(korvex.exchange.isAssetExchangeable).toHaveBeenCalled())
    expect(result.current).toBeUndefined()
  })
})

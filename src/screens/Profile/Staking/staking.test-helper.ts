// What the staking tests share: the app's store as they mock it (a test wallet's UI state and the
// wallet selectors over it, for `vi.mock('@/app/store/store', ...)`) and a made-up coin.
import { act, fireEvent, screen } from '@testing-library/react'
import { vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'

export function testAppStore(options?: Parameters<typeof setupWallet>[0]) {
  const wallet = setupWallet(options)
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
}

/** An asset of its own base, named and ticked as given. */
export function testCoin(
  name: string,
  ticker: string,
  decimals: number,
  fields: Record<string, unknown> = {},
) {
  const asset: any = {
    name,
    ticker,
    displayTicker: ticker,
    displayName: name,
    currency: UnitType.create({ base: 0, [ticker]: decimals }),
    ...fields,
  }
  asset.baseAsset = asset
  return asset
}

/**
 * Types `value` into a staking form and submits it, under fake timers: the fee estimate settles
 * first, then the in-progress step's wait runs out.
 */
export async function submitStakingForm(prefix: string, value: string) {
  fireEvent.change(screen.getByTestId(`${prefix}-amount-input`), { target: { value } })
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50)
  })
  await act(async () => {
    fireEvent.click(screen.getByTestId(`${prefix}-submit-button`))
    await vi.advanceTimersByTimeAsync(2000)
  })
}

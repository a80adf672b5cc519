// What the staking tests share: the app's store as they mock it (a test wallet's UI state and the
// wallet selectors over it, for `vi.mock('@/app/store/store', ...)`) and a made-up coin.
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

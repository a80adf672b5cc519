import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { LightningClientSetup } from './api/client'
import { CURRENCY_BITCOIN, DEFAULT_WALLET_ACCOUNT, LIGHTNING_ASSET_NAME } from './constants'
import { btcAmount } from './monitor'

const MINIMUM_SATS = 3000n
const DEFAULT_FIXED_FEE = 0.000025

interface WithdrawalAsset {
  name: string
  currency: UnitType
  onchainAssetName: string
}

/**
 * Moves the custodial balance to the Bitcoin receive address of the default wallet account,
 * less the service's fee and a share it keeps. Never fails: its outcome is the analytics event.
 */
export function createAutomatedLightningWithdrawal({
  lightning,
  getAsset,
  getOnchainCurrency,
  getReceiveAddressWithoutCache,
  showLightningWithdrawalModal,
  track,
}: {
  lightning: Pick<LightningClientSetup, 'client' | 'accountExists' | 'enableLightningClient'>
  /** The Lightning asset, from the registry. */
  getAsset: (name: string) => WithdrawalAsset | undefined
  getOnchainCurrency: (name: string) => UnitType
  getReceiveAddressWithoutCache: (args: { assetName: string; walletAccount: string }) => Promise<unknown>
  showLightningWithdrawalModal: (amount: string) => void
  track: (event: { event: string; properties: Record<string, unknown> }) => void
}) {
  return async function performAutomatedLightningWithdrawal(): Promise<void> {
    try {
      const asset = getAsset(LIGHTNING_ASSET_NAME)
      if (!asset) throw new Error('no Lightning asset')
      if (!lightning.client.isReady()) {
        // a wallet that never had an account gets none made here
        if (!(await lightning.accountExists())) return
        await lightning.enableLightningClient()
      }
      const client = lightning.client
      const { btc } = await client.fetchBalance()
      const balance = btcAmount(btc ?? 0)
      if (balance.base < MINIMUM_SATS) return
      const { btcFixedFee } = await client.fetchFeeEstimate()
      const fee = btcAmount(typeof btcFixedFee === 'number' ? btcFixedFee : DEFAULT_FIXED_FEE)
      // a negative fee would pay out more than the balance
      if (fee.base < 0n) throw new RangeError('the service gave a negative fee')
      // 99.7 % of the balance, less the fee, in whole satoshis
      let sats = (balance.base * 997n) / 1000n - fee.base
      if (sats < 0n) sats = 0n
      if (sats < MINIMUM_SATS) return
      const onchain = getOnchainCurrency(asset.onchainAssetName)
      const address = String(
        await getReceiveAddressWithoutCache({
          assetName: asset.onchainAssetName,
          walletAccount: DEFAULT_WALLET_ACCOUNT,
        }),
      )
      const amount: NumberUnit = onchain.baseUnit(sats)
      const answer = await client.createPayment(address, CURRENCY_BITCOIN, amount.toDefaultString(), true)
      if (answer?.message || answer?.status !== 'PAID')
        throw new Error(`Payment failed: ${JSON.stringify(answer)}`)
      showLightningWithdrawalModal(btcAmount(answer.amount).toDefaultString())
      track({ event: 'LightningWithdraw', properties: { success: true } })
    } catch {
      track({ event: 'LightningWithdraw', properties: { success: false } })
    }
  }
}

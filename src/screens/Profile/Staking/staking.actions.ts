// What the staking screens do to the wallet: report their analytics events, keep the wallet unlocked
// while a transaction is signed, run the asset's staking service and write the fresh staking record
// into the account state. The SDK object is reached only here.
import { korvex } from '@/app/startup/korvex'
import { STAKING_EVENT } from './constants'
import type { AnalyticsEventName } from './flow'

const quiet = (promise: unknown) => {
  void Promise.resolve(promise).catch(() => {})
}

/** Fire and forget: a failing collector never stops a screen. */
export function track(event: string, properties?: Record<string, unknown>): void {
  try {
    quiet(korvex.analytics?.track({ event, ...(properties ? { properties } : {}) }))
  } catch {
    // no collector configured
  }
}

const amountText = (amount: unknown) =>
  amount && typeof (amount as { toDefaultString?: unknown }).toDefaultString === 'function'
    ? (amount as { toDefaultString(): string }).toDefaultString()
    : undefined

function properties({ asset, amount, stakedAmount, ...rest }: Record<string, any>) {
  return {
    ...rest,
    ...(asset?.name ? { asset: asset.name } : {}),
    ...(amountText(amount) !== undefined ? { amount: amountText(amount) } : {}),
    ...(amountText(stakedAmount) !== undefined ? { stakedAmount: amountText(stakedAmount) } : {}),
  }
}

export const stakingEvents: Record<
  AnalyticsEventName | 'viewStakingEvent',
  (args: Record<string, any>) => void
> = {
  viewStakingEvent: (args) => track(STAKING_EVENT.WalletStakingView, properties(args)),
  stakeEvent: (args) => track(STAKING_EVENT.WalletStakingStake, properties(args)),
  unstakeEvent: (args) => track(STAKING_EVENT.WalletStakingUnstake, properties(args)),
  claimStakeEvent: (args) => track(STAKING_EVENT.WalletStakingClaim, properties(args)),
  claimUnstakeEvent: (args) => track(STAKING_EVENT.WalletStakingUnstakeClaim, properties(args)),
}

export function requestLockTimerExtension(): void {
  try {
    quiet(korvex.appProcess.requestLockTimerExtension())
  } catch {
    // the wallet locks on its usual time
  }
}

/** Asks the asset's monitor for a tick now; its failure is not the screen's. */
export function updateTxLogMonitor(args: {
  walletAccount: string
  assetName: string
  highPriority?: boolean
}) {
  try {
    quiet((korvex as any).txLogMonitors?.update(args))
  } catch {
    // the monitor's next tick reads the same
  }
}

export async function getReceiveAddress({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}): Promise<string> {
  const address = await korvex.addressProvider.getReceiveAddress({ assetName, walletAccount } as never)
  return String(address)
}

export const enableAsset = (assetName: string) => quiet(korvex.assets.enable([assetName]))

/** Reads the address's staking record afresh and writes it over the asset's entry of `staking`. */
export async function refreshEthereumStakingInfo({
  asset,
  walletAccount,
  current,
  stakingInfo,
}: {
  asset: any
  walletAccount: string
  /** The account state's whole `staking` record now. */
  current: Record<string, unknown> | undefined
  /** The screen's staking information, which the fetched fields overlay. */
  stakingInfo: Record<string, unknown>
}): Promise<void> {
  const address = await getReceiveAddress({ assetName: asset.name, walletAccount })
  const staking = asset.api?.staking
  const fetched =
    typeof staking?.getStakingInfo === 'function'
      ? await staking.getStakingInfo({ address })
      : await staking.getEthereumStakingInfo({ address, asset, server: asset.server })
  const baseName = asset.baseAsset?.name ?? asset.name
  await korvex.blockchainMetadata.updateAccountState({
    assetName: baseName,
    walletAccount,
    newData: { staking: { ...(current ?? {}), [asset.name]: { ...stakingInfo, ...fetched } } },
  } as never)
}

/** Whether the exchange trades the asset; false when it cannot tell. */
export async function isAssetExchangeable(ticker: string): Promise<boolean> {
  try {
    return (await (korvex as any).exchange?.isAssetExchangeable?.(ticker)) === true
  } catch {
    return false
  }
}

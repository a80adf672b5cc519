// Small pieces the staking screens share: the low-balance modal and its buy, swap or receive action,
// the confirmation modal, the app's side of the step flow, the submit guards that let one run go at
// a time, and the stakeable balance of an asset.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { amountMoreThanDust } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { showSentWithErrorPopover } from '@/components/error-popovers'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { DOT } from './copy'
import { type AnalyticsEventName, wait } from './flow'
import { isAssetExchangeable, requestLockTimerExtension, stakingEvents } from './staking.actions'

export interface LowBalanceAction {
  actionTitle: string
  actionOnPress: () => void
}

export const LOW_BALANCE_MODAL_ID = 'staking-low-balance'

export function showLowBalanceModal({
  title,
  subtitle,
  note,
  lowBalanceActionProps,
}: {
  title: string
  subtitle?: string
  note?: string
  lowBalanceActionProps?: LowBalanceAction
}) {
  return actionsClient.ui.showFullScreenModal({
    id: LOW_BALANCE_MODAL_ID,
    title,
    subtitle,
    note,
    ...(lowBalanceActionProps ?? {}),
  })
}

export const hideLowBalanceModal = () => actionsClient.ui.hideFullScreenModal({ id: LOW_BALANCE_MODAL_ID })

/** A balance below the first stake's minimum; the minimum shows as plain default-unit text ("11"). */
export function showBelowMinimumModal({
  asset,
  minimum,
  lowBalanceActionProps,
}: {
  asset: { displayName: string; displayTicker: string }
  minimum: NumberUnit
  lowBalanceActionProps?: LowBalanceAction
}) {
  return showLowBalanceModal({
    title: t('Not Enough {displayName}', { values: { displayName: { value: asset.displayName } } }),
    subtitle: t(
      'To begin staking, you need a minimum balance of {0} {displayTicker}. Increase your balance to start earning',
      {
        values: { 0: { value: minimum.toDefaultString() }, displayTicker: { value: asset.displayTicker } },
        ...DOT,
      },
    ),
    lowBalanceActionProps,
  })
}

/** The app's side of the staking step flow: its full-screen modals, the wait, the lock timer and the events. */
export const appFlowDeps = {
  onSentWithError: (_error: unknown, txId: string) => void showSentWithErrorPopover(txId),
  showFullScreenModal: (options: Record<string, unknown>) =>
    actionsClient.ui.showFullScreenModal(options as never),
  hideFullScreenModal: (payload: { id: string }) => actionsClient.ui.hideFullScreenModal(payload),
  wait,
  requestLockTimerExtension: () => requestLockTimerExtension(),
  track: (event: string, args: Record<string, unknown>) => stakingEvents[event as AnalyticsEventName]?.(args),
}

/** A confirmation in the full-screen modal, closed by its action; true only when that action was taken. */
export async function confirmInModal(options: { id: string; [field: string]: unknown }): Promise<boolean> {
  const outcome = (await actionsClient.ui.showFullScreenModal({
    ...options,
    actionOnPress: () => actionsClient.ui.hideFullScreenModal({ id: options.id } as never),
  } as never)) as { result?: { success?: boolean } } | undefined
  return outcome?.result?.success === true
}

/** What the low-balance actions read; each is optional so a build without the ramp or swaps still offers Receive. */
export interface LowBalanceInputs {
  assetName: string
  displayTicker: string
  walletAccount: string
  fiatRampOn?: boolean
  buySupported?: boolean
  /** The portfolio holds more than dust and the exchange trades the asset (undefined while pending). */
  canSwap?: boolean
  actionCallback?: () => void
}

/** Buy, swap and receive, in that order, where each is available; receive always is. */
export function lowBalanceActions({
  assetName,
  displayTicker,
  walletAccount,
  fiatRampOn,
  buySupported,
  canSwap,
  actionCallback = () => {},
}: LowBalanceInputs): { buy?: LowBalanceAction; swap?: LowBalanceAction; receive: LowBalanceAction } {
  const values = { values: { displayTicker: { value: displayTicker } } }
  const then = (run: () => unknown) => () => {
    void Promise.resolve(run()).catch(() => {})
    actionCallback()
  }
  return {
    ...(fiatRampOn && buySupported
      ? {
          buy: {
            actionTitle: t('Buy {displayTicker}', { ...values, context: 'button.buy-asset' }),
            actionOnPress: then(() =>
              actionsClient.navigation.navigateFiat({
                initialCryptoAsset: assetName,
                origin: 'wallet-asset',
              } as never),
            ),
          },
        }
      : {}),
    ...(canSwap === true
      ? {
          swap: {
            actionTitle: t('Swap {displayTicker}', { ...values, context: 'button.swap-asset' }),
            actionOnPress: then(() =>
              actionsClient.navigation.redirectToExchange({ asset: assetName, walletAccount } as never),
            ),
          },
        }
      : {}),
    receive: {
      actionTitle: t('Receive {displayTicker}', values),
      actionOnPress: then(() => actionsClient.navigation.navigateSafe('Receive', { assetName } as never)),
    },
  }
}

export function firstLowBalanceAction(inputs: LowBalanceInputs): LowBalanceAction {
  const all = lowBalanceActions(inputs)
  return all.buy ?? all.swap ?? all.receive
}

export function useLowBalanceActionProps(inputs: LowBalanceInputs & { returnAll?: boolean }) {
  const { returnAll = false, ...rest } = inputs
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt on a change of any input
  return useMemo(
    () => (returnAll ? lowBalanceActions(rest) : firstLowBalanceAction(rest)),
    [
      returnAll,
      rest.assetName,
      rest.displayTicker,
      rest.walletAccount,
      rest.fiatRampOn,
      rest.buySupported,
      rest.canSwap,
      rest.actionCallback,
    ],
  )
}

/** A submit that does nothing while its previous call runs, and the flag that it runs. */
export function useSubmitHandler<A extends unknown[], R>(
  handler: (...args: A) => Promise<R>,
): [(...args: A) => Promise<R | undefined>, boolean] {
  const running = useRef(false)
  const [busy, setBusy] = useState(false)
  const submit = useCallback(
    async (...args: A) => {
      if (running.current) return undefined
      running.current = true
      setBusy(true)
      try {
        return await handler(...args)
      } finally {
        running.current = false
        setBusy(false)
      }
    },
    [handler],
  )
  return useMemo(() => [submit, busy], [submit, busy])
}

/** One operation at a time: a call while the previous one runs does nothing. */
export function useOneAtATime(): (run: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false)
  return useCallback(async (run: () => Promise<unknown>) => {
    if (busy.current) return
    busy.current = true
    try {
      await run()
    } finally {
      busy.current = false
    }
  }, [])
}

/** The stakeable balance, never below zero; the same object while the amount stays equal. */
export function stakeableBalanceOf(given: NumberUnit | undefined | null, zero: NumberUnit): NumberUnit {
  if (!given) return zero
  return given.isNegative ? zero : given
}

export function useBalanceAvailableForStaking({
  asset,
  getStakeable,
}: {
  asset: { name: string; currency: { ZERO: NumberUnit } }
  getStakeable: (state: unknown) => NumberUnit | undefined
}): NumberUnit {
  const given = useSelectorWithFreeze(getStakeable)
  const last = useRef<NumberUnit | undefined>(undefined)
  const next = stakeableBalanceOf(given, asset.currency.ZERO)
  if (!last.current || !last.current.equals(next)) last.current = next
  return last.current
}

/**
 * Swap is offered when the portfolio holds more than dust and the exchange trades the asset (for
 * an asset on several networks, its first network's ticker); undefined while the exchange answers.
 */
export function useCanSwap({
  ticker,
  portfolioFiat,
}: {
  ticker: string | undefined
  portfolioFiat: NumberUnit | undefined
}): boolean | undefined {
  const [exchangeable, setExchangeable] = useState<boolean | undefined>(undefined)
  useEffect(() => {
    let live = true
    setExchangeable(undefined)
    if (ticker) void isAssetExchangeable(ticker).then((answer) => live && setExchangeable(answer))
    return () => {
      live = false
    }
  }, [ticker])
  if (!amountMoreThanDust(portfolioFiat)) return false
  return exchangeable
}

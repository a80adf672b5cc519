/*
 * Gathers the state of the send form into one "WalletAssetSend" analytics event, and picks the
 * wording of the form's memo field. The hook hands the jotai store to trackSendOf, which has
 * buildSendEvent read the form's atoms and look up the recipient address, then passes the result
 * to korvex's analytics if there is one. Dollar values come from usdValueOf, which must first work
 * out which asset an amount's unit belongs to. The memo wording is separate from all this: it
 * depends on the asset's features and is kept in a module-level cache.
 */
import { useStore } from 'jotai/react'
import { useCallback } from 'react'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { type AtomStore, korvexAtom, selectorsAtomsAtoms } from '@/state/headless'
import { t } from '@/ui/i18n'
import {
  sendAmountAtom,
  sendAssetAtom,
  sendBalancesAtom,
  sendCustomFeeAtom,
  sendCustomFeeChangedAtom,
  sendDestinationAddressAtom,
  sendNetworkFeeAtom,
  sendWalletAccountAtom,
} from './atoms'

/** `{assetName, network}` of an asset: the network is its base asset (of its first member when combined). */
export function getTelemetryPropsFromAsset(asset: any) {
  // A combined asset takes the network of its first member, falling back to the first of its
  // member names when the member objects are not there. A plain asset falls back to its own name.
  const network = asset?.isCombined
    ? (asset.combinedAssets?.[0]?.baseAsset?.name ?? asset.combinedAssetNames?.[0])
    : (asset?.baseAsset?.name ?? asset?.name)
  return { assetName: asset?.name, network }
}

/** The value of an amount in US dollars, zero without a rate. */
export function usdValueOf(store: AtomStore, amount: NumberUnit | undefined): NumberUnit | undefined {
  if (!amount) return undefined
  // The selectors are themselves kept in an atom, so they are read from the store on each call.
  const selectors = store.get(selectorsAtomsAtoms)
  const name = findAssetNameOfUnit(store, amount)
  if (!name) return undefined
  try {
    const conversion = store.get(selectors.fiatBalances.createAssetConversionUsd(name)) as (
      a: NumberUnit,
    ) => NumberUnit
    return conversion(amount)
  } catch {
    return undefined
  }
}

/**
 * An amount carries its unit but no asset name, so the unit is compared with the sent asset first
 * and then with the asset that pays the fee. For a token, the amount matches the token itself
 * while the network fee matches its fee asset. A unit that fits neither gives undefined, and
 * usdValueOf then gives no value.
 */
function findAssetNameOfUnit(store: AtomStore, amount: NumberUnit): string | undefined {
  const asset = store.get(sendAssetAtom)
  if (!asset) return undefined
  if (asset.currency?.equals?.(amount.unitType)) return asset.name
  const fee = asset.feeAsset ?? asset.baseAsset
  if (fee?.currency?.equals?.(amount.unitType)) return fee.name
  return undefined
}

const numberOf = (amount: NumberUnit | undefined) => (amount ? amount.toDefaultNumber() : 0)

export async function buildSendEvent(store: AtomStore, error?: { reason?: string; hint?: string }) {
  const asset = store.get(sendAssetAtom)
  const amount = store.get(sendAmountAtom)
  const balances = store.get(sendBalancesAtom) as { spendable?: NumberUnit; total?: NumberUnit }
  const fee = store.get(sendNetworkFeeAtom)
  const custom = store.get(sendCustomFeeAtom)
  const korvex = store.get(korvexAtom)
  let isRepeatedAddress = false
  try {
    isRepeatedAddress = Boolean(
      await korvex.blockchainMetadata.isUsedRecipientAddress({
        walletAccount: String(store.get(sendWalletAccountAtom)),
        assetName: asset?.name,
        address: store.get(sendDestinationAddressAtom),
      }),
    )
  } catch {
    // Without an answer about the address there are no properties, and trackSendOf then sends no
    // event.
    return undefined
  }
  return {
    success: !error,
    amount: formatAssetAmount(amount),
    amountUsd: usdValueOf(store, amount)?.toDefaultString() ?? '0',
    ...(error?.reason ? { failureReason: error.reason } : {}),
    ...(error?.hint ? { failureHint: error.hint } : {}),
    networkFeeAmount: numberOf(fee),
    networkFeeAmountUsd: numberOf(usdValueOf(store, fee)),
    changeFeeEnabled: store.get(sendCustomFeeChangedAtom),
    spendableBalance: numberOf(balances?.spendable),
    assetBalance: numberOf(balances?.total),
    assetBalanceUsd: numberOf(usdValueOf(store, balances?.total)),
    isRepeatedAddress,
    slidePosition: custom?.tier?.descriptor ?? 'custom_fees_not_supported',
    ...getTelemetryPropsFromAsset(asset),
  }
}

/** Reports a send attempt as "WalletAssetSend"; a failure to report never reaches the send. */
export async function trackSendOf(
  store: AtomStore,
  { error }: { error?: { reason?: string; hint?: string } } = {},
) {
  // Undefined here means that the event could not be completed, so nothing is tracked.
  const properties = await buildSendEvent(store, error)
  if (!properties) return
  try {
    await store.get(korvexAtom).analytics?.track({ event: 'WalletAssetSend', properties })
  } catch {
    // the send's outcome does not depend on its report
  }
}

export function useTrackSend() {
  const store = useStore()
  // The callback keeps its identity as long as the store does, so it can stand in dependency
  // lists.
  return useCallback(
    (args: { error?: { reason?: string; hint?: string } } = {}) => trackSendOf(store, args),
    [store],
  )
}

export interface DestTagLabels {
  inputLabel: string
  inputValue: string
  confirmationLabel: string
  displayLabel(value: string): string
}

let labelSets: Record<'public' | 'destTag' | 'memo', DestTagLabels> | undefined
/**
 * A function rather than a constant, so that `t` runs on first use and not while the module loads.
 * The fixed texts are translated once per build, while each displayLabel translates whenever it is
 * called.
 */
const buildLabelSets = () => ({
  public: {
    inputLabel: t('Public Memo (optional)'),
    inputValue: t('Tap to paste Public Memo'),
    confirmationLabel: t('Public Memo'),
    displayLabel: (value: string) =>
      t('Public Memo: {memo}', { values: { memo: { value, positions: [0] } } }),
  },
  destTag: {
    inputLabel: t('Destination Tag (optional)'),
    inputValue: t('Tap to paste Destination Tag'),
    confirmationLabel: t('Destination Tag'),
    displayLabel: (value: string) =>
      t('Destination Tag: {destTag}', { values: { destTag: { value, positions: [0] } } }),
  },
  memo: {
    inputLabel: t('Memo (optional)'),
    inputValue: t('Tap to paste Memo'),
    confirmationLabel: t('Memo'),
    displayLabel: (value: string) => t('Memo: {memo}', { values: { memo: { value, positions: [0] } } }),
  },
})

/** The memo field's wording by the base asset's features, or nothing when it has no memo. */
export function getDestTagOpt(asset: any): DestTagLabels | undefined {
  // Features are read from the base asset, so a token follows its network; an asset without a base
  // asset is asked directly.
  const features = (asset?.baseAsset ?? asset)?.api?.features ?? {}
  // The first feature that is set wins: an asset with both memoPublicLabel and
  // memoRequiredByExchanges gets the 'public' wording.
  const key = features.memoPublicLabel
    ? 'public'
    : features.memoDestinationTagLabel
      ? 'destTag'
      : features.memoRequiredByExchanges
        ? 'memo'
        : undefined
  if (!key) return undefined
  // An empty text means the translations were not loaded yet: build again next time.
  if (!labelSets || labelSets.memo.inputLabel === '') labelSets = buildLabelSets()
  return labelSets[key]
}

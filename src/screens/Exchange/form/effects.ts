// The effects that tie the form's atoms to each other and to the wallet while the form root is shown.

import type { NumberUnit } from '@/core/assets/units'
import { atomEffect, loadable } from '@/state/headless'
import {
  directSwapAllowanceAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromSpendableBalanceAtom,
  fromWalletAccountAtom,
  limitsAtom,
  maxQuoteAtom,
  minQuoteAtom,
  prefillIdAtom,
  prefillsAtom,
  provisionalOutput,
  quoteAtom,
  requestOfQuote,
  swapModeAtom,
  toAmountAtom,
  toAssetAtom,
  toWalletAccountAtom,
} from './atoms'
import { SWAP_MODE } from './constants'
import * as actions from './swap.actions'

// biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
const read = (get: (a: never) => unknown, selector: unknown): any => get(selector as never)

/** "max" and "half" follow the balance; they are never forced above it twice. */
export const isBalanceAnchored = (id: unknown) => id === 'max' || id === 'half'

/** The quote fills the side the user did not type; an answer to an older input fills nothing. */
export const quoteEffect = atomEffect((get, set) => {
  const mode = get(swapModeAtom)
  const exactIn = mode === SWAP_MODE.EXACT_IN
  const input = exactIn ? get(fromAmountAtom) : get(toAmountAtom)
  const output = exactIn ? toAmountAtom : fromAmountAtom
  const quote = get(loadable(quoteAtom))
  if (quote.error || !input || input.isZero) {
    set(output, null)
    return
  }
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  if (quote.loading) {
    const max = get(loadable(maxQuoteAtom))
    if (max.loading || !max.data || !from || !to) return
    const direct = max.data.swapStrategy === 'direct'
    const allowance = (direct ? get(directSwapAllowanceAtom) : undefined) ?? to.currency.ZERO
    const provisional = provisionalOutput({
      mode,
      input,
      rate: max.data.rate,
      allowance: exactIn ? allowance : (allowance as NumberUnit),
      fromAsset: from,
      toAsset: to,
    })
    if (provisional) set(output, provisional)
    return
  }
  if (!quote.data) return // no quote: a provisional amount stays shown
  const asked = requestOfQuote(quote.data)
  if (
    asked &&
    (asked.mode !== mode ||
      asked.amount !== input.toDefaultString() ||
      asked.pair !== `${from?.name}|${to?.name}`)
  )
    return
  set(output, exactIn ? quote.data.toAmount : quote.data.fromAmount)
})

export interface PrefillMemory {
  id: string
  limitsKey: string
}

/**
 * Whether a selected prefill's value is set into the from amount: the first time, again when the
 * limits change or the amount has gone above the spendable balance, but "max" and "half" never again
 * while their value stays above the spendable balance.
 */
export function shouldApplyPrefill(
  memory: PrefillMemory | null,
  {
    id,
    limitsKey,
    value,
    spendable,
    current,
  }: {
    id: string
    limitsKey: string
    value: NumberUnit
    spendable: NumberUnit
    current: NumberUnit
  },
): boolean {
  if (memory?.id !== id) return true
  if (memory.limitsKey === limitsKey && current.lte(spendable)) return false
  if (isBalanceAnchored(id) && value.gt(spendable)) return false
  return true
}

/** The last prefill applied, app-wide. */
let prefillMemory: PrefillMemory | null = null

export const prefillsEffect = atomEffect((get, set) => {
  get(loadable(minQuoteAtom))
  const id = get(prefillIdAtom)
  if (!id) {
    if (prefillMemory !== null) prefillMemory = null
    return
  }
  const prefills = get(loadable(prefillsAtom))
  const limits = get(loadable(limitsAtom))
  if (!prefills.data || !limits.data) return
  const limitsKey = `${limits.data.ExactIn.min.toBaseString()}|${limits.data.ExactIn.max.toBaseString()}`
  const value = prefills.data[id].value
  const spendable = get(fromSpendableBalanceAtom)
  const current = get(fromAmountAtom)
  if (!spendable || !current) return
  if (!shouldApplyPrefill(prefillMemory, { id, limitsKey, value, spendable, current })) return
  set(fromAmountAtom, value)
  prefillMemory = { id, limitsKey }
})

export const enableTokenEffect = atomEffect((get, _set, { korvex, selectors }) => {
  const to = get(toAssetAtom)
  if (!to) return
  const enabled = read(get, selectors.enabledAssets.data) ?? {}
  if (enabled[to.name] === true) return
  Promise.resolve()
    .then(() => actions.enableAssets(korvex, [to.name]))
    .catch(() => {})
})

export const activeWalletAccountEffect = atomEffect((get, set, { selectors }) => {
  const active = read(get, selectors.walletAccounts.active)
  const account = active ? read(get, selectors.walletAccounts.get)?.(active) : undefined
  if (!account) return
  set(fromWalletAccountAtom, account)
  set(toWalletAccountAtom, account)
})

export const assetRevalidationEffect = atomEffect((get, set, { selectors }) => {
  const byAccount = read(get, selectors.assetSources.availableAssetNamesByWalletAccount) ?? {}
  const sides = [
    [fromWalletAccountAtom, fromAssetAtom],
    [toWalletAccountAtom, toAssetAtom],
  ] as const
  for (const [accountAtom, assetAtom] of sides) {
    const account = String(get(accountAtom))
    const asset = get(assetAtom)
    if (!asset || !Object.hasOwn(byAccount, account)) continue
    if (!new Set(byAccount[account] as Iterable<string>).has(asset.name)) set(assetAtom, undefined)
  }
})

/** In the order the root starts them. */
export const formEffects = [
  quoteEffect,
  prefillsEffect,
  enableTokenEffect,
  activeWalletAccountEffect,
  assetRevalidationEffect,
] as const

// The swap form's state: the pair, its accounts and amounts, the modes and prefills, the polled
// limits and quotes, and the spread, warnings and errors derived from them. Every atom lives in the
// screen layer's atom store and is read by name.

import type { Getter } from 'jotai/vanilla'
import { unwrap } from 'jotai/vanilla/utils'
import {
  getAssetPendingNonExchangeTxs,
  isEthereumLike,
  MIN_AGE_BEFORE_ACCELERATION,
} from '@/chains/kit/evm-fee-bumping'
import {
  cleanInput,
  conversionByRate,
  type NumberUnit,
  readAmountText,
  type UnitType,
} from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { adaptersAtom, atom, atomWithPolling, atomWithStorage, loadable } from '@/state/headless'
import {
  DEFAULT_CONFIG,
  DEFAULT_HIGH_NETWORK_FEE_THRESHOLD_USD,
  DEFAULT_SLIPPAGE,
  DIRECT_SWAP_ALLOWANCE_USD,
  ERROR_REASONS,
  MAX_ALLOWED_SPREAD_PERCENTAGE,
  NEGATIVE_SPREAD_THRESHOLD,
  type PrefillId,
  STORAGE_KEYS,
  SWAP_MODE,
  type SwapFormConfig,
  type SwapMode,
  type SwapNotice,
  WARNING_REASONS,
} from './constants'
import { computePollInterval, isExpired } from './polling'
import * as actions from './swap.actions'

// biome-ignore lint/suspicious/noExplicitAny: registry assets and quotes are open records
type Asset = any
// biome-ignore lint/suspicious/noExplicitAny: see above
type Quote = any
type Conversion = (amount: NumberUnit) => NumberUnit

/**
 * ExactIn bounds are amounts of the from asset. The expiry drives the next poll, and without a
 * numeric one the interval rests on the configuration alone.
 */
export interface SwapLimits {
  ExactIn: { min: NumberUnit; max: NumberUnit }
  ExactOut: { min: NumberUnit; max: NumberUnit }
  expiry?: number
}

/**
 * The label carries meaning beyond display: 'ALL' on the max choice says the whole usable amount
 * fits the limits, and isSendAllAtom depends on it.
 */
export interface Prefill {
  label: 'MIN' | 'HALF' | 'MAX' | 'ALL'
  value: NumberUnit
}
export type Prefills = Record<PrefillId, Prefill>

/** A selector atom of the bridge, read untyped. */
// biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
const read = (get: Getter, selector: unknown): any => get(selector as never)

/**
 * Own keys only, so an asset or account name that matches an inherited property such as
 * 'constructor' is not taken for an entry. A missing record answers false.
 */
const hasOwn = (record: unknown, key: string) =>
  Boolean(record) && typeof record === 'object' && Object.hasOwn(record as object, key)

/* ---- configuration and names ---- */

const configHeldAtom = atom<SwapFormConfig>(DEFAULT_CONFIG)
/** Each write starts again from the defaults: earlier overrides are not kept. */
export const configAtom = atom(
  (get) => get(configHeldAtom),
  (_get, set, overrides: Partial<SwapFormConfig> | undefined) =>
    set(configHeldAtom, { ...DEFAULT_CONFIG, ...(overrides ?? {}) }),
)

export const fromAssetNameAtom = atomWithStorage<string | undefined>(STORAGE_KEYS.fromAssetName, undefined)
export const toAssetNameAtom = atomWithStorage<string | undefined>(STORAGE_KEYS.toAssetName, undefined)

/**
 * A stored choice wins over the configured default, so changing the configuration moves only a
 * side for which nothing is stored.
 */
export const fromAssetNameWithConfigAtom = atom(
  (get) => get(fromAssetNameAtom) || get(configAtom).defaultFromAsset || 'bitcoin',
)
export const toAssetNameWithConfigAtom = atom(
  (get) => get(toAssetNameAtom) || get(configAtom).defaultToAsset || 'ethereum',
)

export const originAtom = atom<string | undefined>(undefined)

/* ---- assets ---- */

const availableAssetsAtom = atom(
  (get, { selectors }) => (read(get, selectors.availableAssets.all) ?? {}) as Record<string, Asset>,
)

/** The two assets as resolved from the stored names over the available ones. */
const resolvedPairAtom = atom((get) => {
  const available = Object.values(get(availableAssetsAtom))
  // Leaves early because the code below reads the name of the from asset, which needs at least one
  // available asset.
  if (available.length === 0) return { from: undefined, to: undefined }
  const fromName = get(fromAssetNameWithConfigAtom)
  // A stored name that is not available falls back to the first asset without being overwritten,
  // so the choice comes back once that asset is available again.
  const from = available.find((asset) => asset.name === fromName) ?? available[0]
  const toName = get(toAssetNameWithConfigAtom)
  let to = available.find((asset) => asset.name === toName) ?? available[1]
  // Keeps the two sides apart. If both names resolve to bitcoin, the to side becomes the first
  // available asset that is not bitcoin; it stays the same only when there is no other.
  if (to && to.name === from.name) to = available.find((asset) => asset.name !== from.name) ?? to
  return { from, to }
})

export const fromAssetAtom = atom(
  (get) => get(resolvedPairAtom).from as Asset | undefined,
  (get, set, asset: Asset | undefined) => writeAsset(get, set, 'from', asset),
)

export const toAssetAtom = atom(
  (get) => get(resolvedPairAtom).to as Asset | undefined,
  (get, set, asset: Asset | undefined) => writeAsset(get, set, 'to', asset),
)

// biome-ignore lint/suspicious/noExplicitAny: jotai's setter over atoms of several types
function writeAsset(get: Getter, set: any, side: 'from' | 'to', asset: Asset | undefined) {
  const nameAtom = side === 'from' ? fromAssetNameAtom : toAssetNameAtom
  // Clearing removes only the stored name, after which the side resolves to its default. Amounts
  // and prefill are left alone.
  if (!asset) {
    set(nameAtom, undefined)
    return
  }
  // Both sides must be read before the name is set, since the resolved pair changes with it. With
  // bitcoin to ethereum, choosing ethereum as from keeps bitcoin in previous and then writes it to
  // the to side. That nested write finds ethereum opposite bitcoin, so it exchanges nothing
  // further.
  const previous = get(side === 'from' ? fromAssetAtom : toAssetAtom)
  const other = get(side === 'from' ? toAssetAtom : fromAssetAtom)
  set(nameAtom, asset.name)
  // The amounts are held as plain text, so without this reset the digits typed for the old asset
  // would be read as an amount of the new one.
  set(fromAmountTextAtom, '0')
  set(toAmountTextAtom, '0')
  set(prefillIdAtom, null)
  // choosing the other side's asset exchanges the two sides
  if (other && other.name === asset.name && previous)
    set(side === 'from' ? toAssetAtom : fromAssetAtom, previous)
}

/* ---- wallet accounts ---- */

const fromWalletAccountNameAtom = atom<string>(WalletAccount.DEFAULT_NAME)
const toWalletAccountNameAtom = atom<string>(WalletAccount.DEFAULT_NAME)

/**
 * Builds the account atom of one side. Only the name is held, and the account is looked up on each
 * evaluation.
 */
function walletAccountAtomOf(side: 'from' | 'to') {
  const nameAtom = side === 'from' ? fromWalletAccountNameAtom : toWalletAccountNameAtom
  return atom(
    (get, { selectors }): WalletAccount => {
      const lookup = read(get, selectors.walletAccounts.get) as (name: string) => WalletAccount | undefined
      const active = read(get, selectors.walletAccounts.active) as string | undefined
      // The held name is tried first, then the active account, then the default, so readers need
      // no check for a missing account.
      return lookup?.(get(nameAtom)) ?? (active ? lookup?.(active) : undefined) ?? WalletAccount.DEFAULT
    },
    (get, set, account: WalletAccount | string | undefined, { selectors }) => {
      const name = account ? String(account) : WalletAccount.DEFAULT_NAME
      // The account is set before its assets are examined, so it changes even when the early
      // return below is taken.
      set(nameAtom, name)
      const byAccount = read(get, selectors.assetSources.availableAssetNamesByWalletAccount)
      if (!hasOwn(byAccount, name)) return // not known yet: the asset stays
      const names = new Set(byAccount[name] as Iterable<string>)
      const assetAtom = side === 'from' ? fromAssetAtom : toAssetAtom
      const asset = get(assetAtom)
      // An asset the new account does not hold is dropped from storage, and the side falls back to
      // its default.
      if (asset && !names.has(asset.name)) set(assetAtom, undefined)
    },
  )
}

export const fromWalletAccountAtom = walletAccountAtomOf('from')
export const toWalletAccountAtom = walletAccountAtomOf('to')

/* ---- asset lists ---- */

const byTicker = (assets: Iterable<Asset>) => {
  // Assets without a ticker are left out, and when two share a ticker the later one replaces the
  // earlier.
  const index = new Map<string, Asset>()
  for (const asset of assets) if (asset?.ticker) index.set(asset.ticker, asset)
  return index
}

/**
 * An asset is listed when the from account has it, it is enabled and the exchange offers it. An
 * account with no known asset names gives an empty list.
 */
export const fromAssetsAtom = atom((get, { selectors }): Asset[] => {
  const account = String(get(fromWalletAccountAtom))
  const all = (read(get, selectors.assets.all) ?? {}) as Record<string, Asset>
  const enabled = (read(get, selectors.enabledAssets.data) ?? {}) as Record<string, boolean>
  const byAccount = read(get, selectors.assetSources.availableAssetNamesByWalletAccount)
  const names: Iterable<string> = hasOwn(byAccount, account) ? byAccount[account] : []
  const enabledInAccount = [...names]
    .filter((name) => enabled[name] === true)
    .map((name) => (hasOwn(all, name) ? all[name] : undefined))
    .filter(Boolean)
  const index = byTicker(enabledInAccount)
  const ids = (read(get, selectors.exchange.fromAssetIds) ?? []) as string[]
  // The order is that of the exchange's identifiers, which are matched as tickers. Tickers the
  // account lacks are skipped.
  return ids.flatMap((ticker) => (index.has(ticker) ? [index.get(ticker)] : []))
})

/**
 * Unlike the from list, this one does not ask whether an asset is enabled, so an asset can be
 * chosen for receiving before it is.
 */
export const toAssetsAtom = atom(async (get, { korvex, selectors }): Promise<Asset[]> => {
  const fromAsset = get(fromAssetAtom)
  const account = String(get(toWalletAccountAtom))
  const all = (read(get, selectors.assets.all) ?? {}) as Record<string, Asset>
  const byAccount = read(get, selectors.assetSources.availableAssetNamesByWalletAccount)
  const names: Iterable<string> = hasOwn(byAccount, account) ? byAccount[account] : []
  const index = byTicker(
    [...names].map((name) => (hasOwn(all, name) ? all[name] : undefined)).filter(Boolean),
  )
  if (!fromAsset) return []
  // The answer depends on the from ticker, so a new from asset asks again. A failure is not caught
  // here and leaves the atom in error, which loadable readers see as not loading.
  const ids = await actions.getSupportedToAssetIds(korvex, fromAsset.ticker)
  return (ids ?? []).flatMap((ticker) => (index.has(ticker) ? [index.get(ticker)] : []))
})

/**
 * Flipping makes the to asset the one that is given, so it must appear in the from list, which
 * requires it to be enabled in the from account.
 */
export const isFlippableAtom = atom((get) => {
  const to = get(toAssetAtom)
  return Boolean(to) && get(fromAssetsAtom).some((asset) => asset.name === to.name)
})

/* ---- readiness ---- */

function sideReadyAtomOf(side: 'from' | 'to') {
  return atom(async (get, { korvex, selectors }) => {
    const asset = get(side === 'from' ? fromAssetAtom : toAssetAtom)
    const account = get(side === 'from' ? fromWalletAccountAtom : toWalletAccountAtom)
    // With no asset there is nothing to be unready, and errorAtom reports only an explicit false.
    if (!asset) return true
    // read so that the check runs again when a restore of the base asset starts or ends
    const restoring = read(get, selectors.restoringAssets.data) ?? {}
    void restoring[asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name]
    let address: unknown
    try {
      address = await actions.getReceiveAddress(korvex, {
        assetName: asset.name,
        walletAccount: String(account),
      })
    } catch {
      address = undefined
    }
    // A hardware account is ready only once it has a receive address, and a failed lookup counts
    // as having none. Other accounts are ready whatever the lookup gave.
    return account.isHardware ? Boolean(address) : true
  })
}

export const isFromAssetReadyAtom = sideReadyAtomOf('from')
export const isToAssetReadyAtom = sideReadyAtomOf('to')

/**
 * A failed check gives the same false as an unsupported pair, and errorAtom then refuses an
 * exact-out amount.
 */
export const isExactOutSupportedAtom = atom(async (get, { korvex }) => {
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  if (!from || !to) return false
  try {
    return Boolean(
      await actions.isExactOutSupported(korvex, { fromTicker: from.ticker, toTicker: to.ticker }),
    )
  } catch {
    return false
  }
})

export const swapAvailabilityAtom = atom((get, { selectors }) =>
  read(get, selectors.exchange.swapAvailability),
)

export const isReadyAtom = atom((get) => Object.keys(get(availableAssetsAtom)).length > 0)

/* ---- amounts and modes ---- */

const fromAmountTextAtom = atom('0')
const toAmountTextAtom = atom('0')

const zeroOf = (asset: Asset | undefined): NumberUnit | undefined => asset?.currency?.ZERO

/** The held text as an amount of the asset that is current now; a text it cannot hold reads as zero. */
function amountOf(asset: Asset | undefined, text: string): NumberUnit | undefined {
  if (!asset?.currency) return undefined
  // A text that ends in a point loses it, so a half-typed '12.' reads as 12. If nothing is left
  // after cleaning, the amount is 0.
  const cleaned = cleanInput(text, asset.currency.defaultUnit.power).replace(/\.$/, '')
  return asset.currency.defaultUnit(cleaned === '' ? '0' : cleaned)
}

/**
 * Writing stores only the text, with null or undefined as '0'. The swap mode and the prefill are
 * separate atoms and stay as they are, so a caller that changes what the amount means must set
 * them too.
 */
function amountAtomOf(side: 'from' | 'to') {
  const textAtom = side === 'from' ? fromAmountTextAtom : toAmountTextAtom
  const assetAtom = side === 'from' ? fromAssetAtom : toAssetAtom
  return atom(
    (get) => amountOf(get(assetAtom), get(textAtom)) as NumberUnit,
    (_get, set, amount: NumberUnit | null | undefined) =>
      set(textAtom, amount ? amount.toDefaultString() : '0'),
  )
}

export const fromAmountAtom = amountAtomOf('from')
export const toAmountAtom = amountAtomOf('to')

const fiatUnitAtom = atom((get, { selectors }) => read(get, selectors.locale.currencyUnitType) as UnitType)

function conversionAtomOf(get: Getter, selectors: { fiatBalances: Record<string, unknown> }, name: string) {
  // biome-ignore lint/suspicious/noExplicitAny: a selector factory of the bridge
  return read(get, (selectors.fiatBalances.createAssetConversion as any)(name)) as Conversion
}

function fiatAmountAtomOf(side: 'from' | 'to') {
  const assetAtom = side === 'from' ? fromAssetAtom : toAssetAtom
  const amountAtom = side === 'from' ? fromAmountAtom : toAmountAtom
  return atom(
    (get, { selectors }) => {
      const asset = get(assetAtom)
      const fiat = get(fiatUnitAtom)
      if (!asset) return fiat?.ZERO
      return conversionAtomOf(get, selectors, asset.name)(get(amountAtom))
    },
    (get, set, text: string, { selectors }) => {
      const asset = get(assetAtom)
      const fiat = get(fiatUnitAtom)
      if (!asset || !fiat) return
      // The text is read with the decimals of the fiat unit, not those of the asset.
      const typedText = readAmountText(text, fiat.defaultUnit.power)
      // a text whose separators are ambiguous is refused: the amount stays what it was
      if (typedText === undefined) return
      const cleaned = typedText.replace(/\.$/, '')
      const typed = fiat.defaultUnit(cleaned === '' ? '0' : cleaned)
      // The same converter is used in both directions below: typed fiat into the asset, and the
      // asset's minimum into fiat.
      const convert = read(get, selectors.fiatBalances.createConversion)(asset.name) as Conversion
      const converted = convert(typed)
      // The write does not wait for the limits. While they load or after they failed, the minimum
      // counts as zero.
      const limits = get(loadable(limitsAtom)).data as SwapLimits | null
      const min: NumberUnit =
        (side === 'from' ? limits?.ExactIn?.min : limits?.ExactOut?.min) ?? asset.currency.ZERO
      const minFiat = convert(min)
      const cent = fiat.defaultUnit('0.01')
      // If the minimum is worth 10.004 and shows as 10.00, typing 10.00 is 0.004 away and selects
      // the minimum itself. Converting the typed value instead would land just under it and be
      // refused as too low. A difference of a full cent no longer matches.
      const near = minFiat.sub(typed).abs().lt(cent)
      // a fiat value typed from the minimum's rounded display sets exactly the minimum
      const useMin = side === 'from' ? get(fiatModeAtom) && !min.isZero && near : get(fiatModeAtom) && near
      set(amountAtom, useMin ? min : converted)
    },
  )
}

export const fromFiatAmountAtom = fiatAmountAtomOf('from')
export const toFiatAmountAtom = fiatAmountAtomOf('to')

/**
 * Besides the display, this gates the matching of typed fiat values to the minimum in the fiat
 * amount setters.
 */
export const fiatModeAtom = atom(false)
/**
 * Decides which side is the input: quoteAtom sends the from amount in exact-in mode and the to
 * amount in exact-out mode.
 */
export const swapModeAtom = atom<SwapMode>(SWAP_MODE.EXACT_IN)
/**
 * Null means no prefill is chosen. Choosing an asset resets it, because a prefill's value belongs
 * to one pair.
 */
export const prefillIdAtom = atom<PrefillId | null>(null)

/**
 * A percentage, so 2 means two percent. A remote value counts only if it is a finite number, and 0
 * is accepted.
 */
export const slippageAtom = atom((get, { selectors }) => {
  const remote = read(get, selectors.remoteConfig.data)
  const value = remote?.infrastructure?.exchange?.defaultSlippage
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_SLIPPAGE
})

/* ---- balances ---- */

function spendableOf(
  get: Getter,
  selectors: { balances: { getSpendable: unknown } },
  asset: Asset,
  account: string,
) {
  const found = read(
    get,
    selectors.balances.getSpendable,
  )?.({ assetName: asset.name, walletAccount: account })
  // Anything but an object, such as the answer of a selector that is not there, becomes zero in
  // the asset's own currency, so callers can do arithmetic on it.
  return (found && typeof found === 'object' ? found : asset.currency.ZERO) as NumberUnit
}

export const fromSpendableBalanceAtom = atom((get, { selectors }) => {
  const asset = get(fromAssetAtom)
  if (!asset) return undefined as unknown as NumberUnit
  return spendableOf(get, selectors, asset, String(get(fromWalletAccountAtom)))
})

/**
 * An asset with neither a fee asset nor a base asset pays its own fee. This order decides which
 * balance and which unit all fee checks use.
 */
const feeAssetOf = (asset: Asset | undefined): Asset | undefined =>
  asset?.feeAsset ?? asset?.baseAsset ?? asset
const paysOwnFee = (asset: Asset | undefined) => Boolean(asset) && feeAssetOf(asset)?.name === asset.name

/**
 * The fee is taken from the from account, so its balance is read there whatever the receiving
 * account is.
 */
export const feeAssetSpendableBalanceAtom = atom((get, { selectors }) => {
  const feeAsset = feeAssetOf(get(fromAssetAtom))
  if (!feeAsset) return undefined as unknown as NumberUnit
  return spendableOf(get, selectors, feeAsset, String(get(fromWalletAccountAtom)))
})

/* ---- polled limits and quotes ---- */

export const quoteRefreshAtom = atom<unknown>(null)

/** The clock of the bridge's timers adapter, which also schedules the polls. */
const nowOf = (get: Getter) => get(adaptersAtom)?.timers?.now() ?? Date.now()

/**
 * Takes the time from the same clock that schedules the polls, so the expiry and the timer agree.
 * An expiry that is not a number is treated as absent.
 */
const intervalOf = (get: Getter, config: SwapFormConfig, expiry: unknown) =>
  computePollInterval({
    expiry: typeof expiry === 'number' ? expiry : undefined,
    expiryMarginMs: config.expiryMarginMs,
    defaultPollIntervalMs: config.defaultPollIntervalMs,
    stalePollIntervalMs: config.stalePollIntervalMs,
    now: nowOf(get),
  })

/**
 * A failed request gives null as a value and not an error, and so does an incomplete pair. Polling
 * therefore goes on, and errorAtom reads null without an error as a pair that may be unavailable.
 */
export const limitsAtom = atomWithPolling<SwapLimits | null>(async (get, { korvex }) => {
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  const config = get(configAtom)
  let limits: SwapLimits | null = null
  if (from && to) {
    try {
      limits =
        (await actions.getLimits(korvex, {
          pairId: `${from.ticker}_${to.ticker}`,
          expiryMarginMs: config.expiryMarginMs,
        })) ?? null
    } catch {
      limits = null
    }
  }
  return { value: limits, interval: intervalOf(get, config, limits?.expiry) }
})

/**
 * Both bounds are included. Unknown limits answer false, which also means no send-all.
 */
const withinLimits = (amount: NumberUnit, limits: SwapLimits | null) =>
  Boolean(limits) && amount.gte(limits!.ExactIn.min) && amount.lte(limits!.ExactIn.max)

export const maxQuoteAtom = atomWithPolling<Quote | null>(async (get, { korvex }) => {
  // Read only to depend on it: writing a new value to quoteRefreshAtom makes this atom and the
  // other two quote atoms ask again.
  get(quoteRefreshAtom)
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  const spendable = get(fromSpendableBalanceAtom)
  const account = String(get(fromWalletAccountAtom))
  const slippage = get(slippageAtom)
  const config = get(configAtom)
  const limits = await get(limitsAtom)
  let quote: Quote | null = null
  if (from && to && spendable) {
    const within = withinLimits(spendable, limits)
    // With limits of 10 to 100, a balance of 50 is quoted whole as a send-all. A balance of 500 is
    // quoted at 100 and is not a send-all. Without limits the whole balance is quoted, again not
    // as a send-all.
    const amount = within || !limits ? spendable : limits.ExactIn.max
    try {
      quote =
        (await actions.getMaxQuote(korvex, {
          amount,
          fromAssetName: from.name,
          toAssetName: to.name,
          fromWalletAccount: account,
          isSendAll: within,
          slippage,
          expiryMarginMs: config.expiryMarginMs,
        })) ?? null
    } catch {
      quote = null
    }
  }
  return { value: quote, interval: intervalOf(get, config, quote?.expiry) }
})

/** What each best quote was asked for, so that an answer to an older input never fills the form. */
const quoteRequests = new WeakMap<object, { mode: SwapMode; amount: string; pair: string }>()
/**
 * Only quotes obtained by quoteAtom are recorded, so a max or min quote usually answers undefined.
 * The map is weak, so an entry goes when its quote is no longer held.
 */
export const requestOfQuote = (quote: unknown) =>
  quote && typeof quote === 'object' ? quoteRequests.get(quote) : undefined

export const quoteAtom = atomWithPolling<Quote | null>(async (get, { korvex }) => {
  get(quoteRefreshAtom)
  const mode = get(swapModeAtom)
  const amount = mode === SWAP_MODE.EXACT_IN ? get(fromAmountAtom) : get(toAmountAtom)
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  const fromAccount = String(get(fromWalletAccountAtom))
  const toAccount = String(get(toWalletAccountAtom))
  const slippage = get(slippageAtom)
  // Comes from the settled prefills, so a poll that recomputes them does not switch this off for a
  // moment and trigger another quote.
  const isSendAll = get(isSendAllAtom)
  const config = get(configAtom)
  // Nothing is requested for a missing or zero amount. This check follows the reads above so that
  // a change in any of those inputs evaluates the atom again.
  if (!from || !to || !amount || amount.isZero) return { value: null, interval: config.defaultPollIntervalMs }
  let quote: Quote | null = null
  try {
    quote =
      (await actions.getBestQuote(korvex, {
        fromAssetName: from.name,
        toAssetName: to.name,
        amount,
        fromWalletAccount: fromAccount,
        toWalletAccount: toAccount,
        slippage,
        isSendAll,
        swapMode: mode,
        expiryMarginMs: config.expiryMarginMs,
      })) ?? null
  } catch {
    quote = null
  }
  // Recorded before the quote is returned, so whoever receives the quote can already compare its
  // mode, amount and pair with the form.
  if (quote && typeof quote === 'object')
    quoteRequests.set(quote, { mode, amount: amount.toDefaultString(), pair: `${from.name}|${to.name}` })
  return { value: quote, interval: intervalOf(get, config, quote?.expiry) }
})

export const minQuoteAtom = atomWithPolling<Quote | null>(async (get, { korvex }) => {
  get(quoteRefreshAtom)
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  const account = String(get(fromWalletAccountAtom))
  const slippage = get(slippageAtom)
  const config = get(configAtom)
  const limits = await get(limitsAtom)
  // The quote is asked at the pair's minimum, so there is nothing to ask until the limits are
  // known.
  if (!limits || !from || !to) return { value: null, interval: config.defaultPollIntervalMs }
  // a failure is left to the atom: in error, with no timer of its own
  const quote =
    (await actions.getBestQuote(korvex, {
      amount: limits.ExactIn.min,
      fromAssetName: from.name,
      toAssetName: to.name,
      fromWalletAccount: account,
      slippage,
      expiryMarginMs: config.expiryMarginMs,
    })) ?? null
  return { value: quote, interval: intervalOf(get, config, quote?.expiry) }
})

/* ---- prefills and send-all ---- */

/** The MIN, HALF and MAX choices for a usable amount and the pair's limits, in the switch's order. */
export function prefillsOf(usable: NumberUnit, limits: SwapLimits | null): Prefills {
  // Without limits all three values are zero but still in the asset's unit, so they can be written
  // to the amount atoms as they are.
  const zero = usable.unitType.ZERO
  if (!limits)
    return {
      min: { label: 'MIN', value: zero },
      half: { label: 'HALF', value: zero },
      max: { label: 'MAX', value: zero },
    }
  const within = withinLimits(usable, limits)
  // With limits of 10 to 100, a usable 80 gives a half of 40 and 'ALL' at 80, while a usable 250
  // gives a half of 50 and 'MAX' at 100. Half is taken from this capped value, not from the
  // balance.
  const top = within ? usable : limits.ExactIn.max
  return {
    min: { label: 'MIN', value: limits.ExactIn.min },
    half: { label: 'HALF', value: top.div(2, 'floor') },
    max: { label: within ? 'ALL' : 'MAX', value: top },
  }
}

export const prefillsAtom = atom(async (get): Promise<Prefills> => {
  const from = get(fromAssetAtom)
  const spendable = get(fromSpendableBalanceAtom)
  // A max quote is needed only when the fee comes out of the same balance. A token whose fee is
  // paid in another asset can offer its whole balance.
  const ownFee = paysOwnFee(from) && Boolean(spendable) && !spendable.isZero
  const [limits, maxQuote] = await Promise.all([get(limitsAtom), ownFee ? get(maxQuoteAtom) : null])
  let usable = spendable ?? (zeroOf(from) as NumberUnit)
  const quoted = maxQuote?.fromAmount as NumberUnit | undefined
  // an asset that pays its own fee can swap what is left once the fee is paid
  if (ownFee && quoted && quoted.lte(usable)) usable = quoted
  return prefillsOf(usable, limits)
})

// the prefills as last settled: a recomputation keeps the previous answer until it settles
const settledPrefillsAtom = unwrap(
  atom(async (get) => {
    try {
      return await get(prefillsAtom)
    } catch {
      // A failed computation counts as no prefills, which isSendAllAtom reads as not sending all.
      return null
    }
  }),
  (previous) => previous ?? null,
)

/**
 * The id alone is not enough: when the balance exceeds the pair's limit the max choice is labelled
 * 'MAX', and part of the balance stays behind.
 */
export const isSendAllAtom = atom(
  (get) => get(prefillIdAtom) === 'max' && get(settledPrefillsAtom)?.max.label === 'ALL',
)

/* ---- fees ---- */

export const feeAmountAtom = atom((get) => {
  const feeAsset = feeAssetOf(get(fromAssetAtom))
  const zero = zeroOf(feeAsset) as NumberUnit
  const quote = get(loadable(quoteAtom))
  if (quote.loading || !quote.data) return zero
  const fee = quote.data?.exchangeFeeData?.feeOpts?.fee
  return (fee && typeof fee === 'object' ? fee : zero) as NumberUnit
})

/** Whether the network fee is known: a quote whose fee estimate failed carries none to show. */
export const feeKnownAtom = atom((get) => {
  const quote = get(loadable(quoteAtom))
  // Before a quote has arrived the fee is not reported as unknown, so the answer turns false only
  // for a quote that came without a fee.
  if (quote.loading || !quote.data) return true
  const fee = quote.data.exchangeFeeData?.feeOpts?.fee
  return Boolean(fee && typeof fee === 'object')
})

export const feeFiatAmountAtom = atom((get, { selectors }) => {
  const feeAsset = feeAssetOf(get(fromAssetAtom))
  const fee = get(feeAmountAtom)
  const conversions = read(get, selectors.fiatBalances.conversions) ?? {}
  // Without a conversion for the fee asset the result is zero in the fiat unit, not undefined, as
  // long as that unit is known.
  const convert = hasOwn(conversions, feeAsset?.name) ? (conversions[feeAsset.name] as Conversion) : undefined
  return convert && fee ? convert(fee) : get(fiatUnitAtom)?.ZERO
})

/* ---- the from balance shown ---- */

export const fromTotalBalanceAtom = atom((get) => {
  const from = get(fromAssetAtom)
  const spendable = get(fromSpendableBalanceAtom)
  if (!from || !spendable) return spendable
  // With max chosen, the balance shown matches the amount filled in, so the fee already left out
  // by the prefill is not subtracted a second time.
  if (get(prefillIdAtom) === 'max') {
    const prefills = get(loadable(prefillsAtom))
    const max = prefills.data?.max
    return max && max.label === 'ALL' && max.value.isPositive ? max.value : spendable
  }
  let net = spendable
  if (paysOwnFee(from)) {
    const fee = get(feeAmountAtom)
    // Subtracting needs equal units. A balance of 1 with a fee of 0.01 gives 0.99, and a fee above
    // the balance gives zero instead of a negative amount.
    net = fee && fee.unitType.equals(spendable.unitType) ? spendable.sub(fee).clampLowerZero() : spendable
  }
  // If the fee takes up everything, the plain spendable balance is shown in place of zero.
  if (get(swapModeAtom) === SWAP_MODE.EXACT_IN) return net.isPositive ? net : spendable
  // In exact-out mode room is kept for slippage: at 2 percent the factor is 0.98, so a net balance
  // of 50 shows 49. Rounding down keeps the result from exceeding the net balance.
  const kept = cleanInput(String(1 - get(slippageAtom) / 100), 6)
  return net.mul(kept || '0', 'floor')
})

/* ---- loading flags ---- */

export const isLoadingAtom = atom((get, { selectors }) => {
  if (read(get, selectors.rates.loading)) return true
  if (get(loadable(toAssetsAtom)).loading) return true
  // Prefills count only while one is chosen, so their polling does not mark a typed amount as
  // loading.
  return get(prefillIdAtom) !== null && get(loadable(prefillsAtom)).loading
})

/**
 * The quote computes the side that was not typed, so only that side waits for it: from in
 * exact-out mode, and to in the atom below in exact-in mode.
 */
export const isFromLoadingAtom = atom(
  (get) =>
    get(isLoadingAtom) || (get(swapModeAtom) === SWAP_MODE.EXACT_OUT && get(loadable(quoteAtom)).loading),
)
export const isToLoadingAtom = atom(
  (get) =>
    get(isLoadingAtom) || (get(swapModeAtom) === SWAP_MODE.EXACT_IN && get(loadable(quoteAtom)).loading),
)

export const isExchangingAtom = atom((get, { selectors }) => {
  const status = read(get, selectors.exchange.status)
  return Boolean(status && typeof status === 'object' && status.status)
})

/* ---- spread, warnings and errors ---- */

function usdOf(
  get: Getter,
  selectors: { fiatBalances: Record<string, unknown> },
  asset: Asset,
  amount: NumberUnit,
) {
  // biome-ignore lint/suspicious/noExplicitAny: a selector factory of the bridge
  const convert = read(
    get,
    (selectors.fiatBalances.createAssetConversionUsd as any)(asset.name),
  ) as Conversion
  return convert(amount)
}

/**
 * Computed from the amounts in the form, as a percentage of the from value: 200 against 190 gives
 * 5, and 200 against 210 gives -5. If either value is zero the answer is 0, which also avoids
 * dividing by zero.
 */
export const spreadAtom = atom((get, { selectors }) => {
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  if (!from || !to) return 0
  const fromUsd = usdOf(get, selectors, from, get(fromAmountAtom))
  const toUsd = usdOf(get, selectors, to, get(toAmountAtom))
  if (fromUsd.isZero || toUsd.isZero) return 0
  return ((fromUsd.toDefaultNumber() - toUsd.toDefaultNumber()) / fromUsd.toDefaultNumber()) * 100
})

/**
 * Covers ethereum and the assets based on it, whose network fee is paid there. Another network's
 * base asset does not match.
 */
const isEthereumFamily = (asset: Asset) =>
  asset?.name === 'ethereum' || (asset?.baseAsset?.name ?? asset?.baseAssetName) === 'ethereum'

export interface WarningInputs {
  /**
   * While true, the two spread warnings and the fee warning are held back, and only the remote
   * notice can appear.
   */
  quoteLoading: boolean
  hasQuote: boolean
  spreadPercentage: number
  /** The fee in US dollars for an Ethereum swap, else nothing. */
  ethereumFeeUsd?: NumberUnit
  /**
   * In US dollars, compared with ethereumFeeUsd.
   */
  threshold: number
  notice?: { exchangeWarningText?: string; exchangeWarningTitle?: string }
  fromAsset?: Asset
  toAsset?: Asset
}

/** The first of the four warnings that applies, in their order, or null. */
export function pickWarning(inputs: WarningInputs): SwapNotice | null {
  const { quoteLoading, spreadPercentage, ethereumFeeUsd: feeUsd, threshold } = inputs
  // The order is the priority, since only one warning is returned. A high spread hides a high fee,
  // and the remote notice appears only when none of the others applies.
  if (!quoteLoading && spreadPercentage > MAX_ALLOWED_SPREAD_PERCENTAGE)
    return { type: 'error', reason: WARNING_REASONS.HIGH_PRICE_IMPACT, payload: { spreadPercentage } }
  if (!quoteLoading && spreadPercentage < NEGATIVE_SPREAD_THRESHOLD)
    return { type: 'error', reason: WARNING_REASONS.NEGATIVE_SPREAD, payload: { spreadPercentage } }
  if (!quoteLoading && inputs.hasQuote && feeUsd) {
    const power = feeUsd.unitType.defaultUnit.power
    const limit = feeUsd.unitType.defaultUnit(cleanInput(threshold, power).replace(/\.$/, '') || '0')
    // from the threshold upwards: a fee equal to it warns
    if (feeUsd.gte(limit))
      return { type: 'warning', reason: WARNING_REASONS.HIGH_NETWORK_FEE, payload: { feeUsd, threshold } }
  }
  const { notice, fromAsset, toAsset } = inputs
  // Both a text and a title are needed; a notice with just one of them is ignored.
  if (notice?.exchangeWarningText && notice.exchangeWarningTitle)
    return {
      type: 'warning',
      reason: WARNING_REASONS.WARNING,
      payload: { fromAsset, toAsset, text: notice.exchangeWarningText, title: notice.exchangeWarningTitle },
    }
  return null
}

export const warningAtom = atom((get, { selectors }): SwapNotice | null => {
  const quote = get(loadable(quoteAtom))
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  // A finite number from the remote configuration replaces the built-in threshold, and zero counts
  // as such a number.
  const remote = read(get, selectors.remoteConfig.data)?.infrastructure?.exchange?.highNetworkFeeThreshold
  const ethereum = Boolean(from) && isEthereumFamily(from)
  return pickWarning({
    quoteLoading: quote.loading,
    hasQuote: Boolean(quote.data),
    spreadPercentage: quote.loading ? 0 : get(spreadAtom),
    ethereumFeeUsd:
      ethereum && !quote.loading ? usdOf(get, selectors, feeAssetOf(from), get(feeAmountAtom)) : undefined,
    threshold:
      typeof remote === 'number' && Number.isFinite(remote) ? remote : DEFAULT_HIGH_NETWORK_FEE_THRESHOLD_USD,
    notice: from && to ? read(get, selectors.exchange.remoteWarning)?.(from.name, to.name) : undefined,
    fromAsset: from,
    toAsset: to,
  })
})

/**
 * Whether sends of the asset's network wait on a stuck transaction: a pending send of the base
 * asset (not a swap's) has waited as long as a speed-up needs, so a new transaction would queue
 * behind it. Answers when to look again: the moment the youngest pending send comes of that age.
 */
export function stuckSentTransactions({
  asset,
  walletAccount,
  getTxLog,
  isExchangeTx,
  now,
}: {
  asset: Asset
  walletAccount: string
  getTxLog: (assetName: string, walletAccount: unknown) => TxSet | undefined | null
  isExchangeTx: (txId: string) => boolean
  now: number
}): { stuck: boolean; recheckInMs?: number } {
  // Networks that are not Ethereum-like are never reported as stuck, and no early recheck is asked
  // for.
  if (!asset || !isEthereumLike(asset)) return { stuck: false }
  const baseName = asset.baseAsset?.name ?? asset.name
  const pending = getAssetPendingNonExchangeTxs(baseName, walletAccount, getTxLog, isExchangeTx)
  let recheckInMs: number | undefined
  for (const tx of pending as Tx[]) {
    const sentAt = tx.date instanceof Date ? tx.date.getTime() : Number.NaN
    // A transaction without a valid date has no age, so it neither blocks the swap nor sets a
    // recheck time.
    if (!Number.isFinite(sentAt)) continue
    const waiting = now - sentAt
    if (waiting >= MIN_AGE_BEFORE_ACCELERATION) return { stuck: true }
    const left = MIN_AGE_BEFORE_ACCELERATION - waiting
    // Keeps the shortest remaining wait. If the required age were 60 seconds and two sends had
    // waited 10 and 45, the answer would be 15 seconds, when the older of the two reaches it.
    recheckInMs = recheckInMs === undefined ? left : Math.min(recheckInMs, left)
  }
  return recheckInMs === undefined ? { stuck: false } : { stuck: false, recheckInMs }
}

/**
 * One minute, used when a transaction is already stuck, to notice that it cleared, and when no
 * pending send sets an earlier time.
 */
const STUCK_RECHECK_MS = 60_000

/** Polled: a pending send comes of age on the clock, with no change of the state to say so. */
export const isTransactionStuckAtom = atomWithPolling<boolean>(async (get, { selectors }) => {
  const from = get(fromAssetAtom)
  const account = String(get(fromWalletAccountAtom))
  const logOf = read(get, selectors.txLog.createAssetSourceSelectorOld)
  const isExchangeTx = read(get, selectors.orders?.getIsExchangeTx)
  const { stuck, recheckInMs } = stuckSentTransactions({
    asset: from,
    walletAccount: account,
    getTxLog: (assetName, walletAccount) =>
      typeof logOf === 'function' ? logOf({ assetName, walletAccount }) : undefined,
    // Without the orders selector no transaction is known to be a swap's, so every pending send
    // counts.
    isExchangeTx: (txId) => (typeof isExchangeTx === 'function' ? Boolean(isExchangeTx(txId)) : false),
    now: nowOf(get),
  })
  return { value: stuck, interval: stuck ? STUCK_RECHECK_MS : (recheckInMs ?? STUCK_RECHECK_MS) }
})

const error = (reason: string, payload: Record<string, unknown>, type = 'error'): SwapNotice => ({
  type,
  reason,
  payload,
})

/**
 * What keeps the swap from going ahead, first what no amount can mend (availability, readiness, an
 * empty balance), then what the amount does (the pair's limits, the balance, the fee).
 */
export const errorAtom = atom((get, { selectors }): SwapNotice | null => {
  // Only the first error found is returned, so the order of the checks decides what the user sees.
  const from = get(fromAssetAtom)
  const to = get(toAssetAtom)
  if (!from || !to) return null
  const availability = get(swapAvailabilityAtom)
  // Only an explicit false blocks. An availability that is not known yet lets the other checks
  // run.
  if (availability && availability.isAvailable === false)
    return error(
      ERROR_REASONS.EXCHANGE_UNAVAILABLE,
      { ...(availability.reason ?? {}) },
      'EXCHANGE_UNAVAILABLE',
    )
  const fromWalletAccount = get(fromWalletAccountAtom)
  const toWalletAccount = get(toWalletAccountAtom)
  // The data is undefined while loading, so comparing with false keeps an unfinished check from
  // showing an error. The stuck check below compares with true for the same reason.
  if (get(loadable(isFromAssetReadyAtom)).data === false)
    return error(ERROR_REASONS.FROM_ASSET_NOT_READY, { fromAsset: from, fromWalletAccount })
  if (get(loadable(isToAssetReadyAtom)).data === false)
    return error(ERROR_REASONS.TO_ASSET_NOT_READY, { toAsset: to, toWalletAccount })
  if (
    mustOptInOf({
      asset: to,
      walletAccount: String(toWalletAccount),
      enabledAccounts: read(get, selectors.walletAccounts.enabled) ?? [],
      getSpendable: read(get, selectors.balances.getSpendable),
      mustOptInToken: read(get, selectors.assets.mustOptInToken),
    })
  )
    return error(ERROR_REASONS.MUST_OPT_IN, { toAsset: to, toWalletAccount })
  if (get(loadable(isTransactionStuckAtom)).data === true)
    return error(ERROR_REASONS.TRANSACTION_STUCK, { fromAsset: from })
  const spendable = get(fromSpendableBalanceAtom)
  // Comes before any check of the amount, so an empty balance is reported even when nothing has
  // been typed.
  if (!spendable || spendable.isZero) return error(ERROR_REASONS.ZERO_BALANCE, { asset: from })

  const mode = get(swapModeAtom)
  if (mode === SWAP_MODE.EXACT_OUT && get(toAmountAtom)?.isPositive) {
    const exactOut = get(loadable(isExactOutSupportedAtom))
    // Once settled, anything but true blocks the swap.
    if (!exactOut.loading && exactOut.data !== true)
      return error(ERROR_REASONS.EXACT_OUT_QUOTE, { fromAsset: from, toFiatAmount: get(toFiatAmountAtom) })
  }
  const amount = get(fromAmountAtom)
  // The remaining checks all concern the from amount, so without one there is nothing to report.
  if (!amount?.isPositive) return null
  const limits = get(loadable(limitsAtom))
  const prefillId = get(prefillIdAtom)
  // Null limits alone do not rule the pair out. The error needs the quote to have settled with
  // nothing as well, so a pair that can be quoted stays usable without limits.
  if (!limits.loading && limits.data === null && !limits.error) {
    const quote = get(loadable(quoteAtom))
    if (!quote.loading && !quote.data)
      return error(ERROR_REASONS.PAIR_UNAVAILABLE, { fromAsset: from, toAsset: to })
  }
  const min = limits.data?.ExactIn?.min as NumberUnit | undefined
  const max = limits.data?.ExactIn?.max as NumberUnit | undefined
  // The balance comes before the limits: with a balance of 5 and a minimum of 10, an amount of 7
  // is reported as not enough balance and an amount of 4 as too low. The minimum goes into the
  // payload here as well.
  if (amount.gt(spendable)) return error(ERROR_REASONS.NOT_ENOUGH_BALANCE, { asset: from, prefillId, min })
  if (min && amount.lt(min)) return error(ERROR_REASONS.LOW_FROM_AMOUNT, { asset: from, min })
  if (max && amount.gt(max)) return error(ERROR_REASONS.HIGH_FROM_AMOUNT, { asset: from, limits: { max } })
  const fee = get(feeAmountAtom)
  if (from.name === 'solana') {
    const state = read(
      get,
      selectors.accountStates.createAssetSourceSelectorOld,
    )?.({
      assetName: from.name,
      walletAccount: String(fromWalletAccount),
    })
    const rentExempt = state?.rentExemptAmount
    // The state is an open record, so the value is used only if it looks like a NumberUnit;
    // otherwise the shortfall check is skipped.
    const rentExemptAmount =
      rentExempt && typeof rentExempt === 'object' && 'unitType' in rentExempt
        ? (rentExempt as NumberUnit)
        : undefined
    if (
      leavesRentExemptShortfall({
        spendable,
        amount,
        fee,
        rentExempt: rentExemptAmount,
        isSendAll: get(isSendAllAtom),
      })
    )
      return error(ERROR_REASONS.LOW_SOL_RENT_EXEMPT_AMOUNT, { fromAsset: from, rentExemptAmount })
  }
  // The fee is zero until a quote supplies one, so these checks start only then. With a balance of
  // 1, an amount of 0.995 and an own fee of 0.01, the total of 1.005 is refused. A fee in another
  // asset is compared with that asset's balance alone.
  if (fee?.isPositive) {
    if (paysOwnFee(from)) {
      // a send-all quote already leaves the fee out of the amount
      if (!get(isSendAllAtom) && amount.add(fee).gt(spendable))
        return error(ERROR_REASONS.NOT_ENOUGH_BALANCE, { asset: from, prefillId, min })
    } else if (fee.gt(get(feeAssetSpendableBalanceAtom) ?? fee.unitType.ZERO)) {
      return error(ERROR_REASONS.NOT_ENOUGH_FEE_ASSET, { fromAsset: from, fee })
    }
  }
  return null
})

const OPT_IN_TYPES = new Set(['ALGORAND_TOKEN', 'RIPPLE_TOKEN'])

/**
 * Whether an Algorand or XRP token must be opted into in the account before it can be received:
 * not when some enabled account holds it, else when its history there has no transaction that went through.
 */
export function mustOptInOf({
  asset,
  walletAccount,
  enabledAccounts,
  getSpendable,
  mustOptInToken,
}: {
  asset: Asset
  walletAccount: string
  enabledAccounts: readonly string[]
  getSpendable?: (source: { assetName: string; walletAccount: string }) => NumberUnit | undefined
  mustOptInToken?: (assetName: string, walletAccount?: string) => boolean
}): boolean {
  if (!OPT_IN_TYPES.has(asset?.assetType)) return false
  // A balance in any enabled account is enough, not only in the receiving one. Without a balance
  // selector the token counts as not held.
  const held = enabledAccounts.some(
    (account) => getSpendable?.({ assetName: asset.name, walletAccount: account })?.isPositive,
  )
  if (held) return false
  return Boolean(mustOptInToken?.(asset.name, walletAccount))
}

/**
 * Whether a swap of `amount` would leave a Solana account with some lamports but fewer than its
 * rent-exempt minimum: such an account is neither kept alive nor closed.
 */
export function leavesRentExemptShortfall({
  spendable,
  amount,
  fee,
  rentExempt,
  isSendAll,
}: {
  spendable: NumberUnit
  amount: NumberUnit
  fee: NumberUnit
  rentExempt: NumberUnit | undefined
  isSendAll: boolean
}): boolean {
  // A send-all is exempt because it is meant to empty the account. An unknown minimum, or one in
  // another unit, cannot be compared and does not block.
  if (isSendAll || !rentExempt?.isPositive || !rentExempt.unitType.equals(spendable.unitType)) return false
  const spent = fee.unitType.equals(spendable.unitType) ? amount.add(fee) : amount
  const left = spendable.sub(spent)
  // With a balance of 1, an amount of 0.9985 and a fee of 0.0005, 0.001 is left, which falls short
  // of a minimum of 0.002. Exactly 0.002 or exactly nothing left is accepted. A negative rest is
  // not reported here, since the balance checks cover it.
  return left.isPositive && left.lt(rentExempt)
}

/** Any error record blocks the swap: a swap the form knows to fail is never offered. */
export const preventFromExchangingAtom = atom((get) => get(errorAtom) !== null)

export interface ExchangeErrorRecord {
  reason: string
  timestamp: number
  quoteId: unknown
}
/**
 * Held apart from errorAtom, so a record written here does not change preventFromExchangingAtom or
 * canExchangeAtom.
 */
export const exchangeErrorAtom = atom<ExchangeErrorRecord | undefined>(undefined)

/* ---- quote validity ---- */

export const canExchangeAtom = atom((get) => {
  const quote = get(loadable(quoteAtom))
  if (quote.loading || !quote.data) return false
  if (!get(fromAmountAtom)?.isPositive) return false
  if (get(preventFromExchangingAtom)) return false
  return !isExpired(quote.data.expiry, get(configAtom).expiryMarginMs, nowOf(get))
})

/* ---- the provisional other side ---- */

/** To-asset amount worth the direct swap's allowance in US dollars; zero without a usable price. */
export const directSwapAllowanceAtom = atom((get, { selectors }) => {
  const to = get(toAssetAtom)
  if (!to) return undefined
  const rates = read(get, selectors.rates.fiatRates) ?? {}
  // A missing price becomes 0 or NaN, and both lead to the zero allowance below, which also
  // prevents a division by zero.
  const price = hasOwn(rates, to.ticker) ? Number(rates[to.ticker]?.priceUSD) : 0
  if (!Number.isFinite(price) || price <= 0) return to.currency.ZERO as NumberUnit
  // Dollars divided by the price give the to-asset amount: an allowance of 1 dollar at a price of
  // 2000 would be 0.0005. The text is cleaned to the asset's decimals before it becomes an amount.
  const text = cleanInput(DIRECT_SWAP_ALLOWANCE_USD / price, to.currency.defaultUnit.power)
  return to.currency.defaultUnit(text.replace(/\.$/, '') || '0') as NumberUnit
})

/** The other side computed from a send-all quote's rate while the best quote loads. */
export function provisionalOutput({
  mode,
  input,
  rate,
  allowance,
  fromAsset,
  toAsset,
}: {
  mode: SwapMode
  /**
   * In from-asset units for exact-in and in to-asset units for exact-out. The allowance is in
   * to-asset units in both modes.
   */
  input: NumberUnit
  rate: string
  allowance: NumberUnit
  fromAsset: Asset
  toAsset: Asset
}): NumberUnit | undefined {
  // Numbers are accepted as well as strings, since quotes are open records and the declared type
  // is not enforced at run time.
  if (typeof rate !== 'string' && typeof rate !== 'number') return undefined
  const r = cleanInput(rate, 36).replace(/\.$/, '')
  // A zero or empty rate gives undefined, so the caller can tell that there is no estimate from an
  // estimate of zero.
  if (!r || Number(r) === 0) return undefined
  const convert = conversionByRate(fromAsset.currency, toAsset.currency, r)
  // The allowance is applied on the to side in both modes. If the rate turns 2 into 40 and the
  // allowance is 1, exact-in shows 39, and asking for 39 in exact-out converts 40 back into 2.
  const output = mode === SWAP_MODE.EXACT_IN ? convert(input).sub(allowance) : convert(input.add(allowance))
  // An allowance larger than the converted amount would give a negative output, which is shown as
  // zero.
  return output.isNegative ? output.unitType.ZERO : output
}

// The state of one send form: input atoms, the atoms derived from them and from the wallet core,
// and the validation over them. Each mounted form has its own atom store.

import { atom as jotaiAtom } from 'jotai/vanilla'
import { unwrap } from 'jotai/vanilla/utils'
import { fiatCurrencies, type NumberUnit, type UnitType } from '@/core/assets/units'
import { formatPrice } from '@/state/format'
import { adaptersAtom, atom, HEADLESS_UI_NAMESPACE, loadable } from '@/state/headless'
import { resolveAvailableBalance } from '@/state/selectors'
import { t } from '@/ui/i18n'
import { cleanInput, readAmountText } from './clean-input'
import { CPFP_KB_URL, MAX_AMOUNT_TEXT_LENGTH, type SendStatus, STATUS } from './constants'
import { getFeeTier, getRecommendedMinMaxFeeUnitPrices, numberToFeeUnitPrice } from './custom-fees'
import { sendLogger } from './logging'
import {
  ACCOUNT_PERMISSIONS,
  BASE_ASSET_INSUFFICIENT_FUNDS,
  BITCOIN_CPFP_WARNING,
  createSendValidation,
  FIELDS,
  firstErrorOf,
  INVALID_ADDRESS,
  MINIMUM_SEND_AMOUNT,
  PRIORITY_LEVELS,
  type ValidationContext,
  type ValidationResult,
} from './validation'

export const FIAT_MODE_STORAGE_KEY = 'send.fiatMode'

export interface FeesRecord {
  fee: NumberUnit
  [key: string]: unknown
}

type AnyAsset = any

/** A selector atom of the bridge, read untyped. */
const read = (get: (a: never) => unknown, selector: unknown): any => get(selector as never)

const zeroFeesOf = (asset: AnyAsset): FeesRecord => ({
  fee: (asset.feeAsset ?? asset.baseAsset ?? asset).currency.ZERO,
})

/** The asset pays its fee in itself: how much of it can be sent is unknown until the fee is. */
export const paysOwnFee = (asset: AnyAsset): boolean =>
  Boolean(zeroFeesOf(asset).fee.unitType.equals(asset.currency))

/** An amount from a cleaned text: the empty text (or a lone point) is zero. */
export function amountOfText(unitType: UnitType, text: string): NumberUnit {
  const trimmed = text.endsWith('.') ? text.slice(0, -1) : text
  if (trimmed === '') return unitType.ZERO
  try {
    return unitType.defaultUnit(trimmed)
  } catch {
    // more decimals than the unit (a starting amount kept as given): no amount until corrected
    return unitType.ZERO
  }
}

const amountDecimalsAtom = atom((get) =>
  get(sendFiatModeAtom) ? 2 : (get(sendAssetAtom)?.currency?.defaultUnit?.power ?? 0),
)

const safeAtoms = new WeakMap<object, unknown>()
/** A view of an atom whose failure (a failed fee request) reads as nothing, for screens that must not throw. */
export function safeAtomOf<V>(
  source: import('jotai/vanilla').Atom<V>,
): import('jotai/vanilla').Atom<V | undefined> {
  let made = safeAtoms.get(source) as import('jotai/vanilla').Atom<V | undefined> | undefined
  if (!made) {
    made = jotaiAtom((get) => {
      try {
        return get(source)
      } catch {
        return undefined
      }
    })
    safeAtoms.set(source, made)
  }
  return made
}

/* ---- input atoms ---- */

const assetNameAtom = jotaiAtom<string | null>(null)
export const sendDestinationAddressAtom = jotaiAtom('')
export const sendDestTagAtom = jotaiAtom('')
const amountTextAtom = jotaiAtom('')
const walletAccountStoredAtom = jotaiAtom<any>(null)
const toWalletAccountStoredAtom = jotaiAtom<string | null>(null)
export const sendFeelessAtom = jotaiAtom(false)
export const sendIsSendAllAtom = jotaiAtom(false)
export const customFeeValueAtom = jotaiAtom<unknown>(null)
export const sendCustomFeeChangedAtom = jotaiAtom(false)
export const sendSolanaPayInfoAtom = jotaiAtom<{ recipient?: string; link?: string } | undefined>(undefined)
export const sendPersonalNoteAtom = jotaiAtom<string | null>(null)
export const sendStatusAtom = jotaiAtom<SendStatus>(STATUS.INIT)

// The fiat-mode choice outlives the form. A stored value read after the form already wrote one
// never overrides that write.
const fiatModeStored = jotaiAtom<{ value: boolean | undefined; written: boolean }>({
  value: undefined,
  written: false,
})
fiatModeStored.INTERNAL_onInit = (store) => {
  const storage = store.get(adaptersAtom)?.storage
  if (!storage) return
  storage
    .namespace(HEADLESS_UI_NAMESPACE)
    .get<boolean>(FIAT_MODE_STORAGE_KEY)
    .then(
      (stored) => {
        if (typeof stored !== 'boolean') return
        store.set(fiatModeStored, (current) =>
          current.written ? current : { value: stored, written: false },
        )
      },
      () => {},
    )
}

/* ---- derived atoms ---- */

export const sendAssetAtom = atom(
  (get, { selectors }) => {
    const name = get(assetNameAtom)
    if (!name) return undefined
    const available = read(get, selectors.availableAssets.all) as Record<string, AnyAsset> | undefined
    return available && Object.hasOwn(available, name) ? available[name] : undefined
  },
  (_get, set, asset: AnyAsset | null | undefined) => set(assetNameAtom, asset?.name ?? null),
)

export const sendFiatModeAtom = atom(
  (get, { selectors }) => {
    const stored = get(fiatModeStored).value
    if (stored !== undefined) return stored
    const name = get(assetNameAtom)
    return name ? Boolean(read(get, selectors.rates.getIsRateAvailable)(name)) : false
  },
  (get, set, value: boolean) => {
    const mode = Boolean(value)
    set(fiatModeStored, { value: mode, written: true })
    const storage = get(adaptersAtom)?.storage
    // Not awaited: a failed write keeps the choice for this form only.
    storage
      ?.namespace(HEADLESS_UI_NAMESPACE)
      .set(FIAT_MODE_STORAGE_KEY, mode)
      .catch(() => {})
  },
)

export const sendWalletAccountAtom = atom(
  (get, { selectors }) => {
    const stored = get(walletAccountStoredAtom)
    if (stored) return stored
    return read(get, selectors.walletAccounts.get)(read(get, selectors.walletAccounts.active))
  },
  (_get, set, walletAccount: unknown) => set(walletAccountStoredAtom, walletAccount ?? null),
)

export const sendToWalletAccountAtom = atom(
  (get, { selectors }) => {
    const stored = get(toWalletAccountStoredAtom)
    return stored ? read(get, selectors.walletAccounts.get)(stored) : undefined
  },
  (_get, set, walletAccount: unknown) =>
    set(toWalletAccountStoredAtom, walletAccount ? String(walletAccount) : null),
)

export const sendIsTransferAtom = atom((get) => Boolean(get(sendToWalletAccountAtom)))

const walletAccountNameAtom = atom((get) => {
  const account = get(sendWalletAccountAtom)
  return account ? String(account) : undefined
})

export const sendAmountInputAtom = atom(
  (get) => get(amountTextAtom),
  (get, set, text: string | { text: string; keepPrecision: true }) => {
    // A starting amount keeps all its digits, so that a requested amount is never rounded.
    if (typeof text === 'object' && text?.keepPrecision)
      return set(amountTextAtom, cleanInput(text.text ?? '', Number.MAX_SAFE_INTEGER))
    const cleaned = readAmountText(typeof text === 'string' ? text : '', get(amountDecimalsAtom))
    // a text whose separators are ambiguous is refused: the amount stays what it was
    if (cleaned === undefined) return
    set(amountTextAtom, cleaned.slice(0, MAX_AMOUNT_TEXT_LENGTH))
  },
)

const conversionAtom = atom((get, { selectors }) => {
  const name = get(assetNameAtom)
  return name
    ? (read(get, selectors.fiatBalances.createAssetConversion(name)) as (a: NumberUnit) => NumberUnit)
    : undefined
})

const currencyUnitTypeAtom = atom(
  (get, { selectors }) => read(get, selectors.locale.currencyUnitType) as UnitType,
)

export const sendFeeDataAtom = atom((get, { selectors }) => {
  const name = get(assetNameAtom)
  return name ? read(get, selectors.feeData.getData)(name) : undefined
})

export const sendSpendableAtom = atom((get, { selectors }): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  if (!asset) return undefined
  const spendable = read(
    get,
    selectors.balances.getSpendable,
  )({
    assetName: asset.name,
    walletAccount: get(walletAccountNameAtom),
  })
  return spendable ?? asset.currency.ZERO
})

export const sendBalancesAtom = atom((get, { selectors }): Record<string, any> => {
  const asset = get(sendAssetAtom)
  if (!asset) return {}
  return get(
    selectors.balances.createBalances({ assetName: asset.name, walletAccount: get(walletAccountNameAtom) }),
  )
})

/* ---- fees ---- */

const feeRequestAtom = atom((get) => ({
  asset: get(sendAssetAtom),
  feeless: get(sendFeelessAtom),
  toAddress: get(sendDestinationAddressAtom),
  walletAccount: get(walletAccountNameAtom),
  destTag: get(sendDestTagAtom),
  feeData: get(sendFeeDataAtom),
  customFee: get(customFeeValueAtom),
}))

const askFees = (
  korvex: any,
  request: ReturnType<(typeof feeRequestAtom)['read']>,
  amount: NumberUnit | undefined,
  isSendAll: boolean,
): Promise<FeesRecord> =>
  korvex.fees.getFees({
    assetName: request.asset.name,
    toAddress: request.toAddress,
    walletAccount: request.walletAccount,
    destTag: request.destTag,
    memo: request.destTag,
    amount,
    feeData: request.feeData,
    isSendAll,
    customFee: request.customFee ?? null,
  })

/** The fee of sending the whole spendable balance. */
export const sendSpendableFeesAtom = atom(async (get, { korvex }): Promise<FeesRecord | null> => {
  const request = get(feeRequestAtom)
  if (!request.asset) return null
  if (request.feeless) return zeroFeesOf(request.asset)
  return askFees(korvex, request, get(sendSpendableAtom), true)
})

/** The fee of a send-all: of the amount left once the spendable-balance fee is paid. */
export const sendAllFeesAtom = atom(async (get, { korvex }): Promise<FeesRecord | null> => {
  const request = get(feeRequestAtom)
  if (!request.asset) return null
  if (request.feeless) return zeroFeesOf(request.asset)
  const spendableFees = await get(sendSpendableFeesAtom)
  const spendable = get(sendSpendableAtom)
  if (!spendable) return null
  const amount = resolveAvailableBalance({ asset: request.asset, spendable, fees: spendableFees })
  return askFees(korvex, request, amount, true)
})

const settledSendAllFeesAtom = unwrap(sendAllFeesAtom, (previous) => previous ?? undefined)
/** The send-all fees as the root and the send-all effect read them: nothing while they load. */
export const sendAllFeesNowAtom = unwrap(sendAllFeesAtom, () => undefined)

export const sendAmountAtom = atom((get): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  if (!asset) return undefined
  const conversion = get(conversionAtom)
  if (get(sendIsSendAllAtom)) {
    const fees = get(settledSendAllFeesAtom)
    // the whole balance is no amount to show or send while the fee to leave for is being estimated
    if (!fees && paysOwnFee(asset)) return undefined
    return resolveAvailableBalance({ asset, spendable: get(sendSpendableAtom) ?? asset.currency.ZERO, fees })
  }
  const text = get(amountTextAtom)
  if (!get(sendFiatModeAtom)) return amountOfText(asset.currency, text)
  const fiat = amountOfText(get(currencyUnitTypeAtom), text)
  return conversion ? conversion(fiat) : asset.currency.ZERO
})

export const sendFiatAmountAtom = atom((get): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  if (!asset) return undefined
  const conversion = get(conversionAtom)
  const fiatUnit = get(currencyUnitTypeAtom)
  const toFiat = (amount: NumberUnit) => (conversion ? conversion(amount) : fiatUnit.ZERO)
  if (get(sendIsSendAllAtom)) {
    const amount = get(sendAmountAtom)
    return amount ? toFiat(amount) : undefined
  }
  const text = get(amountTextAtom)
  if (get(sendFiatModeAtom)) return amountOfText(fiatUnit, text)
  return toFiat(amountOfText(asset.currency, text))
})

/** The fee of the current send. */
export const sendFeesAtom = atom(async (get, { korvex }): Promise<FeesRecord | null> => {
  const request = get(feeRequestAtom)
  if (!request.asset) return null
  if (request.feeless) return zeroFeesOf(request.asset)
  const amount = get(sendAmountAtom)
  // a send-all amount not known yet waits for its own fee
  if (get(sendIsSendAllAtom) && !amount?.isZero) return get(sendAllFeesAtom)
  if (!amount || amount.isZero) return get(sendSpendableFeesAtom)
  return askFees(korvex, request, amount, false)
})

/** The fees the confirmation shows: the last settled ones while new ones load. */
export const settledSendFeesAtom = unwrap(sendFeesAtom, (previous) => previous ?? undefined)
export const sendFeesLoadableAtom = loadable(sendFeesAtom)

export const sendAvailableBalanceAtom = atom((get): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  const spendable = get(sendSpendableAtom)
  if (!asset || !spendable) return undefined
  const fees = get(settledSendFeesAtom)
  // before the first fee settles, a balance read whole would let through an amount the fee leaves short
  if (!fees && paysOwnFee(asset)) return undefined
  return resolveAvailableBalance({ asset, spendable, fees })
})

/** The settled fee of the current send; nothing before the first one settles, never a made-up zero. */
export const sendKnownNetworkFeeAtom = atom((get): NumberUnit | undefined => get(settledSendFeesAtom)?.fee)

/** No fee of the current send has settled yet and one is being estimated: there is no fee to show. */
export const sendFeeEstimatingAtom = atom(
  (get) => get(sendFeesLoadableAtom).loading && !get(sendKnownNetworkFeeAtom),
)

export const sendNetworkFeeAtom = atom((get): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  if (!asset) return undefined
  return get(sendKnownNetworkFeeAtom) ?? zeroFeesOf(asset).fee
})

/** The known network fee in the user's fiat currency; nothing without a rate or while it is estimated. */
export const sendNetworkFeeFiatAtom = atom((get, { selectors }): NumberUnit | undefined => {
  const asset = get(sendAssetAtom)
  const fee = get(sendKnownNetworkFeeAtom)
  const feeAsset = asset?.feeAsset ?? asset?.baseAsset ?? asset
  if (!fee || !feeAsset) return undefined
  // a conversion without a rate gives zero, which is no price
  if (!read(get, selectors.rates.getIsRateAvailable)(feeAsset.name)) return undefined
  try {
    return read(get, selectors.fiatBalances.createAssetConversion(feeAsset.name))(fee)
  } catch {
    return undefined
  }
})

/** The amount left after the send, floored at zero. */
export const sendRemainingBalanceAtom = atom((get): NumberUnit | undefined => {
  const available = get(sendAvailableBalanceAtom)
  const amount = get(sendAmountAtom)
  if (!available) return undefined
  return amount ? available.sub(amount).clampLowerZero() : available
})

/* ---- custom fee ---- */

export const sendCustomFeeValueAtom = atom(
  (get) => get(customFeeValueAtom),
  (get, set, value: number | string | null | undefined) => {
    const asset = get(sendAssetAtom)
    if (value === undefined || value === null || value === '' || value === 0)
      return set(customFeeValueAtom, null)
    if (typeof value === 'string' && !/\d/.test(value)) return set(customFeeValueAtom, null)
    const number = typeof value === 'number' ? value : Number.parseFloat(value.replace(',', '.'))
    if (!Number.isFinite(number)) return set(customFeeValueAtom, null)
    set(customFeeValueAtom, numberToFeeUnitPrice(number, asset))
  },
)

export const sendCustomFeeAtom = atom((get) => {
  const asset = get(sendAssetAtom)
  const feeData = get(sendFeeDataAtom)
  if (!asset || !feeData) return null
  const api = asset.baseAsset?.api
  if (!api?.features?.supportsCustomFees || !api.customFees?.isEnabled({ feeData })) return null
  const range = getRecommendedMinMaxFeeUnitPrices({ asset, feeData })
  const stored = get(customFeeValueAtom)
  const value = stored ? range.feeUnitPriceToNumber(stored) : range.recommended
  return {
    ...range,
    value,
    tier: getFeeTier({
      value,
      recommended: range.recommended,
      min: range.min,
      max: range.max,
      assetTicker: asset.ticker,
    }),
  }
})

export const sendCustomFeeAvailableAtom = atom(
  (get) => Boolean(get(sendFeeDataAtom)) && get(sendCustomFeeAtom) !== null,
)

/* ---- own address ---- */

export const sendIsOwnAddressAtom = atom(async (get, { korvex, selectors }) => {
  const address = get(sendDestinationAddressAtom)
  const asset = get(sendAssetAtom)
  if (!address || !asset) return false
  if (read(get, selectors.application.isLocked)) return false
  return Boolean(
    await korvex.addressProvider.isOwnAddress({
      assetName: asset.name,
      walletAccount: get(sendWalletAccountAtom),
      address,
      multiAddressMode: Boolean(asset.api?.features?.multipleAddresses),
      useCache: true,
    }),
  )
})

/* ---- validation ---- */

/** The send form's validation: the built-in rules, the caller's minimum, and the fee-asset message. */
export const sendValidation = createSendValidation({
  logger: sendLogger('korvex:send-validation'),
  customValidations: [MINIMUM_SEND_AMOUNT],
  customizations: {
    [ACCOUNT_PERMISSIONS.id]: {
      getOnLearnMorePress:
        ({ asset }) =>
        () =>
          showNoPermissionsModalHandler?.({ asset }),
    },
    [BASE_ASSET_INSUFFICIENT_FUNDS.id]: {
      shouldValidate: () => true,
      isValid: ({ notEnoughFeeAssetMessage }) => !notEnoughFeeAssetMessage,
      priority: PRIORITY_LEVELS.TOP,
      getMessage: ({ notEnoughFeeAssetMessage }) => String(notEnoughFeeAssetMessage),
    },
    [BITCOIN_CPFP_WARNING.id]: { link: CPFP_KB_URL },
  },
})

let showNoPermissionsModalHandler: ((args: { asset: AnyAsset }) => void) | undefined
/** The app's modal for an account that lacks a permission of its chain. */
export function setNoPermissionsModal(show: (args: { asset: AnyAsset }) => void) {
  showNoPermissionsModalHandler = show
}

/** A caller's minimum amount (pay sends); the wallet's send screen sets none. */
export const sendMinimumAmountAtom = jotaiAtom<NumberUnit | undefined>(undefined)

const chainRulesOf = new WeakMap<object, unknown[]>()
const chainRules = (asset: AnyAsset): any[] => {
  const api = asset?.baseAsset?.api ?? asset?.api
  if (!api || typeof api.getSendValidations !== 'function') return []
  let rules = chainRulesOf.get(api)
  if (!rules) {
    rules = api.getSendValidations({ t }) ?? []
    chainRulesOf.set(api, rules!)
  }
  return rules as any[]
}

export const validationContextAtom = atom((get, { selectors }): ValidationContext => {
  const asset = get(sendAssetAtom)
  const walletAccount = get(walletAccountNameAtom)
  let sendAmount: NumberUnit | undefined
  let fees: FeesRecord | null | undefined
  try {
    sendAmount = get(sendAmountAtom)
    fees = get(settledSendFeesAtom)
  } catch {
    // a failed fee request: the amount cannot be checked yet, so it counts as not given
  }
  const context: ValidationContext = {
    asset,
    // the chains' rules read the sending portfolio's own state (an XRP account's reserve, say)
    fromWalletAccount: walletAccount,
    destinationAddress: get(sendDestinationAddressAtom),
    isTransfer: get(sendIsTransferAtom),
    sendAmount,
    balances: get(sendBalancesAtom) as ValidationContext['balances'],
    fees,
    memo: get(sendDestTagAtom),
    amountText: get(sendIsSendAllAtom) ? undefined : get(amountTextAtom),
    amountDecimals: get(amountDecimalsAtom),
    minimumSendAmount: get(sendMinimumAmountAtom),
    getFiatValue: read(get, selectors.assets.getFiatValue),
    formatPrice: (value: number) => formatPrice(value, { currency: get(currencyUnitTypeAtom).toString() }),
  }
  if (asset) {
    const feeAmount = fees?.fee
    if (feeAmount)
      context.notEnoughFeeAssetMessage =
        read(
          get,
          selectors.assets.createGetNotEnoughFeeAssetMessage({ asset: asset.name, walletAccount }),
        )?.({
          feeAmount,
        }) ?? undefined
    context.fuelThreshold = read(get, selectors.balances.createFuelThreshold(asset.name)) ?? undefined
    context.requiresFuelThreshold = Boolean(
      read(get, selectors.balances.createRequiresFuelThreshold({ assetName: asset.name, walletAccount })),
    )
    context.missingAccountPermission = Boolean(
      read(get, selectors.assets.missingAccountPermission({ asset: asset.name, walletAccount })),
    )
  }
  return context
})

const validationRunAtom = atom(async (get): Promise<ValidationResult[]> => {
  const context = get(validationContextAtom)
  if (!context.asset) return []
  return sendValidation.validationHook(context, chainRules(context.asset))
})

/** The results of the form's current state; the previous ones while a run is in progress. */
export const validationAtom = unwrap(validationRunAtom, (previous) => previous ?? undefined)
export const isValidatingAtom = atom((get) => get(loadable(validationRunAtom)).loading)
export const errorsAtom = atom((get) => (get(validationAtom) ?? []).filter((r) => r.type === 'error'))
/** The fresh results, for the send action's last check. */
export const validationResultsAtom = validationRunAtom

export const sendIsValidAddressAtom = atom((get) => {
  const asset = get(sendAssetAtom)
  if (!asset) return false
  return INVALID_ADDRESS.isValidSync!({ asset, destinationAddress: get(sendDestinationAddressAtom) })
})

export const sendIsValidAmountAtom = atom((get) => {
  const asset = get(sendAssetAtom)
  if (!asset) return false
  try {
    const amount = get(sendAmountAtom)
    if (!amount) return false
    if (amount.isZero) return asset.name === 'algorand'
    const available = get(sendAvailableBalanceAtom)
    return Boolean(available) && !amount.gt(available!)
  } catch {
    return false
  }
})

export const sendCanSubmitAmountAtom = atom(
  (get) =>
    get(sendIsValidAmountAtom) && !get(isValidatingAtom) && !firstErrorOf(get(validationAtom), FIELDS.AMOUNT),
)

/** The form's own error to show for a field, if any. */
export const sendFieldErrorAtom = (field: (typeof FIELDS)[keyof typeof FIELDS]) =>
  atom((get) => firstErrorOf(get(validationAtom), field))

/* ---- formatting ---- */

/** An amount as plain text to write back into the amount field: exact, without grouping or symbol. */
export function formatAmount(amount: NumberUnit | undefined | null): string {
  if (!amount) return ''
  if (Object.hasOwn(fiatCurrencies, amount.unitType.defaultUnit.unitName))
    return amount.toDefault().toFixed(2, 'floor').toDefaultString()
  return amount.toDefaultString()
}

export const formAtoms = {
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendAmountInputAtom,
  sendFiatModeAtom,
  sendWalletAccountAtom,
  sendToWalletAccountAtom,
  sendFeelessAtom,
  sendIsSendAllAtom,
  customFeeValueAtom,
  sendCustomFeeChangedAtom,
  sendSolanaPayInfoAtom,
  sendPersonalNoteAtom,
  sendStatusAtom,
} as const

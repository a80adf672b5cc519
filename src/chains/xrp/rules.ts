/*
 * Works out what an XRP or token send amounts to: a payment or an account deletion, how much can
 * be spent, what it costs and which messages the send form shows. The choice between payment and
 * deletion comes from resolveTransactionType, and both the fee and the form rules follow it.
 * Balances, owner count and issuer rates all come from the XRP account state that the monitor
 * stores, so that state is read under the base asset name even for tokens. Nothing is cached
 * between calls, so each validation reads the state again.
 */
import {
  createValidator,
  FIELDS,
  fixPendingBalance,
  type PendingEntry,
  type SendValidationContext,
  type Translate,
  translate,
  VALIDATION_TYPES,
} from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { AssetClientInterface } from '@/core/chain-contract'
import { type RippleAccountFields, rippleAccountStateOf } from './account-state'
import type { RippleApi } from './api'
import {
  ADDRESSES_NOT_SUPPORT_DELETE,
  BASE_ASSET_NAME,
  DELETE_ACCOUNT_MIN_BLOCKS,
  RESERVE_INC,
  TRANSFER_RATE_BASELINE,
  type TransactionType,
  TransactionTypes,
} from './constants'
import { calculateMaxDelivery, minimumBalance, trustLineFromAssetId } from './lib'
import { XRP } from './meta'

interface RuleAsset {
  name: string
  assetId?: string
  displayName?: string
  displayTicker?: string
  currency: UnitType
  baseAsset?: { name: string; [key: string]: unknown }
  accountDeleteFee?: NumberUnit
  [key: string]: unknown
}

/** A tx-log entry as the XRP rules read it. */
export interface RippleLogEntry extends PendingEntry {
  /**
   * The monitor's payment mapping fills isCreated and blockHeight; the account age check needs
   * both.
   */
  data?: { isCreated?: boolean; blockHeight?: number | string; [field: string]: unknown }
}

/** The core's tx log as the chain reads it: its entries, or none. */
export const rippleTxLogOf = (value: unknown): Iterable<RippleLogEntry> | undefined =>
  typeof value === 'object' && value !== null && Symbol.iterator in value
    ? (value as Iterable<RippleLogEntry>)
    : undefined

type AccountFields = RippleAccountFields | null | undefined

/**
 * Six decimals match the drop, the smallest XRP unit, and cut off float noise: 0.1 + 0.2 is passed
 * on as '0.300000'.
 */
const xrp = (amount: number) => XRP.defaultUnit(amount.toFixed(6))
const isXrp = (asset: RuleAsset) => asset.name === BASE_ASSET_NAME

/**
 * Without a given type the balance decides. If the reserve were 1 and RESERVE_INC 0.2, a balance
 * of 1.3 would be a Payment, while exactly 1.2 would be an AccountDelete because the comparison is
 * strict.
 */
export function resolveTransactionType({
  accountState,
  type,
}: {
  asset?: RuleAsset
  accountState: AccountFields
  type?: string
}): { type: TransactionType; networkReserve: NumberUnit } {
  // hasOwn refuses inherited names such as 'toString', and an empty string fails as well. Past
  // this check a type is a known name, undefined or null.
  if (type !== undefined && type !== null && !Object.hasOwn(TransactionTypes, type))
    throw new Error(`resolveTransactionType: invalid type ${type}`)
  // A deletion that is asked for by type withholds no reserve. One inferred from the balance below
  // still reports the reserve when the account owns objects.
  if (type === TransactionTypes.AccountDelete) return { type, networkReserve: XRP.ZERO }
  const ownerCount = accountState?.ownerCount ?? 0
  const reserve = xrp(minimumBalance({ ownerCount }))
  if (type) return { type: type as TransactionType, networkReserve: reserve }
  // Without account state the balance counts as zero, so an untyped call resolves to AccountDelete
  // with no reserve.
  const balance: NumberUnit = accountState?.balance ?? XRP.ZERO
  if (balance.gt(reserve.add(xrp(RESERVE_INC))))
    return { type: TransactionTypes.Payment, networkReserve: reserve }
  return { type: TransactionTypes.AccountDelete, networkReserve: ownerCount !== 0 ? reserve : XRP.ZERO }
}

export function getFrozenBalances({
  asset,
  accountState,
}: {
  asset: RuleAsset
  accountState: AccountFields
}) {
  // The reserve is held in XRP, so no part of a token balance is withheld. The zero is in the
  // token's own unit because getBalances subtracts it from a token total.
  if (!isXrp(asset)) return { networkReserve: asset.currency.ZERO as NumberUnit }
  const ownerCount = accountState?.ownerCount ?? 0
  // For an account owning nothing, the limit below is the exact complement of the test in
  // resolveTransactionType, so change both together. With a reserve of 1 and RESERVE_INC of 0.2, a
  // balance of 1.2 is wholly spendable, but 1.3 leaves 0.3.
  const balance: NumberUnit = accountState?.balance ?? XRP.ZERO
  // an account owning nothing can leave whole by deleting itself
  if (ownerCount === 0 && balance.lte(xrp(minimumBalance({ ownerCount: 0 }) + RESERVE_INC)))
    return { networkReserve: XRP.ZERO }
  return { networkReserve: xrp(minimumBalance({ ownerCount })) }
}

/**
 * Token balances are keyed by asset name, the same key the monitor writes. A missing state or
 * token reads as zero.
 */
function storedBalance(asset: RuleAsset, accountState: AccountFields): NumberUnit {
  const stored = isXrp(asset) ? accountState?.balance : accountState?.tokenBalances?.[asset.name]
  return stored ?? asset.currency.ZERO
}

/** The balance corrected by the log's pending sends, which the ledger has not validated yet. */
export function fixBalance(args: {
  txLog?: Iterable<RippleLogEntry>
  balance: NumberUnit
  asset: RuleAsset
}) {
  return fixPendingBalance(args, { sendsOnly: true })
}

/** total, spendable and the reserve withheld; a token's balance lives in the XRP account state too. */
export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: RuleAsset
  accountState: AccountFields
  txLog?: Iterable<RippleLogEntry>
}) {
  // Pending sends can exceed the stored balance, so the total is raised to zero before the reserve
  // comes off.
  const total = fixBalance({ txLog, balance: storedBalance(asset, accountState), asset }).clampLowerZero()
  const { networkReserve } = getFrozenBalances({ asset, accountState })
  // Clamped again, because a total below the reserve would otherwise give a negative spendable
  // amount.
  return { total, spendable: total.sub(networkReserve).clampLowerZero(), networkReserve }
}

export function getFee({
  asset,
  feeData,
  accountState,
  type,
  amount,
}: {
  asset: RuleAsset
  feeData?: { fee?: NumberUnit }
  accountState: AccountFields
  type?: string
  amount?: NumberUnit
}): { fee: NumberUnit; extraFeeData?: { type: 'tax'; extraFee: NumberUnit } } {
  // Tokens default to Payment so that a low XRP balance does not turn a token send into a deletion
  // with its much different fee.
  const resolved = resolveTransactionType({
    asset,
    accountState,
    type: isXrp(asset) ? type : (type ?? TransactionTypes.Payment),
  })
  const ownerCount = accountState?.ownerCount ?? 0
  // A deletion ignores the fee data and costs one RESERVE_INC per owned object, with one as the
  // minimum: 0 or 1 objects cost one increment, 3 cost three. A payment falls back to 12 base
  // units when no fee data is given.
  const fee =
    resolved.type === TransactionTypes.AccountDelete
      ? xrp(Math.max(ownerCount * RESERVE_INC, RESERVE_INC))
      : (feeData?.fee ?? XRP.baseUnit(12))
  // Transfer tax concerns issued tokens alone, and an empty or zero amount has nothing to tax.
  if (isXrp(asset) || !amount || amount.isZero) return { fee }
  const extraFee = transferTax({ asset, accountState, amount })
  return extraFee ? { fee, extraFeeData: { type: 'tax', extraFee } } : { fee }
}

/** The issuer's transfer fee a token send reports: the larger of the tax on the amount and on the held balance. */
function transferTax({
  asset,
  accountState,
  amount,
}: {
  asset: RuleAsset
  accountState: AccountFields
  amount: NumberUnit
}) {
  // The assetId is asserted, so a token asset must have one. getFee returns for XRP before
  // reaching this point.
  const { issuer } = trustLineFromAssetId(asset.assetId!)
  const rate = accountState?.issuers?.[issuer]
  const held: NumberUnit | undefined = accountState?.tokenBalances?.[asset.name]
  // No tax is reported without a held balance, for an issuer whose rate is not stored, or at the
  // baseline rate and below.
  if (!held || !rate || rate <= TRANSFER_RATE_BASELINE) return undefined
  // The tax is the part of a value that would not arrive. If 100 could deliver 99 and a held 500
  // could deliver 495, the taxes are 1 and 5, and 5 is returned.
  const taxOf = (value: NumberUnit) =>
    value.sub(asset.currency.defaultUnit(calculateMaxDelivery(value.toDefaultString(), rate)))
  const onAmount = taxOf(amount)
  const onBalance = taxOf(held)
  return onAmount.lt(onBalance) ? onBalance : onAmount
}

/** What the fee estimate hands the asset's createTx. */
export interface FeeEstimateArgs {
  asset: RuleAsset
  walletAccount: string
  address: string
  amount: NumberUnit
  fromAddress: string
  txType?: string
  forFeeEstimate: true
  [key: string]: unknown
}

export interface FeeAsyncArgs {
  asset?: RuleAsset
  walletAccount?: string
  fromAddress?: string
  toAddress?: string
  amount?: NumberUnit
  txType?: string
  type?: string
  [key: string]: unknown
}

export function getFeeAsyncFactory({
  createTx,
  assetClientInterface,
}: {
  createTx: (args: FeeEstimateArgs) => Promise<{ fee: NumberUnit }>
  assetClientInterface: Pick<AssetClientInterface, 'getReceiveAddress' | 'getFeeData' | 'getAccountState'>
}) {
  if (!createTx) throw new Error('createTx is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  // Estimates by running createTx in estimate mode and falls back to getFee on stored data if that
  // fails. The argument checks sit outside the try, so a missing asset or walletAccount reaches
  // the caller as an error.
  return async function getFeeAsync(args: FeeAsyncArgs) {
    const { asset, walletAccount } = args
    if (!asset) throw new Error('asset is required')
    if (!walletAccount) throw new Error('walletAccount is required')
    // txType wins when both names are given, and the chosen value is used by the estimate and the
    // fallback alike.
    const type = args.txType ?? args.type
    try {
      const fromAddress =
        args.fromAddress ??
        String(
          await assetClientInterface.getReceiveAddress({
            assetName: asset.name,
            walletAccount,
            useCache: true,
          }),
        )
      // The caller's args are spread first so that the resolved fields override them. Without a
      // recipient the sender's own address stands in, and a missing amount becomes zero, so a fee
      // can be estimated before the form is filled.
      const { fee } = await createTx({
        ...args,
        asset,
        walletAccount,
        address: args.toAddress ?? fromAddress,
        amount: args.amount ?? asset.currency.ZERO,
        fromAddress,
        txType: type,
        forFeeEstimate: true,
      })
      return { fee }
    } catch {
      // Fee data is read per asset, but the account state belongs to the base asset. These reads
      // are not caught, so their failure rejects the call.
      const [feeData, accountState] = await Promise.all([
        assetClientInterface.getFeeData({ assetName: asset.name }),
        assetClientInterface.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount }),
      ])
      return getFee({
        asset,
        feeData: feeData as { fee?: NumberUnit } | undefined,
        accountState: rippleAccountStateOf(accountState),
        type,
        amount: args.amount,
      })
    }
  }
}

/**
 * Only a stored flag of exactly true reports lost permissions. A missing account state or missing
 * flags gives the same result as a master key that is enabled.
 */
export async function securityChecks({ accountState }: { accountState: AccountFields }) {
  if (accountState?.flags?.disableMasterKey === true)
    return { isSecure: false, type: 'LOST_PERMISSIONS', reason: 'Master key is disabled.' }
  return { isSecure: true, type: null, reason: null }
}

/** Whether the account is too young to be deleted, by the payment that created it. */
export async function isAccountTooNewToDelete({
  txLog,
  rippleApi,
}: {
  txLog?: Iterable<RippleLogEntry>
  rippleApi: Pick<RippleApi, 'getLedgerCurrentIndex'>
}) {
  // An account can be deleted and funded again, so the log may hold several creating payments; the
  // last one in log order counts.
  const created = [...(txLog ?? [])].filter((tx) => tx?.data?.isCreated === true).at(-1)
  if (!created) return false
  const current = await rippleApi.getLedgerCurrentIndex()
  // Without a current ledger index the age is unknown and the account is not held back.
  if (!current) return false
  // A missing block height makes the age NaN, and the comparison below is then false, so the
  // account does not count as too new.
  const age = current - Number(created.data?.blockHeight)
  // Adds a tenth to the minimum as a margin. If the constant were 100, an age of 105 would still
  // be too new and 111 would not.
  return DELETE_ACCOUNT_MIN_BLOCKS * 1.1 - age > 0
}

const TRAILING = { trailing: '.' }
const TREZOR_SRC = 'trezor'
/**
 * A wallet account arrives as text or as an object. 'trezor_0' matches by its prefix, 'trezor'
 * alone does not, and an object is judged by its source.
 */
const isTrezor = (walletAccount: unknown) =>
  typeof walletAccount === 'string'
    ? walletAccount.startsWith(`${TREZOR_SRC}_`)
    : (walletAccount as { source?: string } | undefined)?.source === TREZOR_SRC

/** The XRP send rules of the send form. */
export function createSendValidations({
  assetClientInterface,
  rippleApi,
  t = translate,
}: {
  assetClientInterface: Pick<AssetClientInterface, 'getAccountState' | 'getTxLog'>
  rippleApi: Pick<RippleApi, 'getLedgerCurrentIndex'>
  t?: Translate
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!rippleApi) throw new Error('rippleApi is required')
  const aci = assetClientInterface
  const accountStateOf = async (context: SendValidationContext) =>
    rippleAccountStateOf(
      await aci.getAccountState({
        assetName: BASE_ASSET_NAME,
        walletAccount: String(context.fromWalletAccount),
      }),
    )
  // No type is passed, so the stored XRP balance alone decides, even when the form is sending a
  // token.
  const typeOf = async (context: SendValidationContext) =>
    resolveTransactionType({ accountState: await accountStateOf(context) }).type
  // Accepts XRP itself and any token whose base asset is XRP, whereas isXrp accepts the base asset
  // only.
  const onNetwork = (asset?: RuleAsset) => (asset?.baseAsset?.name ?? asset?.name) === BASE_ASSET_NAME
  const isDelete = (type: string) => type === TransactionTypes.AccountDelete

  return [
    createValidator({
      id: 'XRP_REMAINING_BALANCE',
      field: FIELDS.AMOUNT,
      type: VALIDATION_TYPES.ERROR,
      // The fee and amount are required here because the validation below asserts that both are
      // present.
      shouldValidate: ({ asset, sendAmount, fees }) =>
        Boolean(asset && isXrp(asset as RuleAsset) && sendAmount && fees?.fee),
      validateAndGetMessage: async (context) => {
        if (!isDelete(await typeOf(context))) return undefined
        const spendable: NumberUnit = (context.balances?.spendable as NumberUnit) ?? XRP.ZERO
        // A deletion leaves no account to hold a remainder, so the sum must come out at exactly
        // zero. With 1.1 spendable and a fee of 0.2, sending 0.9 passes and sending 0.5 leaves 0.4
        // and returns the message.
        const rest = spendable.sub(context.fees!.fee!).sub(context.sendAmount!)
        if (!rest.isZero)
          return t('For sending your remaining XRP balance you must send it all', { punctuations: TRAILING })
        // The log and ledger index are read only once the amount is right, which spares both
        // lookups for a send already refused. The base asset's log is used because an XRP payment
        // is what creates an account.
        const txLog = rippleTxLogOf(
          await aci.getTxLog({
            assetName: BASE_ASSET_NAME,
            walletAccount: String(context.fromWalletAccount),
          }),
        )
        if (await isAccountTooNewToDelete({ txLog, rippleApi }))
          return t(
            "The XRP network doesn't allow sending your minimum balance early after your first deposit. Please try again in a few minutes",
            { punctuations: TRAILING },
          )
        return undefined
      },
    }),
    createValidator({
      id: 'XRP_REMAINING_BALANCE_TREZOR',
      field: FIELDS.AMOUNT,
      type: VALIDATION_TYPES.ERROR,
      shouldValidate: ({ asset, fromWalletAccount }) =>
        onNetwork(asset as RuleAsset) && isTrezor(fromWalletAccount),
      validateAndGetMessage: async (context) =>
        isDelete(await typeOf(context))
          ? t("Sending your remaining XRP balance isn't supported on Trezor", { punctuations: TRAILING })
          : undefined,
    }),
    createValidator({
      id: 'XRP_REMAINING_BALANCE_SWAP',
      field: FIELDS.ADDRESS,
      type: VALIDATION_TYPES.ERROR,
      shouldValidate: ({ asset, destinationAddress }) =>
        onNetwork(asset as RuleAsset) && Boolean(destinationAddress),
      // The address must equal a listed one exactly. Ordinary payments to those addresses pass,
      // since the deletion test comes first.
      validateAndGetMessage: async (context) =>
        isDelete(await typeOf(context)) && ADDRESSES_NOT_SUPPORT_DELETE.includes(context.destinationAddress!)
          ? t('Sending your remaining XRP balance is not supported by this swap', { punctuations: TRAILING })
          : undefined,
    }),
    createValidator({
      id: 'XRP_ACCOUNT_DELETE_FEE',
      field: FIELDS.AMOUNT,
      type: VALIDATION_TYPES.WARN,
      shouldValidate: ({ asset }) => Boolean(asset && isXrp(asset as RuleAsset)),
      validateAndGetMessage: async (context) => {
        if (!isDelete(await typeOf(context))) return undefined
        const asset = context.asset as RuleAsset
        // The positions follow the order of the placeholders in the message: the name fills 0 and
        // 1, the fee 2 and the ticker 3. Rewording the text means renumbering them. An asset
        // without accountDeleteFee shows '0.2'.
        return t(
          'The {asset.displayName} network has built-in rules on minimum balances, to send your remaining balance the {asset.displayName} network will charge a {2} {asset.displayTicker} fee',
          {
            values: {
              'asset.displayName': { value: asset.displayName, positions: [0, 1] },
              2: { value: asset.accountDeleteFee?.toDefaultString() ?? '0.2', positions: [2] },
              'asset.displayTicker': { value: asset.displayTicker, positions: [3] },
            },
            punctuations: TRAILING,
          },
        )
      },
    }),
  ]
}

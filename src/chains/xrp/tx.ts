/*
 * Builds unsigned payments, account deletions and trust lines, and refuses sends that would fail
 * before anything is signed. The function from createTxFactory gathers the account state, fee,
 * ledger index and sequence, settles the type, runs checkSend where it applies, and passes plain
 * values to createUnsignedTx, which validates their form and lays out the ledger's fields.
 * Sequence floors are state shared between sends: building only reads them, and they rise when
 * used is called. The predicates at the end classify transactions in several shapes by type,
 * amount and limit.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { AssetClientInterface } from '@/core/chain-contract'
import { type RippleAccountFields, rippleAccountStateOf } from './account-state'
import type { RippleApi } from './api'
import {
  ADDRESSES_NOT_SUPPORT_DELETE,
  BASE_ASSET_NAME,
  MAX_LEDGER_VERSION_OFFSET,
  RESERVE_BASE,
  TF_FULLY_CANONICAL_SIG,
  TF_SET_NO_RIPPLE,
  TRANSFER_RATE_BASELINE,
  type TransactionType,
  TransactionTypes,
} from './constants'
import { isValidAddress, trustLineFromAssetId } from './lib'
import { XRP } from './meta'
import { getBalances, getFee, isAccountTooNewToDelete, resolveTransactionType, rippleTxLogOf } from './rules'
import type { TokenAmount, XrpTxData, XrpUnsignedTx } from './unsigned-tx'

export { parseUnsignedTx, type TokenAmount, type XrpTxData, type XrpUnsignedTx } from './unsigned-tx'

export interface CreateUnsignedTxParams {
  type?: TransactionType
  /**
   * When this is missing, Account is left out of the fields and signing fills it in from the
   * public key.
   */
  fromAddress?: string
  toAddress: string
  /** Drops as decimal text for XRP, or a token amount. */
  amount?: string | TokenAmount
  destinationTag?: number
  fee: string
  sequence: number
  ledgerCurrentIndex: number
  /** The most a token payment may spend, the issuer's transfer fee included. */
  sendMax?: TokenAmount
}

/** A Payment, AccountDelete or TrustSet in the ledger's field form. */
export function createUnsignedTx({
  type = TransactionTypes.Payment,
  fromAddress,
  toAddress,
  amount,
  destinationTag,
  fee,
  sequence,
  ledgerCurrentIndex,
  sendMax,
}: CreateUnsignedTxParams): XrpUnsignedTx {
  // hasOwn keeps inherited names such as toString from passing as a type.
  if (!Object.hasOwn(TransactionTypes, type)) throw new TypeError(`unknown transaction type ${type}`)
  // Only digits pass, so a sign, a point or an exponent is refused: '12' is accepted and
  // '0.000012' is not.
  if (!/^\d+$/.test(fee)) throw new TypeError('fee must be drops')
  if (!Number.isSafeInteger(sequence) || sequence < 0) throw new TypeError('sequence must be an integer')
  if (!Number.isSafeInteger(ledgerCurrentIndex) || ledgerCurrentIndex < 0)
    throw new TypeError('ledgerCurrentIndex must be an integer')
  // LastLedgerSequence is the last ledger that may include the transaction, after which it can no
  // longer be applied. parseUnsignedTx subtracts the same offset to recover the index, so the two
  // must change together.
  const common = {
    TransactionType: type,
    ...(fromAddress ? { Account: fromAddress } : {}),
    Fee: fee,
    Sequence: sequence,
    LastLedgerSequence: ledgerCurrentIndex + MAX_LEDGER_VERSION_OFFSET,
  }
  let txData: XrpTxData
  // A trust line has no Destination or tag, so toAddress and destinationTag are ignored here; the
  // issuer inside LimitAmount names the other side.
  if (type === TransactionTypes.TrustSet) {
    // A limit of '0' passes, since it arrives inside an object. That is how a line is opted out
    // of.
    if (!amount || typeof amount === 'string') throw new TypeError('a trust line needs a token amount')
    // `|` answers a signed 32-bit number, which the binary codec refuses as a UInt32
    txData = { ...common, Flags: (TF_FULLY_CANONICAL_SIG | TF_SET_NO_RIPPLE) >>> 0, LimitAmount: amount }
  } else {
    // Tag 0 is a valid tag, so absence is tested explicitly and not by truthiness.
    const tag =
      destinationTag === undefined || destinationTag === null ? {} : { DestinationTag: destinationTag }
    // An AccountDelete carries no amount, and one passed in is ignored: the ledger pays out
    // whatever balance remains.
    if (type === TransactionTypes.AccountDelete) {
      txData = { ...common, Flags: TF_FULLY_CANONICAL_SIG, Destination: toAddress, ...tag }
    } else {
      // The form is checked here but not the size, so '0' passes; checkSend is what refuses a zero
      // payment.
      if (amount === undefined) throw new TypeError('a payment needs an amount')
      if (typeof amount === 'string' && !/^\d+$/.test(amount))
        throw new TypeError('an XRP amount must be drops')
      txData = {
        ...common,
        Flags: TF_FULLY_CANONICAL_SIG,
        Destination: toAddress,
        Amount: amount,
        ...(sendMax ? { SendMax: sendMax } : {}),
        ...tag,
      }
    }
  }
  // The type is repeated in txMeta because parseUnsignedTx reads it there, for instance to report
  // an amount of '0' for an account deletion.
  return { txData, txMeta: { type } }
}

export interface SendAsset {
  name: string
  /**
   * For a token this is the currency and issuer joined by a dot, the form trustLineFromAssetId
   * splits. The token paths below need it to be set.
   */
  assetId?: string
  displayTicker?: string
  currency: UnitType
  baseAsset: { name: string; currency: UnitType }
  [key: string]: unknown
}

const isXrp = (asset: SendAsset) => asset.name === BASE_ASSET_NAME
/** Trust lines the wallet opens allow this much of the token. */
const TRUST_LINE_LIMIT = '1000000000'
/**
 * The largest unsigned 32-bit number, the width of the ledger's tag field.
 */
const MAX_TAG = 0xffff_ffff

function parseTag(destTag: unknown): number | undefined {
  // An empty text counts as no tag, whereas 0 goes on and is returned as a tag.
  if (destTag === undefined || destTag === null || destTag === '') return undefined
  // a tag with blanks around it is refused, never trimmed into another number
  const text = String(destTag)
  // Ten digits are enough for 4294967295 but also allow 9999999999, so the range needs its own
  // test. Leading zeros are accepted: '007' becomes 7.
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_TAG)
    throw new SendInputError('invalidMemo', 'a destination tag is a whole number from 0 to 4294967295')
  return Number(text)
}

/** The most a token payment may spend: the amount grossed up by the issuer's transfer rate, rounded up. */
function sendMaxOf(amount: NumberUnit, rate: number): NumberUnit {
  const base = BigInt(amount.toBaseString())
  // Adding the baseline minus one before the integer division rounds up. With a baseline of
  // 1_000_000_000 and a rate of 1_002_000_000, 1000 base units give exactly 1002, while 1001 come
  // to 1003.002 and give 1004. Rounding down could leave the limit just short of what the payment
  // costs.
  const gross = (base * BigInt(rate) + BigInt(TRANSFER_RATE_BASELINE) - 1n) / BigInt(TRANSFER_RATE_BASELINE)
  return amount.unitType.baseUnit(gross.toString())
}

/** What a token payment spends at most, when the issuer charges a transfer fee; the issuer itself pays none. */
function issuerGrossOf({
  amount,
  accountState,
  issuer,
  fromAddress,
}: {
  amount: NumberUnit
  accountState: RippleAccountFields | undefined
  issuer: string
  fromAddress: string
}): NumberUnit | undefined {
  // An unknown issuer or a missing rate is treated as no fee. The undefined result then means that
  // no SendMax is written and the plain amount is checked against the balance.
  const rate = accountState?.issuers?.[issuer]
  return rate && rate > TRANSFER_RATE_BASELINE && fromAddress !== issuer ? sendMaxOf(amount, rate) : undefined
}

/**
 * The sequence numbers sends have used, by account: a monitor round that read the ledger before a
 * send was validated must not hand the same number to the next send. A floor lapses once the
 * send's last ledger has long passed.
 */
export function createSequenceFloors({ now }: { now: () => number }) {
  // Held in memory, so floors last as long as this object. next is the lowest number still free
  // for the account, and until is the time, on the clock of now, up to which that holds.
  const floors = new Map<string, { next: number; until: number }>()
  const LIFETIME = 120_000
  return {
    next(address: string, stored: number) {
      const floor = floors.get(address)
      // A floor still holds at exactly its until time. Once lapsed it is dropped and the stored
      // number rules again, even if it is lower, so a send that never reached the ledger does not
      // block the account for good.
      if (!floor || floor.until < now()) {
        floors.delete(address)
        return stored
      }
      // With a stored 7 and a floor of 8 the next send gets 8; once the ledger state has reached
      // 9, the stored number wins.
      return Math.max(stored, floor.next)
    },
    used(address: string, sequence: number) {
      const floor = floors.get(address)
      // The maximum keeps a late report from lowering the floor: with a floor of 8, using 5 leaves
      // it at 8. The lifetime is renewed either way.
      floors.set(address, { next: Math.max(sequence + 1, floor?.next ?? 0), until: now() + LIFETIME })
    },
  }
}

export type SequenceFloors = ReturnType<typeof createSequenceFloors>

export function createTxFactory({
  assetClientInterface,
  rippleApi,
  sequenceFloors,
}: {
  assetClientInterface: Pick<
    AssetClientInterface,
    'getAccountState' | 'getReceiveAddress' | 'getFeeData' | 'getTxLog'
  >
  rippleApi: RippleApi
  sequenceFloors?: SequenceFloors
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!rippleApi) throw new Error('rippleApi is required')
  const aci = assetClientInterface
  return async function createTx(args: {
    asset: SendAsset
    walletAccount: unknown
    address: string
    amount?: NumberUnit
    fee?: NumberUnit
    feeAmount?: NumberUnit
    txType?: string
    fromAddress?: string
    destTag?: string | number
    isTokenOptOut?: boolean
    /**
     * An estimate skips checkSend, so a transaction can be built before the recipient or amount
     * would pass its checks.
     */
    forFeeEstimate?: boolean
  }): Promise<{ unsignedTx: XrpUnsignedTx; fee: NumberUnit }> {
    const { asset, address } = args
    const walletAccount = String(args.walletAccount)
    // The state is read under the base asset even for a token, because sequence, balances and
    // issuer rates belong to the one XRP account.
    const accountState = rippleAccountStateOf(
      await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount }),
    )
    const fromAddress =
      args.fromAddress ??
      String(await aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount, useCache: true }))
    // A token send without an explicit type is forced to be a Payment. An XRP send is left open,
    // so resolveTransactionType decides from the account state.
    const forced = args.txType ?? (isXrp(asset) ? undefined : TransactionTypes.Payment)
    const { type, networkReserve } = resolveTransactionType({ accountState, type: forced })
    const amount: NumberUnit = args.amount ?? asset.currency.ZERO
    const feeData = (await aci.getFeeData({ assetName: BASE_ASSET_NAME })) as { fee?: NumberUnit } | undefined
    // An explicit fee comes first, then feeAmount, and only without either is one worked out from
    // the fee data.
    const fee: NumberUnit =
      args.fee ?? args.feeAmount ?? getFee({ asset, feeData, accountState, type, amount }).fee
    const destinationTag = parseTag(args.destTag)
    const ledgerCurrentIndex = await rippleApi.getLedgerCurrentIndex()
    const stored = accountState?.sequence ?? 1
    // Reading a floor reserves nothing: building twice with no used call in between gives the same
    // sequence.
    const sequence = sequenceFloors ? sequenceFloors.next(fromAddress, stored) : stored
    const base = {
      fromAddress,
      toAddress: address,
      fee: fee.toBaseString(),
      sequence,
      ledgerCurrentIndex,
      destinationTag,
    }

    // Returns before checkSend, whose rules concern a recipient and a positive amount that a trust
    // line does not have.
    if (type === TransactionTypes.TrustSet) {
      const { currency, issuer } = trustLineFromAssetId(asset.assetId!)
      const value = args.isTokenOptOut ? '0' : TRUST_LINE_LIMIT
      return { unsignedTx: createUnsignedTx({ ...base, type, amount: { currency, issuer, value } }), fee }
    }
    if (!args.forFeeEstimate)
      await checkSend({
        asset,
        walletAccount,
        address,
        fromAddress,
        type,
        networkReserve,
        amount,
        fee,
        destinationTag,
        accountState,
      })
    // The amount is not passed on, since the ledger pays out the remainder. checkSend has already
    // required it to equal that remainder, except for an estimate.
    if (type === TransactionTypes.AccountDelete)
      return { unsignedTx: createUnsignedTx({ ...base, type }), fee }
    if (isXrp(asset))
      return { unsignedTx: createUnsignedTx({ ...base, type, amount: amount.toBaseString() }), fee }
    const { currency, issuer } = trustLineFromAssetId(asset.assetId!)
    // A token value is decimal text in whole tokens, unlike the XRP amount above, which is in base
    // units.
    const tokenAmount = { currency, issuer, value: amount.toDefaultString() }
    const gross = issuerGrossOf({ amount, accountState, issuer, fromAddress })
    const sendMax = gross ? { currency, issuer, value: gross.toDefaultString() } : undefined
    return { unsignedTx: createUnsignedTx({ ...base, type, amount: tokenAmount, sendMax }), fee }
  }

  /** What the ledger would refuse, refused before anything is signed. */
  async function checkSend({
    asset,
    walletAccount,
    address,
    fromAddress,
    type,
    networkReserve,
    amount,
    fee,
    destinationTag,
    accountState,
  }: {
    asset: SendAsset
    walletAccount: string
    address: string
    fromAddress: string
    type: string
    networkReserve: NumberUnit
    amount: NumberUnit
    fee: NumberUnit
    destinationTag?: number
    accountState: RippleAccountFields | undefined
  }) {
    if (!isValidAddress(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    if (address === fromAddress)
      throw new SendInputError('invalidRecipient', 'an XRP account cannot pay itself')
    // A deletion may have a zero amount here; the exact comparison with the spendable balance
    // below decides about it.
    if (amount.isNegative || (amount.isZero && type !== TransactionTypes.AccountDelete))
      throw new SendInputError('invalidAmount', 'a send needs a positive amount')
    const destination = await rippleApi.getAccountInfo(address)
    // Comparing with undefined lets tag 0 satisfy a destination that requires one.
    if (destination.flags?.requireDestinationTag && destinationTag === undefined)
      throw new SendInputError('memoRequired', 'this destination requires a destination tag')
    const txLog = rippleTxLogOf(await aci.getTxLog({ assetName: BASE_ASSET_NAME, walletAccount }))
    // The XRP balances are worked out for token sends too, because the last check needs them for
    // the fee.
    const xrpBalances = getBalances({ asset: { name: BASE_ASSET_NAME, currency: XRP }, accountState, txLog })

    if (type === TransactionTypes.AccountDelete) {
      if (destination.isNew)
        throw new SendInputError(
          'destinationNotActivated',
          'deleting an account pays only an existing account',
        )
      if (ADDRESSES_NOT_SUPPORT_DELETE.includes(address))
        throw new SendInputError(
          'unsupported',
          'Sending your remaining XRP balance is not supported by this swap',
        )
      // Deleting moves the whole balance, so the amount must match exactly: with 5 XRP spendable
      // and a fee of 0.2, only 4.8 passes.
      if (!xrpBalances.spendable.sub(fee).eq(amount))
        throw new SendInputError(
          'belowReserve',
          'For sending your remaining XRP balance you must send it all',
        )
      if (await isAccountTooNewToDelete({ txLog, rippleApi }))
        throw new SendInputError(
          'belowReserve',
          "The XRP network doesn't allow sending your minimum balance early after your first deposit",
        )
      return
    }
    if (isXrp(asset)) {
      // A payment to an address that does not exist yet creates the account, so it must bring the
      // base reserve. Exactly the reserve is enough.
      if (destination.isNew && amount.lt(XRP.defaultUnit(String(RESERVE_BASE))))
        throw new SendInputError(
          'belowReserve',
          `a new XRP account needs at least ${RESERVE_BASE} XRP to open`,
        )
      // a payment leaves the account reserve behind
      if (amount.add(fee).gt(xrpBalances.total.sub(networkReserve))) {
        // Tells the two shortages apart. With 10 XRP in total and 1 reserved, amount plus fee of
        // 9.5 would cut into the reserve, while 10.5 is more than the account has.
        if (amount.add(fee).lte(xrpBalances.total))
          throw new SendInputError(
            'belowReserve',
            `the XRP reserve of ${networkReserve.toDefaultString()} XRP stays in the account`,
          )
        throw new SendInputError('insufficientBalance', 'not enough XRP')
      }
      return
    }
    if (destination.isNew)
      throw new SendInputError('destinationNotActivated', 'the destination has no trust line for this token')
    const tokenLog = rippleTxLogOf(await aci.getTxLog({ assetName: asset.name, walletAccount }))
    const held = getBalances({ asset, accountState, txLog: tokenLog }).spendable
    const { issuer } = trustLineFromAssetId(asset.assetId!)
    // The same gross figure that createTx writes as SendMax. Holding 100 tokens at a rate of
    // 1.002, a send of 100 is refused because it costs 100.2.
    const spent = issuerGrossOf({ amount, accountState, issuer, fromAddress }) ?? amount
    if (spent.gt(held))
      throw new SendInputError(
        'insufficientBalance',
        `not enough ${asset.displayTicker ?? asset.name}, the issuer's transfer fee included`,
      )
    // The fee is paid in XRP whatever token is sent, so it is checked against its own balance.
    if (fee.gt(xrpBalances.spendable))
      throw new SendInputError('insufficientFeeBalance', 'not enough XRP for the fee')
  }
}

/** What the tx tests read: an unsigned tx, a ledger transaction or a tx-log entry. */
interface RippleTxLike {
  txData?: { TransactionType?: unknown; Amount?: unknown; LimitAmount?: { value?: unknown } }
  TransactionType?: unknown
  Amount?: unknown
  LimitAmount?: { value?: unknown }
  data?: { txType?: unknown; isTokenOptIn?: boolean; isTokenOptOut?: boolean }
  txType?: unknown
}

/**
 * The first shape that has a type wins: unsigned transaction, then ledger transaction, then log
 * entry. Null or undefined input gives undefined, so the predicates built on this answer false and
 * do not throw.
 */
const typeOf = (tx: RippleTxLike | null | undefined) =>
  tx?.txData?.TransactionType ?? tx?.TransactionType ?? tx?.data?.txType ?? tx?.txType
const isTrustSet = (tx: RippleTxLike | null | undefined) => typeOf(tx) === TransactionTypes.TrustSet
const limitOf = (tx: RippleTxLike | null | undefined) => tx?.txData?.LimitAmount ?? tx?.LimitAmount

export const isRippleTx = (tx: RippleTxLike | null | undefined) =>
  Object.hasOwn(TransactionTypes, String(typeOf(tx) ?? ''))
/**
 * On the ledger an XRP amount is text and a token amount is an object, which is what tells the
 * payments apart.
 */
export const isRippleTokenTx = (tx: RippleTxLike | null | undefined) => {
  const amount = tx?.txData?.Amount ?? tx?.Amount
  return isTrustSet(tx) || (amount !== undefined && typeof amount === 'object')
}
/**
 * A recorded flag takes precedence over the limit. A missing limit counts as 0 here and as 1 in
 * the opt-out test, so a trust line with neither flag nor limit is reported as neither.
 */
export const isRippleTokenOptInTx = (tx: RippleTxLike | null | undefined) =>
  isTrustSet(tx) && (tx?.data?.isTokenOptIn ?? Number(limitOf(tx)?.value ?? 0) !== 0)
export const isRippleTokenOptOutTx = (tx: RippleTxLike | null | undefined) =>
  isTrustSet(tx) && (tx?.data?.isTokenOptOut ?? Number(limitOf(tx)?.value ?? 1) === 0)
export const isRippleTrustSetUpdateTx = isTrustSet

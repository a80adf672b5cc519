import { bytesToHex } from '@noble/hashes/utils.js'
import type { AssetClientInterface, SignedTransaction } from '@/chains/contract'
import {
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  type SendTxClient,
} from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type RippleAccountFields, rippleAccountStateOf } from './account-state'
import { isLostSubmission, type RippleApi } from './api'
import {
  ADDRESSES_NOT_SUPPORT_DELETE,
  BASE_ASSET_NAME,
  RESERVE_BASE,
  TRANSFER_RATE_BASELINE,
  TransactionTypes,
} from './constants'
import { isValidAddress, trustLineFromAssetId } from './lib'
import { XRP } from './meta'
import { getBalances, getFee, isAccountTooNewToDelete, resolveTransactionType, rippleTxLogOf } from './rules'
import { createUnsignedTx, parseUnsignedTx, type XrpUnsignedTx } from './tx'

interface SendAsset {
  name: string
  assetId?: string
  displayTicker?: string
  currency: UnitType
  baseAsset: { name: string; currency: UnitType }
  [key: string]: unknown
}

const isXrp = (asset: SendAsset) => asset.name === BASE_ASSET_NAME
/** Trust lines the wallet opens allow this much of the token. */
const TRUST_LINE_LIMIT = '1000000000'
const MAX_TAG = 0xffff_ffff

function parseTag(destTag: unknown): number | undefined {
  if (destTag === undefined || destTag === null || destTag === '') return undefined
  // a tag with blanks around it is refused, never trimmed into another number
  const text = String(destTag)
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_TAG)
    throw new SendInputError('invalidMemo', 'a destination tag is a whole number from 0 to 4294967295')
  return Number(text)
}

/** The most a token payment may spend: the amount grossed up by the issuer's transfer rate, rounded up. */
function sendMaxOf(amount: NumberUnit, rate: number): NumberUnit {
  const base = BigInt(amount.toBaseString())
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
  const rate = accountState?.issuers?.[issuer]
  return rate && rate > TRANSFER_RATE_BASELINE && fromAddress !== issuer ? sendMaxOf(amount, rate) : undefined
}

/**
 * The sequence numbers sends have used, by account: a monitor round that read the ledger before a
 * send was validated must not hand the same number to the next send. A floor lapses once the
 * send's last ledger has long passed.
 */
export function createSequenceFloors({ now }: { now: () => number }) {
  const floors = new Map<string, { next: number; until: number }>()
  const LIFETIME = 120_000
  return {
    next(address: string, stored: number) {
      const floor = floors.get(address)
      if (!floor || floor.until < now()) {
        floors.delete(address)
        return stored
      }
      return Math.max(stored, floor.next)
    },
    used(address: string, sequence: number) {
      const floor = floors.get(address)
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
    forFeeEstimate?: boolean
  }): Promise<{ unsignedTx: XrpUnsignedTx; fee: NumberUnit }> {
    const { asset, address } = args
    const walletAccount = String(args.walletAccount)
    const accountState = rippleAccountStateOf(
      await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount }),
    )
    const fromAddress =
      args.fromAddress ??
      String(await aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount, useCache: true }))
    const forced = args.txType ?? (isXrp(asset) ? undefined : TransactionTypes.Payment)
    const { type, networkReserve } = resolveTransactionType({ accountState, type: forced })
    const amount: NumberUnit = args.amount ?? asset.currency.ZERO
    const feeData = (await aci.getFeeData({ assetName: BASE_ASSET_NAME })) as { fee?: NumberUnit } | undefined
    const fee: NumberUnit =
      args.fee ?? args.feeAmount ?? getFee({ asset, feeData, accountState, type, amount }).fee
    const destinationTag = parseTag(args.destTag)
    const ledgerCurrentIndex = await rippleApi.getLedgerCurrentIndex()
    const stored = accountState?.sequence ?? 1
    const sequence = sequenceFloors ? sequenceFloors.next(fromAddress, stored) : stored
    const base = {
      fromAddress,
      toAddress: address,
      fee: fee.toBaseString(),
      sequence,
      ledgerCurrentIndex,
      destinationTag,
    }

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
    if (type === TransactionTypes.AccountDelete)
      return { unsignedTx: createUnsignedTx({ ...base, type }), fee }
    if (isXrp(asset))
      return { unsignedTx: createUnsignedTx({ ...base, type, amount: amount.toBaseString() }), fee }
    const { currency, issuer } = trustLineFromAssetId(asset.assetId!)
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
    if (amount.isNegative || (amount.isZero && type !== TransactionTypes.AccountDelete))
      throw new SendInputError('invalidAmount', 'a send needs a positive amount')
    const destination = await rippleApi.getAccountInfo(address)
    if (destination.flags?.requireDestinationTag && destinationTag === undefined)
      throw new SendInputError('memoRequired', 'this destination requires a destination tag')
    const txLog = rippleTxLogOf(await aci.getTxLog({ assetName: BASE_ASSET_NAME, walletAccount }))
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
      if (destination.isNew && amount.lt(XRP.defaultUnit(String(RESERVE_BASE))))
        throw new SendInputError(
          'belowReserve',
          `a new XRP account needs at least ${RESERVE_BASE} XRP to open`,
        )
      // a payment leaves the account reserve behind
      if (amount.add(fee).gt(xrpBalances.total.sub(networkReserve))) {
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
    const spent = issuerGrossOf({ amount, accountState, issuer, fromAddress }) ?? amount
    if (spent.gt(held))
      throw new SendInputError(
        'insufficientBalance',
        `not enough ${asset.displayTicker ?? asset.name}, the issuer's transfer fee included`,
      )
    if (fee.gt(xrpBalances.spendable))
      throw new SendInputError('insufficientFeeBalance', 'not enough XRP for the fee')
  }
}

/** What the XRP send uses of the asset client interface. */
export type RippleSendClient = Pick<
  AssetClientInterface,
  | 'signTransaction'
  | 'getReceiveAddress'
  | 'getAccountState'
  | 'createOperationsBatch'
  | 'updateAccountStateBatch'
  | 'updateTxLogAndNotifyBatch'
  | 'executeOperationsBatch'
>

export function sendTxFactory({
  assetClientInterface,
  rippleApi,
  sequenceFloors,
  createTx,
  now = Date.now,
  logger,
  timers,
}: {
  assetClientInterface: RippleSendClient
  rippleApi: RippleApi
  sequenceFloors?: SequenceFloors
  /** Builds the unsigned tx of a send that brings none. */
  createTx?: ReturnType<typeof createTxFactory>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!rippleApi) throw new Error('rippleApi is required')
  const aci = assetClientInterface
  // what an AccountDelete moves, read off the account state before its sequence moves on, by tx id
  const deletedBalances = new Map<string, NumberUnit>()
  const fromOf = async (walletAccount: string) =>
    String(await aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount, useCache: true }))

  /** The pipeline's entry, booked with the account's fee entry of a token send; a trust line is left to the monitor. */
  const booking: SendTxClient<XrpUnsignedTx> = {
    signTransaction: ({ walletAccount, ...rest }) =>
      aci.signTransaction({ ...rest, walletAccount: String(walletAccount) }),
    async updateTxLogAndNotify({ assetName, walletAccount, txs }) {
      const [entry] = txs as SentEntry[]
      if (!entry || entry.data.txType === TransactionTypes.TrustSet) return
      const walletName = String(walletAccount)
      const batch = aci.createOperationsBatch()
      aci.updateTxLogAndNotifyBatch({ assetName, walletAccount: walletName, batch, txs: [entry] })
      if (assetName !== BASE_ASSET_NAME) {
        const { coinAmount: _, selfSend: __, currencies: ___, ...common } = entry
        aci.updateTxLogAndNotifyBatch({
          assetName: BASE_ASSET_NAME,
          walletAccount: walletName,
          batch,
          txs: [
            {
              ...common,
              coinName: BASE_ASSET_NAME,
              coinAmount: XRP.ZERO,
              tokens: [assetName],
              currencies: { [BASE_ASSET_NAME]: XRP },
            },
          ],
        })
      }
      await aci.executeOperationsBatch(batch)
    },
  }

  const send = createSendTx<SendAsset, XrpUnsignedTx, SignedTransaction>({
    chain: 'XRP',
    assetClientInterface: booking,
    createTx: async (args: Parameters<ReturnType<typeof createTxFactory>>[0]) => {
      if (!createTx) throw new Error('unsignedTx is required')
      return createTx(args)
    },
    now,
    logger,
    async broadcast({ signed }) {
      const { rawTx, txId } = signed
      try {
        await rippleApi.sendTx(rawHexOf(rawTx))
      } catch (error) {
        if (!isLostSubmission(error)) throw error
        // The hash is known before the submission: the ledger says whether the lost one landed.
        const outcome = await findLostBroadcast({
          find: async () => (await rippleApi.getTransactionById(txId)) !== null,
          timers,
        })
        if (outcome === 'unknown') throw new BroadcastOutcomeUnknownError('XRP', txId, error)
        if (outcome === 'absent') throw error
      }
      return { txId }
    },
    async advanceSequence({ asset, walletAccount, unsignedTx, txId }) {
      const walletName = String(walletAccount)
      const parsed = parseUnsignedTx(unsignedTx)
      sequenceFloors?.used(await fromOf(walletName), parsed.sequence)
      // a trust line's sequence is the monitor's to store
      if (parsed.type === TransactionTypes.TrustSet) return
      const accountState = rippleAccountStateOf(
        await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount: walletName }),
      )
      // an AccountDelete moves everything but its fee
      if (isXrp(asset) && parsed.type === TransactionTypes.AccountDelete)
        deletedBalances.set(
          txId,
          getBalances({ asset: { name: BASE_ASSET_NAME, currency: XRP }, accountState })
            .total.sub(XRP.baseUnit(parsed.fee))
            .clampLowerZero(),
        )
      const batch = aci.createOperationsBatch()
      aci.updateAccountStateBatch({
        assetName: BASE_ASSET_NAME,
        walletAccount: walletName,
        accountState,
        newData: { sequence: Math.max(accountState?.sequence ?? 1, parsed.sequence + 1) },
        batch,
      })
      await aci.executeOperationsBatch(batch)
    },
    entry({ asset, unsignedTx, signed }) {
      const parsed = parseUnsignedTx(unsignedTx)
      const deleted = deletedBalances.get(signed.txId)
      deletedBalances.delete(signed.txId)
      const amount = isXrp(asset)
        ? parsed.type === TransactionTypes.AccountDelete
          ? (deleted ?? XRP.ZERO)
          : XRP.baseUnit(parsed.amount ?? '0')
        : asset.currency.defaultUnit(String(parsed.tokenAmount))
      return {
        amount,
        selfSend: false,
        feeAmount: XRP.baseUnit(parsed.fee),
        to: parsed.to,
        extra: { data: { destinationTag: parsed.destTag, txType: parsed.type } },
        currencies: isXrp(asset) ? {} : { [BASE_ASSET_NAME]: XRP },
      }
    },
  })

  return async function sendTx(args: {
    asset: SendAsset
    walletAccount: unknown
    unsignedTx?: XrpUnsignedTx
    [key: string]: unknown
  }) {
    return send(args)
  }
}

const rawHexOf = (rawTx: unknown): string => {
  if (typeof rawTx === 'string') return rawTx
  if (rawTx instanceof Uint8Array) return bytesToHex(rawTx)
  throw new TypeError('the signed XRP transaction has no raw bytes')
}

/** The pending entry as the pipeline hands it to the log. */
interface SentEntry {
  coinAmount: NumberUnit
  selfSend: boolean
  currencies: Record<string, unknown>
  data: { destinationTag?: number; txType: string }
  [field: string]: unknown
}

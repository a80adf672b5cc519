/*
 * Turns a wallet's wish to pay into a frozen, serialised Hedera transfer, and turns transactions
 * and mirror node records back into the fields the wallet shows. A send runs from `createTx`,
 * which checks it against the account state, through `prepareTransfer` and `buildTx` to
 * `createUnsignedTx`; `parseUnsignedTx` later reads those bytes again. History goes through
 * `parseRawTransactions`, record by record. Amounts travel as decimal strings or bigints of
 * tinybars, so large ones keep every digit. The synchronous functions that call `sdk()` need a
 * finished `loadSdk()` before them.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import type { Asset, UnsignedTx } from '@/core/chain-contract'
import { getBalances } from './balances'
import {
  HBAR,
  MAX_MEMO_LENGTH,
  PRIVATE_KEY_DER_PREFIX,
  PUBLIC_KEY_DER_PREFIX,
  TX_TYPE,
  TX_VALID_DURATION,
} from './constants'
import { loadSdk, sdk, type Transaction } from './sdk'
import type { TransactionId } from './sdk-modules'

export type TxType = (typeof TX_TYPE)[keyof typeof TX_TYPE]

// keys

export const getPublicKey = (privateKey: Uint8Array) => ed25519.getPublicKey(privateKey.subarray(0, 32))

export async function privateKeyFromMnemonic(
  mnemonic: string | string[],
  passphrase = '',
): Promise<Uint8Array> {
  const { Mnemonic } = await loadSdk()
  const parsed = Array.isArray(mnemonic)
    ? await Mnemonic.fromWords(mnemonic)
    : await Mnemonic.fromString(mnemonic)
  // A legacy phrase derives its key in the older way at index 0, and `passphrase` has no part in
  // it; other phrases use the standard ed25519 path with the passphrase.
  const key = (parsed as unknown as { _isLegacy?: boolean })._isLegacy
    ? await (await parsed.toLegacyPrivateKey()).legacyDerive(0)
    : await parsed.toStandardEd25519PrivateKey(passphrase, 0)
  return key.toBytesRaw()
}

/**
 * Synchronous, so it throws unless the SDK has been loaded.
 */
export const privateKeyFromString = (text: string) => sdk().PrivateKey.fromStringED25519(text).toBytesRaw()
export const publicKeyFromString = (text: string) => sdk().PublicKey.fromStringED25519(text).toBytesRaw()

/**
 * Hex text: the DER prefix and then the key, or the bare key when `raw` is set. Bytes after the
 * first 32 are left out.
 */
export const encodePrivateKey = (bytes: Uint8Array, raw = false) =>
  `${raw ? '' : PRIVATE_KEY_DER_PREFIX}${bytesToHex(bytes.subarray(0, 32))}`
export const encodePublicKey = (bytes: Uint8Array, raw = false) =>
  `${raw ? '' : PUBLIC_KEY_DER_PREFIX}${bytesToHex(bytes)}`

export async function validateMnemonic(mnemonic: string | string[]): Promise<boolean> {
  // Loaded outside the `try`, so a library that fails to load raises an error and does not make a
  // good phrase look invalid.
  const { Mnemonic } = await loadSdk()
  try {
    if (Array.isArray(mnemonic)) await Mnemonic.fromWords(mnemonic)
    else await Mnemonic.fromString(mnemonic)
    return true
  } catch {
    return false
  }
}

// checks and identifiers

export const isAccountName = (text: unknown) =>
  typeof text === 'string' && (/^\d+$/.test(text) || /^\d+\.\d+\.\d+$/.test(text))

/** Transfers are signed 64-bit tinybar counts: a larger one would wrap into another transfer. */
export const MAX_TINYBARS = 2n ** 63n - 1n

// the network counts a memo in bytes of UTF-8, not in characters
export const isValidMemo = (memo: unknown) =>
  new TextEncoder().encode(String(memo ?? '')).length <= MAX_MEMO_LENGTH

/**
 * Nanoseconds are a count, so the zeros go in front: 5000 becomes "000005000". Without this, one
 * id could be written in two ways and no longer match itself in the log.
 */
const pad9 = (nanos: string | number) => String(nanos).padStart(9, '0')

function formatTransactionId(id: TransactionId): string {
  const start = id.validStart!
  return `${id.accountId!.toString()}-${start.seconds.toString()}-${pad9(start.nanos.toString())}`
}

/** The identifier text of a transaction id; an account id gets a new transaction id first. */
export function normalizeTransactionId(id: unknown): string {
  // Ids keep their own start time, while an account gets a freshly generated one, so two calls
  // with the same account give different texts.
  const { AccountId, TransactionId } = sdk()
  if (id instanceof TransactionId) return formatTransactionId(id)
  if (id instanceof AccountId) return formatTransactionId(TransactionId.generate(id))
  // The dot matters: `isAccountName` also takes a bare number such as "1234", which here falls
  // through to the error below.
  if (typeof id === 'string' && isAccountName(id) && id.includes('.'))
    return formatTransactionId(TransactionId.generate(AccountId.fromString(id)))
  const normal = normalizeTxId(id)
  if (normal) return normal
  throw new TypeError('expected a transaction id or an account id')
}

export function normalizeTxId(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^(\d+\.\d+\.\d+)[@-](\d+)[.-](\d+)$/.exec(text)
  return m ? `${m[1]}-${m[2]}-${pad9(m[3])}` : null
}

export interface Clock {
  now(): number
}

/**
 * A whole number from 0 to n - 1.
 */
const randomBelow = (n: number) => Math.floor(Math.random() * n)

/** A valid start between 8 and 13 seconds in the past, so a node whose clock lags still takes it. */
export const getValidStartTime = (clock: Clock = { now: () => Date.now() }, random = randomBelow) =>
  clock.now() - 8000 + random(5000)

export function generateTimestamp(clock?: Clock, random = randomBelow) {
  const time = getValidStartTime(clock, random)
  const seconds = Math.floor(time / 1000)
  // The milliseconds fill the top three digits and chance the lower six: a time ending in 123 ms
  // gives 123,000,000 plus at most 999,999, so nanos stay below one second. The random part makes
  // it unlikely that two sends of one payer in the same millisecond share a transaction id, which
  // the network would refuse as a duplicate.
  const nanos = (time % 1000) * 1_000_000 + random(1_000_000)
  return { seconds, nanos }
}

// serialised form

export function serializeTransaction(tx: Transaction, encoding?: 'hex' | 'base64') {
  // Without an encoding the raw bytes are returned. Hex text can go back through
  // `deserializeTransaction`; base64 text cannot, as strings are read as hex there.
  const bytes = tx.toBytes()
  if (encoding === 'hex') return bytesToHex(bytes)
  if (encoding === 'base64') return base64.encode(bytes)
  return bytes
}

export const deserializeTransaction = (data: string | Uint8Array) =>
  sdk().Transaction.fromBytes(typeof data === 'string' ? hexToBytes(data) : data)

// building

export interface UnbuiltTransfer {
  type: typeof TX_TYPE.cryptoTransfer
  nodeId: string
  operatorId: string
  recipientId: string
  /**
   * Tinybars as plain digits without a sign; `buildTx` puts the minus before the payer's side
   * itself.
   */
  amount: string
  fee?: string
  memo?: string
  /**
   * Fixed when the transfer is prepared. Together with the payer it makes the transaction id, so
   * building again from the same object gives the same id.
   */
  validStart: { seconds: number; nanos: number }
}

export function prepareTransfer({
  nodeId,
  operatorId,
  recipientId,
  amount,
  fee,
  memo = '',
  clock,
}: {
  nodeId: string
  operatorId: string
  recipientId: string
  amount: string
  fee?: string
  memo?: string
  clock?: Clock
}): UnbuiltTransfer {
  // The digit test runs first, so `BigInt` is not given text it would throw on, and a sign is
  // refused: "-5" would turn the direction of the transfer round. The '0' stands in for a missing
  // fee during this check; the result still carries `undefined`.
  for (const [label, value] of [
    ['amount', amount],
    ['fee', fee ?? '0'],
  ] as const)
    if (!/^\d+$/.test(value) || BigInt(value) > MAX_TINYBARS)
      throw new TypeError(`expected ${label} in tinybars, at most ${MAX_TINYBARS}`)
  // Counted in bytes: a memo of emoji reaches the limit at a quarter of as many characters.
  if (!isValidMemo(memo)) throw new TypeError(`a memo holds at most ${MAX_MEMO_LENGTH} bytes`)
  return {
    type: TX_TYPE.cryptoTransfer,
    nodeId,
    operatorId,
    recipientId,
    amount,
    fee,
    memo,
    validStart: generateTimestamp(clock),
  }
}

/**
 * Builds the transfer as two lines that must sum to zero: for 1 HBAR the payer gets -100000000 and
 * the recipient 100000000. The node and the transaction id are set by hand, which lets the SDK
 * freeze the transaction without a client.
 */
export function buildTx({ unbuiltTx, fee }: { unbuiltTx: UnbuiltTransfer; fee?: string }) {
  if (unbuiltTx?.type !== TX_TYPE.cryptoTransfer) throw new Error('Unsupported transaction type')
  const { AccountId, Hbar, Timestamp, TransactionId, TransferTransaction } = sdk()
  // A fee given here wins over the one prepared with the transfer. It is a ceiling on what the
  // network may charge, not the charge itself.
  const maxFee = fee ?? unbuiltTx.fee
  const payer = AccountId.fromString(unbuiltTx.operatorId)
  const tx = new TransferTransaction()
    .addHbarTransfer(payer, Hbar.fromTinybars(`-${unbuiltTx.amount}`))
    .addHbarTransfer(AccountId.fromString(unbuiltTx.recipientId), Hbar.fromTinybars(unbuiltTx.amount))
    .setNodeAccountIds([AccountId.fromString(unbuiltTx.nodeId)])
    .setTransactionId(
      TransactionId.withValidStart(
        payer,
        new Timestamp(unbuiltTx.validStart.seconds, unbuiltTx.validStart.nanos),
      ),
    )
    .setTransactionValidDuration(TX_VALID_DURATION)
    .setTransactionMemo(unbuiltTx.memo ?? '')
  if (maxFee !== undefined) tx.setMaxTransactionFee(Hbar.fromTinybars(maxFee))
  // A frozen transaction accepts no more changes, so every setter has to come before this.
  return tx.freeze()
}

/**
 * Goes by the SDK class, so the type holds for deserialised transactions too; a class outside
 * these three is refused.
 */
const kindOf = (tx: unknown): TxType => {
  const { AccountCreateTransaction, AccountUpdateTransaction, TransferTransaction } = sdk()
  if (tx instanceof TransferTransaction) return TX_TYPE.cryptoTransfer
  if (tx instanceof AccountCreateTransaction) return TX_TYPE.createAccount
  if (tx instanceof AccountUpdateTransaction) return TX_TYPE.updateAccount
  throw new Error('Unsupported transaction type')
}

export function createUnsignedTx({
  asset,
  unbuiltTx,
  fee,
  ...rest
}: {
  asset: { name: string }
  unbuiltTx: UnbuiltTransfer
  fee?: string
  /**
   * Further fields travel unchanged into `txMeta`, outside the signed bytes; `createTx` passes
   * `walletAccount` this way.
   */
  [key: string]: unknown
}): UnsignedTx {
  const tx = buildTx({ unbuiltTx, fee })
  return {
    txData: tx.toBytes() as never,
    txMeta: { ...rest, assetName: asset.name, txType: kindOf(tx) },
  }
}

/** The transfer seen from `accountId`: the destination first, and the amount that left it. */
export function parseCryptoTransfer({
  transfers,
  accountId,
}: {
  transfers: { account: string; amount: string | number | bigint }[]
  txType?: string
  fee?: string
  node?: string
  accountId: string
  operatorId?: string
}) {
  const own = transfers.filter((t) => t.account === accountId)
  const others = transfers.filter((t) => t.account !== accountId)
  // An account may stand in several lines, so they are summed before the direction is judged: -150
  // and +50 make an outgoing 100.
  const net = own.reduce((sum, t) => sum + BigInt(t.amount), 0n)
  const outgoing = net < 0n
  // For an outgoing transfer these are the other accounts that gained. Otherwise it is the account
  // itself, a net of zero included, or nobody when the account has no line at all.
  const recipients = outgoing
    ? others.filter((t) => BigInt(t.amount) > 0n).map((t) => t.account)
    : own.length > 0
      ? [accountId]
      : []
  // The amount loses its sign here; callers that need the direction must work it out themselves.
  return { recipients, coinAmount: (outgoing ? -net : net).toString() }
}

type AnyTx = Transaction

export function parseUnsignedTx({ txData, txMeta }: { txData: unknown; txMeta?: Record<string, unknown> }) {
  const { Transaction: SdkTransaction } = sdk()
  const { TransferTransaction, AccountCreateTransaction } = sdk()
  const tx: AnyTx = txData instanceof SdkTransaction ? txData : SdkTransaction.fromBytes(txData as Uint8Array)
  const txType = kindOf(tx)
  // The fee ceiling written in the transaction, or zero when it has none.
  const fee = HBAR.baseUnit(tx.maxTransactionFee?.toTinybars().toString() ?? '0')
  let to = '0.0.0'
  let amount = '0'
  if (tx instanceof TransferTransaction) {
    // The payer is read from the transaction id, and the transfer is then seen from its side.
    const payer = tx.transactionId!.accountId!.toString()
    const transfers = [...tx.hbarTransfers].map(([account, hbar]) => ({
      account: account.toString(),
      amount: hbar.toTinybars().toString(),
    }))
    const parsed = parseCryptoTransfer({
      transfers,
      txType: 'CRYPTOTRANSFER',
      fee: '0',
      node: '0.0.0',
      accountId: payer,
      operatorId: payer,
    })
    to = parsed.recipients[0] ?? '0.0.0'
    amount = parsed.coinAmount
  } else if (tx instanceof AccountCreateTransaction) {
    // An account creation names no recipient, so `to` stays "0.0.0" and the amount is the opening
    // balance.
    amount = tx.initialBalance?.toTinybars().toString() ?? '0'
  }
  // `assetName` is dropped, and the rest is spread first so that what the bytes say wins over
  // metadata of the same name. The amount is negated below because the log books outgoing coins as
  // negative: a transfer of 1 HBAR reads -1 HBAR.
  const { assetName: _assetName, ...meta } = txMeta ?? {}
  return {
    ...meta,
    to,
    amount: HBAR.baseUnit(amount).negate(),
    fee,
    memo: tx.transactionMemo,
    txType,
  }
}

// signing

// history

const decodeMemo = (memo?: string) => {
  if (!memo) return ''
  try {
    // Bytes that are no valid UTF-8 become replacement characters; text that is no base64 throws
    // and gives an empty memo, so a bad memo does not cost the whole record.
    return new TextDecoder().decode(base64.decode(memo))
  } catch {
    return ''
  }
}

export interface ParsedHederaTx {
  txId: string
  consensusTimestamp: string
  /** None where the mirror gives no consensus time: the monitor dates it when it was first seen. */
  date: Date | undefined
  name: string
  result: string
  failed: boolean
  fee: string
  memo: string
  payer: string
  recipients: string[]
  /**
   * Signed tinybars without the fee: negative when coins left the account.
   */
  coinAmount: string
  /**
   * True when the account paid for the transaction, whichever way the coins went.
   */
  sent: boolean
}

/** Accounts that collect a transaction's fees: the node's, the network's and the staking reward accounts. */
const FEE_ACCOUNTS = new Set(['0.0.98', '0.0.800', '0.0.801'])

/** The mirror node's transactions of one account as that account's history. */
/** The mirror node's transaction record, with the fields the history reads. */
interface RawTransaction {
  transfers?: { account?: unknown; amount?: unknown }[]
  node?: string
  charged_tx_fee?: number | string
  transaction_id?: string
  consensus_timestamp?: string
  name?: string
  result?: string
  memo_base64?: string
}

/** A tinybar amount: a signed 64-bit integer, as the mirror writes it. */
const tinybars = (value: unknown, label: string, { signed = true } = {}): bigint => {
  // A number past the safe integer range has already lost digits, so it is not turned into text
  // and fails the next check.
  const text =
    typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value))
      ? String(value)
      : value
  if (typeof text !== 'string' || !(signed ? /^-?\d{1,19}$/ : /^\d{1,19}$/).test(text))
    throw new Error(`Invalid ${label}: ${String(value).slice(0, 40)}`)
  const amount = BigInt(text)
  // Nineteen digits can still exceed the limit: 9999999999999999999 passes the pattern but lies
  // above 9223372036854775807.
  if (amount > MAX_TINYBARS || amount < -MAX_TINYBARS) throw new Error(`Invalid ${label}: out of range`)
  return amount
}

/** A consensus timestamp, "seconds.nanoseconds"; what is not one is none. */
export const consensusTimestampOf = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d{1,12}\.\d{1,9}$/.test(value) && !/^0+\.0+$/.test(value)
    ? value
    : undefined

/**
 * The mirror node's transactions of one account as that account's history. A transaction it
 * cannot read is skipped and told to `onSkipped`: one bad record never hides the others.
 */
export function parseRawTransactions(
  answer: unknown,
  accountId: string,
  onSkipped?: (txId: unknown, error: unknown) => void,
): ParsedHederaTx[] {
  // An answer that is no list reads as an empty history.
  const transactions = (Array.isArray(answer) ? answer : []) as RawTransaction[]
  const parsed: ParsedHederaTx[] = []
  for (const tx of transactions) {
    try {
      parsed.push(parseRawTransaction(tx, accountId))
    } catch (error) {
      // The record may be null itself, so its id is read with care; the loop then goes on to the
      // next one.
      onSkipped?.(tx?.transaction_id, error)
    }
  }
  return parsed
}

function parseRawTransaction(tx: RawTransaction, accountId: string): ParsedHederaTx {
  // Lines of the node and of the fee accounts are dropped, or they would show up as recipients of
  // an outgoing payment.
  const transfers = (Array.isArray(tx.transfers) ? tx.transfers : [])
    .map((t) => ({ account: String(t?.account), amount: tinybars(t?.amount, 'transfer amount').toString() }))
    .filter((t: { account: string }) => t.account !== tx.node && !FEE_ACCOUNTS.has(t.account))
  // A missing fee counts as zero, a negative one makes the record unreadable.
  const fee = tinybars(tx.charged_tx_fee ?? 0, 'fee', { signed: false })
  // An id of unknown shape is kept as it stands; a missing or empty one throws, since the log
  // could not tell such entries apart.
  const txId =
    normalizeTxId(tx.transaction_id) ??
    (typeof tx.transaction_id === 'string' && tx.transaction_id !== '' ? tx.transaction_id : undefined)
  if (!txId) throw new Error('a transaction without an id')
  // Both id forms end up with dashes, so the part before the first one is the paying account.
  const payer = txId.split('-')[0]
  const sent = payer === accountId
  // the payer's own line carries the fee as well
  const own = transfers
    .filter((t: { account: string }) => t.account === accountId)
    .reduce((sum: bigint, t: { amount: string }) => sum + BigInt(t.amount), 0n)
  // The fee is put back because the log books it separately. With 1 HBAR sent and a fee of 50000,
  // the own line is -100050000 and `moved` becomes -100000000; left in, the fee would be counted
  // twice.
  const moved = sent ? own + fee : own
  const { recipients } = parseCryptoTransfer({ transfers, accountId })
  // The date below keeps whole seconds: "1700000000.123456789" is dated at second 1700000000.
  const consensus = consensusTimestampOf(tx.consensus_timestamp)
  return {
    txId,
    consensusTimestamp: String(tx.consensus_timestamp),
    date: consensus === undefined ? undefined : new Date(Number(consensus.split('.')[0]) * 1000),
    name: String(tx.name ?? ''),
    result: String(tx.result ?? ''),
    failed: tx.result !== undefined && tx.result !== 'SUCCESS',
    fee: fee.toString(),
    memo: decodeMemo(tx.memo_base64),
    payer,
    recipients,
    coinAmount: moved.toString(),
    sent,
  }
}

export { HBAR }

/**
 * Stricter than `isAccountName`: all three parts are required, with at most 19 digits each.
 */
const ACCOUNT_ID = /^\d{1,19}\.\d{1,19}\.\d{1,19}$/

// Account number 0 is no account: a transfer to 0.0.0 is lost.
export const isAccountId = (text: unknown) =>
  typeof text === 'string' && ACCOUNT_ID.test(text) && !/^0+$/.test(text.split('.')[2])

/** What building a send reads of the core: the core's asset client interface is one. */
export interface TxClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<unknown>
}

/**
 * The returned `createTx` runs its checks before it builds anything, and reports bad input as
 * `SendInputError` with a code for the kind of fault.
 */
export function createTxFactory({
  assetClientInterface,
  hederaApi,
  clock,
}: {
  assetClientInterface: TxClient
  /** The node client's pick of a node to submit to (`HederaApi.getRandomNodeId`). */
  hederaApi: { getRandomNodeId(): string }
  clock?: Clock
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!hederaApi) throw new Error('hederaApi is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    memo = '',
    feeAmount,
  }: {
    asset: Asset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    memo?: string
    feeAmount?: NumberUnit
  }) {
    await loadSdk()
    const state = (await assetClientInterface.getAccountState({ assetName: asset.name, walletAccount })) as
      | { mainAccountName?: string; initialBalance?: NumberUnit }
      | undefined
    // An address given by the caller wins over the account the monitor found; with neither there
    // is nobody to pay from.
    const payer = fromAddress ?? state?.mainAccountName
    if (!payer) throw new SendInputError('invalidRequest', 'this key has no Hedera account yet')
    // The unit type is compared as well, so an amount in another asset's currency cannot pass as
    // HBAR.
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'a send needs a positive amount of HBAR')
    if (amount.base > MAX_TINYBARS)
      throw new SendInputError('invalidAmount', 'the amount is more than a Hedera transfer can carry')
    if (!isAccountId(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    if (!isValidMemo(memo)) throw new SendInputError('invalidMemo', 'The memo you entered is too long')
    let fee = feeAmount
    // A fee from the caller is used as it is; otherwise the fee asset works one out from the
    // stored fee data.
    if (!fee) {
      const feeData = await assetClientInterface.getFeeData({ assetName: asset.name })
      const getFeeAsync = asset.feeAsset.api?.getFeeAsync
      if (typeof getFeeAsync !== 'function') throw new Error(`${asset.name} has no fee`)
      // the core keeps each asset's fee data as the asset made it
      fee = ((await getFeeAsync({ feeData: feeData as FeeData | undefined })) as { fee: NumberUnit }).fee
    }
    // what pending sends hold is already out of the log's total
    const txLog = (await assetClientInterface.getTxLog({ assetName: asset.name, walletAccount })) as
      | Parameters<typeof getBalances>[0]['txLog']
      | undefined
    const { spendable } = getBalances({ txLog, accountState: state })
    // Amount and fee leave the same balance: with exactly 1 HBAR spendable, sending 1 HBAR is
    // refused for the fee alone.
    if (amount.add(fee).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    // The valid start is drawn here and the network accepts a transaction for a limited time after
    // it, so one left unsigned too long has to be created again.
    const unbuiltTx = prepareTransfer({
      nodeId: hederaApi.getRandomNodeId(),
      operatorId: payer,
      recipientId: address,
      amount: amount.toBase().base.toString(),
      fee: fee.toBase().base.toString(),
      memo,
      clock,
    })
    const unsignedTx = createUnsignedTx({ asset, unbuiltTx, walletAccount })
    return { unsignedTx, fee }
  }
}

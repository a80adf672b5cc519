/*
 * Builds, reads back and encodes the field form of an Algorand transfer, whether ALGO or an
 * indexed asset moves. createTx gathers the sender, fee, balances and current round from its two
 * clients and passes them to createUnsignedTx, which flattens amounts into plain integers or digit
 * text. toTransactionFields turns that record into a pay or axfer transaction, and parseFields
 * turns it back into currency amounts. The asset index decides between the two transaction types
 * along the whole path, with 0 counting as an index.
 */
import { base64 } from '@scure/base'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { decodeAddress } from './address'
import { getBalances } from './balances'
import { ALGO, MAX_MEMO_BYTE_LENGTH, VALIDITY_HALF_WINDOW } from './constants'
import type { AlgorandTxFields } from './encoding'

/** The field form of an unsigned transaction; amounts are base-unit integers (text beyond 2^53). */
export interface AlgorandTxData {
  from: string
  to: string
  amount: number | string
  fee: number | string
  firstRound: number
  lastRound: number
  genesisHash: string
  assetIndex?: number
  memo: string
}

/** A transaction a dApp encoded already: signed byte for byte. */
export interface AlgorandRawTxData {
  transactionBuffer: Uint8Array | number[]
}

export interface AlgorandSignedTx {
  txId: string
  rawTx: Uint8Array
}

type Signer = Pick<TxSigner, 'sign'>

/**
 * Tests truthiness alone: the form of the key is not examined, and passing both is accepted.
 */
export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

/**
 * Keeps the stored value exact without a bigint, which JSON cannot hold: 9007199254740991 stays a
 * number, while 9007199254740992 becomes text.
 */
const integerField = (value: bigint): number | string =>
  value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value.toString()
/**
 * Reads back both shapes integerField writes. Text must be digits alone, so '12' gives 12n while
 * '1.5', '1e6' and '-5' throw a TypeError naming the field.
 */
const toBigInt = (value: unknown, label: string): bigint => {
  if (typeof value === 'bigint') return value
  // A number past 2^53 - 1 may have been rounded before it got here, so it is refused instead of
  // converted.
  if (
    (typeof value === 'number' && Number.isSafeInteger(value)) ||
    (typeof value === 'string' && /^\d+$/.test(value))
  )
    return BigInt(value)
  throw new TypeError(`expected integer ${label}`)
}
/**
 * The null test is needed because typeof null is 'object'; null then reaches toBigInt and fails
 * with the field's label.
 */
const baseOf = (amount: NumberUnit | number | string | bigint, label: string): bigint =>
  typeof amount === 'object' && amount !== null ? amount.toBase().base : toBigInt(amount, label)

export function createUnsignedTx({
  asset,
  from,
  to,
  amount,
  fee,
  firstRound,
  lastRound,
  genesisHash,
  assetIndex,
  memo = '',
}: {
  asset: { name: string }
  from: string
  to: string
  amount: NumberUnit | number | string | bigint
  fee: NumberUnit | number | string | bigint
  firstRound: number
  lastRound: number
  genesisHash: string
  assetIndex?: number
  memo?: string
}): UnsignedTx {
  const txData: AlgorandTxData = {
    from,
    to,
    amount: integerField(baseOf(amount, 'amount')),
    fee: integerField(baseOf(fee, 'fee')),
    firstRound,
    lastRound,
    genesisHash,
    memo,
  }
  // For ALGO the key is left off the record altogether, and toTransactionFields takes its absence
  // to mean a payment.
  if (assetIndex !== undefined && assetIndex !== null) txData.assetIndex = assetIndex
  return { txData: txData as never, txMeta: { assetName: asset.name } }
}

/**
 * Amounts go through String so that both stored shapes, number and digit text, take one path into
 * baseUnit. The sender is wrapped in a list of one, which parseUnsignedTx reads back at index 0.
 */
function parseFields(unsignedTx: UnsignedTx) {
  const txData = unsignedTx.txData as unknown as AlgorandTxData
  return {
    from: [txData.from],
    to: txData.to,
    amount: ALGO.baseUnit(String(txData.amount)),
    fee: ALGO.baseUnit(String(txData.fee)),
    firstRound: txData.firstRound,
    lastRound: txData.lastRound,
    genesisHash: txData.genesisHash,
    assetIndex: txData.assetIndex,
    memo: txData.memo,
  }
}

/** The transaction as the wallet shows it; amounts in microAlgo whatever asset moves. */
export function parseUnsignedTx(unsignedTx: UnsignedTx) {
  const parsed = parseFields(unsignedTx)
  return { ...parsed, selfSend: parsed.from[0] === parsed.to }
}

/** The same record without `selfSend`. */
export const parseUnsignedTxWithoutSelfSend = parseFields

/** The chain transaction of the field form. */
export function toTransactionFields(txData: AlgorandTxData): AlgorandTxFields {
  // The limit counts UTF-8 bytes, not characters: 'é' takes two bytes and many emoji take four, so
  // such a memo reaches it sooner than its length suggests.
  const note = new TextEncoder().encode(txData.memo ?? '')
  if (note.length > MAX_MEMO_BYTE_LENGTH)
    throw new SendInputError('invalidMemo', `a memo holds at most ${MAX_MEMO_BYTE_LENGTH} bytes`)
  const common = {
    snd: decodeAddress(txData.from),
    fee: toBigInt(txData.fee, 'fee'),
    fv: toBigInt(txData.firstRound, 'firstRound'),
    lv: toBigInt(txData.lastRound, 'lastRound'),
    gh: base64.decode(txData.genesisHash),
    note,
  }
  const amount = toBigInt(txData.amount, 'amount')
  // Compared with undefined and null, not by truthiness: an index of 0 would otherwise turn an
  // asset transfer into an ALGO payment of the same number.
  if (txData.assetIndex === undefined || txData.assetIndex === null)
    return { ...common, type: 'pay', rcv: decodeAddress(txData.to), amt: amount }
  return {
    ...common,
    type: 'axfer',
    xaid: toBigInt(txData.assetIndex, 'assetIndex'),
    aamt: amount,
    arcv: decodeAddress(txData.to),
  }
}

/** A token sent to an account that has not enabled it would be refused by the network. */
export class TokenOptInMissingError extends SendInputError {
  readonly details = { tokenOptInMissing: true } as const
  readonly tokenOptInMissing = true

  constructor() {
    super('destinationNotActivated', 'The receiving wallet must opt-in to receive this asset.')
  }
}

/**
 * A missing transaction, missing data and a reward of 0 are all answered with false.
 */
export const isAlgorandRewardTx = (tx: { data?: { reward?: unknown } } | null | undefined) =>
  Boolean(tx?.data?.reward)

export interface TxAsset {
  name: string
  currency: UnitType
  assetIndex?: number
  feeAsset?: { name: string; currency: UnitType }
  baseAsset: {
    name: string
    currency?: UnitType
    api?: { getFee?(args: { feeData: unknown }): unknown; broadcastTx?(rawTx: unknown): Promise<unknown> }
  }
}

/** What building a send reads of the core: the core's asset client interface is one. */
export interface TxClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<unknown>
}

export interface AlgorandNodeClient {
  getBalance(address: string): Promise<{ tokensBalance: Record<string, { assetIndex: number }> }>
  getSuggestedParams(): Promise<{ lastRound: number; genesishashb64: string }>
}

/**
 * A fee function may answer with the amount itself or with an object holding it under `fee`; the
 * presence of toBase tells the two apart. Null and undefined give undefined.
 */
const feeOf = (answer: unknown): NumberUnit | undefined =>
  typeof (answer as NumberUnit | undefined)?.toBase === 'function'
    ? (answer as NumberUnit)
    : (answer as { fee?: NumberUnit } | undefined)?.fee

/** Amounts are unsigned 64-bit integers on Algorand. */
export const MAX_MICROALGOS = 2n ** 64n - 1n

/** Amount and fee within what the account may spend: ALGO keeps its minimum balance back. */
async function checkSpendable({
  assetClientInterface,
  asset,
  walletAccount,
  amount,
  fee,
}: {
  assetClientInterface: TxClient
  asset: TxAsset
  walletAccount: unknown
  amount: NumberUnit
  fee: NumberUnit
}) {
  // token balances live in the account state of ALGO
  const accountState = await assetClientInterface.getAccountState({
    assetName: asset.baseAsset.name,
    walletAccount,
  })
  // Both balances are computed from the one account state fetched above, while the transaction log
  // is fetched for the asset asked about.
  const spendableOf = async (of: { name: string; currency: UnitType }) => {
    const txLog = await assetClientInterface.getTxLog({ assetName: of.name, walletAccount })
    return getBalances({ asset: of, accountState, txLog }).spendable
  }
  const feeAsset = { name: asset.baseAsset.name, currency: ALGO }
  // ALGO pays both amount and fee from one balance, so their sum is compared. With 5 ALGO
  // spendable, an amount of 4.9995 and a fee of 0.001 would each pass alone, yet together they
  // need 5.0005.
  if (asset.name === feeAsset.name) {
    const spendable = await spendableOf(asset)
    if (amount.add(fee).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    return
  }
  // A token send draws on two balances, each with its own error code. The comparison is strict, so
  // sending the exact spendable balance passes.
  if (amount.gt(await spendableOf(asset)))
    throw new SendInputError('insufficientBalance', `the amount exceeds the ${asset.name} balance`)
  if (fee.gt(await spendableOf(feeAsset)))
    throw new SendInputError('insufficientFeeBalance', 'not enough ALGO for the fee')
}

export function createTxFactory({
  assetClientInterface,
  algorandApi,
}: {
  assetClientInterface: TxClient
  algorandApi: AlgorandNodeClient
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!algorandApi) throw new Error('algorandApi is required')
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    feeAmount,
    memo = '',
    assetIndex = asset.assetIndex,
    isNft = false,
  }: {
    asset: TxAsset
    walletAccount: unknown
    address: string
    amount: NumberUnit
    feeAmount?: NumberUnit
    memo?: string
    assetIndex?: number
    isNft?: boolean
  }) {
    // Runs before either client is asked. Zero passes, because an opt-in is a transfer of zero.
    if (!amount || typeof amount.toBase !== 'function' || amount.isNegative)
      throw new SendInputError('invalidAmount', 'a send needs an amount that is not negative')
    const from = String(
      await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }),
    )
    // A fee given by the caller is used as it stands, and no fee data is fetched.
    let fee = feeAmount
    if (!fee) {
      const feeData = await assetClientInterface.getFeeData({ assetName: asset.name })
      // Taken off the api object and called bare below, so an implementation cannot rely on
      // `this`.
      const getFee = asset.baseAsset.api?.getFee
      if (typeof getFee !== 'function') throw new Error(`${asset.baseAsset.name} has no fee`)
      fee = feeOf(getFee({ feeData }))
    }
    if (amount.base > MAX_MICROALGOS)
      throw new SendInputError('invalidAmount', 'the amount is more than an Algorand transfer can carry')
    const hasIndex = assetIndex !== undefined && assetIndex !== null
    // An Algorand account opts in to an asset by sending itself zero of it. That transfer must
    // skip the holding check below, which it could not pass before the opt-in exists.
    const isOptIn = hasIndex && address === from && amount.isZero
    await checkSpendable({ assetClientInterface, asset, walletAccount, amount, fee: fee! })
    if (hasIndex && !isNft && !isOptIn) {
      const { tokensBalance } = await algorandApi.getBalance(address)
      // The match is on the index inside the entries, not on their keys; an answer without
      // tokensBalance counts as holding no asset.
      const found = Object.values(tokensBalance ?? {}).some((entry) => entry?.assetIndex === assetIndex)
      if (!found) throw new TokenOptInMissingError()
    }
    // Asked for last, so the validity window is centred on a round as recent as possible. It
    // reaches VALIDITY_HALF_WINDOW rounds to both sides, with the lower end held at 0 on a chain
    // still shorter than that.
    const params = await algorandApi.getSuggestedParams()
    const unsignedTx = createUnsignedTx({
      asset,
      from,
      to: address,
      amount,
      fee: fee!,
      firstRound: Math.max(0, params.lastRound - VALIDITY_HALF_WINDOW),
      lastRound: params.lastRound + VALIDITY_HALF_WINDOW,
      genesisHash: params.genesishashb64,
      assetIndex: hasIndex ? assetIndex : undefined,
      memo,
    })
    // refuse a memo the chain would not take before anything is signed
    toTransactionFields(unsignedTx.txData as unknown as AlgorandTxData)
    return { unsignedTx, fee: fee! }
  }
}

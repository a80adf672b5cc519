import type { AssetClientInterface, SignedTransaction, UnsignedTx, WalletAccountRef } from '@/chains/contract'
import { broadcastOnce, createSendTx, type SendTxClient } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { GasFeeData } from './gas'
import type { AmountEntry, PrepareArgs } from './messages'
import type { TransactionApi } from './prepare'

/** What the library calls of the core's asset client interface. */
export type CosmosClient = Pick<
  AssetClientInterface,
  | 'getFeeConfig'
  | 'getPublicKey'
  | 'getReceiveAddress'
  | 'getAccountState'
  | 'signTransaction'
  | 'updateTxLogAndNotify'
>

/** A prepared cosmos-like transaction: the sign document's bytes, and whose it is. */
export interface CosmosUnsignedTx extends UnsignedTx {
  txData: { signBytes: Uint8Array }
  txMeta: { assetName: string; walletAccount: WalletAccountRef; fromAddress: string }
}

/** The asset a send or a fee read is made for: the network's coin. */
export interface CosmosTxAsset {
  name: string
  currency: UnitType
  baseAsset: {
    name: string
    api?: { checkUnsignedTx?: unknown; broadcastTx?: (rawTx: string) => Promise<unknown> }
  }
}

/** The node's answer to a broadcast: code 0 is accepted into the mempool. */
export interface BroadcastAnswer {
  code?: number
  hash?: string
  log?: string
  [field: string]: unknown
}

const isAccountRef = (value: unknown): value is WalletAccountRef =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null)

const answerOf = (value: unknown): BroadcastAnswer =>
  typeof value === 'object' && value !== null ? { ...value } : {}

// the fee config is the one this chain's getFeeData made; the estimate refuses a missing one in these words
const feeDataOf = (value: unknown): GasFeeData => {
  if (typeof value !== 'object' || value === null) throw new Error('feeData is required')
  return value as GasFeeData
}

const baseText = (value: unknown) => (isNumberUnit(value) ? value.toBaseString({ unit: false }) : value)

const PASSED = [
  'amounts',
  'authorization',
  'authorizationType',
  'expiryDate',
  'granteeAddress',
  'granterAddress',
  'memo',
  'newValidatorAddress',
  'type',
  'validatorAddress',
  'validators',
  'withdrawAddress',
] as const

/** Checks a request before anything is prepared; it throws the refusal the user can fix. */
export type ValidateTx = (args: {
  asset: CosmosTxAsset
  walletAccount: WalletAccountRef
  params: TxParams
  fee: NumberUnit
  gasEstimate: number
  request: TxRequest
}) => Promise<void> | void

/** What a send, delegation or other operation asks for, as the wallet hands it to `createTx`. */
export interface TxRequest {
  asset?: CosmosTxAsset
  walletAccount?: unknown
  type?: string
  amount?: unknown
  feeAmount?: unknown
  toAddress?: string
  address?: string
  memo?: unknown
  chainId?: unknown
  amounts?: readonly { amount?: unknown; amountDenom?: string; validatorAddress?: string }[]
  [field: string]: unknown
}

/** The request in the form the transaction api takes: amounts in base units. */
export interface TxParams extends Omit<PrepareArgs, 'amounts'> {
  type?: string
  memo?: string
  amount: string
  amounts?: AmountEntry[]
  feeData: GasFeeData
  fromAddress: string
  publicKey: Uint8Array | string
  [field: string]: unknown
}

// Operations that move `amount`; the others (rewards, withdraw address, grants) carry none.
const MOVES_AMOUNT = new Set(['transfer', 'delegate', 'redelegate'])

/**
 * An amount is one of the asset's own, and a transfer or delegation has one: a plain number or
 * another unit's amount would be read as base units of this one. A memo is text or nothing.
 */
function checkAmountAndMemo(
  asset: { name: string; currency?: { equals(other: unknown): boolean } },
  args: TxRequest,
) {
  const { amount } = args
  const given = amount !== undefined && amount !== null
  if (given && (!isNumberUnit(amount) || (asset.currency && !asset.currency.equals(amount.unitType))))
    throw new SendInputError('invalidAmount', `the amount must be an amount of ${asset.name}`)
  if (!given && MOVES_AMOUNT.has(typeof args.type === 'string' ? args.type : 'transfer'))
    throw new SendInputError('invalidAmount', 'a send needs an amount')
  if (args.memo !== undefined && args.memo !== null && typeof args.memo !== 'string')
    throw new SendInputError('invalidMemo', 'the memo must be text')
}

export function createTxFactory({
  baseAsset,
  assetClientInterface,
  transactionApi,
  validate,
}: {
  baseAsset: CosmosTxAsset
  assetClientInterface: Pick<CosmosClient, 'getFeeConfig' | 'getPublicKey' | 'getReceiveAddress'>
  transactionApi: Pick<TransactionApi, 'getFeeAsync' | 'prepareTx'>
  validate?: ValidateTx
}) {
  if (!baseAsset) throw new Error('baseAsset is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!transactionApi) throw new Error('transactionApi is required')
  const aci = assetClientInterface
  return async function createTx(
    args: TxRequest,
  ): Promise<{ fee: NumberUnit; unsignedTx: CosmosUnsignedTx; gas: number; gasEstimate: number }> {
    const { asset = baseAsset, walletAccount } = args
    if (!asset) throw new Error('asset is required')
    if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
    checkAmountAndMemo(asset, args)
    const assetName = baseAsset.name
    const feeConfig = await aci.getFeeConfig({ assetName })
    const publicKey = await aci.getPublicKey({ assetName, walletAccount })
    if (!(publicKey instanceof Uint8Array) && typeof publicKey !== 'string')
      throw new TypeError('publicKey must be bytes or hexadecimal text')
    const fromAddress = await aci.getReceiveAddress({ assetName, walletAccount })
    const params: TxParams = {
      amount: isNumberUnit(args.amount)
        ? args.amount.toBaseString({ unit: false })
        : args.amount === undefined || args.amount === null
          ? '1'
          : String(args.amount),
      feeData: feeDataOf(feeConfig),
      fromAddress,
      publicKey,
      toAddress: args.toAddress ?? args.address,
    }
    // the rest of the request goes to the message definitions as given, which read their own fields
    const passed: Record<string, unknown> = Object.fromEntries(PASSED.map((key) => [key, args[key]]))
    if (Array.isArray(args.amounts))
      passed.amounts = args.amounts.map((entry) => ({ ...entry, amount: baseText(entry?.amount) }))
    Object.assign(params, passed)
    const estimate = await transactionApi.getFeeAsync(params)
    let fee: NumberUnit = asset.currency.baseUnit(String(estimate.fee))
    if (isNumberUnit(args.feeAmount)) fee = args.feeAmount
    if (validate)
      await validate({ asset, walletAccount, params, fee, gasEstimate: estimate.gasEstimate, request: args })
    const txData = await transactionApi.prepareTx({
      ...params,
      fee: fee.toBaseString({ unit: false }),
      gas: estimate.gasEstimate,
    })
    return {
      fee,
      unsignedTx: { txData, txMeta: { assetName: asset.name, walletAccount, fromAddress } },
      gas: estimate.gasEstimate,
      gasEstimate: estimate.gasEstimate,
    }
  }
}

const BLOCK_WAITS_MS: readonly number[] = Object.freeze([1000, 3000, 6000])

interface SendSteps {
  assetClientInterface: Pick<CosmosClient, 'signTransaction'>
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}

/** The account's checks of the transaction, then the core's signature. */
async function signCosmosTx({
  asset,
  unsignedTx,
  walletAccount,
  assetClientInterface,
}: Pick<SendSteps, 'assetClientInterface'> & {
  asset: CosmosTxAsset
  unsignedTx: CosmosUnsignedTx
  walletAccount: WalletAccountRef
}): Promise<SignedTransaction> {
  const check = asset?.baseAsset?.api?.checkUnsignedTx
  if (typeof check === 'function') await check({ unsignedTx, walletAccount })
  return assetClientInterface.signTransaction({
    assetName: unsignedTx.txMeta.assetName,
    unsignedTx,
    walletAccount,
  })
}

/** Sent once; a lost answer is looked up on chain. The node's answer, which may be a refusal. */
async function broadcastCosmosTx({
  asset,
  signed: { rawTx, txId },
  findTx,
  timers,
}: Omit<SendSteps, 'assetClientInterface'> & {
  asset: CosmosTxAsset
  signed: SignedTransaction
}): Promise<BroadcastAnswer> {
  const broadcastTx = asset.baseAsset.api?.broadcastTx
  if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
  if (typeof rawTx !== 'string') throw new TypeError('expected the signed transaction in base64')
  const broadcast = await broadcastOnce({
    chain: asset.baseAsset.name,
    txId,
    broadcast: () => broadcastTx(rawTx),
    find: findTx && (() => findTx(txId)),
    timers,
    // a block takes several seconds: the node knows a transaction only once it is in one
    waitsMs: BLOCK_WAITS_MS,
  })
  return broadcast.outcome === 'sent' ? answerOf(broadcast.result) : { code: 0, hash: txId }
}

const refused = (answer: BroadcastAnswer) => Number(answer.code ?? 0) !== 0

/** Signs and broadcasts; never throws: a failure comes back as `error`. */
export async function sendTransaction({
  asset,
  unsignedTx,
  assetClientInterface,
  walletAccount,
  findTx,
  timers,
}: SendSteps & {
  asset: CosmosTxAsset
  unsignedTx: CosmosUnsignedTx
  walletAccount: WalletAccountRef
}): Promise<{ transferResult?: BroadcastAnswer; rawTx?: string; txId?: string; error?: unknown }> {
  try {
    const signed = await signCosmosTx({ asset, unsignedTx, walletAccount, assetClientInterface })
    const transferResult = await broadcastCosmosTx({ asset, signed, findTx, timers })
    const result: { transferResult: BroadcastAnswer; rawTx: string; txId: string; error?: unknown } = {
      transferResult,
      rawTx: String(signed.rawTx),
      txId: signed.txId,
    }
    if (refused(transferResult)) result.error = new Error(JSON.stringify(transferResult))
    return result
  } catch (error) {
    return { error }
  }
}

/** The fields of a prepared transaction its log entry shows. */
export type ParseUnsignedTx = (unsignedTx: CosmosUnsignedTx) => {
  to?: string
  memo?: string
  amount: NumberUnit
  fee: NumberUnit
}

/**
 * The network's `sendTx`, on the kit's send pipeline: built (or given), checked and signed,
 * broadcast once, then booked as pending; a send the node refuses fails before anything is
 * booked, and once it is accepted a failed log write is only logged.
 */
export function createAndBroadcastTXFactory({
  assetClientInterface,
  createTx,
  parseUnsignedTx,
  now = () => Date.now(),
  findTx,
  timers,
  chain = 'Cosmos',
  logger,
}: SendSteps & {
  assetClientInterface: Pick<CosmosClient, 'signTransaction' | 'updateTxLogAndNotify'>
  createTx: (args: TxRequest) => Promise<{ unsignedTx: CosmosUnsignedTx }>
  parseUnsignedTx: ParseUnsignedTx
  now?: () => number
  /** The network's name in warnings. */
  chain?: string
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (!parseUnsignedTx) throw new Error('parseUnsignedTx is required')
  const answers = new Map<string, BroadcastAnswer>()
  // the kit's client takes any account value; the core's takes an account name or record
  const client: SendTxClient<CosmosUnsignedTx> = {
    signTransaction: ({ unsignedTx, walletAccount }) => {
      if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
      return assetClientInterface.signTransaction({
        assetName: unsignedTx.txMeta.assetName,
        unsignedTx,
        walletAccount,
      })
    },
    updateTxLogAndNotify: ({ assetName, walletAccount, txs }) => {
      if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
      return assetClientInterface.updateTxLogAndNotify({ assetName, walletAccount, txs })
    },
  }
  const pipeline = createSendTx<CosmosTxAsset, CosmosUnsignedTx, SignedTransaction>({
    chain,
    assetClientInterface: client,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      // a transaction the log entry could not be read from is refused before it is signed
      parseUnsignedTx(unsignedTx)
      if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
      return signCosmosTx({ asset, unsignedTx, walletAccount, assetClientInterface })
    },
    broadcast: async ({ asset, signed }) => {
      const answer = await broadcastCosmosTx({ asset, signed, findTx, timers })
      if (refused(answer)) throw new Error(JSON.stringify(answer))
      answers.set(signed.txId, answer)
      return { txId: signed.txId }
    },
    entry: ({ unsignedTx }) => {
      const { to, memo, amount, fee } = parseUnsignedTx(unsignedTx)
      const from = unsignedTx.txMeta?.fromAddress ?? ''
      const selfSend = String(from).toLowerCase() === String(to ?? '').toLowerCase()
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { memo }, dropped: false } }
    },
  })
  return async function sendTx(
    args: TxRequest & { asset: CosmosTxAsset; unsignedTx?: CosmosUnsignedTx },
  ): Promise<{ txId: string; transferResult?: BroadcastAnswer }> {
    if (!args.asset) throw new Error('asset is required')
    if (!args.walletAccount) throw new Error('walletAccount is required')
    const { txId } = await pipeline({ ...args, walletAccount: args.walletAccount })
    const transferResult = answers.get(txId)
    answers.delete(txId)
    return { txId, transferResult }
  }
}

import { hex } from '@scure/base'
import { BroadcastNotReceivedError, broadcastOnce, createSendTx } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { Address } from '@/core/blockchain/models'
import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { AccountLock, accountKey } from './account-lock'
import { type BitcoinAccountFields, bitcoinAccountStateOf } from './account-state'
import type { InsightClient } from './api/insight-client'
import { assert } from './assert'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction } from './bitcoinjs'
import { getSendDustValue } from './dust'
import { outputValue, type PsbtClass, type TransactionClass, type TxInput, type TxOutput } from './psbt'
import type { BuilderAsset, CreateTxArgs } from './tx'
import { getUnconfirmedTxAncestorMap } from './unconfirmed-ancestors'
import { type Utxo, UtxoCollection } from './utxo-collection'
import { getUsableUtxos, getUtxos, type UtxoFeeConfig } from './utxo-filters'

export const getDustValue = getSendDustValue

export interface SendAsset extends BuilderAsset {
  insightClient?: InsightClient
}

/** What a UTXO send uses of the asset client interface. */
export interface BitcoinSendClient
  extends Pick<
    AssetClientInterface,
    | 'getAccountState'
    | 'getFeeConfig'
    | 'createOperationsBatch'
    | 'updateAccountStateBatch'
    | 'updateTxLogAndNotifyBatch'
    | 'executeOperationsBatch'
  > {
  getTxLog(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: WalletAccountRef
  }): Promise<{ rawTx: unknown; txId: string; tx?: unknown; [field: string]: unknown }>
}

interface UnsignedTx {
  txData: { inputs: TxInput[]; outputs: TxOutput[]; psbtBuffer?: Uint8Array | string }
  txMeta: {
    addressPathsMap?: Record<string, string>
    outputAddressPurposesMap?: Record<string, number>
    sendOutputIndexes?: number[]
    changeOutputIndex?: number
    bumpTxId?: string
    replaceTxId?: string
    rbfEnabled?: boolean
    blockHeight?: number
    [key: string]: unknown
  }
}

export interface TxContext {
  fee: NumberUnit
  sendAmount: NumberUnit
  changeAmount?: NumberUnit
  totalAmount: NumberUnit
  toAddress?: string
  ourAddress?: Address
  usableUtxos: UtxoCollection
  selectedUtxos: UtxoCollection
  replaceTx?: LoggedTx
  changeOutput?: TxOutput
  recipients: { address: string; amount: NumberUnit }[]
}

/** A send the tx log holds, as a replacement reads it. */
export interface LoggedTx {
  txId: string
  data?: { inputs?: unknown; [field: string]: unknown }
  [field: string]: unknown
}

/** The tx log as the send reads it: its entries, found by id. */
interface BitcoinTxLog extends Iterable<LoggedTx> {
  get?(txId: string): LoggedTx | undefined
}

const txLogOf = (value: unknown): BitcoinTxLog | undefined =>
  typeof value === 'object' && value !== null && Symbol.iterator in value
    ? (value as BitcoinTxLog)
    : undefined

/** Raised when the transaction spends outputs that the account no longer holds. */
export class SpentInputsError extends Error {
  override name = 'SpentInputsError'
}

/**
 * What a send needs to know of its unsigned transaction: its inputs as the account's UTXOs, its
 * recipients, change and fee. An input that the account no longer holds (a send that went out in
 * between) is refused here, before anything is signed.
 */
export async function extractTransactionContext({
  unsignedTx,
  asset,
  assetClientInterface,
  walletAccount,
  accountState,
}: {
  unsignedTx: UnsignedTx
  asset: SendAsset
  assetClientInterface: Pick<BitcoinSendClient, 'getAccountState' | 'getTxLog' | 'getFeeConfig'>
  walletAccount: WalletAccountRef
  allowedPurposes?: readonly number[]
  accountState?: BitcoinAccountFields
  Psbt?: PsbtClass
  Transaction?: TransactionClass
}): Promise<TxContext> {
  const { txData, txMeta } = unsignedTx ?? ({} as UnsignedTx)
  assert(
    Array.isArray(txData?.inputs) && Array.isArray(txData?.outputs),
    'unsignedTx must hold inputs and outputs',
  )
  const assetName = asset.name
  const currency = asset.currency
  const state =
    accountState ??
    bitcoinAccountStateOf(await assetClientInterface.getAccountState({ assetName, walletAccount }))
  const utxos = getUtxos({ accountState: state, asset })
  const txLog = txLogOf(await assetClientInterface.getTxLog({ assetName, walletAccount }))
  const replaceTx = txMeta.replaceTxId ? txLog?.get?.(txMeta.replaceTxId) : undefined
  if (txMeta.replaceTxId && !replaceTx)
    throw new Error(`the replaced transaction ${txMeta.replaceTxId} is unknown`)
  const replacedInputs = replaceTx
    ? UtxoCollection.fromJSON(replaceTx.data?.inputs ?? [], { currency })
    : UtxoCollection.createEmpty({ currency })
  const selected: Utxo[] = []
  for (const input of txData.inputs) {
    const utxo = utxos.getUtxo(input.txId, input.vout) ?? replacedInputs.getUtxo(input.txId, input.vout)
    if (!utxo)
      throw new SpentInputsError(`input ${input.txId}:${input.vout} is spent already; build the send again`)
    selected.push(utxo)
  }
  const selectedUtxos = UtxoCollection.fromArray(selected, { currency })
  const amountOf = (output: TxOutput) => currency.baseUnit(outputValue(output[1]))
  const totalOut = txData.outputs.reduce((acc, output) => acc.add(amountOf(output)), currency.ZERO)
  const fee = selectedUtxos.value.sub(totalOut)
  if (fee.isNegative) throw new Error('the outputs spend more than the inputs')
  const changeIndex = txMeta.changeOutputIndex
  const changeOutput =
    changeIndex === undefined || changeIndex === null ? undefined : txData.outputs[changeIndex]
  const recipients = txData.outputs
    .filter((output) => output !== changeOutput)
    .map((output) => ({ address: output[0], amount: amountOf(output) }))
  const sendAmount = recipients.reduce((acc, r) => acc.add(r.amount), currency.ZERO)
  const [firstSend] = txMeta.sendOutputIndexes ?? []
  const ourAddress = changeOutput
    ? new Address(changeOutput[0], {
        path: txMeta.addressPathsMap?.[changeOutput[0]],
        purpose: txMeta.outputAddressPurposesMap?.[changeOutput[0]],
      })
    : undefined
  const feeData = (await assetClientInterface.getFeeConfig({ assetName })) as UtxoFeeConfig
  const usableUtxos = getUsableUtxos({
    asset,
    utxos,
    feeData,
    txSet: txLog ?? [],
    unconfirmedTxAncestor: getUnconfirmedTxAncestorMap({ accountState: state }),
  })
  return {
    fee,
    sendAmount,
    changeAmount: changeOutput ? amountOf(changeOutput) : undefined,
    totalAmount: sendAmount.add(fee),
    toAddress: firstSend === undefined ? recipients[0]?.address : txData.outputs[firstSend]?.[0],
    ourAddress,
    usableUtxos,
    selectedUtxos,
    replaceTx,
    changeOutput,
    recipients,
  }
}

export async function signTransaction({
  assetClientInterface,
  assetName,
  unsignedTx,
  walletAccount,
}: {
  assetClientInterface: Pick<BitcoinSendClient, 'signTransaction'>
  assetName: string
  unsignedTx: UnsignedTx
  walletAccount: WalletAccountRef
}): Promise<BitcoinSignedTx> {
  const { rawTx, txId, tx } = await assetClientInterface.signTransaction({
    assetName,
    unsignedTx,
    walletAccount,
  })
  if (typeof rawTx !== 'string') throw new TypeError(`the signed ${assetName} transaction is not hex`)
  return { rawTx, txId, tx: typeof tx === 'object' && tx !== null ? (tx as SizedTx) : undefined }
}

/**
 * Resolves with the id the server took the transaction under, once the network has it; rejects
 * with the server's `message` and `reason`.
 */
export async function broadcastTransaction({
  asset,
  rawTx,
}: {
  asset: SendAsset
  rawTx: string
}): Promise<string> {
  const client = asset.insightClient ?? asset.baseAsset?.insightClient
  if (!client) throw new Error(`${asset.name} has no server to broadcast to`)
  return client.broadcastTx(rawTx)
}

/**
 * A broadcast the server answered with the id of another transaction than the one signed: the
 * signed one may have left all the same, so it is named, to be told as sent and not sent again.
 */
export class BroadcastTxIdMismatchError extends Error {
  override name = 'BroadcastTxIdMismatchError'
  readonly txId: string
  readonly answeredTxId: string
  constructor(chain: string, txId: string, answeredTxId: string) {
    super(
      `${chain}: the server answered the broadcast of ${txId} with another transaction id, ${answeredTxId}; ${txId} may have left all the same, so look at the activity before sending again`,
    )
    this.txId = txId
    this.answeredTxId = answeredTxId
  }
}

/** The id a server answered, when it is not the signed transaction's. */
export const otherTxIdOf = (answered: unknown, txId: string): string | undefined =>
  typeof answered === 'string' && answered.toLowerCase() === txId.toLowerCase() ? undefined : String(answered)

/** A decoded transaction as the size reading takes it: bitcoinjs's, or a fork's own. */
interface SizedTx {
  size?: unknown
  virtualSize?: unknown
  outs?: { script?: Uint8Array }[]
}

const sizeOf = (tx: SizedTx | undefined): number | undefined => {
  if (typeof tx?.size === 'number') return tx.size
  if (typeof tx?.virtualSize === 'function') return (tx.virtualSize as () => number).call(tx)
  if (typeof tx?.virtualSize === 'number') return tx.virtualSize
  return undefined
}

export function getSizeAndChangeScriptFactory({
  Transaction = BitcoinTransaction,
}: {
  Transaction?: TransactionClass
} = {}) {
  return function getSizeAndChangeScript({
    assetName,
    tx,
    rawTx,
    changeUtxoIndex,
  }: {
    assetName: string
    tx?: SizedTx
    rawTx: string
    changeUtxoIndex: number
    txId?: string
  }): { script?: string; size?: number } {
    assert(assetName, 'assetName is required')
    assert(rawTx, 'rawTx is required')
    assert(typeof changeUtxoIndex === 'number', 'changeUtxoIndex must be a number')
    const read = (decoded: SizedTx) => {
      const out = decoded?.outs?.[changeUtxoIndex]
      return { script: out?.script ? hex.encode(out.script) : undefined, size: sizeOf(decoded) }
    }
    if (tx) return read(tx)
    let decoded: SizedTx
    try {
      decoded = Transaction.fromHex(rawTx)
    } catch {
      return {}
    }
    return read(decoded)
  }
}

export function updateAccountState({
  accountState,
  txId,
  changeUtxoIndex,
  script,
  selectedUtxos,
  replaceTx,
  changeAmount,
  ourAddress,
  rbfEnabled,
  asset,
}: {
  accountState: BitcoinAccountFields | undefined
  txId: string
  changeUtxoIndex: number
  script?: string
  selectedUtxos: UtxoCollection
  replaceTx?: { txId: string }
  changeAmount?: NumberUnit
  ourAddress?: Address
  rbfEnabled?: boolean
  asset: SendAsset
}): { utxos: UtxoCollection } {
  let utxos = getUtxos({ accountState, asset }).difference(selectedUtxos)
  if (replaceTx) utxos = utxos.filter((utxo) => utxo.txId.toLowerCase() !== replaceTx.txId.toLowerCase())
  if (changeUtxoIndex >= 0 && changeAmount && ourAddress) {
    utxos = utxos.addUtxo({
      txId,
      vout: changeUtxoIndex,
      value: changeAmount,
      address: ourAddress,
      script,
      confirmations: 0,
      rbfEnabled: Boolean(rbfEnabled),
    })
  }
  return { utxos }
}

export function updateTransactionLog({
  asset,
  txId,
  context,
  blockHeight,
  rbfEnabled,
  bumpTxId,
  size,
  date,
}: {
  asset: SendAsset
  txId: string
  context: TxContext
  blockHeight?: number
  rbfEnabled?: boolean
  bumpTxId?: string
  size?: number
  date: Date
}) {
  const { fee, sendAmount, selectedUtxos, replaceTx, ourAddress, toAddress, recipients, changeAmount } =
    context
  const text = (amount: NumberUnit) => amount.toDefaultString({ unit: true })
  const record = {
    txId,
    date,
    confirmations: 0,
    coinName: asset.name,
    coinAmount: sendAmount.negate(),
    feeCoinName: asset.name,
    feeAmount: fee,
    from: [...new Set(selectedUtxos.toArray().map((utxo) => String(utxo.address)))],
    to: toAddress,
    selfSend: recipients.length === 0,
    currencies: { [asset.name]: asset.currency },
    data: {
      sent: recipients.map(({ address, amount }) => ({ address, amount: text(amount) })),
      inputs: selectedUtxos.toJSON(),
      ...(ourAddress ? { changeAddress: ourAddress.toJSON() } : {}),
      ...(changeAmount ? { changeAmount: text(changeAmount) } : {}),
      rbfEnabled: Boolean(rbfEnabled),
      ...(blockHeight === undefined ? {} : { blockHeight }),
      ...(size === undefined ? {} : { size }),
      ...(bumpTxId ? { bumpTxId } : {}),
      ...(replaceTx ? { replacedTxId: replaceTx.txId } : {}),
    },
  }
  const txs: Record<string, unknown>[] = [record]
  // The replaced send can no longer confirm: it leaves the pending list.
  if (replaceTx)
    txs.push({ txId: replaceTx.txId, dropped: true, data: { ...replaceTx.data, replacedBy: txId } })
  return txs
}

const MISSING_INPUTS = /missing inputs|missingorspent/i

/** What a signer answers for a UTXO send: the raw tx in hex, its id and, from a software key, the decoded tx. */
export interface BitcoinSignedTx {
  rawTx: string
  txId: string
  /** The decoded tx, as the software signer hands it back. */
  tx?: SizedTx
}

/** A broadcast the server refused: its message and, from some servers, a reason. */
interface BroadcastFailure {
  message?: string
  reason?: string
  txInfo?: string
}

/** The `sendTx` of a UTXO asset. Sends of one account run one at a time. */
export function sendTxFactory({
  createTx,
  assetClientInterface,
  getSizeAndChangeScript = getSizeAndChangeScriptFactory(),
  allowedPurposes,
  Psbt = BitcoinPsbt,
  Transaction = BitcoinTransaction,
  now = () => new Date(),
  accountLock = new AccountLock(),
  logger,
  timers,
}: {
  createTx: (args: CreateTxArgs) => Promise<{ unsignedTx: UnsignedTx }>
  assetClientInterface: BitcoinSendClient
  getSizeAndChangeScript?: ReturnType<typeof getSizeAndChangeScriptFactory>
  allowedPurposes?: readonly number[]
  Psbt?: PsbtClass
  Transaction?: TransactionClass
  now?: () => Date
  /** Shared with the asset's history monitor, whose writes of the account then wait for the send. */
  accountLock?: AccountLock
  logger?: Pick<Logger, 'warn'>
  /** Spaces the look-ups of a broadcast whose answer was lost. */
  timers?: Pick<Timers, 'setTimeout'>
}) {
  assert(assetClientInterface, 'assetClientInterface is required')
  assert(createTx, 'createTx is required')
  const aci = assetClientInterface

  async function send({ asset, walletAccount, unsignedTx: given, address, ...rest }: BitcoinSendArgs) {
    const assetName = asset.name
    const accountState = bitcoinAccountStateOf(await aci.getAccountState({ assetName, walletAccount }))
    const unsignedTx: UnsignedTx =
      given ??
      (
        await createTx({
          asset,
          walletAccount,
          type: 'transfer',
          toAddress: address,
          ...rest,
        } as CreateTxArgs)
      ).unsignedTx
    // refused before anything is signed: inputs the account no longer holds
    const context = await extractTransactionContext({
      unsignedTx,
      asset,
      assetClientInterface: aci,
      walletAccount,
      allowedPurposes,
      accountState,
      Psbt,
      Transaction,
    })
    const { sendOutputIndexes = [], changeOutputIndex, bumpTxId, rbfEnabled, blockHeight } = unsignedTx.txMeta
    const changeUtxoIndex = changeOutputIndex ?? -1
    const changeOf = (signed: BitcoinSignedTx) =>
      getSizeAndChangeScript({
        assetName,
        tx: signed.tx,
        rawTx: signed.rawTx,
        changeUtxoIndex,
        txId: signed.txId,
      })
    const pipeline = createSendTx<SendAsset, UnsignedTx, BitcoinSignedTx, { answeredTxId?: string }>({
      chain: assetName,
      assetClientInterface: aci,
      createTx: async () => ({ unsignedTx }),
      now: () => now().getTime(),
      logger,
      sign: () => signTransaction({ assetClientInterface: aci, assetName, unsignedTx, walletAccount }),
      async broadcast({ signed }) {
        const { rawTx, txId } = signed
        const client = asset.insightClient ?? asset.baseAsset?.insightClient
        let answered: string | undefined
        try {
          // a lost answer is looked up by the signed id, never broadcast again; one whose outcome
          // cannot be learned is booked as pending, so its inputs stay spent while it may land
          const sent = await broadcastOnce({
            chain: assetName,
            txId,
            broadcast: () => broadcastTransaction({ asset, rawTx }),
            find: client ? async () => Boolean(await client.fetchTx(txId)) : undefined,
            timers,
            keepUnknownAsPending: true,
          })
          if (sent.outcome === 'sent') answered = otherTxIdOf(sent.result, txId)
        } catch (error) {
          if (error instanceof BroadcastNotReceivedError) throw error
          // the server may have taken it before refusing: a tx it knows is sent
          const known = await client?.fetchTx(txId).then(
            (found: unknown) => Boolean(found),
            () => false,
          )
          if (known) return { txId }
          const failure = (error && typeof error === 'object' ? error : {}) as BroadcastFailure
          const text = [failure.message, failure.reason].filter(Boolean).join(' ')
          if (MISSING_INPUTS.test(text) && error && typeof error === 'object') {
            failure.txInfo = JSON.stringify({
              amount: context.sendAmount.toDefaultString({ unit: true }),
              fee: context.fee ? context.fee.toDefaultString({ unit: true }) : '0',
              allUtxos: context.usableUtxos.toJSON(),
            })
          }
          throw error
        }
        // another id answered: booked as pending like a lost answer, then told as an error
        return answered === undefined ? { txId } : { txId, answeredTxId: answered }
      },
      entry({ signed }) {
        const { size } = changeOf(signed)
        const [record] = updateTransactionLog({
          asset,
          txId: signed.txId,
          context,
          blockHeight,
          rbfEnabled,
          bumpTxId,
          size,
          date: new Date(0),
        })
        const { from, data } = record as { from: string[]; data: Record<string, unknown> }
        return {
          amount: context.sendAmount,
          selfSend: context.recipients.length === 0,
          feeAmount: context.fee,
          to: context.toAddress,
          extra: { from, data },
        }
      },
      /** Spent outputs, change, the pending entry and the replaced send's drop land together. */
      async write({ signed, txId, writes }) {
        const { script } = changeOf(signed)
        // applied to the state as it is now, so nothing written since the send began is lost
        const current = bitcoinAccountStateOf(await aci.getAccountState({ assetName, walletAccount }))
        const newData = updateAccountState({
          accountState: current,
          txId,
          changeUtxoIndex,
          script,
          selectedUtxos: context.selectedUtxos,
          replaceTx: context.replaceTx,
          changeAmount: context.changeAmount,
          ourAddress: context.ourAddress,
          rbfEnabled,
          asset,
        })
        const dropped = context.replaceTx
          ? [
              {
                txId: context.replaceTx.txId,
                dropped: true,
                data: { ...context.replaceTx.data, replacedBy: txId },
              },
            ]
          : []
        const batch = aci.createOperationsBatch()
        aci.updateAccountStateBatch({ assetName, walletAccount, newData, accountState: current, batch })
        const txs = writes.flatMap((w) => w.txs)
        aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: [...txs, ...dropped], batch })
        await aci.executeOperationsBatch(batch)
      },
    })
    const { txId, answeredTxId } = await pipeline({ asset, walletAccount, unsignedTx })
    if (answeredTxId !== undefined) throw new BroadcastTxIdMismatchError(assetName, txId, answeredTxId)
    return {
      txId,
      sendUtxoIndex: sendOutputIndexes[0] ?? -1,
      sendAmount: context.sendAmount.toBaseNumber(),
      replacedTxId: context.replaceTx?.txId,
    }
  }

  return function sendTx(args: BitcoinSendArgs) {
    assert(args?.asset, 'asset is required')
    assert(args.walletAccount, 'walletAccount is required')
    return accountLock.run(accountKey(args.walletAccount, args.asset.name), () => send(args))
  }
}

/** What a UTXO send takes: an unsigned tx, or what `createTx` builds one from. */
export interface BitcoinSendArgs {
  asset: SendAsset
  walletAccount: WalletAccountRef
  unsignedTx?: UnsignedTx
  address?: string | null
  [key: string]: unknown
}

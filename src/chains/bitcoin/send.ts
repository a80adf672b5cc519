import { hex } from '@scure/base'
import type { NumberUnit } from '@/core/assets/units'
import { Address } from '@/core/blockchain/models'
import { AccountLock, accountKey } from './account-lock'
import { assert } from './assert'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction } from './bitcoinjs'
import { getSendDustValue } from './dust'
import type { InsightClient } from './insight-client'
import { outputValue, type PsbtClass, type TransactionClass, type TxInput, type TxOutput } from './psbt'
import type { BuilderAsset, CreateTxArgs } from './tx-builder'
import { getUnconfirmedTxAncestorMap } from './unconfirmed-ancestors'
import { type Utxo, UtxoCollection } from './utxo-collection'
import { getUsableUtxos, getUtxos } from './utxo-filters'

export const getDustValue = getSendDustValue

export interface SendAsset extends BuilderAsset {
  insightClient?: InsightClient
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
  replaceTx?: any
  changeOutput?: TxOutput
  recipients: { address: string; amount: NumberUnit }[]
}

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
  assetClientInterface: any
  walletAccount: unknown
  allowedPurposes?: readonly number[]
  accountState?: any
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
  const state = accountState ?? (await assetClientInterface.getAccountState({ assetName, walletAccount }))
  const utxos = getUtxos({ accountState: state, asset })
  const txLog = await assetClientInterface.getTxLog({ assetName, walletAccount })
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
  const feeData = await assetClientInterface.getFeeConfig({ assetName })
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
  assetClientInterface: any
  assetName: string
  unsignedTx: unknown
  walletAccount: unknown
}): Promise<{ rawTx: string; txId: string; tx?: any }> {
  const { rawTx, txId, tx } = await assetClientInterface.signTransaction({
    assetName,
    unsignedTx,
    walletAccount,
  })
  return { rawTx, txId, tx }
}

/** Resolves once the network has the transaction; rejects with the server's `message` and `reason`. */
export async function broadcastTransaction({
  asset,
  rawTx,
}: {
  asset: SendAsset
  rawTx: string
}): Promise<void> {
  const client = asset.insightClient ?? asset.baseAsset?.insightClient
  if (!client) throw new Error(`${asset.name} has no server to broadcast to`)
  await client.broadcastTx(rawTx)
}

const sizeOf = (tx: any): number | undefined => {
  if (typeof tx?.size === 'number') return tx.size
  if (typeof tx?.virtualSize === 'function') return tx.virtualSize()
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
    tx?: any
    rawTx: string
    changeUtxoIndex: number
    txId?: string
  }): { script?: string; size?: number } {
    assert(assetName, 'assetName is required')
    assert(rawTx, 'rawTx is required')
    assert(typeof changeUtxoIndex === 'number', 'changeUtxoIndex must be a number')
    const read = (decoded: any) => {
      const out = decoded?.outs?.[changeUtxoIndex]
      return { script: out?.script ? hex.encode(out.script) : undefined, size: sizeOf(decoded) }
    }
    if (tx) return read(tx)
    let decoded: any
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
  accountState: any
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
}: {
  createTx: (args: CreateTxArgs) => Promise<{ unsignedTx: any }>
  assetClientInterface: any
  getSizeAndChangeScript?: ReturnType<typeof getSizeAndChangeScriptFactory>
  allowedPurposes?: readonly number[]
  Psbt?: PsbtClass
  Transaction?: TransactionClass
  now?: () => Date
  /** Shared with the asset's history monitor, whose writes of the account then wait for the send. */
  accountLock?: AccountLock
}) {
  assert(assetClientInterface, 'assetClientInterface is required')
  assert(createTx, 'createTx is required')

  async function send({ asset, walletAccount, unsignedTx: given, address, ...rest }: Record<string, any>) {
    const assetName = asset.name
    const aci = assetClientInterface
    const accountState = await aci.getAccountState({ assetName, walletAccount })
    const unsignedTx: UnsignedTx =
      given ??
      (await createTx({ asset, walletAccount, type: 'transfer', toAddress: address, ...rest })).unsignedTx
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
    const { rawTx, txId, tx } = await signTransaction({
      assetClientInterface: aci,
      assetName,
      unsignedTx,
      walletAccount,
    })
    try {
      await broadcastTransaction({ asset, rawTx })
    } catch (error: any) {
      const client = asset.insightClient ?? asset.baseAsset?.insightClient
      const known = await client?.fetchTx(txId).then(
        (found: unknown) => Boolean(found),
        () => false,
      )
      if (!known) {
        const text = [error?.message, error?.reason].filter(Boolean).join(' ')
        if (MISSING_INPUTS.test(text) && error && typeof error === 'object') {
          error.txInfo = JSON.stringify({
            amount: context.sendAmount.toDefaultString({ unit: true }),
            fee: context.fee ? context.fee.toDefaultString({ unit: true }) : '0',
            allUtxos: context.usableUtxos.toJSON(),
          })
        }
        throw error
      }
    }
    const changeUtxoIndex = changeOutputIndex ?? -1
    const sendUtxoIndex = sendOutputIndexes[0] ?? -1
    const { script, size } = getSizeAndChangeScript({ assetName, tx, rawTx, changeUtxoIndex, txId })
    // Applied to the state as it is now, so nothing written since the send began is lost.
    const current = await aci.getAccountState({ assetName, walletAccount })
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
    const txs = updateTransactionLog({
      asset,
      txId,
      context,
      blockHeight,
      rbfEnabled,
      bumpTxId,
      size,
      date: now(),
    })
    // Spent outputs, change and the pending entry land together.
    const batch = aci.createOperationsBatch()
    aci.updateAccountStateBatch({ assetName, walletAccount, newData, accountState: current, batch })
    aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, batch })
    await aci.executeOperationsBatch(batch)
    return {
      txId,
      sendUtxoIndex,
      sendAmount: context.sendAmount.toBaseNumber(),
      replacedTxId: context.replaceTx?.txId as string | undefined,
    }
  }

  return function sendTx(args: Record<string, any>) {
    assert(args?.asset, 'asset is required')
    assert(args.walletAccount, 'walletAccount is required')
    return accountLock.run(accountKey(args.walletAccount, args.asset.name), () => send(args))
  }
}

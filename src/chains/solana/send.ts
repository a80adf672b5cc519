import { broadcastOnce } from '@/chains/kit'
import type { UnitType } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import {
  COMPUTE_BUDGET_PROGRAM_ID,
  MEMO_PROGRAM_ID,
  SPL_TOKEN_INSTRUCTION_TYPE,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import type { SolanaInstruction } from './instruction'
import { distinctMessage, type SignedMessages } from './signed-messages'
import { STAKE_INSTRUCTION, stakeInstructionType } from './stake-instructions'
import { VersionedTransaction } from './transaction'
import type { SolanaUnsignedTx } from './unsigned-tx'

export interface TxSummary {
  method?: string
  from?: string
  to?: string
  amount?: string
}

export interface TxLogData extends TxSummary {
  stakingParams?: Record<string, unknown>
  usedFeePayer?: boolean
  fee?: number | string
}

interface OwnerLookup {
  getAccountInfo(address: string): Promise<any>
}

const SYSTEM_TRANSFER = 2
const SYSTEM_CREATE_ACCOUNT_WITH_SEED = 3
const TOKEN_PROGRAMS = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])

const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength)
const u64At = (data: Uint8Array, offset: number) =>
  data.length >= offset + 8 ? view(data).getBigUint64(offset, true).toString() : undefined
const keyAt = (ix: SolanaInstruction, i: number) => ix.keys[i]?.pubkey || undefined
/** The stake program's authority is the instruction's signer, wherever its layout puts it. */
const signerOf = (ix: SolanaInstruction) => ix.keys.find((key) => key.isSigner)?.pubkey || undefined

/** The owner of a token account, as the node reads it; unknown when it cannot be read. */
async function tokenOwnerOf(api: OwnerLookup | undefined, account: string | undefined) {
  if (!api || !account) return account
  try {
    return (await api.getAccountInfo(account))?.data?.parsed?.info?.owner ?? account
  } catch {
    return account
  }
}

async function summarize(
  ix: SolanaInstruction,
  api: OwnerLookup | undefined,
): Promise<TxSummary | undefined> {
  const { data } = ix
  if (ix.programId === SYSTEM_PROGRAM_ID && data.length >= 4) {
    const type = view(data).getUint32(0, true)
    if (type === SYSTEM_TRANSFER) return { from: keyAt(ix, 0), to: keyAt(ix, 1), amount: u64At(data, 4) }
    return undefined
  }
  if (TOKEN_PROGRAMS.has(ix.programId)) {
    if (data[0] === SPL_TOKEN_INSTRUCTION_TYPE.TRANSFER) {
      return { from: keyAt(ix, 2), to: await tokenOwnerOf(api, keyAt(ix, 1)), amount: u64At(data, 1) }
    }
    if (data[0] === SPL_TOKEN_INSTRUCTION_TYPE.TRANSFER_CHECKED) {
      return { from: keyAt(ix, 3), to: await tokenOwnerOf(api, keyAt(ix, 2)), amount: u64At(data, 1) }
    }
    return undefined
  }
  if (ix.programId === STAKE_PROGRAM_ID) {
    switch (stakeInstructionType(data)) {
      case STAKE_INSTRUCTION.DEACTIVATE:
        return { method: 'undelegate', from: signerOf(ix), to: keyAt(ix, 0) }
      case STAKE_INSTRUCTION.WITHDRAW:
        return { method: 'withdraw', from: signerOf(ix), to: keyAt(ix, 1), amount: u64At(data, 4) }
      default:
        return undefined
    }
  }
  return undefined
}

/** The lamports a create-with-seed puts into the new account: what a delegation stakes. */
function seededLamports(ix: SolanaInstruction): string | undefined {
  const { data } = ix
  if (ix.programId !== SYSTEM_PROGRAM_ID || data.length < 4) return undefined
  if (view(data).getUint32(0, true) !== SYSTEM_CREATE_ACCOUNT_WITH_SEED) return undefined
  // base (32), seed (u64 length + bytes), then lamports
  const seedLength = Number(view(data).getBigUint64(36, true))
  return u64At(data, 44 + seedLength)
}

/**
 * Summaries of a serialized transaction, the first naming what the wallet did: a SOL or token
 * transfer, a delegation (with the stake it funds), a deactivation or a withdrawal.
 */
export async function parseTxBuffer(buffer: Uint8Array, api?: OwnerLookup): Promise<TxSummary[]> {
  const tx = VersionedTransaction.deserialize(buffer)
  const instructions = tx.message.instructions.filter(
    (ix) => ix.programId !== COMPUTE_BUDGET_PROGRAM_ID && ix.programId !== MEMO_PROGRAM_ID,
  )
  const delegate = instructions.find(
    (ix) => ix.programId === STAKE_PROGRAM_ID && stakeInstructionType(ix.data) === STAKE_INSTRUCTION.DELEGATE,
  )
  if (delegate) {
    const funding = instructions.map(seededLamports).find((lamports) => lamports !== undefined)
    return [{ method: 'delegate', from: signerOf(delegate), to: keyAt(delegate, 0), amount: funding }]
  }
  const summaries: TxSummary[] = []
  for (const ix of instructions) {
    const summary = await summarize(ix, api)
    if (summary) summaries.push(summary)
  }
  if (summaries.length === 0) summaries.push({ method: 'unknown', from: tx.message.feePayer })
  return summaries
}

const present = (value: unknown) => value !== undefined && value !== null

/** What the tx log records of a send: from the explicit fields, or from the transaction's bytes. */
export async function extractTxLogData({
  unsignedTx,
  api,
}: {
  unsignedTx: SolanaUnsignedTx
  api?: OwnerLookup
}): Promise<TxLogData> {
  const { txData, txMeta = {} } = unsignedTx
  const complete = ['method', 'from', 'to', 'amount'].every((key) => present(txData[key]))
  let summary: TxSummary = {}
  if ((txMeta.preferExplicitTxLogFields === true && complete) || !present(txData.transactionBuffer)) {
    summary = { method: txData.method, from: txData.from, to: txData.to, amount: txData.amount }
  } else {
    const [first] = await parseTxBuffer(txData.transactionBuffer as Uint8Array, api)
    summary = first ?? {}
  }
  const data: TxLogData = {}
  for (const key of ['method', 'from', 'to', 'amount'] as const) {
    if (present(summary[key])) data[key] = summary[key]
  }
  data.stakingParams = txMeta.stakingParams
  data.usedFeePayer = txMeta.usedFeePayer
  data.fee = txMeta.fee
  return data
}

interface SendAsset {
  name: string
  currency: UnitType
  baseAsset: SendAsset & { api?: any }
  feeAsset: SendAsset
}

export interface SendTxAssetClient {
  signTransaction(args: {
    assetName: string
    unsignedTx: SolanaUnsignedTx
    walletAccount: unknown
  }): Promise<{ txId: string; rawTx: string }>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: unknown; txs: unknown[] }): Promise<void>
}

const baseUnits = (currency: UnitType, value: unknown) => currency.baseUnit(String(value))

/**
 * The `sendTx` of the Solana assets: build (unless given), check, sign, broadcast, then log the
 * send at once as pending so the activity shows it before any monitor sees it on chain.
 */
export function createAndBroadcastTXFactory({
  api,
  assetClientInterface,
  beforeSigning,
  signedMessages,
  now = () => Date.now(),
  onTxLogError,
  findTx,
  timers,
}: {
  api: OwnerLookup
  assetClientInterface: SendTxAssetClient
  /** Checks of the built transaction against the chain; a failure refuses the send unsigned. */
  beforeSigning?: (unsignedTx: SolanaUnsignedTx) => Promise<void>
  /** What this asset signed lately: a payment equal to one of them is made a transaction of its own. */
  signedMessages?: SignedMessages
  now?: () => number
  onTxLogError?: (error: unknown) => void
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  const aci = assetClientInterface

  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx: given,
    ...rest
  }: {
    asset: SendAsset
    walletAccount: unknown
    unsignedTx?: SolanaUnsignedTx
    [field: string]: unknown
  }): Promise<{ txId: string; txLogError?: true }> {
    const baseAsset = asset.baseAsset
    const unsignedTx = given ?? (await baseAsset.api.createTx({ ...rest, asset, walletAccount })).unsignedTx
    const message = signedMessages ? distinctMessage(unsignedTx, signedMessages) : undefined
    await beforeSigning?.(unsignedTx)
    const { txId, rawTx } = await aci.signTransaction({
      assetName: baseAsset.name,
      unsignedTx,
      walletAccount,
    })
    // remembered before the broadcast: one whose answer is lost may still have landed
    if (message) signedMessages!.add(message)
    await broadcastOnce({
      chain: 'Solana',
      txId,
      broadcast: () => baseAsset.api.broadcastTx(rawTx),
      find: findTx && (() => findTx(txId)),
      timers,
    })

    // the transaction is out: nothing below may fail the send
    try {
      const { method, from, to, amount, stakingParams, usedFeePayer, fee } = await extractTxLogData({
        unsignedTx,
        api,
      })
      const { feeAsset } = asset
      const selfSend = from === to
      const feeAmount =
        usedFeePayer === true ? feeAsset.currency.ZERO : baseUnits(feeAsset.currency, fee ?? 0)
      const isStaking = method === 'delegate' || method === 'undelegate' || method === 'withdraw'
      let coinAmount = asset.currency.ZERO
      let data: Record<string, unknown> = {}
      if (present(amount)) {
        const absolute = baseUnits(asset.currency, amount).abs()
        if (isStaking) coinAmount = absolute
        else if (!selfSend) coinAmount = absolute.negate()
      }
      if (isStaking) {
        data = { staking: { ...stakingParams, stake: Number(coinAmount.toBaseString()) } }
        coinAmount = asset.currency.ZERO
      }
      // the send time, so an entry that never lands grows stale and is dropped
      const date = new Date(now())
      await aci.updateTxLogAndNotify({
        assetName: asset.name,
        walletAccount,
        txs: [
          {
            txId,
            date,
            confirmations: 0,
            coinName: asset.name,
            coinAmount,
            feeAmount,
            feeCoinName: feeAsset.name,
            selfSend,
            to,
            data,
            currencies: { [asset.name]: asset.currency, [feeAsset.name]: feeAsset.currency },
          },
        ],
      })
      if (asset.name !== baseAsset.name && !feeAmount.isZero) {
        await aci.updateTxLogAndNotify({
          assetName: baseAsset.name,
          walletAccount,
          txs: [
            {
              txId,
              date,
              confirmations: 0,
              coinName: baseAsset.name,
              coinAmount: baseAsset.currency.ZERO,
              tokens: [asset.name],
              feeAmount,
              feeCoinName: baseAsset.feeAsset.name,
              to,
              selfSend,
              currencies: {
                [baseAsset.name]: baseAsset.currency,
                [baseAsset.feeAsset.name]: baseAsset.feeAsset.currency,
              },
            },
          ],
        })
      }
    } catch (error) {
      onTxLogError?.(error)
      return { txId, txLogError: true }
    }
    return { txId }
  }
}

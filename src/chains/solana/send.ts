import { broadcastOnce, createSendTx, type SendTxArgs, type SentTxReading } from '@/chains/kit'
import { isNumberUnit, type UnitType } from '@/core/assets/units'
import type { WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { isRecord, parsedInfoOf } from './api/rpc/accounts'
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
  getAccountInfo(address: string): Promise<unknown>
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
    const info = await api.getAccountInfo(account)
    return (isRecord(info) ? parsedInfoOf(info.data)?.owner : undefined) ?? account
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

/** An amount of the tx data as base-unit text: `createUnsignedTx` writes texts, callers may give units. */
const amountText = (value: unknown): string | undefined =>
  !present(value) ? undefined : isNumberUnit(value) ? value.toBaseString() : String(value)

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
    summary = { method: txData.method, from: txData.from, to: txData.to, amount: amountText(txData.amount) }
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
  baseAsset: SendAsset
  feeAsset: SendAsset
}

export interface SendTxAssetClient {
  signTransaction(args: {
    assetName: string
    unsignedTx: SolanaUnsignedTx
    walletAccount: WalletAccountRef
  }): Promise<{ txId: string; rawTx: unknown }>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: WalletAccountRef
    txs: readonly unknown[]
  }): Promise<unknown>
}

const baseUnits = (currency: UnitType, value: unknown) => currency.baseUnit(String(value))

/**
 * The `sendTx` of the Solana assets on the kit's pipeline: build (unless given), make the message
 * unlike those signed lately, check, sign, broadcast, then log the send at once as pending so the
 * activity shows it before any monitor sees it on chain. A token send's fee is logged beside, in
 * the SOL log. Once the broadcast answered nothing fails the send: a send reported failed would
 * be sent again.
 */
export function createAndBroadcastTXFactory({
  api,
  assetClientInterface,
  beforeSigning,
  signedMessages,
  now = () => Date.now(),
  logger,
  findTx,
  timers,
  createTx,
  broadcastTx,
}: {
  api: OwnerLookup
  assetClientInterface: SendTxAssetClient
  /** Checks of the built transaction against the chain; a failure refuses the send unsigned. */
  beforeSigning?: (unsignedTx: SolanaUnsignedTx) => Promise<void>
  /** What this asset signed lately: a payment equal to one of them is made a transaction of its own. */
  signedMessages?: SignedMessages
  now?: () => number
  logger?: Pick<Logger, 'warn'>
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  /** The asset's builder, for a send given no unsigned tx. */
  createTx: (args: {
    asset: SendAsset
    walletAccount: WalletAccountRef
  }) => Promise<{ unsignedTx: SolanaUnsignedTx }>
  /** Sends the signed wire form (base64) to the node once. */
  broadcastTx: (rawTx: string) => Promise<unknown>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  if (typeof createTx !== 'function') throw new TypeError('createTx is required')
  if (typeof broadcastTx !== 'function') throw new TypeError('broadcastTx is required')
  const aci = assetClientInterface

  const pipeline = createSendTx<SendAsset, SolanaUnsignedTx, { txId: string; rawTx: string }>({
    chain: 'Solana',
    assetClientInterface: aci,
    now,
    logger,
    createTx,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const message = signedMessages ? distinctMessage(unsignedTx, signedMessages) : undefined
      await beforeSigning?.(unsignedTx)
      const { txId, rawTx } = await aci.signTransaction({
        assetName: asset.baseAsset.name,
        unsignedTx,
        walletAccount,
      })
      if (typeof rawTx !== 'string') throw new TypeError('the Solana signer answered no raw transaction')
      // remembered before the broadcast: one whose answer is lost may still have landed
      if (message) signedMessages!.add(message)
      return { txId, rawTx }
    },
    broadcast: async ({ signed: { txId, rawTx } }) => {
      await broadcastOnce({
        chain: 'Solana',
        txId,
        broadcast: () => broadcastTx(rawTx),
        find: findTx && (() => findTx(txId)),
        timers,
      })
      return { txId }
    },
    // the log's reading may ask the node; the transaction is out, so this may not fail the send
    entry: async ({ asset, unsignedTx, txId }) => {
      const logData = await extractTxLogData({ unsignedTx, api }).catch((error: unknown) => {
        logger?.warn(`could not read the Solana send ${txId} for its log entry`, error)
        throw error
      })
      const entry = readingOf(asset, logData)
      const { baseAsset } = asset
      if (asset.name === baseAsset.name) return entry
      // a token send's fee leaves the SOL balance: its companion entry sits in the SOL log
      const feeAmount = feeOf(asset, logData)
      if (feeAmount.isZero) return [entry]
      const { to } = logData
      return [
        entry,
        {
          asset: baseAsset,
          amount: baseAsset.currency.ZERO,
          selfSend: logData.from === to,
          feeAmount,
          to,
          extra: { tokens: [asset.name] },
          currencies: { [baseAsset.feeAsset.name]: baseAsset.feeAsset.currency },
        },
      ]
    },
    // each log on its own, so a token entry stays when only its fee companion fails
    write: async ({ asset, walletAccount, txId, writes }) => {
      for (const { assetName, txs } of writes) {
        try {
          await aci.updateTxLogAndNotify({ assetName, walletAccount, txs })
        } catch (error) {
          logger?.warn(
            assetName === asset.name
              ? 'could not record the pending Solana send'
              : `could not record the fee of the Solana token send ${txId}`,
            error,
          )
        }
      }
    },
  })

  return function sendTx(
    args: SendTxArgs<SendAsset, SolanaUnsignedTx> & { walletAccount: WalletAccountRef },
  ): Promise<{ txId: string }> {
    return pipeline(args)
  }
}

const isStakingMethod = (method: string | undefined) =>
  method === 'delegate' || method === 'undelegate' || method === 'withdraw'

/** The fee the send cost the wallet: none when a fee payer paid it. */
const feeOf = (asset: SendAsset, { usedFeePayer, fee }: TxLogData) =>
  usedFeePayer === true ? asset.feeAsset.currency.ZERO : baseUnits(asset.feeAsset.currency, fee ?? 0)

/**
 * The pending entry's reading of a send: the amount leaving (none for a self-send); a staking
 * move logs no amount but its stake, beside the staking parameters.
 */
function readingOf(asset: SendAsset, logData: TxLogData): SentTxReading {
  const { method, from, to, amount, stakingParams } = logData
  const { feeAsset } = asset
  const selfSend = from === to
  // an NFT's move carries one of its mint, not of SOL: the SOL log holds only its fee
  const nftMove = method === 'metaplexTransfer'
  const absolute = present(amount) && !nftMove ? baseUnits(asset.currency, amount).abs() : asset.currency.ZERO
  const staking = isStakingMethod(method)
  const data = staking ? { staking: { ...stakingParams, stake: Number(absolute.toBaseString()) } } : {}
  return {
    amount: staking ? asset.currency.ZERO : absolute,
    selfSend,
    feeAmount: feeOf(asset, logData),
    to,
    extra: { data },
    currencies: { [feeAsset.name]: feeAsset.currency },
  }
}

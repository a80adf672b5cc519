import { bytesToHex } from '@noble/hashes/utils.js'
import { broadcastOnce, createSendTx } from '@/chains/kit'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { SendTxArgs, SendTxResult, SignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { TronApi } from './api/proxy'
import { isTrc20Token, TRON, TRX } from './meta'
import { encodeRawData, toSun } from './transaction'
import { parseUnsignedTx, type TronUnsignedTx } from './unsigned-tx'

/** The asset a send books its entry under: TRX or a token. */
export interface TronSendAsset {
  name: string
  currency: { baseUnit(value: string): NumberUnit }
  tokenType?: string
  feeAsset?: { name: string }
}

/** What a Tron send uses of the asset client interface. */
export interface TronSendClient {
  signTransaction(args: {
    assetName: string
    walletAccount: WalletAccountRef
    unsignedTx: TronUnsignedTx
  }): Promise<{ rawTx: unknown; txId: string }>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: WalletAccountRef
    txs: readonly unknown[]
  }): Promise<unknown>
}

/** How many signed transactions the repeat guard keeps in mind. */
const SIGNED_LATELY_LIMIT = 256

/**
 * Tron's `sendTx` on the kit's pipeline: the given unsigned tx is signed (a repeat restamped),
 * broadcast once with its lost answer looked up, and booked as pending. A token send with a fee
 * also books the fee in the TRX log.
 */
export function sendTxFactory({
  assetClientInterface: aci,
  api,
  base,
  now,
  timers,
  logger,
}: {
  assetClientInterface: TronSendClient
  api: Pick<TronApi, 'broadcastHex' | 'hasTransaction'>
  /** The TRX asset, which a send given no asset books under. */
  base: TronSendAsset
  now: () => number
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!aci) throw new TypeError('assetClientInterface is required')
  // Two equal transfers on one latest block are one transaction, which the node takes once: a
  // repeat of a transaction signed lately is stamped a millisecond later, and so is its own.
  const signedLately = new Set<string>()
  const distinct = (unsignedTx: TronUnsignedTx): string | undefined => {
    const { txData } = unsignedTx
    let key: string
    try {
      key = bytesToHex(encodeRawData(txData))
    } catch {
      // not one of ours to restamp; the signer says what is wrong with it
      return undefined
    }
    while (signedLately.has(key)) {
      txData.timestamp = Number(txData.timestamp ?? txData.latestBlock.timestamp) + 1
      key = bytesToHex(encodeRawData(txData))
    }
    return key
  }
  const rememberSigned = (key: string) => {
    signedLately.add(key)
    if (signedLately.size > SIGNED_LATELY_LIMIT) signedLately.delete(signedLately.values().next().value!)
  }

  const send = createSendTx<TronSendAsset, TronUnsignedTx, SignedTx>({
    chain: 'Tron',
    assetClientInterface: aci,
    logger,
    now,
    createTx: async () => {
      throw new TypeError('unsignedTx is required')
    },
    sign: async ({ unsignedTx, walletAccount }) => {
      const key = distinct(unsignedTx)
      const { rawTx, txId } = await aci.signTransaction({ assetName: TRON, unsignedTx, walletAccount })
      if (typeof rawTx !== 'string') throw new TypeError('the signer answered no Tron transaction')
      // remembered before the broadcast: one whose answer is lost may still have landed
      if (key) rememberSigned(key)
      return { rawTx, txId }
    },
    broadcast: async ({ signed: { rawTx, txId } }) => {
      await broadcastOnce({
        chain: 'Tron',
        txId,
        broadcast: () => api.broadcastHex(rawTx),
        find: () => api.hasTransaction(txId),
        timers,
      })
      return { txId }
    },
    entry: ({ asset, unsignedTx }) => {
      const parsed = parseUnsignedTx(unsignedTx)
      const feeAmount = positiveFee(parsed.fee)
      const common = { feeAmount, to: parsed.to, extra: { data: { txType: parsed.type } } }
      if (!isTrc20Token(asset))
        return { ...common, amount: TRX.baseUnit(toSun(parsed.amount).toString()), selfSend: parsed.selfSend }
      const token = {
        ...common,
        // a token entry always shows the amount leaving
        amount: asset.currency.baseUnit(String(parsed.amount)),
        selfSend: false,
        currencies: { [TRON]: TRX },
      }
      // a token send's fee leaves the TRX balance: its entry sits in the TRX log too
      const fee = positiveFee(unsignedTx.txMeta.fee)
      if (!fee) return [token]
      return [
        token,
        {
          asset: { name: TRON, currency: TRX },
          amount: TRX.ZERO,
          selfSend: false,
          feeAmount: fee,
          to: parsed.to,
          extra: { data: { txType: parsed.type }, tokens: [asset.name] },
        },
      ]
    },
  })

  return async function sendTx(args: SendTxArgs<TronUnsignedTx, TronSendAsset>): Promise<SendTxResult> {
    const { walletAccount, unsignedTx } = args
    if (!unsignedTx) throw new TypeError('unsignedTx is required')
    const { txId } = await send({ asset: args.asset ?? base, walletAccount, unsignedTx })
    return { txId }
  }
}

const positiveFee = (fee: unknown): NumberUnit | undefined =>
  isNumberUnit(fee) && fee.isPositive ? fee : undefined

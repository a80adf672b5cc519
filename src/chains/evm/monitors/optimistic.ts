import type { HistoryAsset } from '@/chains/evm/history'
import { bytesToHex, decodeFunctionData, erc20Abi, type Hex, parseTransaction } from '@/chains/kit/evm-codec'
import type { NumberUnit } from '@/core/assets/units'
import type { TxRecord } from '@/core/blockchain/models'

/** One argument record of `updateTxLogAndNotify`. */
export interface OptimisticTxLogEffect {
  assetName: string
  walletAccount: string
  txs: TxRecord[]
}

export interface OptimisticTxLogEffectsArgs {
  asset: HistoryAsset
  assetClientInterface?: unknown
  fromAddress: string
  txId: string
  unsignedTx: { txData: { transactionBuffer: Uint8Array | string }; txMeta?: Record<string, unknown> }
  walletAccount: string
  bundleId?: string
  /** When the transaction was sent; now when absent. */
  date?: Date
}

function parseUnsigned(buffer: Uint8Array | string) {
  const hex = (
    typeof buffer === 'string' ? (buffer.startsWith('0x') ? buffer : `0x${buffer}`) : bytesToHex(buffer)
  ) as Hex
  const tx = parseTransaction(hex)
  if (tx.type !== 'eip1559' && tx.type !== 'legacy')
    throw new TypeError(`unsupported transaction type ${tx.type}`)
  const eip1559 = tx.type === 'eip1559'
  if (typeof tx.nonce !== 'number') throw new TypeError('unsigned transaction has no nonce')
  return {
    nonce: tx.nonce,
    gasLimit: tx.gas ?? 0n,
    gasPrice: (eip1559 ? tx.maxFeePerGas : tx.gasPrice) ?? 0n,
    tipGasPrice: eip1559 ? (tx.maxPriorityFeePerGas ?? 0n) : undefined,
    to: tx.to ? tx.to.toLowerCase() : undefined,
    value: tx.value ?? 0n,
    data: (tx.data ?? '0x') as string,
  }
}

function readFee(currency: HistoryAsset['currency'], fee: unknown): NumberUnit | undefined {
  if (typeof fee !== 'string' || !fee) return undefined
  try {
    return currency.parse(fee)
  } catch {
    return undefined
  }
}

/** Recipient and amount of an ERC-20 `transfer` call, or nothing for any other call. */
function decodeTransfer(data: string): { to: string; amount: bigint } | undefined {
  if (data === '0x') return undefined
  try {
    const call = decodeFunctionData({ abi: erc20Abi, data: data as Hex })
    if (call.functionName !== 'transfer') return undefined
    const [to, amount] = call.args as readonly [string, bigint]
    return { to: to.toLowerCase(), amount }
  } catch {
    return undefined
  }
}

/**
 * The pending tx-log entries of a just-broadcast transaction, read from the bytes that were
 * signed: one for the base asset (value, maximum fee, nonce, gas limit, call data) and, for a
 * token send, one for the token (the `transfer` recipient and amount; zero for another call).
 * The maximum fee is recorded so that a replacement can out-bid it.
 */
export async function getOptimisticTxLogEffects({
  asset,
  fromAddress,
  txId,
  unsignedTx,
  walletAccount,
  bundleId,
  date = new Date(),
}: OptimisticTxLogEffectsArgs): Promise<{ optimisticTxLogEffects: OptimisticTxLogEffect[] }> {
  if (!asset) throw new TypeError('expected asset')
  if (typeof fromAddress !== 'string' || !fromAddress) throw new TypeError('expected fromAddress')
  if (typeof txId !== 'string' || !txId) throw new TypeError('expected txId')
  if (!walletAccount) throw new TypeError('expected walletAccount')
  const buffer = unsignedTx?.txData?.transactionBuffer
  if (!(buffer instanceof Uint8Array) && typeof buffer !== 'string')
    throw new TypeError('expected unsignedTx')

  const baseAsset = asset.baseAsset ?? asset
  const parsed = parseUnsigned(buffer)
  const from = fromAddress.toLowerCase()
  const base = baseAsset.currency
  const gasFee = base.baseUnit(parsed.gasPrice * parsed.gasLimit)
  // On an L2 the built fee also holds the L1 data fee, which the bytes do not show.
  const builtFee = readFee(base, unsignedTx.txMeta?.fee)
  const feeAmount = builtFee?.gt(gasFee) ? builtFee : gasFee
  const isToken = asset.name !== baseAsset.name
  const bumpTxId = unsignedTx.txMeta?.bumpTxId

  const gas: Record<string, unknown> = { nonce: parsed.nonce, gasLimit: Number(parsed.gasLimit) }
  if (parsed.tipGasPrice !== undefined) gas.tipGasPrice = parsed.tipGasPrice.toString()
  const data: Record<string, unknown> = { ...gas }
  if (parsed.data !== '0x') {
    data.data = parsed.data
    data.methodId = parsed.data.slice(0, 10)
  }
  if (bundleId) data.bundleId = bundleId
  // the send core moves the replaced transaction's note over by it
  if (typeof bumpTxId === 'string' && bumpTxId) data.replacedTxId = bumpTxId

  const nativeSelfSend = !isToken && parsed.to === from
  const common = { txId, date, confirmations: 0, feeCoinName: baseAsset.name, feeAmount, from: [from] }
  const effects: OptimisticTxLogEffect[] = [
    {
      assetName: baseAsset.name,
      walletAccount,
      txs: [
        {
          ...common,
          coinName: baseAsset.name,
          coinAmount: nativeSelfSend ? base.ZERO : base.baseUnit(parsed.value).negate(),
          to: parsed.to,
          selfSend: nativeSelfSend,
          tokens: isToken ? [asset.name] : [],
          currencies: { [baseAsset.name]: base },
          data,
        },
      ],
    },
  ]
  if (isToken) {
    const transfer = decodeTransfer(parsed.data)
    const to = transfer?.to ?? parsed.to
    const selfSend = to === from
    effects.push({
      assetName: asset.name,
      walletAccount,
      txs: [
        {
          ...common,
          coinName: asset.name,
          coinAmount:
            selfSend || !transfer ? asset.currency.ZERO : asset.currency.baseUnit(transfer.amount).negate(),
          to,
          selfSend,
          currencies: { [asset.name]: asset.currency, [baseAsset.name]: base },
          data: {
            ...gas,
            ...(parsed.data !== '0x' ? { data: parsed.data, methodId: parsed.data.slice(0, 10) } : {}),
            ...(bundleId ? { bundleId } : {}),
          },
        },
      ],
    })
  }
  return { optimisticTxLogEffects: effects }
}

import { base64 } from '@scure/base'
import {
  decode,
  deriveTransactionId,
  encode,
  encodeAddress,
  signBytes,
  validateTransaction,
} from '../algorand'
import { METHOD_TYPES } from '../constants'
import type { HandlerArgs, MethodEntry, RequestPayload } from './types'

interface WalletTransaction {
  txn: string
  signers?: string[]
}

const TX_TAG = new TextEncoder().encode('TX')

function walletTransactions(payload: RequestPayload): WalletTransaction[] {
  const list = Array.isArray(payload.params) ? payload.params[0] : undefined
  if (!Array.isArray(list) || list.length === 0)
    throw new Error('algo_signTxn: expected a list of transactions')
  for (const item of list)
    if (typeof item?.txn !== 'string') throw new Error('algo_signTxn: a transaction has no txn')
  return list
}

const decodeTxn = (txn: string) => {
  let bytes: Uint8Array
  try {
    bytes = base64.decode(txn)
  } catch {
    throw new Error('algo_signTxn: a transaction is not base64')
  }
  return { bytes, object: decode(bytes) as Record<string, any> }
}

// an already signed transaction decodes as {sig, txn}
const innerOf = (object: Record<string, any>) =>
  object?.txn && typeof object.txn === 'object' ? object.txn : object

const senderOf = (tx: Record<string, any>) => {
  try {
    return tx.snd instanceof Uint8Array ? encodeAddress(tx.snd) : undefined
  } catch {
    return undefined
  }
}

const toBigInt = (value: unknown) =>
  typeof value === 'bigint'
    ? value
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? BigInt(value)
      : 0n

export const algoSignTxn: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Sign Transaction',

  async validatePayload({ payload }) {
    for (const { txn } of walletTransactions(payload)) validateTransaction(innerOf(decodeTxn(txn).object))
  },

  async convertPayload({ asset, payload, dapp, deps }) {
    const address = String(
      await deps.getReceiveAddress({ assetName: asset.name, walletAccount: dapp.walletAccount! }),
    )
    let fee = 0n
    let amount = 0n
    for (const { txn } of walletTransactions(payload)) {
      const tx = innerOf(decodeTxn(txn).object)
      if (senderOf(tx) !== address) continue
      fee += toBigInt(tx.fee)
      if (tx.type === 'pay') amount += toBigInt(tx.amt)
    }
    const baseUnit = (value: bigint) => asset.currency.baseUnit(value.toString())
    const feeData = fee === 0n ? await deps.getFeeData?.({ assetName: asset.name }) : undefined
    return { ...payload, amount: baseUnit(amount), fee: fee === 0n ? feeData?.fee : baseUnit(fee) }
  },

  async default({ payload, asset, walletAccount, deps, dapp }: HandlerArgs) {
    const list = walletTransactions(payload)
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    const address = String(await deps.getReceiveAddress({ assetName: asset.name, walletAccount }))
    const out: (string | null)[] = []
    for (const { txn, signers } of list) {
      const { bytes, object } = decodeTxn(txn)
      const encoded = encode(object)
      const signed = { sig: signBytes(new Uint8Array([...TX_TAG, ...encoded]), privateKey), txn: object }
      const inner = innerOf(object)
      if ((inner.type === 'pay' || inner.type === 'axfer') && senderOf(inner) === address) {
        // not awaited: a note that fails to save must not fail the signature
        Promise.resolve()
          .then(() => deps.createPersonalNote?.({ txId: deriveTransactionId(bytes), dapp }))
          .catch((error) => deps.logger?.warn?.('personal note failed', error))
      }
      out.push(Array.isArray(signers) && signers.length === 0 ? null : base64.encode(encode(signed)))
    }
    return out
  },
}

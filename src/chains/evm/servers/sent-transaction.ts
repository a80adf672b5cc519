import { type Hex, isHex, keccak256, serializeTransaction } from '@/chains/kit/evm-codec'
import type { RpcTransaction } from './node-server'

/** What a replacement reads of a transaction the node holds, once it hashes to the id asked for. */
export interface SentTransaction {
  nonce: number
  to: string | null
  value: bigint
  /** The call data it was signed with, lower-case hex. */
  data: string
}

const quantity = (value: unknown): bigint | undefined =>
  typeof value === 'string' && /^0x[0-9a-f]{1,64}$/i.test(value) ? BigInt(value) : undefined

/**
 * The node's copy of transaction `txId`, rebuilt from its fields and signature and hashed: only a
 * copy that hashes to `txId` is the transaction that was signed, so a node that misreports a field
 * is not believed. Undefined for a copy that does not hash to it, or of a kind the wallet never
 * signs (an access list, blobs).
 */
export function sentTransactionOf(tx: RpcTransaction | undefined, txId: string): SentTransaction | undefined {
  if (!tx) return undefined
  const nonce = quantity(tx.nonce)
  const gas = quantity(tx.gas)
  const value = quantity(tx.value)
  const r = quantity(tx.r)
  const s = quantity(tx.s)
  const v = quantity(tx.v)
  const chainId = quantity(tx.chainId)
  const data = tx.input ?? '0x'
  const to = tx.to ?? null
  if (nonce === undefined || gas === undefined || value === undefined || r === undefined || s === undefined)
    return undefined
  if (!isHex(data) || (to !== null && !isHex(to))) return undefined
  if (Array.isArray(tx.accessList) && tx.accessList.length > 0) return undefined
  const fields = { nonce: Number(nonce), gas, to: to as Hex | null, value, data: data as Hex }
  const signature = (yParity: bigint) => ({
    r: `0x${r.toString(16).padStart(64, '0')}` as Hex,
    s: `0x${s.toString(16).padStart(64, '0')}` as Hex,
    yParity: Number(yParity),
  })
  let raw: Hex
  try {
    if (tx.type === '0x2') {
      const yParity = quantity(tx.yParity) ?? v
      const maxFeePerGas = quantity(tx.maxFeePerGas)
      const maxPriorityFeePerGas = quantity(tx.maxPriorityFeePerGas)
      if (chainId === undefined || yParity === undefined || yParity > 1n) return undefined
      if (maxFeePerGas === undefined || maxPriorityFeePerGas === undefined) return undefined
      raw = serializeTransaction(
        { ...fields, type: 'eip1559', chainId: Number(chainId), maxFeePerGas, maxPriorityFeePerGas },
        signature(yParity),
      )
    } else if (tx.type === undefined || tx.type === '0x0') {
      const gasPrice = quantity(tx.gasPrice)
      if (gasPrice === undefined || v === undefined) return undefined
      // v is 27 or 28 before chain ids were signed (EIP-155), chainId * 2 + 35 + parity after
      const unprotected = v === 27n || v === 28n
      const signedChainId = unprotected ? undefined : (v - 35n) / 2n
      if (
        signedChainId !== undefined &&
        (signedChainId < 1n || (chainId !== undefined && chainId !== signedChainId))
      )
        return undefined
      const yParity = unprotected ? v - 27n : v - 35n - 2n * (signedChainId as bigint)
      raw = serializeTransaction(
        {
          ...fields,
          type: 'legacy',
          gasPrice,
          ...(signedChainId !== undefined ? { chainId: Number(signedChainId) } : {}),
        },
        signature(yParity),
      )
    } else return undefined
  } catch {
    return undefined
  }
  if (keccak256(raw).toLowerCase() !== txId.toLowerCase()) return undefined
  return { nonce: Number(nonce), to: to === null ? null : to.toLowerCase(), value, data: data.toLowerCase() }
}

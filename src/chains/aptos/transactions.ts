import type { NumberUnit, UnitType } from '@/core/assets/units'
import { SMART_CONTRACT_ADDRESS, STAKE_TX_TYPES } from './constants'
import { isValidAddress } from './keys'
import { APT, APTOS } from './meta'

export interface AptosMethod {
  module: string
  name: string
}

export const TRANSFER_METHOD: AptosMethod = Object.freeze({ module: 'aptos_account', name: 'transfer' })

/** The plain transaction of an unsigned Aptos transaction. */
export interface AptosPlainTx {
  /** Base units, decimal text. */
  amount: string
  recipientAddress: string
  method: AptosMethod
  sequenceNumber: string | number
  gasLimit?: number | string
  gasPrice?: number | string
  typeArguments?: string[]
  /** Seconds since the epoch after which the chain refuses the transaction. */
  expirationTimestampSecs?: number | string
  /** Set on estimates: the sender to build for, when no key signs. */
  senderAddress?: string
  [field: string]: unknown
}

export interface AptosUnsignedTx {
  txData: AptosPlainTx
  txMeta: { assetName: string; from: string; txType: string; [field: string]: unknown }
}

export interface AptosSignedTx {
  /** The BCS of the signed transaction, in hex. */
  rawTx: string
  txId: string
}

/** What the core hands `signTx` in place of a private key. */
export interface Ed25519Signer {
  sign(args: { data: Uint8Array; signatureType: 'ed25519' }): Promise<Uint8Array>
  getPublicKey(): Promise<Uint8Array>
}

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown): void {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
}

/** The tx type of a function name: its third part in camel case ("0x1::delegation_pool::add_stake" is "addStake"). */
export function parseFunctionName(text: string): string {
  const name = String(text).split('::')[2]
  if (name === undefined) return text
  return name.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase())
}

const methodFunction = (method: AptosMethod) => `${SMART_CONTRACT_ADDRESS}::${method.module}::${method.name}`

export function createUnsignedTx({
  assetName,
  from,
  plainTx,
}: {
  assetName: string
  from: string
  plainTx: AptosPlainTx
}): AptosUnsignedTx {
  return {
    txData: plainTx,
    txMeta: { assetName, from, txType: parseFunctionName(methodFunction(plainTx.method)) },
  }
}

export const baseInteger = (value: unknown): bigint => {
  if (value === undefined || value === null || value === '') return 0n
  if (typeof value === 'object' && typeof (value as NumberUnit).toBaseString === 'function')
    return BigInt((value as NumberUnit).toBaseString())
  return BigInt(value as string | number | bigint)
}

export function parseUnsignedTx({ txData, txMeta }: AptosUnsignedTx) {
  return {
    from: txMeta.from,
    to: txData.recipientAddress,
    amount: APT.baseUnit(String(txData.amount)),
    fee: APT.baseUnit((baseInteger(txData.gasLimit) * baseInteger(txData.gasPrice)).toString()),
    txType: txMeta.txType,
    plainTx: txData,
  }
}

/** A node transaction as the node API answers it; only these fields are read. */
export interface NodeTransaction {
  hash: string
  sender?: string
  version?: string
  success?: boolean
  vm_status?: string
  timestamp?: string
  gas_used?: string
  gas_unit_price?: string
  events?: { type?: string; data?: { amount?: string } }[]
  changes?: { address?: string }[]
  payload?: { function?: string; arguments?: unknown[] }
}

const RECEIVE_EVENT = '0x1::coin::DepositEvent'
const SEND_EVENT = '0x1::coin::WithdrawEvent'

function recipientOf(tx: NodeTransaction): string {
  const change = (tx.changes ?? []).find((c) => c?.address !== tx.sender && isValidAddress(c?.address))
  if (change?.address) return change.address
  const moduleAddress = tx.payload?.function?.split('::')[0]
  if (isValidAddress(moduleAddress)) return moduleAddress!
  const argument = (tx.payload?.arguments ?? []).find((a) => isValidAddress(a))
  if (typeof argument === 'string') return argument
  return SMART_CONTRACT_ADDRESS
}

/** A tx-log item made of a node transaction. */
export interface AptosLogItem {
  coinName: string
  txId: string
  confirmations: number
  selfSend: boolean
  data: { txType: string }
  currencies: Record<string, UnitType>
  coinAmount: NumberUnit
  error?: string
  date?: string
  to?: string
  from?: (string | undefined)[]
  feeAmount?: NumberUnit
  feeCoinName?: string
}

/** Node transactions as tx-log items, seen from `address`. */
export function transformTransactions({
  transactions,
  address,
}: {
  transactions: NodeTransaction[]
  address: string
}): AptosLogItem[] {
  return (transactions ?? []).map((tx) => {
    const event = (tx.events ?? []).find((e) => e?.type === RECEIVE_EVENT || e?.type === SEND_EVENT)
    const amount = APT.baseUnit(String(event?.data?.amount ?? '0'))
    const to = recipientOf(tx)
    const item: AptosLogItem = {
      coinName: APTOS,
      txId: tx.hash,
      confirmations: tx.version ? 1 : 0,
      selfSend: tx.sender === to,
      data: { txType: parseFunctionName(tx.payload?.function ?? '') },
      currencies: { [APTOS]: APT },
      coinAmount: amount,
    }
    // the ledger reads any error as a failure: a successful transaction carries none
    if (tx.success === false) item.error = tx.vm_status || 'failed'
    if (tx.timestamp !== undefined)
      item.date = new Date(Math.floor(Number(tx.timestamp) / 1000)).toISOString()
    if (tx.sender === address) {
      item.to = to
      if (tx.gas_used !== undefined && tx.gas_unit_price !== undefined)
        item.feeAmount = APT.baseUnit((BigInt(tx.gas_used) * BigInt(tx.gas_unit_price)).toString())
      item.feeCoinName = APTOS
      item.coinAmount = amount.negate()
    } else {
      item.from = [tx.sender]
      item.coinAmount = amount
    }
    return item
  })
}

/** What the tx tests read of a log entry or a log item. */
interface AptosTxLike {
  coinName?: unknown
  data?: { txType?: unknown } | null
}

const txTypeOf = (tx: AptosTxLike | null | undefined): unknown => tx?.data?.txType
export const isAptosTx = (tx: AptosTxLike | null | undefined): boolean => tx?.coinName === APTOS
export const isAptosDelegateTx = (tx: AptosTxLike | null | undefined) =>
  isAptosTx(tx) && txTypeOf(tx) === STAKE_TX_TYPES.DELEGATE
export const isAptosUndelegateTx = (tx: AptosTxLike | null | undefined) =>
  isAptosTx(tx) && txTypeOf(tx) === STAKE_TX_TYPES.UNDELEGATE
export const isAptosClaimUndelegateTx = (tx: AptosTxLike | null | undefined) =>
  isAptosTx(tx) && txTypeOf(tx) === STAKE_TX_TYPES.CLAIM_UNDELEGATE

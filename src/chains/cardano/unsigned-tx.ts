/*
 * Writes a transaction request as plain data and reads it back as amounts. createUnsignedTx turns
 * amounts into decimal text and token quantities into strings, so the record can pass through
 * JSON, which has no bigint. parseUnsignedTx rebuilds the amounts from that text, filling in zero,
 * null or an empty list where a field is absent. Both sides must agree on default units, not base
 * units.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { UnsignedTx } from '@/core/chain-contract'
import { ADA, isCardanoToken } from './meta'
import type { CardanoUtxo, TokenInput } from './utxo'

interface TxAsset {
  name: string
  currency: UnitType
  assetType?: string
}

/** A UTXO as the unsigned transaction carries it: plain data, the value as ADA text. */
export interface UnsignedUtxo {
  address: string
  txId: string
  vout: number
  value: string
  tokenBundle: { policyId: string; assetName: string; quantity: string }[]
}

/**
 * A missing amount becomes '0'. A bare string or number is read as default units of the given
 * currency, so '1.5' means 1.5 ADA, not 1.5 lovelace; an amount object prints in its own currency.
 */
const defaultText = (amount: NumberUnit | string | number | undefined | null, currency: UnitType = ADA) => {
  if (amount === undefined || amount === null) return '0'
  if (isNumberUnit(amount)) return amount.toDefaultString()
  return currency.defaultUnit(amount).toDefaultString()
}

/**
 * Takes live entries or ones already made plain; a text value passes through as it is.
 * Confirmations are not carried over.
 */
const plainUtxo = (utxo: CardanoUtxo | UnsignedUtxo): UnsignedUtxo => ({
  address: String(utxo.address),
  txId: utxo.txId,
  vout: utxo.vout,
  value: isNumberUnit(utxo.value) ? utxo.value.toDefaultString() : String(utxo.value),
  tokenBundle: (utxo.tokenBundle ?? []).map((t: TokenInput) => ({
    policyId: t.policyId,
    assetName: t.assetName,
    quantity: String(t.quantity),
  })),
})

/** The fields of a Cardano unsigned tx: a wallet-built one, or a dApp's ready-made transaction. */
export interface CardanoTxData {
  from: string
  to: string | null
  utxos: UnsignedUtxo[]
  /** ADA, decimal text. */
  amount: string
  registerStakingKey: boolean
  hasVoteDelegation: boolean
  poolHash: string | null
  claimAmount: string
  tokenBundle: { policyId: string; assetName: string; quantity: string }[]
  tokenAmount: string
  fee?: string
  /** A dApp's serialised transaction, signed as it is. */
  transactionBuffer?: Uint8Array | string
  /**
   * Further fields are allowed, so a misspelt field name read from this type gives unknown instead
   * of a compile error.
   */
  [field: string]: unknown
}

/** The fields of an unsigned tx this chain made. */
export const txDataOf = (unsignedTx: UnsignedTx): CardanoTxData => unsignedTx.txData as CardanoTxData

export interface CreateUnsignedTxArgs {
  asset: TxAsset
  from: string
  to?: string | null
  utxos: Iterable<CardanoUtxo | UnsignedUtxo>
  amount?: NumberUnit | string | null
  fee?: NumberUnit | string | null
  registerStakingKey?: boolean
  hasVoteDelegation?: boolean
  poolHash?: string | null
  claimAmount?: NumberUnit | string | null
  tokenBundle?: readonly TokenInput[]
  tokenAmount?: NumberUnit | string | null
}

export function createUnsignedTx({
  asset,
  from,
  to,
  utxos,
  amount,
  fee,
  registerStakingKey = false,
  hasVoteDelegation = false,
  poolHash = null,
  claimAmount,
  tokenBundle = [],
  tokenAmount,
}: CreateUnsignedTxArgs): UnsignedTx {
  if (!asset) throw new TypeError('asset is required')
  // The iterable is walked once here and copied, so later changes to the caller's list do not
  // reach the record.
  const txData: CardanoTxData = {
    from,
    to: to ?? null,
    utxos: [...utxos].map(plainUtxo),
    amount: defaultText(amount),
    registerStakingKey: Boolean(registerStakingKey),
    hasVoteDelegation: Boolean(hasVoteDelegation),
    poolHash: poolHash ?? null,
    claimAmount: defaultText(claimAmount),
    tokenBundle: tokenBundle.map((t) => ({ ...t, quantity: String(t.quantity) })),
    tokenAmount: isNumberUnit(tokenAmount)
      ? tokenAmount.toDefaultString()
      : defaultText(tokenAmount, asset.currency),
  }
  // An unknown fee leaves the field out, while a known zero is stored as '0'; parseUnsignedTx
  // reads both as zero.
  if (fee !== undefined && fee !== null) txData.fee = defaultText(fee)
  return { txData, txMeta: { assetName: asset.name } }
}

/**
 * For a token the amount comes from tokenAmount in the token's currency, not from the ADA beside
 * it: a send of 5 tokens with 1.444443 ADA reports 5. The fallbacks matter because txDataOf only
 * casts, so a dApp's record may lack these fields.
 */
export function parseUnsignedTx({ asset, unsignedTx }: { asset: TxAsset; unsignedTx: UnsignedTx }) {
  const txData = txDataOf(unsignedTx)
  const token = isCardanoToken(asset)
  return {
    from: [txData.from],
    to: txData.to,
    amount: token
      ? asset.currency.defaultUnit(txData.tokenAmount ?? '0')
      : ADA.defaultUnit(txData.amount ?? '0'),
    fee: ADA.defaultUnit(txData.fee ?? '0'),
    utxos: txData.utxos,
    registerStakingKey: Boolean(txData.registerStakingKey),
    hasVoteDelegation: Boolean(txData.hasVoteDelegation),
    poolHash: txData.poolHash ?? null,
    claimAmount: ADA.defaultUnit(txData.claimAmount ?? '0'),
    tokenBundle: txData.tokenBundle ?? [],
  }
}

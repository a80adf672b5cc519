/*
 * Decides which unspent outputs a wallet may spend and which it must hold back because they carry
 * inscriptions. partitionUtxos splits a full set into balance and ordinals, getUsableUtxos narrows
 * a set to outputs fit for spending, and getTransferOrdinalsUtxos picks outputs for sending given
 * inscriptions. getUsableUtxos does not look at inscriptions, so the split has to come before it.
 * All of them work on immutable collections and return a collection without changing their input.
 * Bad arguments and refused transfers surface as assertion errors.
 */
import type { UnitType } from '@/core/assets/units'
import type { AdditionalInscription, BitcoinAccountFields, UnconfirmedTxAncestorMap } from './account-state'
import { AssertionError, assert } from './assert'
import { isBitcoinNetwork } from './networks'
import { findLargeUnconfirmedTxs, type TxLike } from './unconfirmed-ancestors'
import { getUtxoId, type Inscription, type Utxo, UtxoCollection } from './utxo-collection'

export interface UtxoAsset {
  name: string
  currency: UnitType
}

/** Coinbase outputs become spendable at this many confirmations. */
export const COINBASE_MATURITY = 100
/** An inscription at a non-zero offset counts only in outputs up to this many base units. */
export const INSCRIPTION_VALUE_LIMIT = 10_000

const emptyOf = (asset: UtxoAsset) => UtxoCollection.createEmpty({ currency: asset.currency })

export function getUtxos({
  accountState,
  asset,
}: {
  accountState?: BitcoinAccountFields | null
  asset: UtxoAsset
}): UtxoCollection {
  // A missing state, or a field that is not a collection, reads as an empty set, so callers need
  // no null check.
  return accountState?.utxos instanceof UtxoCollection ? accountState.utxos : emptyOf(asset)
}

export function getOrdinalsUtxos({
  accountState,
  asset,
}: {
  accountState?: BitcoinAccountFields | null
  asset: UtxoAsset
}): UtxoCollection {
  return accountState?.ordinalsUtxos instanceof UtxoCollection ? accountState.ordinalsUtxos : emptyOf(asset)
}

export const isUtxoConfirmed = (utxo: Pick<Utxo, 'confirmations'>): boolean => utxo.confirmations > 0

export function getConfirmedUtxos({ utxos }: { utxos: UtxoCollection }): UtxoCollection {
  assert(utxos, 'utxos is required')
  return utxos.filter(isUtxoConfirmed)
}

export function getUnconfirmedUtxos({ utxos }: { utxos: UtxoCollection }): UtxoCollection {
  assert(utxos, 'utxos is required')
  return utxos.filter((utxo) => !isUtxoConfirmed(utxo))
}

export function getConfirmedOrRfbDisabledUtxos({
  utxos,
  allowUnconfirmedRbfEnabledUtxos,
}: {
  utxos: UtxoCollection
  allowUnconfirmedRbfEnabledUtxos: boolean
  asset?: unknown
}): UtxoCollection {
  assert(utxos, 'utxos is required')
  // Undefined is refused, so a caller has to choose openly whether replaceable outputs may be
  // used.
  assert(typeof allowUnconfirmedRbfEnabledUtxos === 'boolean', 'allowUnconfirmedRbfEnabledUtxos is required')
  if (allowUnconfirmedRbfEnabledUtxos) return utxos
  // A replaceable transaction can still be displaced while unconfirmed, and its outputs would then
  // no longer exist. Once it is confirmed the flag no longer matters.
  return utxos.filter((utxo) => isUtxoConfirmed(utxo) || !utxo.rbfEnabled)
}

function dustFilter(utxos: UtxoCollection, utxoDustValue: unknown): UtxoCollection {
  const dust = Number(utxoDustValue ?? 0)
  // Zero, a missing setting and text that is not a number all switch the filter off.
  if (!dust) return utxos
  // The limit itself is excluded: with 546, an output of 546 goes and 547 stays. Rounding down is
  // needed because BigInt throws on a fraction.
  return utxos.filter((utxo) => utxo.value.base > BigInt(Math.floor(dust)))
}

/** The fee settings the UTXO filters read. */
export interface UtxoFeeConfig {
  utxoDustValue?: unknown
  fastestFee?: { base: bigint | number | string }
  maxExtraCpfpFee?: unknown
  [field: string]: unknown
}

/** The UTXOs that may be offered for spending. */
export function getUsableUtxos({
  asset,
  utxos,
  feeData,
  txSet,
  unconfirmedTxAncestor,
}: {
  asset: UtxoAsset
  utxos: UtxoCollection
  feeData: UtxoFeeConfig
  txSet: Iterable<TxLike>
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
}): UtxoCollection {
  assert(asset, 'asset is required')
  assert(utxos, 'utxos is required')
  assert(feeData, 'feeData is required')
  assert(txSet, 'txSet is required')
  // Network rules forbid spending a coinbase output earlier, so one with 99 confirmations is
  // dropped and one with 100 is kept.
  const mature = utxos.filter((utxo) => !utxo.isCoinbase || utxo.confirmations >= COINBASE_MATURITY)
  // Other networks leave here, before the checks below, so their fee data needs neither fastestFee
  // nor maxExtraCpfpFee.
  if (!isBitcoinNetwork(asset)) return dustFilter(mature, feeData.utxoDustValue)
  assert(feeData.fastestFee, 'feeData.fastestFee is required')
  const maxFee = feeData.maxExtraCpfpFee
  assert(typeof maxFee === 'number' && !Number.isNaN(maxFee), ' feeData.maxExtraCpfpFee must be a number')
  const large = findLargeUnconfirmedTxs({
    txSet,
    feeRate: Number(feeData.fastestFee.base),
    maxFee,
    unconfirmedTxAncestor,
  })
  // The match is on the creating transaction, so all its outputs in the set are held back
  // together.
  const kept = large.size === 0 ? mature : mature.filter((utxo) => !large.has(utxo.txId))
  return dustFilter(kept, feeData.utxoDustValue)
}

export function isValidInscription({ value, offset }: { value: number; offset: number }): boolean {
  assert(typeof value === 'number' && !Number.isNaN(value), 'value must be a number')
  assert(typeof offset === 'number' && !Number.isNaN(offset), 'offset must be a number')
  // Up to the limit any offset counts; above it only the very first unit does. Value 10,000 with
  // offset 9,999 is true, 10,001 with offset 1 is false, and 10,001 with offset 0 is true.
  return (value >= 0 && value <= INSCRIPTION_VALUE_LIMIT) || offset === 0
}

export function getValidInscriptions({ utxo }: { utxo: Utxo }): Inscription[] {
  const value = utxo.value.toBaseNumber()
  return (utxo.inscriptions ?? []).filter((inscription) =>
    isValidInscription({ value, offset: inscription.offset }),
  )
}

/** An inscription id is the transaction id, the letter i and a number. */
export const getInscriptionTxId = (inscriptionId: string): string => inscriptionId.split('i')[0]

/**
 * The token id serves as the inscription id. Undefined, not an empty list, means that no
 * inscription was named.
 */
export function getInscriptionIds({ nft }: { nft?: { tokenId?: string } | null }): string[] | undefined {
  return nft?.tokenId ? [nft.tokenId] : undefined
}

export function mergeAdditionalInscriptions({
  allUtxos,
  additionalInscriptions = [],
}: {
  allUtxos: UtxoCollection
  additionalInscriptions?: readonly AdditionalInscription[]
}): UtxoCollection {
  if (additionalInscriptions.length === 0) return allUtxos
  const merged = allUtxos.toArray().map((utxo) => {
    // An inscription already on the record is not added again, and its recorded offset stands.
    const known = new Set((utxo.inscriptions ?? []).map((i) => i.inscriptionId))
    // A missing offset becomes 0, the one position that counts at any value, so an inscription of
    // unknown place still protects its output.
    const extra = additionalInscriptions
      .filter(
        (entry) =>
          entry.txId.toLowerCase() === utxo.txId.toLowerCase() &&
          entry.vout === utxo.vout &&
          !known.has(entry.inscriptionId),
      )
      .map(({ inscriptionId, offset }) => ({ inscriptionId, offset: offset ?? 0 }))
    return extra.length ? { ...utxo, inscriptions: [...(utxo.inscriptions ?? []), ...extra] } : utxo
  })
  // Only outputs that gained an inscription are new objects and get checked again; the others are
  // shared as they are.
  return UtxoCollection.fromArray(merged, { currency: allUtxos.currency })
}

function isOrdinalUtxo({
  utxo,
  knownBalanceUtxoIds,
  mustAvoidUtxoIds,
  ordinalAddress,
}: {
  utxo: Utxo
  knownBalanceUtxoIds: ReadonlySet<string>
  mustAvoidUtxoIds: ReadonlySet<string>
  ordinalAddress: string
}): boolean {
  const id = getUtxoId(utxo)
  // The order of these tests decides conflicts. The avoid list comes first, so it wins over the
  // known-balance list.
  if (mustAvoidUtxoIds.has(id)) return true
  // The known-balance list speaks only for outputs not yet indexed; once indexed, the address and
  // the inscriptions decide.
  if (knownBalanceUtxoIds.has(id) && !utxo.inscriptionsIndexed) return false
  // Without index data an inscription cannot be ruled out, so the output stays out of the balance.
  if (!utxo.inscriptionsIndexed) return true
  if (String(utxo.address) === ordinalAddress) return true
  return getValidInscriptions({ utxo }).length > 0
}

/**
 * The ids in both lists must be lower-case "txid:vout", since they are looked up by getUtxoId,
 * which lower-cases only the UTXO's side.
 */
export function partitionUtxos({
  allUtxos,
  ordinalsEnabled,
  knownBalanceUtxoIds = [],
  ordinalAddress,
  mustAvoidUtxoIds = [],
  additionalInscriptions = [],
}: {
  allUtxos: UtxoCollection
  ordinalsEnabled: boolean
  knownBalanceUtxoIds?: readonly string[]
  ordinalAddress?: string | { toString(): string }
  mustAvoidUtxoIds?: readonly string[]
  additionalInscriptions?: readonly AdditionalInscription[]
}): { utxos: UtxoCollection; ordinalsUtxos: UtxoCollection } {
  assert(allUtxos, 'allUtxos is required')
  // With ordinals off everything is balance, and neither the ordinal address nor the extra
  // inscriptions are looked at.
  if (!ordinalsEnabled) {
    return { utxos: allUtxos, ordinalsUtxos: UtxoCollection.createEmpty({ currency: allUtxos.currency }) }
  }
  assert(ordinalAddress, 'ordinalAddress is required')
  const merged = mergeAdditionalInscriptions({ allUtxos, additionalInscriptions })
  const args = {
    knownBalanceUtxoIds: new Set(knownBalanceUtxoIds),
    mustAvoidUtxoIds: new Set(mustAvoidUtxoIds),
    ordinalAddress: String(ordinalAddress),
  }
  // Both filters use the same test, once negated, so each UTXO ends up on exactly one side.
  return {
    utxos: merged.filter((utxo) => !isOrdinalUtxo({ utxo, ...args })),
    ordinalsUtxos: merged.filter((utxo) => isOrdinalUtxo({ utxo, ...args })),
  }
}

/** The ordinal UTXOs to spend to send these inscriptions, refusing any that would lose others. */
export function getTransferOrdinalsUtxos({
  ordinalsUtxos,
  inscriptionIds,
}: {
  ordinalsUtxos: UtxoCollection
  inscriptionIds: readonly string[]
}): UtxoCollection {
  const wanted = new Set(inscriptionIds)
  // Inscriptions from the same transaction as a wanted one may travel along: asking for "Xi0" also
  // permits "Xi1" in the selected outputs.
  const wantedTxIds = new Set(inscriptionIds.map(getInscriptionTxId))
  // An output can only be spent whole, so everything inscribed in a selected output moves with it.
  // That is why the loop below looks at its other inscriptions too.
  const selected = ordinalsUtxos.filter((utxo) =>
    (utxo.inscriptions ?? []).some((inscription) => wanted.has(inscription.inscriptionId)),
  )
  const unsafe: string[] = []
  let found = 0
  for (const utxo of selected) {
    const value = utxo.value.toBaseNumber()
    for (const inscription of utxo.inscriptions ?? []) {
      if (wanted.has(inscription.inscriptionId)) found++
      // Only inscriptions that count can block the transfer; one at offset 5,000 in an output of
      // 20,000 does not.
      if (
        isValidInscription({ value, offset: inscription.offset }) &&
        !wantedTxIds.has(getInscriptionTxId(inscription.inscriptionId))
      ) {
        unsafe.push(inscription.inscriptionId)
      }
    }
  }
  if (unsafe.length > 0) {
    throw new AssertionError(
      `The following inscriptions are unsafe ${unsafe.join(',')} when ${inscriptionIds.join(',')} should be spent`,
    )
  }
  // Catches a wanted id that no output holds. An id given twice fails as well, since it is found
  // once but counted twice in the request.
  if (found !== inscriptionIds.length) {
    throw new AssertionError(`Expected inscriptions ${inscriptionIds.length}. Found: ${found}`)
  }
  return selected
}

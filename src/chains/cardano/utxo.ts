/*
 * Models the unspent outputs of an account and computes the minimum ADA that outputs with tokens
 * must hold. Raw entries pass through toUtxo and parseToken, which check and normalise them,
 * before a UtxoCollection takes them; changes to a collection give a new one. Lookups by asset
 * read the account state and fall back to cached empty collections. The token helpers merge, order
 * and subtract bundles as bigints, and minAdaForTokens prices the outputs that
 * createTokenChangeOutputs cuts them into.
 */
import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import { Address } from '@/core/blockchain/models'
import { ADA } from './meta'

/**
 * In lovelace. It serves both as the floor of an output and as the figure from which
 * minAdaForTokens derives its price per size unit.
 */
export const MIN_UTXO_VALUE = 1_000_000n
export const KEY_REGISTRATION_DEPOSIT = 2_000_000n
export const COIN_SIZE = 0
export const UTXO_ENTRY_SIZE_WITHOUT_VAL = 27
export const ADA_ONLY_UTXO_SIZE = 27
export const BASE_TOKEN_BUNDLE_SIZE_BYTES = 6
export const ASSET_QUANTITY_SIZE_BYTES = 12
export const POLICY_ID_SIZE = 28
export const TX_IN_LEN = 7
export const TX_OUT_LEN_NO_VAL = 14
export const MAX_OUTPUT_TOKENS = 50
/**
 * Used when a caller gives no address; the minimum ADA computed here does not depend on the
 * address.
 */
export const SAMPLE_ADDRESS =
  '37btjrVyb4KDXBNC4haBVPCrro8AQPHwvCMp3RFhhSVWwfFmZ6wwzSK6JK1hY6wHNmtrpTf1kdbva8TCneM2YsiXT7mrzT21EacHnPpz5YyUdj64na'
export const UTXO_PATH = 'm/0/0'

export const TRANSACTION_TYPES = Object.freeze({
  payment: 'payment',
  staking: 'staking',
  unstaking: 'unstaking',
  withdraw: 'withdraw',
  voteDrep: 'voteDrep',
} as const)
export type TransactionType = (typeof TRANSACTION_TYPES)[keyof typeof TRANSACTION_TYPES]

/** A native token in an output: policy id (56 hex digits), asset name (hex) and quantity. */
export interface TokenEntry {
  policyId: string
  assetName: string
  quantity: bigint
}

/** A token entry as servers and stored states give it: the quantity as decimal text or a number. */
export interface TokenInput {
  policyId: string
  assetName: string
  quantity: bigint | number | string
  name?: string
}

export interface OrderedTokenBundle {
  policyId: string
  assets: { assetName: string; quantity: bigint }[]
}

export interface CardanoUtxo {
  address: Address
  txId: string
  vout: number
  value: NumberUnit
  confirmations?: number
  tokenBundle: TokenEntry[]
}

export interface UtxoInput {
  address: Address | string
  txId: string
  vout: number
  value: NumberUnit | string
  confirmations?: number
  tokenBundle?: readonly TokenInput[]
}

/**
 * Whole bytes in lower case only; the empty string passes, which allows a token without a name.
 */
const HEX = /^([0-9a-f]{2})*$/

/**
 * Checks an entry and brings its quantity to bigint. Entries already parsed pass again unchanged,
 * so helpers can call each other freely. Negative quantities are accepted, and
 * getTokenBundlesDifference relies on that.
 */
export function parseToken(token: TokenInput): TokenEntry {
  const { policyId, assetName } = token
  if (typeof policyId !== 'string' || !/^[0-9a-f]{56}$/.test(policyId))
    throw new TypeError('invalid token policy id')
  if (typeof assetName !== 'string' || assetName.length > 64 || !HEX.test(assetName))
    throw new TypeError('invalid token asset name')
  const raw = token.quantity
  // A number beyond the safe range may already have lost digits, so it is refused rather than
  // converted.
  if (typeof raw === 'number' && !Number.isSafeInteger(raw)) throw new TypeError('invalid token quantity')
  // BigInt would read an empty string as 0 and accept '0x10' as 16; the pattern keeps to plain
  // decimal digits.
  if (typeof raw === 'string' && !/^-?\d+$/.test(raw)) throw new TypeError('invalid token quantity')
  return { policyId, assetName, quantity: BigInt(raw) }
}

/**
 * The identity of an output. Lower case makes ids that differ only in letter case count as the
 * same output.
 */
export const utxoKey = (utxo: { txId: string; vout: number }) => `${utxo.txId}:${utxo.vout}`.toLowerCase()

/**
 * Brings an entry into the one stored form or throws. A text address gets the fixed path, a text
 * value is parsed in the collection's currency, and the transaction id is lowered.
 */
function toUtxo(input: UtxoInput | CardanoUtxo, currency: UnitType): CardanoUtxo {
  const address = Address.isInstance(input.address)
    ? input.address
    : Address.create(String(input.address), { path: UTXO_PATH })
  if (typeof input.txId !== 'string' || !/^[0-9a-fA-F]{64}$/.test(input.txId))
    throw new TypeError('invalid UTXO txId')
  if (!Number.isSafeInteger(input.vout) || input.vout < 0) throw new TypeError('invalid UTXO vout')
  const value = isNumberUnit(input.value) ? input.value : currency.parse(String(input.value))
  if (!value.unitType.equals(currency)) throw new TypeError('UTXO value in another currency')
  const utxo: CardanoUtxo = {
    address,
    txId: input.txId.toLowerCase(),
    vout: input.vout,
    value,
    tokenBundle: (input.tokenBundle ?? []).map(parseToken),
  }
  // Left unset when unknown, so toJSON can omit it; comparisons and the confirmation split read it
  // as zero.
  if (input.confirmations !== undefined) utxo.confirmations = input.confirmations
  // The freeze is shallow: the entry's fields are fixed, but the token array inside is not.
  return Object.freeze(utxo)
}

/**
 * Follows the order of the entries, so the same tokens listed in another order give a different
 * key.
 */
const tokensKey = (tokens: readonly TokenEntry[]) =>
  tokens.map((t) => `${t.policyId}.${t.assetName}.${t.quantity}`).join(',')

/** The UTXOs of one asset: unique by output, in stored order. */
export class UtxoCollection implements Iterable<CardanoUtxo> {
  readonly currency: UnitType
  readonly #list: readonly CardanoUtxo[]

  /**
   * Freezes the given array in place, so callers must hand over a fresh one. Uniqueness is not
   * checked here: fromArray ensures it, and filter and clone keep it.
   */
  private constructor(list: CardanoUtxo[], currency: UnitType) {
    this.currency = currency
    this.#list = Object.freeze(list)
    Object.freeze(this)
  }

  static createEmpty({ currency }: { currency: UnitType }): UtxoCollection {
    if (!UnitType.isInstance(currency)) throw new TypeError('expected currency')
    return new UtxoCollection([], currency)
  }

  static fromArray(list: readonly (UtxoInput | CardanoUtxo)[], { currency }: { currency: UnitType }) {
    if (!Array.isArray(list)) throw new TypeError('expected a list of UTXOs')
    if (!UnitType.isInstance(currency)) throw new TypeError('expected currency')
    // A Map keeps insertion order, and the first entry for a key stays. A later duplicate is
    // dropped even if its confirmations or value differ.
    const byKey = new Map<string, CardanoUtxo>()
    for (const entry of list) {
      const utxo = toUtxo(entry, currency)
      if (!byKey.has(utxoKey(utxo))) byKey.set(utxoKey(utxo), utxo)
    }
    return new UtxoCollection([...byKey.values()], currency)
  }

  static isInstance(value: unknown): value is UtxoCollection {
    return value instanceof UtxoCollection
  }

  [Symbol.iterator]() {
    return this.#list[Symbol.iterator]()
  }

  get size(): number {
    return this.#list.length
  }

  toArray(): CardanoUtxo[] {
    return [...this.#list]
  }

  /**
   * Summed anew on each read; an empty collection gives the currency's zero.
   */
  get value(): NumberUnit {
    return this.#list.reduce((sum, utxo) => sum.add(utxo.value), this.currency.ZERO)
  }

  /**
   * Scans the list on each call, so a loop over many entries does better with a set of keys, as
   * getSpendableUtxos does.
   */
  has(utxo: { txId: string; vout: number }): boolean {
    const key = utxoKey(utxo)
    return this.#list.some((entry) => utxoKey(entry) === key)
  }

  filter(predicate: (utxo: CardanoUtxo) => boolean): UtxoCollection {
    return new UtxoCollection(this.#list.filter(predicate), this.currency)
  }

  /** This collection's entries, then the other's that are not here. */
  union(other: UtxoCollection): UtxoCollection {
    // Putting this list first is what makes its entries win over the other's duplicates. Entries
    // of the other in a different currency make this throw.
    return UtxoCollection.fromArray([...this.#list, ...other.toArray()], { currency: this.currency })
  }

  /** The same outputs with the same values, confirmations and tokens, in any order. */
  equals(other: unknown): boolean {
    if (!(other instanceof UtxoCollection) || other.size !== this.size) return false
    // Sizes already match and keys are unique on both sides, so finding each of theirs in mine
    // proves the same set without a second pass.
    const mine = new Map(this.#list.map((u) => [utxoKey(u), u]))
    for (const theirs of other) {
      const utxo = mine.get(utxoKey(theirs))
      if (!utxo) return false
      if (!utxo.value.equals(theirs.value) || (utxo.confirmations ?? 0) !== (theirs.confirmations ?? 0))
        return false
      if (tokensKey(utxo.tokenBundle) !== tokensKey(theirs.tokenBundle)) return false
      if (String(utxo.address) !== String(theirs.address)) return false
    }
    return true
  }

  /**
   * Spreading a frozen entry gives an ordinary object, so the copies and their token entries can
   * be changed without touching this collection; the address object is shared.
   */
  clone(): UtxoCollection {
    return new UtxoCollection(
      this.#list.map((u) => ({ ...u, tokenBundle: u.tokenBundle.map((t) => ({ ...t })) })),
      this.currency,
    )
  }

  /**
   * Returns a new collection. An output already held keeps its old entry, so this cannot update
   * confirmations.
   */
  addUtxo(utxo: UtxoInput | CardanoUtxo): UtxoCollection {
    return UtxoCollection.fromArray([...this.#list, utxo], { currency: this.currency })
  }

  /**
   * Quantities become text because JSON.stringify throws on a bigint. The units travel along so
   * that fromJSON can rebuild the currency, and values are base units: 1.5 ADA is stored as
   * 1500000.
   */
  toJSON() {
    return {
      units: { ...this.currency.units },
      utxos: this.#list.map((u) => ({
        address: String(u.address),
        txId: u.txId,
        vout: u.vout,
        value: u.value.toBaseString({ unit: false }),
        ...(u.confirmations === undefined ? {} : { confirmations: u.confirmations }),
        tokenBundle: u.tokenBundle.map((t) => ({ ...t, quantity: t.quantity.toString() })),
      })),
    }
  }

  static fromJSON(stored: unknown): UtxoCollection {
    // A live collection comes back as the same object, not a copy.
    if (stored instanceof UtxoCollection) return stored
    const record = (typeof stored === 'string' ? JSON.parse(stored) : stored) as {
      units?: Record<string, number>
      utxos?: (Omit<UtxoInput, 'value'> & { value: string })[]
    }
    if (!record || typeof record !== 'object' || !record.units || !Array.isArray(record.utxos)) {
      throw new TypeError('UtxoCollection.fromJSON: expected {units, utxos}')
    }
    const currency = UnitType.create(record.units)
    // Stored values are base units, so they are made into amounts here; left as text, toUtxo would
    // pass them to currency.parse without saying so.
    return UtxoCollection.fromArray(
      record.utxos.map((u) => ({ ...u, value: currency.baseUnit(u.value) })),
      { currency },
    )
  }
}

interface UtxoAsset {
  name: string
  currency: UnitType
  baseAsset?: { name: string }
}

interface UtxoState {
  utxos?: UtxoCollection
  tokenUtxos?: Record<string, UtxoCollection | undefined>
  reservedUtxos?: UtxoCollection
}

/**
 * An asset without a base asset counts as its own base, which is why tx.ts can look up ADA with
 * just a name and a currency.
 */
const isBase = (asset: UtxoAsset) => (asset.baseAsset?.name ?? asset.name) === asset.name
/**
 * Shared per asset name, so repeated lookups without data return the same object and can be
 * compared by reference.
 */
const empties = new Map<string, UtxoCollection>()

export function getEmptyUtxoCollection(asset: UtxoAsset): UtxoCollection {
  let empty = empties.get(asset.name)
  // True both when nothing is cached and when the cached collection has another currency; either
  // way a new one replaces it.
  if (!empty?.currency.equals(asset.currency)) {
    empty = UtxoCollection.createEmpty({ currency: asset.currency })
    empties.set(asset.name, empty)
  }
  return empty
}

export function getUtxos({
  accountState,
  asset,
}: {
  accountState?: UtxoState | null
  asset: UtxoAsset
}): UtxoCollection {
  const found = isBase(asset) ? accountState?.utxos : accountState?.tokenUtxos?.[asset.name]
  return found ?? getEmptyUtxoCollection(asset)
}

export function toAccountStateFormat({ utxos, asset }: { utxos: UtxoCollection; asset: UtxoAsset }) {
  return isBase(asset) ? { utxos } : { tokenUtxos: { [asset.name]: utxos } }
}

export function getReservedUtxos({
  accountState,
  asset,
}: {
  accountState?: UtxoState | null
  asset: UtxoAsset
}): UtxoCollection {
  // The suffixed name gives the reserved set its own cache slot, apart from the asset's ordinary
  // empty collection.
  return accountState?.reservedUtxos ?? getEmptyUtxoCollection({ ...asset, name: `${asset.name}:reserved` })
}

export function getConfirmedAndUnconfirmedUtxos({
  asset,
  utxos,
  minConfirmations = 1,
}: {
  asset: UtxoAsset
  utxos: UtxoCollection
  minConfirmations?: number
}) {
  const list = utxos.toArray()
  // The two filters are exact opposites, so each entry lands on one side. With a minimum of 0,
  // entries without a count are confirmed as well.
  const confirmed = list.filter((u) => (u.confirmations ?? 0) >= minConfirmations)
  const unconfirmed = list.filter((u) => (u.confirmations ?? 0) < minConfirmations)
  return {
    confirmedUtxos: UtxoCollection.fromArray(confirmed, { currency: asset.currency }),
    unconfirmedUtxos: UtxoCollection.fromArray(unconfirmed, { currency: asset.currency }),
  }
}

export const arraySum = (list: readonly bigint[]): bigint => list.reduce((sum, n) => sum + n, 0n)

/** One entry per (policy, asset name) with the summed quantity, in order of first appearance. */
export function aggregateTokenBundles(bundles: readonly (readonly TokenInput[])[]): TokenEntry[] {
  // Grouping by policy shapes the order: entries P1.a, P2.b, P1.c come out as P1.a, P1.c, P2.b.
  // Entries that sum to zero stay in.
  const policies = new Map<string, Map<string, bigint>>()
  for (const bundle of bundles) {
    for (const token of bundle ?? []) {
      const { policyId, assetName, quantity } = parseToken(token)
      let names = policies.get(policyId)
      if (!names) policies.set(policyId, (names = new Map()))
      names.set(assetName, (names.get(assetName) ?? 0n) + quantity)
    }
  }
  const out: TokenEntry[] = []
  for (const [policyId, names] of policies)
    for (const [assetName, quantity] of names) out.push({ policyId, assetName, quantity })
  return out
}

/** The ledger's canonical order of CBOR keys: shorter first, then by text. */
export const canonicalCompare = (a: string, b: string): number =>
  a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0

/**
 * Groups tokens by policy and sorts both levels. Names go by length first, so 'ff' precedes
 * '0000'; policy ids have equal length and sort as text. Duplicates are not merged, so aggregate
 * first where they may occur.
 */
export function orderTokenBundle(tokens: readonly TokenInput[]): OrderedTokenBundle[] {
  const groups = new Map<string, { assetName: string; quantity: bigint }[]>()
  for (const token of tokens) {
    const { policyId, assetName, quantity } = parseToken(token)
    let assets = groups.get(policyId)
    if (!assets) groups.set(policyId, (assets = []))
    assets.push({ assetName, quantity })
  }
  return [...groups.entries()]
    .sort(([a], [b]) => canonicalCompare(a, b))
    .map(([policyId, assets]) => ({
      policyId,
      assets: assets.sort((x, y) => canonicalCompare(x.assetName, y.assetName)),
    }))
}

/**
 * Computes a minus b by adding the negated quantities. With 5 in a and 7 in b the result is -2,
 * and equal amounts vanish.
 */
export function getTokenBundlesDifference(a: readonly TokenInput[], b: readonly TokenInput[]): TokenEntry[] {
  const negated = b.map((t) => {
    const parsed = parseToken(t)
    return { ...parsed, quantity: -parsed.quantity }
  })
  return aggregateTokenBundles([a, negated]).filter((t) => t.quantity !== 0n)
}

/** The Mary-era minimum ADA of an output carrying these tokens, in lovelace. */
export function minAdaForTokens(tokens: readonly TokenInput[]): bigint {
  if (tokens.length === 0) return MIN_UTXO_VALUE
  const policies = new Set<string>()
  const names = new Set<string>()
  let nameBytes = 0
  for (const token of tokens) {
    policies.add(token.policyId)
    const key = `${token.policyId}.${token.assetName}`
    // A repeated token takes up room once; its quantity plays no part in the size.
    if (names.has(key)) continue
    names.add(key)
    // Two hex digits make one byte.
    nameBytes += token.assetName.length / 2
  }
  // One policy with one token whose name has 4 bytes: raw is 12 + 4 + 28 = 44, and size is 6 +
  // ceil(44 / 8) = 12.
  const raw = names.size * ASSET_QUANTITY_SIZE_BYTES + nameBytes + policies.size * POLICY_ID_SIZE
  const size = BASE_TOKEN_BUNDLE_SIZE_BYTES + Math.ceil(raw / 8)
  // Bigint division rounds down: 1000000 / 27 gives 37037. The example then needs 37037 * (27 +
  // 12) = 1444443 lovelace.
  const perWord = MIN_UTXO_VALUE / BigInt(UTXO_ENTRY_SIZE_WITHOUT_VAL + COIN_SIZE)
  const required = perWord * BigInt(UTXO_ENTRY_SIZE_WITHOUT_VAL + size)
  return required > MIN_UTXO_VALUE ? required : MIN_UTXO_VALUE
}

export interface TxOutputPlan {
  address: string
  coins: bigint
  tokenBundle: TokenEntry[]
  isChange?: boolean
}

/** Token change: the tokens in outputs of at most `maxTokens` each, every output with its minimum ADA. */
export function createTokenChangeOutputs(
  address: string,
  tokens: readonly TokenInput[],
  maxTokens = MAX_OUTPUT_TOKENS,
): TxOutputPlan[] {
  // 120 tokens at the default limit give outputs of 50, 50 and 20; no tokens give no outputs.
  // Repeated tokens are not merged here, and maxTokens must be at least 1 for the loop to advance.
  const parsed = tokens.map(parseToken)
  const outputs: TxOutputPlan[] = []
  for (let i = 0; i < parsed.length; i += maxTokens) {
    const tokenBundle = parsed.slice(i, i + maxTokens)
    outputs.push({ address, coins: minAdaForTokens(tokenBundle), tokenBundle, isChange: true })
  }
  return outputs
}

export function getMinTokenAdaAmount({
  confirmedUtxos,
  tokenBundle = [],
  address,
}: {
  confirmedUtxos: Iterable<{ tokenBundle?: readonly TokenInput[] }>
  tokenBundle?: readonly TokenInput[]
  address?: string
}): NumberUnit {
  const bundles = [...confirmedUtxos].map((u) => u.tokenBundle ?? [])
  const considered = tokenBundle.length > 0 ? tokenBundle : bundles.flat()
  if (considered.length === 0) return ADA.ZERO
  // Tokens are merged across the UTXOs first, so one held in several of them is counted once
  // before the cut into outputs.
  const outputs = createTokenChangeOutputs(address ?? SAMPLE_ADDRESS, aggregateTokenBundles(bundles))
  return ADA.baseUnit(arraySum(outputs.map((o) => o.coins)))
}

/*
 * Keeps a wallet's unspent outputs in one currency as an immutable collection keyed by lower-case
 * "txid:vout". Records from storage or from callers enter through fromArray, where toUtxo checks,
 * converts and freezes each one. A module-wide WeakSet remembers the finished records, so passing
 * them on to another collection costs no second conversion. The set operations build a new map
 * around shared records, and hand back the same instance where they can tell that nothing changes.
 * toJSON writes amounts and addresses in a form that fromJSON can read again.
 */
import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import { Address, type AddressMeta } from '@/core/blockchain/models'

export interface Inscription {
  inscriptionId: string
  /** The number of the inscribed satoshi within the output. */
  offset: number
}

/** One unspent output of the wallet. */
export interface Utxo {
  /** Hex id of the creating transaction, in display order. */
  txId: string
  vout: number
  value: NumberUnit
  /** The wallet address that owns it; `meta` holds `path` ("m/1/4") and `purpose`. */
  address: Address
  /** Hex output script. */
  script?: string
  confirmations: number
  rbfEnabled: boolean
  isCoinbase?: boolean
  inscriptions?: readonly Inscription[]
  /**
   * Unless this is true, partitionUtxos puts the UTXO on the ordinals side, except where its id is
   * listed as known balance.
   */
  inscriptionsIndexed?: boolean
}

export interface UtxoJSON {
  txId: string
  vout: number
  value: string
  address: string | { address: string; meta?: AddressMeta }
  script?: string
  confirmations?: number
  rbfEnabled?: boolean
  isCoinbase?: boolean
  inscriptions?: Inscription[]
  inscriptionsIndexed?: boolean
  /**
   * Extra fields are allowed because toUtxo and utxoToJSON both carry them through unchanged.
   */
  [key: string]: unknown
}

export type UtxoInput = Utxo | UtxoJSON

/** The id by which UTXOs are matched: "txid:vout", lower case. */
export const getUtxoId = (utxo: { txId: string; vout: number }): string =>
  `${utxo.txId}:${utxo.vout}`.toLowerCase()

/**
 * Records that were already checked and frozen here, which toUtxo may share without parsing them
 * again. Membership goes by object identity, so a spread copy of a record is checked from the
 * start. The set is weak, so it does not keep a record in memory after the collections drop it.
 */
const made = new WeakSet<object>()

/**
 * Accepts a ready amount, text for the currency to parse, or a pair such as { value: 5, unit:
 * 'BTC' }, which is parsed as "5 BTC". A bare number is refused because nothing says which unit it
 * is in.
 */
function readValue(value: unknown, currency: UnitType, id: string): NumberUnit {
  if (isNumberUnit(value)) {
    if (!value.unitType.equals(currency)) throw new TypeError(`utxo ${id}: value in another currency`)
    return value
  }
  if (typeof value === 'string') return currency.parse(value)
  if (value && typeof value === 'object' && 'value' in value && 'unit' in value) {
    const { value: amount, unit } = value as { value: unknown; unit: unknown }
    return currency.parse(`${String(amount)} ${String(unit)}`)
  }
  throw new TypeError(`utxo ${id}: expected an amount`)
}

function readAddress(address: unknown, id: string): Address {
  if (address instanceof Address) return address
  if (typeof address === 'string') return new Address(address)
  if (
    address &&
    typeof address === 'object' &&
    typeof (address as { address?: unknown }).address === 'string'
  ) {
    const { address: text, meta } = address as { address: string; meta?: AddressMeta }
    return new Address(text, meta ?? {})
  }
  throw new TypeError(`utxo ${id}: expected an address`)
}

function toUtxo(input: UtxoInput, currency: UnitType): Utxo {
  if (!input || typeof input !== 'object') throw new TypeError('expected a utxo record')
  // a record this class made already: shared as it is
  if (made.has(input) && (input as Utxo).value.unitType.equals(currency)) return input as Utxo
  const { txId, vout } = input
  if (typeof txId !== 'string' || !/^[0-9a-fA-F]{64}$/.test(txId))
    throw new TypeError('utxo: expected a txId')
  if (!Number.isSafeInteger(vout) || vout < 0) throw new TypeError(`utxo ${txId}: expected vout`)
  // Built before the amount and the address are read, so that their errors can name the UTXO.
  const id = `${txId}:${vout}`
  const confirmations = input.confirmations ?? 0
  if (!Number.isSafeInteger(confirmations)) throw new TypeError(`utxo ${id}: expected confirmations`)
  // The spread comes first so that script, inscriptions and unknown fields survive while the
  // checked fields replace the raw ones. txId keeps the case it came in; only the map key is
  // lower-cased.
  const utxo: Utxo = {
    ...(input as object),
    txId,
    vout,
    value: readValue(input.value, currency, id),
    address: readAddress(input.address, id),
    confirmations,
    rbfEnabled: Boolean(input.rbfEnabled),
  }
  made.add(utxo)
  // Object.freeze returns the same object, so the entry just added to the set stays valid. The
  // freeze is shallow and does not reach into the inscriptions array.
  return Object.freeze(utxo)
}

function utxoToJSON(utxo: Utxo): UtxoJSON {
  const json: UtxoJSON = {
    ...(utxo as unknown as Record<string, unknown>),
    txId: utxo.txId,
    vout: utxo.vout,
    value: utxo.value.toDefaultString({ unit: true }),
    address: utxo.address.toJSON(),
    confirmations: utxo.confirmations,
    rbfEnabled: utxo.rbfEnabled,
  }
  // An undefined script would vanish in JSON text anyway; removing the key makes this object match
  // its own stored and reloaded form.
  if (json.script === undefined) delete json.script
  return json
}

/** An immutable, ordered set of UTXOs of one currency, unique by UTXO id. */
export class UtxoCollection implements Iterable<Utxo> {
  readonly currency: UnitType
  /**
   * Insertion order of this map is the order of iteration, toArray and toJSON.
   */
  readonly #byId: ReadonlyMap<string, Utxo>
  /**
   * Filled on the first read of value. It never needs resetting, because the map is not altered
   * after construction.
   */
  #value: NumberUnit | undefined

  /**
   * Takes over the map without copying it, so whoever builds the map must not touch it afterwards.
   */
  private constructor(byId: ReadonlyMap<string, Utxo>, currency: UnitType) {
    this.#byId = byId
    this.currency = currency
  }

  static createEmpty({ currency }: { currency: UnitType }): UtxoCollection {
    if (!UnitType.isInstance(currency)) throw new TypeError('UtxoCollection: expected currency')
    return new UtxoCollection(new Map(), currency)
  }

  static fromArray(list: readonly UtxoInput[], { currency }: { currency: UnitType }): UtxoCollection {
    if (!UnitType.isInstance(currency)) throw new TypeError('UtxoCollection: expected currency')
    if (!Array.isArray(list)) throw new TypeError('UtxoCollection.fromArray: expected a list')
    const byId = new Map<string, Utxo>()
    for (const input of list) {
      const utxo = toUtxo(input, currency)
      // For a repeated id the last record wins but keeps the place of the first, as Map.set does
      // not move an existing key: A, B, A' gives A', B.
      byId.set(getUtxoId(utxo), utxo)
    }
    return new UtxoCollection(byId, currency)
  }

  /** Reads the stored form (a list of UTXO records); a collection passes through. */
  static fromJSON(json: unknown, options?: { currency: UnitType }): UtxoCollection {
    if (json instanceof UtxoCollection) return json
    const currency = options?.currency
    if (!UnitType.isInstance(currency)) throw new TypeError('UtxoCollection.fromJSON: expected currency')
    if (typeof json === 'string') json = JSON.parse(json)
    if (
      json &&
      typeof json === 'object' &&
      !Array.isArray(json) &&
      Array.isArray((json as { utxos?: unknown }).utxos)
    ) {
      json = (json as { utxos: unknown }).utxos
    }
    // Covers a missing value as well as the stored text "null". Anything else that is not a list
    // by now is refused in fromArray.
    if (json === undefined || json === null) return UtxoCollection.createEmpty({ currency })
    return UtxoCollection.fromArray(json as UtxoInput[], { currency })
  }

  static isInstance(value: unknown): value is UtxoCollection {
    return value instanceof UtxoCollection
  }

  get size(): number {
    return this.#byId.size
  }

  /** Sum of the values; zero of the currency when empty. */
  get value(): NumberUnit {
    if (!this.#value) {
      // Summed as bigint, so large totals stay exact beyond the safe integer range.
      let base = 0n
      for (const utxo of this.#byId.values()) base += utxo.value.base
      this.#value = this.currency.baseUnit(base)
    }
    return this.#value
  }

  [Symbol.iterator](): Iterator<Utxo> {
    return this.#byId.values()
  }

  toArray(): Utxo[] {
    return [...this.#byId.values()]
  }

  toJSON(): UtxoJSON[] {
    return this.toArray().map(utxoToJSON)
  }

  has(utxo: { txId: string; vout: number } | string): boolean {
    // A string must already have the "txid:vout" form; only its case is adjusted.
    return this.#byId.has(typeof utxo === 'string' ? utxo.toLowerCase() : getUtxoId(utxo))
  }

  getUtxo(txId: string, vout: number): Utxo | undefined {
    return this.#byId.get(getUtxoId({ txId, vout }))
  }

  #derive(byId: Map<string, Utxo>): UtxoCollection {
    return new UtxoCollection(byId, this.currency)
  }

  filter(predicate: (utxo: Utxo) => boolean): UtxoCollection {
    const byId = new Map<string, Utxo>()
    for (const [id, utxo] of this.#byId) if (predicate(utxo)) byId.set(id, utxo)
    // A filter can only remove, so equal sizes mean nothing was dropped. Returning this keeps the
    // cached sum and lets callers detect "no change" by identity.
    return byId.size === this.#byId.size ? this : this.#derive(byId)
  }

  /** Both sets; where both hold a UTXO, the other's record (the newer knowledge) wins. */
  union(other: UtxoCollection): UtxoCollection {
    if (!(other instanceof UtxoCollection)) throw new TypeError('UtxoCollection.union: expected a collection')
    if (!other.currency.equals(this.currency)) throw new TypeError('UtxoCollection.union: currencies differ')
    if (other.size === 0) return this
    // Shared ids keep their place and new ones go to the end: 1, 2 joined with 1, 3 gives 1, 2, 3,
    // with record 1 taken from the other side.
    const byId = new Map(this.#byId)
    for (const [id, utxo] of other.#byId) byId.set(id, utxo)
    return this.#derive(byId)
  }

  /** These UTXOs without those of `other` (matched by id). */
  difference(other: UtxoCollection | Iterable<{ txId: string; vout: number }>): UtxoCollection {
    // The ids are gathered first because the other side may be an iterable that can be walked only
    // once.
    const ids = new Set<string>()
    for (const utxo of other) ids.add(getUtxoId(utxo))
    return this.filter((utxo) => !ids.has(getUtxoId(utxo)))
  }

  addUtxo(input: UtxoInput): UtxoCollection {
    return this.union(UtxoCollection.fromArray([input], { currency: this.currency }))
  }

  /** The UTXOs created by that transaction. */
  getTxIdUtxos(txId: string): UtxoCollection {
    const wanted = String(txId).toLowerCase()
    return this.filter((utxo) => utxo.txId.toLowerCase() === wanted)
  }

  /** A collection whose UTXOs of the listed transactions carry the new counts. */
  updateConfirmations(list: readonly { txId: string; confirmations: number }[]): UtxoCollection {
    // If a transaction is listed twice, the later count applies.
    const counts = new Map(list.map(({ txId, confirmations }) => [txId.toLowerCase(), confirmations]))
    let changed = false
    const byId = new Map<string, Utxo>()
    for (const [id, utxo] of this.#byId) {
      const count = counts.get(utxo.txId.toLowerCase())
      if (count !== undefined && count !== utxo.confirmations) {
        // Records are frozen, so a changed count needs a copy. The copy skips toUtxo and is
        // registered by hand, so callers must pass counts that are already valid integers.
        const updated = Object.freeze({ ...utxo, confirmations: count })
        made.add(updated)
        byId.set(id, updated)
        changed = true
      } else byId.set(id, utxo)
    }
    return changed ? this.#derive(byId) : this
  }

  equals(other: unknown): boolean {
    // Compares the serialized text, so the order of the UTXOs matters too: the same records
    // inserted in another order are not equal.
    return (
      other instanceof UtxoCollection &&
      other.currency.equals(this.currency) &&
      JSON.stringify(other.toJSON()) === JSON.stringify(this.toJSON())
    )
  }
}

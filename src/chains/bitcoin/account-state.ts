import type { UnitType } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import { UtxoCollection } from './utxo-collection'

/** Data of the unconfirmed ancestors of one unconfirmed transaction, keyed by its id. */
export interface UnconfirmedAncestorEntry {
  /** Virtual size of the transaction and its unconfirmed ancestors, in vbytes. */
  size: number
  /** Fees those transactions paid, in base units. */
  fees: number
}

export type UnconfirmedTxAncestorMap = Record<string, UnconfirmedAncestorEntry>

export interface AdditionalInscription {
  txId: string
  vout: number
  inscriptionId: string
  offset?: number
}

export interface BitcoinAccountStateFields {
  utxos: UtxoCollection
  mem: { unconfirmedTxAncestor: UnconfirmedTxAncestorMap; [key: string]: unknown }
  ordinalsUtxos?: UtxoCollection
  knownBalanceUtxoIds?: string[]
  mustAvoidUtxoIds?: string[]
  additionalInscriptions?: AdditionalInscription[]
}

export type BitcoinAccountState = AccountState & BitcoinAccountStateFields

export interface BitcoinAccountStateClass {
  new (fields?: Record<string, unknown>): BitcoinAccountState
  defaults: Record<string, unknown>
  create(fields?: Record<string, unknown>): BitcoinAccountState
  fromJSON(stored: unknown): BitcoinAccountState
  isInstance(value: unknown): value is AccountState
}

const COLLECTION_KEYS = ['utxos', 'ordinalsUtxos'] as const

/** The account-state class of a UTXO asset; the ordinals fields only with `ordinalsEnabled`. */
export function createAccountState({
  asset,
  ordinalsEnabled = false,
}: {
  asset: { name: string; currency: UnitType }
  ordinalsEnabled?: boolean
}): BitcoinAccountStateClass {
  if (!asset?.currency) throw new TypeError('asset is required')
  const { currency } = asset
  const empty = UtxoCollection.createEmpty({ currency })
  const defaults: Record<string, unknown> = { utxos: empty, mem: { unconfirmedTxAncestor: {} } }
  if (ordinalsEnabled) {
    Object.assign(defaults, {
      ordinalsUtxos: empty,
      knownBalanceUtxoIds: [],
      mustAvoidUtxoIds: [],
      additionalInscriptions: [],
    })
  }

  class UtxoAccountState extends AccountState {
    static override defaults = defaults

    /** Stored collections need the asset's currency, which the stored form does not carry. */
    static override fromJSON<T extends typeof AccountState>(this: T, stored: unknown): InstanceType<T> {
      if (stored instanceof UtxoAccountState) return stored as InstanceType<T>
      let record = typeof stored === 'string' ? JSON.parse(stored) : stored
      if (record && typeof record === 'object' && !(record instanceof AccountState)) {
        record = { ...record }
        for (const key of COLLECTION_KEYS) {
          if (record[key] !== undefined && record[key] !== null && key in defaults) {
            record[key] = UtxoCollection.fromJSON(record[key], { currency })
          }
        }
      }
      // biome-ignore lint/complexity/noThisInStatic: restores instances of this class
      return AccountState.fromJSON.call(this, record) as InstanceType<T>
    }
  }
  Object.defineProperty(UtxoAccountState, 'name', { value: `${asset.name}AccountState` })
  return UtxoAccountState as unknown as BitcoinAccountStateClass
}

/** The fields of the stored UTXO account state the chain reads; an account not seen yet has none. */
export interface BitcoinAccountFields {
  mem?: { unconfirmedTxAncestor?: UnconfirmedTxAncestorMap; [key: string]: unknown }
  utxos?: UtxoCollection
  ordinalsUtxos?: UtxoCollection
  knownBalanceUtxoIds?: string[]
  mustAvoidUtxoIds?: string[]
  additionalInscriptions?: AdditionalInscription[]
  [field: string]: unknown
}

/** The core's stored account state as the chain reads it. */
export const bitcoinAccountStateOf = (value: unknown): BitcoinAccountFields | undefined =>
  typeof value === 'object' && value !== null ? (value as BitcoinAccountFields) : undefined

import type { NumberUnit } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import { ADA, cardano } from './meta'
import { UtxoCollection } from './utxo'

export interface StakingInfo {
  loaded: boolean
  staking: { enabled: boolean; poolHash: string | null }
  isDelegating: boolean
  voteDelegation?: Record<string, unknown>
  delegation: Record<string, unknown>
  pendingRewards: ReturnType<typeof ADA.baseUnit>
}

const restoreCollection = (value: unknown) =>
  value instanceof UtxoCollection ? value : UtxoCollection.fromJSON(value as never)

/** The Cardano state of one wallet account: its UTXOs (ADA and per token), collateral, staking and cursor. */
export class CardanoAccountState extends AccountState {
  static override defaults = {
    mem: {},
    balance: ADA.ZERO,
    cursor: 0,
    tokenBalances: {},
    stakingInfo: {
      loaded: false,
      staking: { enabled: true, poolHash: null },
      isDelegating: false,
      delegation: {},
      pendingRewards: ADA.ZERO,
    },
    utxos: UtxoCollection.createEmpty({ currency: ADA }),
    tokenUtxos: {},
    reservedUtxos: UtxoCollection.createEmpty({ currency: ADA }),
  }

  static override _tokens = [cardano] as never

  static override _postParse = (parsed: Record<string, unknown>) => {
    const tokenUtxos = (parsed.tokenUtxos ?? {}) as Record<string, unknown>
    return {
      ...parsed,
      tokenUtxos: Object.fromEntries(
        Object.entries(tokenUtxos).map(([name, value]) => [name, restoreCollection(value)]),
      ),
    }
  }
}

/** The fields of the stored Cardano account state the chain reads; an account not seen yet has none. */
export interface CardanoAccountFields {
  mem?: Record<string, unknown>
  utxos?: UtxoCollection
  tokenUtxos?: Record<string, UtxoCollection | undefined>
  reservedUtxos?: UtxoCollection
  cursor?: number
  stakingInfo?: {
    isDelegating?: boolean
    pendingRewards?: NumberUnit
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** The core's stored account state as the chain reads it. */
export const cardanoAccountStateOf = (value: unknown): CardanoAccountFields | undefined =>
  typeof value === 'object' && value !== null ? (value as CardanoAccountFields) : undefined

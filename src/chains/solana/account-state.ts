/*
 * Builds an account-state class tied to one asset list. The list's base asset supplies the zero
 * amounts of the defaults, and its tokens supply the currencies that turn stored token balances
 * back into amounts. Stored state passes through `_postParse`, which rebuilds `tokenBalances` and
 * leaves the other fields as they came.
 */
import { isNumberUnit, type UnitType } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'

/** Vote account of the default validator for new delegations; a deployment setting. */
export const DEFAULT_POOL_ADDRESS = '9QU2QSxhb24FUX3Tu2FpczXjpK3VYrvRudywSZaM29mF'

interface AssetLike {
  name: string
  baseAssetName?: string
  baseAsset?: { name: string }
  currency: UnitType
}

export type SolanaAccountStateClass = typeof AccountState

/** One account-state class per asset list: the base asset's currency and its tokens'. */
export function createAccountState({
  assetList,
}: {
  assetList: readonly AssetLike[]
}): SolanaAccountStateClass {
  const baseOf = (asset: AssetLike) => asset.baseAssetName ?? asset.baseAsset?.name
  // The base asset is the one that names itself as its base: with A based on A and B based on A, A
  // is found. Without such an entry there is no currency for the defaults, hence the throw below.
  const base = assetList.find((asset) => baseOf(asset) === asset.name)
  if (!base) throw new TypeError('createAccountState: the asset list has no base asset')
  // looked up when read: the list is the network's own, to which registry tokens are added later
  const byName = { get: (name: string) => assetList.find((asset) => asset !== base && asset.name === name) }
  const zero = base.currency.ZERO
  const zeroDefault = base.currency.defaultUnit(0)

  class SolanaAccountState extends AccountState {
    static override _tokens = assetList
    static override defaults = {
      mem: {},
      cursor: '',
      historyCursor: '',
      balance: zero.toBase(),
      tokenBalances: {},
      rentExemptAmount: zero.toBase(),
      accountSize: 0,
      ownerChanged: false,
      landedPendingTxIds: [],
      stakingInfo: {
        loaded: false,
        staking: { enabled: true, pool: DEFAULT_POOL_ADDRESS },
        isDelegating: false,
        locked: zeroDefault,
        activating: zeroDefault,
        withdrawable: zeroDefault,
        pending: zeroDefault,
        earned: zeroDefault,
        accounts: {},
        reconciliation: { pending: false },
      },
      tokenDelegationInfo: { loaded: false, delegatedAccounts: [], delegatedBalances: {} },
    }

    static override _postParse = (json: Record<string, unknown>) => {
      const tokenBalances: Record<string, unknown> = {}
      const stored = json.tokenBalances && typeof json.tokenBalances === 'object' ? json.tokenBalances : {}
      for (const [name, value] of Object.entries(stored)) {
        const token = byName.get(name)
        // A balance whose token is not in the list is dropped, since no currency could read it;
        // the base asset's own name counts as not listed.
        if (!token) continue
        // Text is parsed in the token's currency; an amount that is already a number unit is kept
        // as it is.
        tokenBalances[name] =
          isNumberUnit(value) || typeof value !== 'string' ? value : token.currency.parse(value)
      }
      return { ...json, tokenBalances }
    }
  }
  return SolanaAccountState
}

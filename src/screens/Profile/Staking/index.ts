// What the navigation helpers need of the staking screens: each stakeable asset's staking route
// and whether the active account stakes it.
import type { NumberUnit } from '@/core/assets/units'

export const STAKING_ROUTE_BY_NAME: Readonly<Record<string, string>> = Object.freeze({
  ethereum: 'EthereumStaking',
  solana: 'SolanaStaking',
  cardano: 'CardanoStaking',
  cosmos: 'CosmosStaking',
  axelar: 'AxelarStaking',
  injective: 'InjectiveStaking',
  kava: 'KavaStaking',
  tezos: 'TezosStaking',
  aptos: 'AptosStaking',
  polkadot: 'PolkadotStaking',
})

type BalanceOf = (state: any) => (source: { assetName: string }) => NumberUnit | undefined

/** Staking in the active account: anything staked, staking or unstaking of the asset there. */
export function createGetAssetIsStakingInActiveAccountSelector(balances: {
  getStaked: BalanceOf
  getStaking: BalanceOf
  getUnstaking: BalanceOf
}) {
  return (assetName: string) => (state: any) =>
    [balances.getStaked, balances.getStaking, balances.getUnstaking].some((get) => {
      const amount = get(state)({ assetName })
      return Boolean(amount && !amount.isZero)
    })
}

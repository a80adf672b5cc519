/*
 * Checks how flat build settings turn into the wallet core's per-chain config, and how the list of
 * served chains sets the staking flag's local default.
 */
import { stakingFeatureFlags } from '@/composition/sdk/korvex-core'
import { serviceSettings } from './index'

/**
 * Missing levels fall back to an empty object, so a chain left unconfigured reads as undefined
 * instead of throwing.
 */
const chainsOf = (given: Record<string, string>) =>
  (serviceSettings(given) as { walletCore?: { chainsConfig?: Record<string, unknown> } }).walletCore
    ?.chainsConfig ?? {}

test("Aptos's node, indexer and rewards service are build settings; without the node, none is passed", () => {
  const chains = chainsOf({
    aptosServerUrl: 'http://127.0.0.1:8090/v1',
    aptosIndexerUrl: 'http://127.0.0.1:8090/v1/graphql',
    aptosRewardsUrl: 'http://127.0.0.1:8090/rewards',
  })
  expect(chains.aptos).toEqual({
    serverUrl: 'http://127.0.0.1:8090/v1',
    indexerUrl: 'http://127.0.0.1:8090/v1/graphql',
    rewardsUrl: 'http://127.0.0.1:8090/rewards',
  })
  // An indexer address alone yields no entry at all, not a partial one.
  expect(chainsOf({ aptosIndexerUrl: 'http://127.0.0.1:8090/v1/graphql' }).aptos).toBeUndefined()
})

test.each([
  [['aptos'], true],
  [[], false],
])('with the chains served %j, APT staking is on: %s', (servedChains, on) => {
  // Matches `enabled` alone; other local defaults may change freely.
  expect(stakingFeatureFlags({ servedChains }).aptosStake.localDefaults).toMatchObject({ enabled: on })
})

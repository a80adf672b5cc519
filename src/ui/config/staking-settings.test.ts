/*
 * Checks which staking service URLs end up in the ethereum entry of the chains config, beside the
 * node's own URL and monitor type.
 */
import { serviceSettings } from './index'

const ethereumOf = (given: Record<string, string>) =>
  (
    serviceSettings({ ethereumServerUrl: 'http://127.0.0.1:8545', ...given }) as {
      walletCore: { chainsConfig: Record<string, Record<string, string>> }
    }
  ).walletCore.chainsConfig.ethereum

test.each([
  ['none of the staking services', {}, {}],
  [
    "the Ethereum indexer, POL's indexer and the service POL stakes are told of",
    {
      ethereumStakingIndexerUrl: 'http://127.0.0.1:1/eth',
      polygonStakingIndexerUrl: 'http://127.0.0.1:1/pol',
      polygonStakingUrl: 'http://127.0.0.1:1/notices',
    },
    {
      stakingIndexerUrl: 'http://127.0.0.1:1/eth',
      polygonStakingIndexerUrl: 'http://127.0.0.1:1/pol',
      polygonStakingUrl: 'http://127.0.0.1:1/notices',
    },
  ],
])('Ethereum carries %s that the build sets, since POL is staked there', (_name, given, expected) => {
  // ethereumStakingIndexerUrl arrives as stakingIndexerUrl, while both polygon options keep their
  // names. With none given, the entry must hold just the server URL and monitor type.
  expect(ethereumOf(given)).toEqual({
    serverUrl: 'http://127.0.0.1:8545',
    monitorType: 'no-history',
    ...expected,
  })
})

/*
 * Holds the lazily loaded staking descriptions against the services they stand for. The shared
 * suite runs for Ethereum and Polygon: it compares the member names with a service built eagerly,
 * then drives the staking api through a failed and a repeated load. The last test covers the
 * default account record of each configuration.
 */
import { ethereumMeta } from '@/chains/evm/ethereum'
import { ethereumPluginOptions } from '@/chains/evm/ethereum/plugin'
import type { EvmNodeServer } from '@/chains/evm/servers'
import { UnitType } from '@/core/assets/units'
import { ETH } from '@/test/units'
import { ethereumStakingDeps } from './ethereum-deps'
import { lazyEthereumStakingDeps, lazyPolygonStakingDeps, polygonStakingConfig } from './plugin-deps'
import { polygonStakingDeps } from './polygon-config'
import { ethStakeAccountState, POLYGON_CURRENCY, stakingAccountState } from './records'
import { type LazyStakingDependencies, type StakingDependencies, stakingApiFactory } from './staking-api'

const MATIC = UnitType.create({ base: 0, MATIC: 18 })
/**
 * Enough of a server to build the services; it answers no requests.
 */
const server = { baseAssetName: 'ethereum' } as unknown as EvmNodeServer
const aci = { getAssetsForNetwork: async () => ({}) }

/** The service the eager dependencies make, as the staking api holds it. */
function eagerService(deps: StakingDependencies, assetName: string, currency: UnitType) {
  const stakingServer = deps.stakingServerFactory({ assetName, currency, server })
  return deps.stakingServiceFactory({ assetClientInterface: aci, server, stakingServer })
}

// A member the lazy list lacks would be missing from the asset's staking api until nothing
// loads it, and one it has too many would fail on its call: the lists follow the services.
describe.each([
  ['Ethereum', lazyEthereumStakingDeps, ethereumStakingDeps, 'ethereum', ETH],
  ['Polygon', lazyPolygonStakingDeps, polygonStakingDeps, 'polygon', MATIC],
])('the lazy %s staking', (_name, lazy, eager, assetName, currency) => {
  test('names every operation of the service, and its aliases as the same operation', () => {
    const service = eagerService(eager, assetName, currency)
    const { members, aliases = {}, immediate = {} } = lazy
    // Both sides are sorted because only the set of names matters. A name listed twice, say as
    // member and alias, would also fail, since the arrays would differ in length.
    expect([...members, ...Object.keys(aliases), ...Object.keys(immediate)].sort()).toEqual(
      Object.keys(service).sort(),
    )
    // Compared by identity: an alias must be the very same function, not a wrapper that behaves
    // alike.
    for (const [alias, name] of Object.entries(aliases)) expect(service[alias]).toBe(service[name])
  })

  test('loads its dependencies once for concurrent calls, after a failed load again', async () => {
    let loads = 0
    // Wraps the real factory so that the number of services made can be counted.
    const made = vi.fn(eager.stakingServiceFactory)
    const flaky: LazyStakingDependencies = {
      ...lazy,
      load: async () => {
        loads++
        // Only the first load fails, which shows that a rejected load is not kept for later calls.
        if (loads === 1) throw new Error('the staking code could not be loaded')
        return { ...eager, stakingServiceFactory: made }
      },
    }
    const staking = stakingApiFactory({
      assetName,
      currency,
      assetClientInterface: aci,
      server,
      stakingConfiguration: {},
      stakingDependencies: flaky,
    })
    // The Polygon service has no `getMinAmount`, so its fee estimate is used. The member is looked
    // up anew for each call.
    const call = () => (staking.getMinAmount ?? staking.estimateDelegateTxFee) as () => Promise<unknown>
    await expect(call()()).rejects.toThrow('could not be loaded')
    // The operations may fail against the stub server, so their outcomes are ignored; the point is
    // that both calls share one load.
    await Promise.allSettled([call()(), call()()])
    // One failed load plus one shared by the two concurrent calls makes two, and the service is
    // made from the second alone.
    expect(loads).toBe(2)
    expect(made).toHaveBeenCalledTimes(1)
    expect(staking.stake).toBe(staking.delegate)
  })
})

// The default staking records are made when first read: each read gives the one same record.
test.each([
  [
    'Ethereum',
    () => ethereumPluginOptions.stakingConfiguration?.ethereum,
    () => ethStakeAccountState(ethereumMeta.asset),
  ],
  ['Polygon', () => polygonStakingConfig, () => stakingAccountState({ currency: POLYGON_CURRENCY })],
])('the %s staking configuration holds the default staking record', (_name, config, expected) => {
  const first = config()?.accountStateExtraData
  expect(first).toEqual(expected())
  // Identity, not equality: a getter that built a fresh record on each read would pass the check
  // above and fail here.
  expect(config()?.accountStateExtraData).toBe(first)
})

/*
 * Pins the shape of the feature without booting a core: the ids and their order, the storage
 * namespaces, the monitor's dependencies, the log channels and the token table. Calling fiatRamp()
 * only returns definitions, so no node is built here; the logger factory is called directly with a
 * capturing logger.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createFiatRampLogger, fiatRamp, LOG_CHANNELS } from '.'
import { DEFAULT_ASSET_METADATA } from './asset-metadata'

describe('fiat ramp feature', () => {
  it('defines its nodes, the hidden-notice record and the orders each in a storage namespace', () => {
    const { id, definitions } = fiatRamp()
    expect(id).toBe('fiatRamp')
    const byId = Object.fromEntries(definitions.map((entry) => [entry.definition.id, entry]))
    // Object.keys gives these ids back in insertion order, so this pins the order of the
    // definitions as well as the set.
    expect(Object.keys(byId)).toEqual([
      'fiatAssetsAtom',
      'fiatAuthKeyPairAtom',
      'fiatConfigAtom',
      'fiatCountriesAtom',
      'fiatDismissedCtasAtom',
      'fiatHiddenFailedOrderNotificationsAtom',
      'fiatUserAtom',
      'fiatOrdersAtom',
      'fiatOrdersNeedsUpdateAtom',
      'fiatCompletedOrdersAtom',
      'fiatRamp',
      'fiatOrders',
      'fiatOrdersMonitor',
      'fiatSaleDeposits',
      'fiatRampApi',
      'fiatRampPlugin',
      'fiatRampAnalyticsPlugin',
      'fiatRampLogger',
    ])
    expect(byId.fiatHiddenFailedOrderNotificationsAtom).toMatchObject({ storage: { namespace: 'fiatRamp' } })
    expect(byId.fiatOrdersAtom).toMatchObject({ storage: { namespace: 'fiatOrders' } })
    expect(byId.fiatSaleDeposits).toMatchObject({ storage: { namespace: 'fiatSaleDeposits' } })
    expect(byId.fiatRampAnalyticsPlugin).toMatchObject({ if: { registered: ['analytics'] } })
    expect(byId.fiatOrdersMonitor.definition.dependencies).toEqual([
      'assetsModule',
      'activeWalletAccountAtom',
      'config',
      'fiatConfigAtom',
      'fiatOrdersAtom',
      'fiatRamp',
      'fiatOrdersNeedsUpdateAtom',
      'fiatUserAtom',
      'logger',
      'timers',
    ])
  })

  it('writes trace, debug and info to their channels and drops warnings and errors', () => {
    const logs = createCapturingLogger()
    const logger = createFiatRampLogger({ createLogger: logs.createLogger })
    logger.trace('t')
    logger.debug('d')
    logger.info('i')
    logger.warn('w')
    logger.error('e')
    // Five calls leave three entries, since warn and error reach no channel.
    expect(logs.entries.map(({ namespace, args }) => [namespace, args[0]])).toEqual([
      [LOG_CHANNELS.trace, 't'],
      [LOG_CHANNELS.debug, 'd'],
      [LOG_CHANNELS.info, 'i'],
    ])
  })

  it('names 38 ramp tokens, each under its own name', () => {
    const entries = Object.entries(DEFAULT_ASSET_METADATA)
    // 24 names on ethereum, 3 each on bsc and matic, 2 each on solana, avalanchec and optimism, 1
    // each on basemainnet and tronmainnet make 38. A name listed under two networks would collapse
    // into one key and lower the count.
    expect(entries).toHaveLength(38)
    for (const [key, { name }] of entries) expect(name).toBe(key)
    expect(DEFAULT_ASSET_METADATA.tetherusd_tron.baseAssetName).toBe('tronmainnet')
  })
})

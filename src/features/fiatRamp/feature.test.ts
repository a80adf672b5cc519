import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createFiatRampLogger, DEFAULT_ASSET_METADATA, fiatRamp, LOG_CHANNELS } from '.'

describe('fiat ramp feature', () => {
  it('defines its atoms, the hidden-notice record in its own storage namespace', () => {
    const { id, definitions } = fiatRamp()
    expect(id).toBe('fiatRamp')
    expect(definitions.map((entry) => entry.definition.id)).toEqual([
      'fiatAssetsAtom',
      'fiatAuthKeyPairAtom',
      'fiatConfigAtom',
      'fiatCountriesAtom',
      'fiatDismissedCtasAtom',
      'fiatHiddenFailedOrderNotificationsAtom',
      'fiatUserAtom',
      'fiatRampLogger',
    ])
    expect(definitions[5]).toMatchObject({ storage: { namespace: 'fiatRamp' } })
  })

  it('writes trace, debug and info to their channels and drops warnings and errors', () => {
    const logs = createCapturingLogger()
    const logger = createFiatRampLogger({ createLogger: logs.createLogger })
    logger.trace('t')
    logger.debug('d')
    logger.info('i')
    logger.warn('w')
    logger.error('e')
    expect(logs.entries.map(({ namespace, args }) => [namespace, args[0]])).toEqual([
      [LOG_CHANNELS.trace, 't'],
      [LOG_CHANNELS.debug, 'd'],
      [LOG_CHANNELS.info, 'i'],
    ])
  })

  it('names 38 ramp tokens, each under its own name', () => {
    const entries = Object.entries(DEFAULT_ASSET_METADATA)
    expect(entries).toHaveLength(38)
    for (const [key, { name }] of entries) expect(name).toBe(key)
    expect(DEFAULT_ASSET_METADATA.tetherusd_tron.baseAssetName).toBe('tronmainnet')
  })
})

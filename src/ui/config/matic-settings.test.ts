/*
 * Checks the matic entry in the wallet's chains config: the server URL passes through unchanged,
 * and the monitor type is 'no-history' unless maticMonitorType names another.
 */
import { serviceSettings } from './index'

test.each([
  ['without a monitor type, Polygon is read from the node alone', {}, 'no-history'],
  ['a history server is followed as its monitor type says', { maticMonitorType: 'ocularium' }, 'ocularium'],
])('%s', (_name, extra, monitorType) => {
  const { walletCore } = serviceSettings({ maticServerUrl: 'http://127.0.0.1:8545', ...extra }) as {
    walletCore: { chainsConfig: Record<string, unknown> }
  }
  expect(walletCore.chainsConfig.matic).toEqual({ serverUrl: 'http://127.0.0.1:8545', monitorType })
})

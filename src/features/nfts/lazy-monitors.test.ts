// The monitors' code loads with their first start; a load that fails fails that start, and the next loads again.

import { describe, expect, test, vi } from 'vitest'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { NftsBatchMonitor } from './batch-monitor'
import { NftsNetworkMonitor } from './network-monitor'
import { NftsMonitor, type NftsMonitorCode } from './nfts-monitor'
import { createNftsLifecyclePlugin } from './plugins'

/**
 * Each call makes its own atom, so no two dependencies share state by accident.
 */
const atom = (defaultValue?: unknown) => createInMemoryAtom({ defaultValue }) as any

/**
 * Builds a monitor whose code comes from the given loader, and the lifecycle plugin around that
 * same monitor, so a test can start it directly or through an unlock and watch the shared log.
 */
function monitorWith(load: () => Promise<NftsMonitorCode>) {
  const logs = createCapturingLogger()
  const logger = logs.createLogger('korvex:nfts')
  const monitor = new NftsMonitor(
    {
      assetsModule: { getAsset: () => undefined },
      addressProvider: { getAddress: async () => '' } as any,
      enabledWalletAccountsAtom: atom({}),
      activeWalletAccountAtom: atom('korvex_0'),
      availableAssetNamesAtom: atom([]),
      nftsProxy: { isConfigured: true, getNetworkClient: () => undefined } as any,
      nfts: {} as any,
      nftsConfigAtom: atom({}),
      nftsAtom: atom({}),
      nftsTxsAtom: atom({}),
      nftsMonitorStatusAtom: atom({}),
      nftBatchMonitorStatusAtom: atom({}),
      nftsImportApprovalAtom: atom(false),
      logger,
      timers: createSystemTimers(),
    },
    load,
  )
  // The plugin needs a row of atoms whose contents do not matter here, so each listed name gets an
  // empty one of its own.
  const plugin = createNftsLifecyclePlugin({
    port: { emit: vi.fn() },
    nfts: { load: async () => {}, reset: async () => {} },
    nftsMonitor: monitor,
    logger,
    ...Object.fromEntries(
      [
        'nftsAtom',
        'nftsTxsAtom',
        'nftsConfigAtom',
        'nftsOptimisticAtom',
        'nftsMonitorStatusAtom',
        'nftBatchMonitorStatusAtom',
        'nftCollectionStatsAtom',
        'nftsImportApprovalAtom',
      ].map((id) => [id, atom({})]),
    ),
  } as any)
  return { monitor, plugin, logs }
}

describe('NFT monitors whose code fails to load', () => {
  // Each row is an act that must reject with the load error, whichever way the monitors were
  // started. That lets one test body check both.
  test.each([
    ['a start', async ({ monitor }: ReturnType<typeof monitorWith>) => monitor.start()],
    [
      'an unlock',
      async ({ plugin, logs }: ReturnType<typeof monitorWith>) => {
        // The unlock hands no failure back to its caller; it shows only in the log. The row waits
        // for that single entry and throws the logged error again, so the shared check sees it.
        plugin.onUnlock()
        await vi.waitFor(() => expect(logs.filter('error')).toHaveLength(1))
        const [message, error] = logs.filter('error')[0]!.args
        expect(message).toBe('NFT monitors did not start')
        throw error
      },
    ],
  ])('%s fails with the load error and the next start loads again', async (_, act) => {
    const failure = new Error('chunk nfts monitors failed to load')
    // Fails once and succeeds from then on, so the second start can work only if the loader is
    // really called again.
    const load = vi
      .fn<() => Promise<NftsMonitorCode>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ NftsBatchMonitor, NftsNetworkMonitor })
    const setup = monitorWith(load)
    // Compared by identity: the error must come through as it was thrown, not wrapped or copied.
    await expect(act(setup)).rejects.toBe(failure)
    // A failed start has to leave the monitor stopped, or the next start could be taken for a
    // repeat on a running one.
    expect(setup.monitor.isRunning).toBe(false)
    await setup.monitor.start()
    // Two calls show that the rejected load was not kept and reused.
    expect(load).toHaveBeenCalledTimes(2)
    expect(setup.monitor.isRunning).toBe(true)
    await setup.monitor.stop()
  })
})

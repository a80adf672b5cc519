/*
 * Checks the two NFT nodes against a fake monitor and in-memory atoms. The monitor cases build
 * their node through nodeWith, and the load function they hand in is the node's one way to the
 * fake monitor, so what reached the monitor, and how often load ran, shows when code loads and
 * what is kept until then. The proxy cases look at what nftsProxyNode settles at assembly, with a
 * load that just records calls.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { NftsMonitor } from './nfts-monitor'
import { nftsMonitorNode, nftsProxyNode } from './nodes'

const chunkError = () => new Error('Failed to fetch dynamically imported module')

const monitorOf = () =>
  ({
    handleImportOnStart: false,
    isRunning: false,
    start: vi.fn(async function (this: { isRunning: boolean }) {
      // A plain function, not an arrow, so that `this` is the monitor start is called on;
      // node.isRunning reads this flag back.
      this.isRunning = true
    }),
    stop: vi.fn(async () => {}),
    setInterval: vi.fn(),
    restartForImport: vi.fn(async () => {}),
    forceFetch: vi.fn(async () => {}),
  }) as unknown as NftsMonitor

/**
 * The account names are top-level keys in nftsAtom but sit below a network in the batch status, so
 * forgetting korvex_0 has to reach both depths and leave korvex_1 in each.
 */
const atoms = () => ({
  nftsAtom: createInMemoryAtom<any>({ defaultValue: { korvex_0: { ethereum: [] }, korvex_1: {} } }),
  nftsTxsAtom: createInMemoryAtom<any>({ defaultValue: {} }),
  nftsMonitorStatusAtom: createInMemoryAtom<any>({ defaultValue: {} }),
  nftBatchMonitorStatusAtom: createInMemoryAtom<any>({
    defaultValue: { fetchState: { ethereum: { korvex_0: 1, korvex_1: 2 } } },
  }),
})

const nodeWith = (load: () => Promise<NftsMonitor>, isConfigured = true) => {
  const state = atoms()
  const logger = { debug: vi.fn() }
  return { state, logger, node: nftsMonitorNode({ load, isConfigured, logger, atoms: state }) }
}

describe('the NFT monitors node', () => {
  test('without a proxy address it starts nothing, loads nothing and still forgets removed accounts', async () => {
    const load = vi.fn(async () => monitorOf())
    const { node, state, logger } = nodeWith(load, false)
    await node.start()
    node.setInterval(30_000)
    await node.forceFetch()
    await node.restartForImport()
    await node.clearWalletAccounts(['korvex_0'])
    expect(load).not.toHaveBeenCalled()
    expect(logger.debug).toHaveBeenCalledWith('NFT monitors: the NFT proxy has no address configured')
    expect(await state.nftsAtom.get()).toEqual({ korvex_1: {} })
    expect(await state.nftBatchMonitorStatusAtom.get()).toEqual({ fetchState: { ethereum: { korvex_1: 2 } } })
  })

  test('what was asked before the code came reaches the monitors when they start', async () => {
    const monitor = monitorOf()
    const { node } = nodeWith(async () => monitor)
    // The interval is kept by the node and handed to the monitor as soon as load resolves, ahead
    // of its start.
    node.setInterval(30_000)
    // With nothing loaded this just marks the import; the next start turns the mark into
    // handleImportOnStart before it calls the monitor.
    await node.restartForImport()
    await node.start()
    expect(monitor.setInterval).toHaveBeenCalledWith(30_000)
    expect(monitor.handleImportOnStart).toBe(true)
    expect(monitor.start).toHaveBeenCalledTimes(1)
    expect(node.isRunning).toBe(true)
  })

  test('a stop while the code loads keeps the monitors from starting', async () => {
    const monitor = monitorOf()
    const { node } = nodeWith(async () => monitor)
    // Not awaited on purpose: start takes generation 1 and waits for the load, stop raises it to
    // 2, and start then returns because 1 is no longer current.
    const started = node.start()
    await node.stop()
    await started
    expect(monitor.start).not.toHaveBeenCalled()
  })

  test('a failed load fails that start, and the next start loads again', async () => {
    const monitor = monitorOf()
    const load = vi
      .fn<() => Promise<NftsMonitor>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(monitor)
    const { node } = nodeWith(load)
    await expect(node.start()).rejects.toThrow('dynamically imported')
    await node.start()
    // Two calls show that the rejected load was not kept as the node's answer.
    expect(load).toHaveBeenCalledTimes(2)
    expect(monitor.start).toHaveBeenCalledTimes(1)
  })
})

describe('the NFT proxy node', () => {
  test.each([
    ['ftp://nfts.test', 'expected an http(s) baseUrl without query'],
    ['https://nfts.test/?a=1', 'expected an http(s) baseUrl without query'],
  ])('refuses %s at assembly, before any code loads', (baseUrl, message) => {
    const load = vi.fn()
    // The address check throws synchronously while the node is built, so the call is wrapped in a
    // function rather than awaited.
    expect(() => nftsProxyNode({ baseUrl, fetch, load })).toThrow(message)
    expect(load).not.toHaveBeenCalled()
  })

  test('is configured with an address and a fetch alone', () => {
    const load = vi.fn()
    expect(nftsProxyNode({ baseUrl: 'https://nfts.test', fetch, load }).isConfigured).toBe(true)
    expect(nftsProxyNode({ baseUrl: '', fetch, load }).isConfigured).toBe(false)
    expect(nftsProxyNode({ baseUrl: 'https://nfts.test', fetch: undefined, load }).isConfigured).toBe(false)
  })
})

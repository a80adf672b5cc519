import type { Logger } from '@/core/runtime/kernel/adapters'
import { LazyService } from '@/core/runtime/kernel/adapters'
import { forgetWalletAccounts } from './account-state'
import { assertNftsProxyBaseUrl } from './constants'
import type { NftsMonitor } from './nfts-monitor'
import type { NftsProxyApi } from './proxy'

/** The proxy client, whose code loads with its first request. */
export function nftsProxyNode({
  load,
  baseUrl,
  fetch,
}: {
  load: () => Promise<NftsProxyApi>
  baseUrl: string
  fetch: unknown
}) {
  assertNftsProxyBaseUrl(baseUrl)
  const proxy = new LazyService(load)
  return {
    isConfigured: baseUrl !== '' && fetch !== undefined,
    loaded: () => proxy.get(),
    getNft: async (...args: Parameters<NftsProxyApi['getNft']>) => (await proxy.get()).getNft(...args),
    getNftImage: async (...args: Parameters<NftsProxyApi['getNftImage']>) =>
      (await proxy.get()).getNftImage(...args),
  }
}

export type NftsProxyNode = ReturnType<typeof nftsProxyNode>

/**
 * The monitors' node: without a proxy address they never start and load no code, as the monitors
 * themselves do nothing then. What is asked of them before their code is in (an interval, an
 * import's first fetch) reaches them when it is; an account's removal needs only the atoms.
 */
export function nftsMonitorNode({
  load,
  isConfigured,
  logger,
  atoms,
}: {
  load: () => Promise<NftsMonitor>
  isConfigured: boolean
  logger: Pick<Logger, 'debug'>
  atoms: Parameters<typeof forgetWalletAccounts>[0]
}) {
  let interval: number | undefined
  let fromImport = false
  let generation = 0
  const monitor = new LazyService(async () => {
    const loaded = await load()
    if (interval !== undefined) loaded.setInterval(interval)
    return loaded
  })
  return {
    get isRunning() {
      return monitor.value?.isRunning ?? false
    },
    get batchMonitor() {
      return monitor.value?.batchMonitor
    },
    async start(): Promise<void> {
      const current = ++generation
      if (!isConfigured) {
        logger.debug('NFT monitors: the NFT proxy has no address configured')
        return
      }
      const loaded = await monitor.get()
      if (current !== generation) return
      if (fromImport) loaded.handleImportOnStart = true
      fromImport = false
      return loaded.start()
    },
    async stop(): Promise<void> {
      generation++
      fromImport = false
      await monitor.value?.stop()
    },
    async restartForImport(): Promise<void> {
      const loaded = monitor.value
      if (loaded) return loaded.restartForImport()
      // monitors not running yet: their next start fetches every account with import approval
      generation++
      fromImport = true
    },
    setInterval(ms: number): void {
      interval = ms
      monitor.value?.setInterval(ms)
    },
    // monitors not loaded watch no account: there is nothing to fetch
    forceFetch: async (): Promise<void> => monitor.value?.forceFetch(),
    clearWalletAccounts: (names: readonly string[]) => forgetWalletAccounts(atoms, names),
  }
}

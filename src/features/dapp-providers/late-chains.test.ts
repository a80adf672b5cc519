// A page open in the browser when the wallet opens asks for its chain at once, while the chains
// after the first are still loading: it gets the chain's asset, never "not supported".
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createDappProvidersModule } from './module'

/**
 * Builds a providers module over a fake chain loader in which only ethereum has arrived. The
 * module's lookup awaits `loadChainsOf` and then reads `getAsset`, so a name resolves once the
 * loader has put it in `loaded`. Each call makes its own set and its own `asked` list, so a chain
 * loaded in one test is still missing in the next.
 */
function lateChains() {
  const loaded = new Set(['ethereum'])
  const asked: string[][] = []
  const assetsModule = {
    getAsset: (name: string) => (loaded.has(name) ? { name } : undefined),
    loadChainsOf(names: readonly string[]) {
      asked.push([...names])
      // Returning undefined means there is nothing to wait for; the module awaits the result
      // either way.
      if (names.every((name) => loaded.has(name))) return undefined
      // the chain's code arrives a moment later
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          // The load of 'unknown' settles without an error and adds nothing, so the refusal has to
          // come from the lookup that follows it.
          for (const name of names) if (name !== 'unknown') loaded.add(name)
          resolve()
        }, 5),
      )
    },
  }
  const providers = createDappProvidersModule(
    { supportedChains: [{ network: 'solana:101', assetName: 'solana' }] },
    {
      assetsModule,
      createLogger: () => createCapturingLogger(),
      timers: createSystemTimers(),
    } as never,
  )
  return { providers, asked }
}

const connection = { origin: 'https://dapp.test', name: 'Dapp', icon: '', url: 'https://dapp.test/' }

describe.each([
  [
    "the providers' asset lookup",
    (p: ReturnType<typeof lateChains>['providers']) => (name: string) => p.getAsset(name),
  ],
  [
    "a page connection's asset lookup",
    (p: ReturnType<typeof lateChains>['providers']) => (name: string) =>
      p.appDepsFor({
        approvalHandlers: {
          approveConnection: async () => false,
          approveMessage: async () => false,
          approveTransactions: async () => false,
        } as never,
        connectionInfo: connection as never,
        scanDomains: async () => undefined,
      }).getAsset!(name),
  ],
])('%s, right after the wallet opened', (_, lookupOf) => {
  test('waits for a chain still loading and answers its asset', async () => {
    const { providers, asked } = lateChains()
    await expect(lookupOf(providers)('solana')).resolves.toEqual({ name: 'solana' })
    // One entry holding one name: the lookup asked for its own chain alone, and asked only once.
    expect(asked).toEqual([['solana']])
  })

  test('a chain already in answers at once, and an unknown one is still refused', async () => {
    const { providers } = lateChains()
    await expect(lookupOf(providers)('ethereum')).resolves.toEqual({ name: 'ethereum' })
    await expect(lookupOf(providers)('unknown')).rejects.toThrow(/unknown/)
  })
})

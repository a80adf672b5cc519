import type { AssetsModule } from '@/core/assets/registry'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { AssetPreferences } from './preferences'

const PREFERENCE_METHODS = [
  'enableMultiAddressMode',
  'disableMultiAddressMode',
  'enableLegacyAddressMode',
  'disableLegacyAddressMode',
  'enableTaprootAddressMode',
  'disableTaprootAddressMode',
  'enablePurpose',
  'disablePurpose',
] as const

type StoredChoice = { disabled?: Record<string, boolean> } | undefined

/** What the registry reads of the user's asset choice: the assets a new wallet starts with. */
interface FreshWalletAssets {
  freshWalletAssetNames(): readonly string[]
}

/** The chains still to load that the assets a new wallet starts with need; all where unknown. */
const newWalletChains = (assetsModule: AssetsModule, enabledAssets: FreshWalletAssets | undefined) =>
  enabledAssets
    ? assetsModule.pendingChainsOf(enabledAssets.freshWalletAssetNames()).catch(() => undefined)
    : Promise.resolve(undefined)

/** The SDK namespaces `assetPreferences` and `assets`. */
export function createAssetsApi({
  assetPreferences,
  assetsModule,
  enabledAssets,
}: {
  assetPreferences: AssetPreferences
  assetsModule: AssetsModule
  enabledAssets?: FreshWalletAssets
}) {
  const preferences = Object.fromEntries(
    PREFERENCE_METHODS.map((method) => [
      method,
      (...args: unknown[]) => Reflect.apply(assetPreferences[method], assetPreferences, args),
    ]),
  ) as { [K in (typeof PREFERENCE_METHODS)[number]]: AssetPreferences[K] }
  // A locked wallet starts without its chains: a caller that asks before they are in (a link, a
  // headless call) waits for them. A chain that failed stays out until its retry, as on the home.
  const loaded = async () => {
    if (!assetsModule.isInitialized) return
    // every call once unlocked: nothing to load, nothing more to read
    if (assetsModule.loadableChains().length === 0) return
    await assetsModule.loadPlugins().catch(() => {})
  }
  const afterLoad =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      await loaded()
      return await call(...args)
    }
  return {
    assetPreferences: preferences,
    assets: {
      fetchToken: afterLoad((...args: Parameters<AssetsModule['fetchToken']>) =>
        assetsModule.fetchToken(...args),
      ),
      fetchTokens: afterLoad((...args: Parameters<AssetsModule['fetchTokens']>) =>
        assetsModule.fetchTokens(...args),
      ),
      searchTokens: afterLoad((...args: Parameters<AssetsModule['searchTokens']>) =>
        assetsModule.searchTokens(...args),
      ),
      updateTokens: afterLoad(() => assetsModule.updateTokens()),
      addTokens: afterLoad((...args: Parameters<AssetsModule['addTokens']>) =>
        assetsModule.addTokens(...args),
      ),
      // an asset in already is answered at once, without waiting for chains still to join
      getAsset: (name: string) => {
        const held = assetsModule.isInitialized ? assetsModule.getAsset(name) : undefined
        return held ? Promise.resolve(held) : afterLoad(() => assetsModule.getAsset(name))()
      },
      getAssets: afterLoad(() => assetsModule.getAssets()),
      getIcon: afterLoad((name: string) => assetsModule.getIcon(name)),
      /** The chains whose code failed to load, by key, with the reason's text. */
      getUnavailableChains: () =>
        Object.fromEntries(
          Object.entries(assetsModule.unavailableChains()).map(([key, error]) => [
            key,
            error instanceof Error ? error.message : String(error),
          ]),
        ),
      /**
       * Loads, ahead of the wallet's opening, the chains not asked for yet, or with `forNewWallet`
       * only those the assets a new wallet starts with need; never rejects.
       */
      loadChains: async ({ forNewWallet = false }: { forNewWallet?: boolean } = {}) => {
        if (!forNewWallet) return loaded()
        if (!assetsModule.isInitialized) return
        const chains = await newWalletChains(assetsModule, enabledAssets)
        if (chains?.length === 0) return
        await assetsModule.loadPlugins(chains ? { chains } : {}).catch(() => {})
      },
      /** Loads again the chains that failed; resolves once they are in, rejects if one fails again. */
      retryUnavailableChains: () => assetsModule.loadPlugins(),
    },
  }
}

/** The assets whose chains an opening waits for: the wallet's default address is Ethereum's. */
export const DEFAULT_OPENING_ASSET_NAMES: readonly string[] = Object.freeze(['ethereum'])

/**
 * Builds the registry on load (it needs the asset client interface) from the chains that are
 * loaded already, and forgets stored tokens on clear. The chains given as loaders are loaded at
 * start only where a wallet is open, else as a wallet opens (or a restore replaces it): before
 * its migrations only the chains of `openingAssetNames`, the others once it has opened, before
 * what the opening leaves for then. Neither the lock screen nor the onboarding needs them.
 */
export function createAssetsPlugin({
  assetsModule,
  assetPreferences,
  assetClientInterface,
  enabledAndDisabledAssetsAtom,
  enabledAssets,
  timers,
  logger,
  config,
}: {
  assetsModule: AssetsModule
  assetPreferences?: Pick<AssetPreferences, 'clear'>
  assetClientInterface?: unknown
  enabledAndDisabledAssetsAtom?: Pick<Atom<StoredChoice>, 'get'>
  enabledAssets?: FreshWalletAssets
  timers?: Pick<Timers, 'setTimeout'>
  logger?: { warn(...args: unknown[]): void; error?(...args: unknown[]): void }
  config?: { openingAssetNames?: readonly string[] }
}) {
  const openingAssetNames = config?.openingAssetNames ?? DEFAULT_OPENING_ASSET_NAMES
  let stopped = false
  async function loadChains(chains?: readonly string[]) {
    if (!assetsModule.isInitialized || assetsModule.pendingChains().length === 0) return
    try {
      await assetsModule.loadPlugins(chains ? { chains } : {})
    } catch (error) {
      // a load still running when the core stopped (another tab took over) fails on closed stores
      if (stopped) return
      // the rest of the wallet works; the chain's assets stay out until a retry loads it
      const failed = Object.keys(assetsModule.unavailableChains()).join(', ')
      ;(logger?.error ?? logger?.warn)?.call(logger, `assets: the chains ${failed} failed to load`, error)
    }
  }
  // what the home shows: the chains of the assets the stored choice has on; without a stored
  // choice, those a new wallet starts with
  async function openingChains(): Promise<string[] | undefined> {
    if (!enabledAndDisabledAssetsAtom || !timers) return undefined
    let choice: StoredChoice
    try {
      choice = await enabledAndDisabledAssetsAtom.get()
    } catch {
      // a choice that cannot be read: every chain, as before
      return undefined
    }
    const disabled = choice?.disabled ?? {}
    if (Object.keys(disabled).length === 0) return newWalletChains(assetsModule, enabledAssets)
    const enabled = Object.keys(disabled).filter((name) => disabled[name] === false)
    return enabled.length > 0 ? assetsModule.pendingChainsOf(enabled).catch(() => undefined) : undefined
  }
  // Before every other step of an opening wallet: the chains of its first assets. The others join
  // once it has opened, as a retried chain does.
  const loadFirstChains = Object.assign(
    async () => {
      if (!assetsModule.isInitialized || assetsModule.pendingChains().length === 0) return
      const chains = await assetsModule.pendingChainsOf(openingAssetNames).catch(() => undefined)
      if (chains?.length !== 0) await loadChains(chains)
      if (assetsModule.pendingChains().length > 0) assetsModule.dueAfterOpening(await openingChains())
    },
    { priority: 100 },
  )
  // A restore over a locked wallet clears it first, and what a chain keeps of it goes only with its
  // chain: the chains of the assets a new wallet starts with. A first wallet clears nothing, and
  // its opening loads its chains.
  const onPreImport = Object.assign(
    async (payload?: { walletExists?: boolean }) => {
      if (!payload?.walletExists) return
      if (!assetsModule.isInitialized || assetsModule.pendingChains().length === 0) return
      const chains = await newWalletChains(assetsModule, enabledAssets)
      if (chains?.length !== 0) await loadChains(chains)
    },
    { priority: 100 },
  )
  // Once the wallet has opened, before every other step left for then (so that those see every
  // chain): the chains of the assets the home shows, then the others. A reader that asks for one
  // of their assets meanwhile loads that chain itself (`loadChainsOf`).
  const loadLateChains = Object.assign(
    afterOpening(async () => {
      if (!assetsModule.isInitialized || assetsModule.pendingChains().length === 0) return
      const chains = await openingChains()
      if (chains?.length !== 0) await loadChains(chains)
      await loadChains()
    }),
    { priority: 100 },
  )
  return {
    async onLoad(payload?: { isLocked?: boolean; walletExists?: boolean }) {
      stopped = false
      if (!assetsModule.isInitialized) {
        if (!assetClientInterface) {
          logger?.warn('assets: no asset client interface registered, the registry stays empty')
          return
        }
        // a locked wallet shows its lock screen first, and the onboarding shows no asset: the
        // chains load as a wallet opens, or when the user starts to create or restore one
        if (!payload || (payload.walletExists && !payload.isLocked))
          await assetsModule.loadPlugins({ atStart: true }).catch((error: unknown) => {
            logger?.warn('assets: a chain given at start failed to load', error)
          })
        assetsModule.initialize({ assetClientInterface })
      }
      await assetsModule.load()
    },
    onMigrate: loadFirstChains,
    onPreImport,
    onUnlock: loadLateChains,
    async onClear() {
      await assetsModule.clear()
      await assetPreferences?.clear()
    },
    onStop() {
      stopped = true
    },
  }
}

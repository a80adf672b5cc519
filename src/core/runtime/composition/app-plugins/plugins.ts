/*
 * Builds the lifecycle plugins that tie wallet state to stores, remote services and device
 * settings. A factory closes over its injected dependencies and returns an object of hooks such as
 * `onStart`, `onImport` or `onUnlock`, which a caller runs at that phase. Plugins that observe
 * atoms from a hook keep the unsubscribe function, call it before observing again and call it on
 * stop, so a repeated start leaves one observer. Plugins hold their state in their own closures
 * and meet only through shared atoms, stores and the port. The list at the end pairs the factories
 * with ids, dependency names and registration conditions.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import type { LegacyStorage } from '@/core/runtime/composition/legacy-storage'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, combine, compute, deepEqual } from '@/core/runtime/kernel/atoms'
import { type Entry, withType } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'

/** The day after which new wallets no longer get the advanced features switched on. */
export const ADVANCED_FEATURES_CUTOFF = '2026-04-20'
/**
 * Compared with `timeInBackground` by a strict greater-than: 60000 does not count as a background
 * login, 60001 does.
 */
export const BACKGROUND_LOGIN_THRESHOLD = 60_000
/**
 * Names a stored record, so a changed format would leave an xpub saved under the old key unfound.
 */
export const DEFAULT_BITCOIN_XPUB_KEY = `wallet:v3::${WalletAccount.DEFAULT_NAME}:btcxpub:v1`
/**
 * Frozen because the same object is handed to the key provider on every save.
 */
export const DEFAULT_XPUB_KEY_IDENTIFIER = Object.freeze({
  assetName: 'bitcoin',
  derivationPath: "m/44'/0'/0'",
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
})
export const NFTS_PROXY_URL_PATH = 'dapps.nftsGallery.proxyUrl'
export const NFTS_SERVER_URL_PATH = 'dapps.nftsGallery.serverUrl'
/**
 * Port event shared by two plugins; the `action` field of its payload tells which operation
 * failed.
 */
export const DEVICE_SYNC_ERROR = 'deviceSyncError'

type Env = { platform?: string; build?: string }
type Unsubscribe = () => void
type Lumora = { getProfile(): Promise<Record<string, unknown>>; mergeProfile(fields: object): Promise<void> }
const noop = () => {}

const isProduction = (env?: Env) => env?.build === 'production'

/**
 * Switches the flag on for wallets created up to the cutoff and never switches it off: a later
 * wallet just leaves the current value alone.
 */
function createAdvancedFeaturesPlugin({
  walletCreatedAtAtom,
  showAdvancedFeaturesConfigAtom,
  createLogger,
}: {
  walletCreatedAtAtom: Atom<any>
  showAdvancedFeaturesConfigAtom: Atom<any>
  createLogger?: (namespace: string) => Logger
}) {
  const logger = createLogger?.('advanced-features-plugin')
  let stop: Unsubscribe = noop
  return {
    onLoad() {
      stop()
      stop = walletCreatedAtAtom.observe(async (createdAt) => {
        // With date strings the comparison is alphabetical: '2026-04-21' returns here,
        // '2026-04-20' goes on. A missing creation date goes on too and gets the flag.
        if (createdAt && createdAt > ADVANCED_FEATURES_CUTOFF) return
        try {
          await showAdvancedFeaturesConfigAtom.set(true)
        } catch (error) {
          logger?.warn(`failed to enable showAdvancedFeatures: ${String(error)}`)
        }
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}

/** Moves the legacy stores into the current ones once the main store is unlocked. */
function createLegacyStorageMovePlugin({
  legacyStorageMove,
  logger,
}: {
  legacyStorageMove: { handlePostStart(): Promise<unknown> }
  logger: Logger
}) {
  return {
    async onMigrate() {
      try {
        await legacyStorageMove.handlePostStart()
      } catch (error) {
        // The phase stays unmarked and runs again on the next migrate hook.
        logger.error('legacy storage move failed', error)
      }
    },
  }
}

/**
 * Derives the default account's Bitcoin xpub after a create or an import and writes it to two
 * places: the keystore as a bare string, and the legacy storage as JSON with an `xpub` field.
 */
function createDefaultBitcoinXpubPlugin({
  publicKeyProvider,
  keystore,
  legacyStorage,
  wallet,
  logger,
}: {
  publicKeyProvider: { getExtendedPublicKey(args: object): Promise<string> }
  keystore: { setSecret(key: string, value: string): Promise<void> }
  legacyStorage: LegacyStorage
  wallet?: { getPrimarySeedId(): Promise<string> }
  logger: Logger
}) {
  // During an import the stored record of the default account may still name the replaced
  // wallet's seed; the default account is always the primary seed's first account.
  const defaultAccount = async () =>
    wallet
      ? new WalletAccount({
          source: WalletAccount.KORVEX_SRC,
          index: 0,
          seedId: await wallet.getPrimarySeedId(),
        })
      : WalletAccount.DEFAULT_NAME
  // Catches its own failures, which is what lets the hooks call it without awaiting: wallet
  // creation or import neither waits for the derivation nor fails with it.
  const save = async () => {
    try {
      const xpub = await publicKeyProvider.getExtendedPublicKey({
        walletAccount: await defaultAccount(),
        keyIdentifier: DEFAULT_XPUB_KEY_IDENTIFIER,
      })
      // The keystore comes first, so a failure in the legacy write leaves the keystore copy in
      // place and only logs a warning.
      await keystore.setSecret(DEFAULT_BITCOIN_XPUB_KEY, xpub)
      await legacyStorage
        .createWalletStorage(WalletAccount.DEFAULT_NAME)
        .set('bip44.bitcoin', JSON.stringify({ xpub }))
    } catch (error) {
      logger.warn('saveDefaultBitcoinXpubInKeychain failed', error)
    }
  }
  return {
    onCreate() {
      save()
    },
    onImport() {
      save()
    },
  }
}

/**
 * Makes the keystore follow the app's foreground state. It observes from the moment the factory
 * runs, not from a hook, so `onStop` is the only hook it needs.
 */
function createUnlockKeystorePlugin({
  keystore,
  appProcessAtom,
  logger,
  env,
}: {
  keystore: { lock(): Promise<void>; unlock(): Promise<void> }
  appProcessAtom: Atom<any>
  logger: Logger
  env?: Env
}) {
  const isIOS = env?.platform === 'ios'
  const stop = appProcessAtom.observe(({ mode } = {}) => {
    // iOS reports `inactive` for passing interruptions such as a system prompt or the app
    // switcher, so the keystore stays as it is until the app is active again or really in the
    // background.
    if (isIOS && mode === 'inactive') return
    // Any mode other than `active` locks, including a record that carries no mode.
    if (mode === 'active') {
      logger.debug('unlocking keystore')
      keystore.unlock().catch((error) => logger.warn('keystore unlock failed', error))
    } else {
      logger.debug('locking keystore')
      keystore.lock().catch((error) => logger.warn('keystore lock failed', error))
    }
  })
  return { onStop: stop }
}

type UiConfigApi = {
  uiConfig: Record<string, { get(): Promise<unknown>; set(value: unknown): Promise<void> }>
}

/**
 * Repairs settings that are missing while a wallet exists, and marks onboarding as done after an
 * import. Both paths end in `restoreSettings`, whose timestamp keeps the next start from repairing
 * again.
 */
function createRestartConfigPlugin({
  walletAccounts,
  wallet,
  errorTracking,
  uiConfig: { uiConfig },
  createLogger,
  timers,
}: {
  walletAccounts: { create(account: object): Promise<unknown> }
  wallet: { exists(): Promise<boolean>; getPrimarySeedId(): Promise<string | undefined> }
  errorTracking?: { track(args: { error: unknown }): unknown }
  uiConfig: UiConfigApi
  createLogger: (namespace: string) => Logger
  timers?: { now(): number }
}) {
  const logger = createLogger('restart-config-plugin')
  // The clock is read at each call, and an injected one takes precedence over the system clock.
  const now = () => new Date(timers ? timers.now() : Date.now())
  const recreateDefaultAccount = async () => {
    logger.info('recreate wallet account after app deletion. request primary seed id')
    const seedId = await wallet.getPrimarySeedId()
    logger.info('recreate wallet account after app deletion. create account with seed id', seedId)
    await walletAccounts.create({
      source: WalletAccount.KORVEX_SRC,
      label: WalletAccount.DEFAULT_NAME,
      seedId,
      index: 0,
    })
  }
  const restoreSettings = async () => {
    // Not awaited: failing to store this flag is only logged, while a failed onboarding write
    // below rejects the hook.
    uiConfig.canSetAPasscode.set(true).catch((error) => logger.warn('canSetAPasscode not restored', error))
    await uiConfig.wentThroughOnboarding.set(now().toUTCString())
  }
  return {
    async onStart() {
      // The two reads do not depend on each other, so they run side by side to keep the start
      // short.
      const [exists, wentThroughOnboarding] = await Promise.all([
        wallet.exists(),
        uiConfig.wentThroughOnboarding.get(),
      ])
      if (!exists || wentThroughOnboarding) return
      // The app was deleted and installed again: the wallet is still there, its settings are not.
      recreateDefaultAccount().catch((error) => {
        // An account that survived is the wanted outcome, so this error is dropped. It is
        // recognised by its message text, so rewording that message would send it to error
        // tracking.
        if (String((error as Error)?.message ?? error).includes('WalletAccount already exists')) return
        errorTracking?.track({ error })
      })
      await restoreSettings()
    },
    async onImport({ backupType }: { backupType?: string } = {}) {
      // These two backup types leave `backupViewed` untouched. Any other type, or an import that
      // names none, marks the backup as viewed.
      if (backupType !== 'passkeys' && backupType !== 'v3') {
        uiConfig.backupViewed.set(true).catch((error) => logger.warn('backupViewed not set', error))
      }
      await restoreSettings()
    },
  }
}

/**
 * Brings the remote profile in line with the device after an unlock, sending only the fields that
 * differ.
 */
function createAuthLumoraSyncPlugin({
  lumora,
  authAtom,
  port,
  safeReport,
  env,
}: {
  lumora: Lumora
  authAtom: Atom<any>
  port: Pick<Port, 'emit'>
  safeReport?: { hasSafeReport: boolean }
  env?: Env
}) {
  const update = async () => {
    const profile = (await lumora.getProfile()) ?? {}
    const { biometry, hasBioAuth } = (await authAtom.get()) ?? {}
    const supported = biometry === 'Face ID'
    // `Boolean` turns a missing `hasBioAuth` into false, so the comparison with the stored profile
    // sees two real booleans.
    const enabled = Boolean(supported && hasBioAuth)
    const changes: Record<string, unknown> = { abandoned: false }
    if (!deepEqual(profile.faceIdUsage, { supported, enabled })) changes.faceIdUsage = { supported, enabled }
    if (!isProduction(env)) changes.dev = true
    // Drops whatever the profile already holds. If it has `abandoned: false` and the same
    // `faceIdUsage`, a production build is left with an empty object and makes no merge call.
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => !deepEqual(profile[key], value)),
    )
    if (Object.keys(kept).length > 0) await lumora.mergeProfile(kept)
  }
  return {
    onUnlock() {
      if (safeReport?.hasSafeReport) return
      // The unlock does not wait for the sync; a failure is reported as a port event instead of
      // rejecting the hook.
      update().catch((error) => port.emit(DEVICE_SYNC_ERROR, { action: 'setUserType', error }))
    },
  }
}

/**
 * Requests the profile when the app returns after a long enough stay in the background. The result
 * is discarded, so the request itself is the point.
 */
function createTrackLoginPlugin({
  lumora,
  appProcessAtom,
  walletCreatedAtAtom,
  port,
}: {
  lumora: Lumora
  appProcessAtom: Atom<any>
  walletCreatedAtAtom: Atom<any>
  port: Pick<Port, 'emit'>
}) {
  // Turns true on the first value from `walletCreatedAtAtom` and stays true. The atom is observed
  // from construction, so a value that arrives before `onStart` still counts.
  let walletKnown = false
  walletCreatedAtAtom.observe(() => {
    walletKnown = true
  })
  const timeInBackgroundAtom = compute({
    atom: appProcessAtom,
    selector: (record) => record?.timeInBackground,
  })
  let stop: Unsubscribe = noop
  return {
    onStart() {
      stop()
      stop = timeInBackgroundAtom.observe(async (timeInBackground) => {
        if (
          !walletKnown ||
          !(typeof timeInBackground === 'number' && timeInBackground > BACKGROUND_LOGIN_THRESHOLD)
        )
          return
        try {
          await lumora.getProfile()
        } catch (error) {
          port.emit(DEVICE_SYNC_ERROR, { action: 'recordBackgroundLogin', details: timeInBackground, error })
        }
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}

/**
 * Refreshes rates and remote config when the network type changes to something other than `none`.
 */
function createConnectionChangedPlugin({
  appProcessAtom,
  ratesMonitor,
  remoteConfig,
  ratesLifecyclePlugin,
  remoteConfigPlugin,
  logger,
}: {
  appProcessAtom: Atom<any>
  ratesMonitor?: { update(): Promise<unknown> }
  remoteConfig?: { update(): Promise<unknown> }
  /** Present only when the service has an address: a quiet service is never called. */
  ratesLifecyclePlugin?: unknown
  remoteConfigPlugin?: unknown
  logger?: Logger
}) {
  // The lifecycle plugin is used only as a sign that the service is in use; its absence switches
  // the refresh off even when the monitor itself was injected.
  const rates = ratesLifecyclePlugin ? ratesMonitor : undefined
  const config = remoteConfigPlugin ? remoteConfig : undefined
  let stop: Unsubscribe = noop
  // Does nothing without a call, and catches each failure separately, so a failed rates update
  // does not hold back the config update.
  const refresh = (call?: () => Promise<unknown>) =>
    call?.().catch((error) => logger?.warn('refresh after a network change failed', error))
  return {
    onStart() {
      stop()
      // Starts afresh with every `onStart`, so the first known network after a restart triggers a
      // refresh.
      let last: string | undefined
      stop = appProcessAtom.observe(({ networkType } = {}) => {
        if (networkType !== 'none' && networkType !== last) {
          refresh(rates && (() => rates.update()))
          refresh(config && (() => config.update()))
        }
        // Recorded for `none` as well, so losing and regaining the same network counts: wifi,
        // none, wifi refreshes twice, while wifi, wifi refreshes once.
        last = networkType
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}

/**
 * Passes the server addresses from remote config on to the NFT clients, again whenever the
 * observed values change.
 */
function createNftsUrlUpdatePlugin({
  remoteConfig,
  nftEmbedClient,
  nftMarketplaceClient,
  config,
}: {
  remoteConfig: Parameters<typeof createRemoteConfigAtomFactory>[0]['remoteConfig']
  nftEmbedClient?: { setServer(url: unknown): unknown }
  nftMarketplaceClient?: { setApiKey(key: string): unknown; setServer(url: unknown): unknown }
  config?: { nftsMarketplaceApiKey?: string }
}) {
  const atomFor = createRemoteConfigAtomFactory({ remoteConfig })
  const proxyUrlAtom = atomFor({ path: NFTS_PROXY_URL_PATH }) as Atom<unknown>
  const serverUrlAtom = atomFor({ path: NFTS_SERVER_URL_PATH }) as Atom<unknown>
  let stops: Unsubscribe[] = []
  return {
    onStart() {
      for (const stop of stops) stop()
      // Set before the observers are attached, so the marketplace client has its key before this
      // plugin gives it a server.
      if (config?.nftsMarketplaceApiKey) nftMarketplaceClient?.setApiKey(config.nftsMarketplaceApiKey)
      stops = [
        proxyUrlAtom.observe((url) => nftEmbedClient?.setServer(url)),
        serverUrlAtom.observe((url) => nftMarketplaceClient?.setServer(url)),
      ]
    },
    onStop() {
      for (const stop of stops) stop()
      stops = []
    },
  }
}

type Balances = { balances?: Record<string, Record<string, { balance?: { isZero(): boolean } }>> }

/**
 * Keeps three summary fields of the remote profile up to date: the number of enabled accounts, how
 * many of them hold funds, and whether one comes from a Ledger.
 */
function createPublicFieldsPlugin({
  lumora,
  balancesAtom,
  enabledWalletAccountsAtom,
}: {
  lumora: Lumora
  balancesAtom: Atom<any>
  enabledWalletAccountsAtom: Atom<any>
}) {
  // Maps each enabled account name to whether at least one asset has a non-zero balance. Accounts
  // without a balances record map to false, and balances of accounts that are not enabled are
  // ignored.
  const fundedWalletAccountsAtom = compute({
    atom: combine({ accounts: enabledWalletAccountsAtom, balances: balancesAtom }),
    selector: ({ accounts, balances }) =>
      Object.fromEntries(
        Object.keys(accounts ?? {}).map((name) => [
          name,
          Object.values((balances as Balances)?.balances?.[name] ?? {}).some(
            (entry) => entry?.balance && !entry.balance.isZero(),
          ),
        ]),
      ),
  })
  const combined = combine({
    walletAccounts: enabledWalletAccountsAtom,
    fundedWalletAccounts: fundedWalletAccountsAtom,
  })
  let stop: Unsubscribe = noop
  return {
    onStart() {
      stop()
      stop = combined.observe(async ({ walletAccounts, fundedWalletAccounts }) => {
        const profile = (await lumora.getProfile()) ?? {}
        const { portfolioCount, portfolioCountFunded, hasLedger } = profile
        // Two enabled accounts of which one holds funds give `portfolioCount` 2 and
        // `portfolioCountFunded` 1.
        const next = {
          portfolioCount: Object.keys(walletAccounts ?? {}).length,
          portfolioCountFunded: Object.values(fundedWalletAccounts).filter(Boolean).length,
          hasLedger: Object.values((walletAccounts ?? {}) as Record<string, { source?: string }>).some(
            (a) => a?.source === WalletAccount.LEDGER_SRC,
          ),
        }
        // Balances change far more often than these counts, so the comparison avoids a merge when
        // the summary is the same.
        if (!deepEqual({ portfolioCount, portfolioCountFunded, hasLedger }, next))
          await lumora.mergeProfile(next)
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}

/**
 * A trailing `?` on a dependency name marks it optional; the matching factory parameter is then
 * optional as well. `extra` carries entry fields outside the definition, such as the `if`
 * condition.
 */
const plugin = (
  id: string,
  factory: (deps: any) => object,
  dependencies: string[],
  extra: Partial<Entry> = {},
): Entry => ({
  definition: { id, type: 'plugin', factory, dependencies },
  ...extra,
})

/**
 * The app's own lifecycle plugins, in registration order. A plugin whose feature the core does
 * not carry is left out by its condition.
 */
export function createPluginDependencies({ extraPlugin }: { extraPlugin?: Entry } = {}): Entry[] {
  const list: (Entry | undefined)[] = [
    plugin('advancedFeaturesPlugin', createAdvancedFeaturesPlugin, [
      'walletCreatedAtAtom',
      'showAdvancedFeaturesConfigAtom',
      'createLogger?',
    ]),
    plugin('legacyStorageMovePlugin', createLegacyStorageMovePlugin, ['legacyStorageMove', 'logger'], {
      if: { registered: ['legacyStorageMove'] },
    }),
    plugin(
      'default-bitcoin-xpub-plugin',
      createDefaultBitcoinXpubPlugin,
      ['publicKeyProvider', 'keystore', 'legacyStorage', 'wallet', 'logger'],
      { if: { registered: ['publicKeyProvider'] } },
    ),
    plugin('unlock-keystore-plugin', createUnlockKeystorePlugin, [
      'keystore',
      'appProcessAtom',
      'logger',
      'env?',
    ]),
    plugin(
      'restart-config-plugin',
      createRestartConfigPlugin,
      ['walletAccounts', 'wallet', 'errorTracking?', 'uiConfig', 'createLogger', 'timers?'],
      { if: { registered: ['walletAccounts'] } },
    ),
    plugin('auth-lumora-sync-plugin', createAuthLumoraSyncPlugin, [
      'lumora',
      'authAtom',
      'port',
      'safeReport?',
      'env?',
    ]),
    plugin('trackLoginPlugin', createTrackLoginPlugin, [
      'lumora',
      'appProcessAtom',
      'walletCreatedAtAtom',
      'port',
    ]),
    plugin('connectionChangedPlugin', createConnectionChangedPlugin, [
      'appProcessAtom',
      'ratesMonitor?',
      'remoteConfig?',
      'ratesLifecyclePlugin?',
      'remoteConfigPlugin?',
      'logger?',
    ]),
    plugin(
      'nftsUrlUpdatePlugin',
      createNftsUrlUpdatePlugin,
      ['remoteConfig', 'nftEmbedClient?', 'nftMarketplaceClient?', 'config?'],
      { if: { registered: ['nftEmbedClient', 'nftMarketplaceClient'] } },
    ),
    plugin(
      'publicFieldsPlugin',
      createPublicFieldsPlugin,
      ['lumora', 'balancesAtom', 'enabledWalletAccountsAtom'],
      {
        if: { registered: ['balancesAtom'] },
      },
    ),
    extraPlugin,
  ]
  // Removes the empty slot left when no `extraPlugin` is given, then gives every entry, the extra
  // one included, the plugin type.
  return list.filter((entry): entry is Entry => entry !== undefined).map(withType('plugin'))
}

export {
  createAdvancedFeaturesPlugin,
  createAuthLumoraSyncPlugin,
  createConnectionChangedPlugin,
  createDefaultBitcoinXpubPlugin,
  createLegacyStorageMovePlugin,
  createNftsUrlUpdatePlugin,
  createPublicFieldsPlugin,
  createRestartConfigPlugin,
  createTrackLoginPlugin,
  createUnlockKeystorePlugin,
}

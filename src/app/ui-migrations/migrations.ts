// The screen side's one-time repairs and upgrades of stored settings, run by the start-up code.
// All but the first reach the wallet core through the SDK object.
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import type { SelectorsHub } from '@/state/frame'
import { BITCOIN_NETWORKS, PURPOSE } from '@/state/receive'

export const UI_CONFIG_NAMESPACE = 'uiConfig'
const LEGACY_ASSET_PREFIX = 'config.assets.'
/** App versions whose keyless backups are rotated. */
export const ROTATED_BACKUP_VERSIONS: readonly string[] = Object.freeze(['23.6.23', '23.7.8'])
const TIMELOCK_LOG_ID = '230708'

/** The purposes whose addresses mean the wallet already uses an address mode. */
export const ADDRESS_MODE_PURPOSES = Object.freeze({
  legacyAddressMode: Object.freeze([PURPOSE.LEGACY, PURPOSE.NESTED_SEGWIT]),
  taprootAddressMode: Object.freeze([PURPOSE.TAPROOT]),
})

type Modes = { assetNames: string[] }

/** What the steps call of the SDK object. */
export interface UiMigrationsKorvex {
  /** Absent where the build has no push notifications. */
  notifications?: { updateUserEndpoint(): Promise<unknown> }
  assetPreferences: {
    enableLegacyAddressMode(args: Modes): Promise<unknown>
    enableTaprootAddressMode(args: Modes): Promise<unknown>
  }
  favoriteAssets: {
    favorite(assetNames: string[]): Promise<unknown>
    unfavorite(assetNames: string[]): Promise<unknown>
  }
  eventLog: { exportFormatted(): Promise<readonly Record<string, unknown>[]> }
  analytics?: { setTrackActivities(value: boolean): Promise<unknown> }
  /** The core's available asset names; without it, those the UI state has been told. */
  availableAssetNamesAtom?: { get(): Promise<readonly string[] | undefined> }
  assets: { getAssets(): Promise<Record<string, { name: string }>> }
  txLogMonitors: {
    update(args: { assetName: string; walletAccount: string; refresh: boolean }): Promise<unknown>
  }
  /** The keyless backups, where the build has them. */
  seedless?: {
    load(): Promise<unknown>
    getBackupId(): Promise<unknown>
    isBackupAvailable(): Promise<boolean>
    getCurrentBackup(): Promise<unknown>
    rotateBackup(args: {
      oldBackup: unknown
      mnemonic: unknown
      metadata: unknown
      serverUrl: unknown
    }): Promise<unknown>
  }
  seedlessAtom?: { observe(listener: (value: unknown) => void): () => void }
  wallet: { getMnemonic(): Promise<unknown> }
}

export interface UiMigrationsDeps {
  /** The legacy wallet storage of the default wallet account. */
  legacyStorage: { get<T = unknown>(key: string): Promise<T | undefined>; keys(): Promise<string[]> }
  /** The unencrypted storage that holds the UI settings. */
  storage: StorageAdapter
  korvex: UiMigrationsKorvex
  getState(): unknown
  selectors: SelectorsHub
  platform: 'android' | 'ios' | 'web'
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
  ): Promise<unknown>
  /** The timelock server of the keyless backup service; no log is sent without it. */
  timelockServerUrl?: string
  backup: { metadata: unknown; serverUrl: unknown }
  /** Asks the user to let the app reach the cloud drive. */
  showCloudDriveAccessModal(): unknown
}

/** How long the backup service's log may take before the step goes on without it. */
export const TIMELOCK_LOG_TIMEOUT_MS = 10_000

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether a portfolio's account state of an asset holds an address of one of the purposes. */
type UtxoLike = { address?: { meta?: { purpose?: unknown } } }

function holdsPurpose(accountState: unknown, purposes: readonly number[]): boolean {
  const utxos = (accountState as { utxos?: unknown } | undefined)?.utxos as
    | { toArray?: () => UtxoLike[] }
    | UtxoLike[]
    | undefined
  const list: UtxoLike[] = Array.isArray(utxos)
    ? utxos
    : typeof utxos?.toArray === 'function'
      ? utxos.toArray()
      : []
  return list.some((utxo) => purposes.includes(Number(utxo?.address?.meta?.purpose)))
}

export function createUiMigrations(deps: UiMigrationsDeps) {
  const { legacyStorage, storage, korvex, getState, selectors, platform } = deps
  if (!legacyStorage || typeof legacyStorage.get !== 'function') throw new TypeError('expected legacyStorage')
  if (!storage || typeof storage.namespace !== 'function') throw new TypeError('expected storage')
  if (!korvex) throw new TypeError('expected korvex')

  async function hasAskedForNotificationsPermissionConfigMigration() {
    const config = await legacyStorage.get<Record<string, unknown>>('config')
    if (!config) return
    if (config.hasAskedForNotificationsPermission !== true) return
    const atom = createStorageAtomFactory({ storage: storage.namespace(UI_CONFIG_NAMESPACE) })({
      key: 'hasAskedForNotificationsPermission',
      defaultValue: false,
    })
    await atom.set(true)
  }

  async function notificationsReenable() {
    if (platform !== 'android') return
    try {
      if (selectors.pushNotifications.notificationsEnabled(getState()) !== true) return
      await korvex.notifications?.updateUserEndpoint()
    } catch {
      // the endpoint is brought up to date again at the next start
    }
  }

  async function enableBitcoinAddressModes() {
    const state = getState()
    const accountNames: readonly string[] = selectors.walletAccounts.names(state) ?? []
    const accountStateOf = (assetName: string, walletAccount: string) =>
      selectors.accountStates.createAssetSourceSelector({ assetName, walletAccount })(state)
    const usesPurposes = (purposes: readonly number[]) =>
      accountNames.some((walletAccount) =>
        BITCOIN_NETWORKS.some((assetName) =>
          holdsPurpose(accountStateOf(assetName, walletAccount), purposes),
        ),
      )
    const modes = [
      [
        'legacyAddressMode',
        () => korvex.assetPreferences.enableLegacyAddressMode({ assetNames: ['bitcoin'] }),
      ],
      [
        'taprootAddressMode',
        () => korvex.assetPreferences.enableTaprootAddressMode({ assetNames: ['bitcoin'] }),
      ],
    ] as const
    for (const [mode, enable] of modes) {
      const stored: Record<string, unknown> = selectors.assets[mode](state) ?? {}
      // a choice of the user's, also one that switched the mode off, is never overridden
      if (Object.hasOwn(stored, 'bitcoin')) continue
      if (usesPurposes(ADDRESS_MODE_PURPOSES[mode])) await enable()
    }
  }

  async function migrateFavoriteAssets() {
    const keys = (await legacyStorage.keys())
      .filter((key) => key.includes(LEGACY_ASSET_PREFIX))
      .map((key) => key.slice(key.indexOf(LEGACY_ASSET_PREFIX)))
    const values = await Promise.all(keys.map((key) => legacyStorage.get(key)))
    const favorites: string[] = []
    const unfavorites: string[] = []
    keys.forEach((key, index) => {
      const assetName = key.slice(LEGACY_ASSET_PREFIX.length)
      const raw = values[index]
      const record = typeof raw === 'string' ? JSON.parse(raw) : raw
      if (!record || typeof record !== 'object')
        throw new TypeError(`expected the legacy settings record of "${assetName}"`)
      if (record.favorite === true) favorites.push(assetName)
      else if (record.favorite === false) unfavorites.push(assetName)
    })
    await korvex.favoriteAssets.unfavorite(unfavorites)
    await korvex.favoriteAssets.favorite(favorites)
  }

  async function sendTimelockLog(record: Record<string, unknown>) {
    if (!deps.timelockServerUrl) return
    // a silent server must not hold the start-up after the unlock
    const abort = new AbortController()
    const timer = setTimeout(
      () => abort.abort(new Error('the timelock server did not answer in time')),
      TIMELOCK_LOG_TIMEOUT_MS,
    )
    try {
      await Promise.race([
        deps.fetch(new URL('/api/log', deps.timelockServerUrl).toString(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...record, id: TIMELOCK_LOG_ID }),
          signal: abort.signal,
        }),
        new Promise((_, reject) => abort.signal.addEventListener('abort', () => reject(abort.signal.reason))),
      ])
    } catch {
      // the log is a courtesy to the backup service; its answer is not looked at
    } finally {
      clearTimeout(timer)
    }
  }

  async function seedlessRotateBackup() {
    if (platform !== 'ios') return
    const entries = (await korvex.eventLog.exportFormatted()).filter(
      (entry) =>
        ROTATED_BACKUP_VERSIONS.includes(String(entry.version)) && entry.event === 'keyless_backup_completed',
    )
    if (entries.length === 0) return
    const backupIds = entries.map((entry) => entry.backupId)
    const errors = entries.map((entry) => entry.error)
    let backupId: unknown
    try {
      const { seedless, seedlessAtom } = korvex
      if (!seedless || !seedlessAtom) throw new Error('keyless backups are not available')
      await seedless.load()
      await new Promise<void>((resolve) => {
        let stop: (() => void) | undefined
        let done = false
        stop = seedlessAtom.observe((value) => {
          if (!value || done) return
          done = true
          stop?.()
          resolve()
        })
        if (done) stop()
      })
      backupId = await seedless.getBackupId()
      const rotated = backupIds.includes(backupId)
      const message = !rotated
        ? 'start: all backups are not rotated'
        : backupIds.length === 1
          ? 'start: all backkups are rotated'
          : 'start: some backups are not rotated'
      await sendTimelockLog({ message, backupId, backupIds, errors })
      if (!(await seedless.isBackupAvailable())) {
        deps.showCloudDriveAccessModal()
        throw new Error('iCloud not avaialble')
      }
      const oldBackup = await seedless.getCurrentBackup()
      if (!oldBackup) throw new Error('backup not found')
      const mnemonic = await korvex.wallet.getMnemonic()
      await seedless.rotateBackup({
        oldBackup,
        mnemonic,
        metadata: deps.backup.metadata,
        serverUrl: deps.backup.serverUrl,
      })
      await sendTimelockLog({ message: 'success', backupId })
    } catch (error) {
      await sendTimelockLog({ error: messageOf(error), ...(backupId === undefined ? {} : { backupId }) })
      throw error
    }
  }

  async function migrateShareActivityFlag() {
    const config = (await legacyStorage.get<Record<string, unknown>>('config')) ?? {}
    const value = config.telemetryOptInPreference
    if (value === null || value === undefined) return
    // tried again at a later start, when the core has its analytics
    if (!korvex.analytics) throw new Error('the wallet core has no analytics')
    await korvex.analytics.setTrackActivities(value as boolean)
  }

  /** A clean-up step that refreshes, one at a time, the history of the chosen assets in every enabled portfolio. */
  function createFullRefreshCleanUp(assetNames: readonly string[] = []) {
    return async () => {
      const walletAccounts: readonly string[] = selectors.walletAccounts.enabled(getState()) ?? []
      const names: Iterable<string> | undefined = korvex.availableAssetNamesAtom
        ? await korvex.availableAssetNamesAtom.get()
        : selectors.availableAssets.data(getState())
      const available = new Set(names ?? [])
      const assets = await korvex.assets.getAssets()
      const chosen = Object.values(assets).filter(
        (asset) => assetNames.includes(asset.name) && available.has(asset.name),
      )
      for (const walletAccount of walletAccounts)
        for (const asset of chosen)
          await korvex.txLogMonitors.update({ assetName: asset.name, walletAccount, refresh: true })
    }
  }

  return {
    hasAskedForNotificationsPermissionConfigMigration,
    notificationsReenable,
    enableBitcoinAddressModes,
    migrateFavoriteAssets,
    seedlessRotateBackup,
    migrateShareActivityFlag,
    createFullRefreshCleanUp,
  }
}

export type UiMigrations = ReturnType<typeof createUiMigrations>

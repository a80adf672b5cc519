/*
 * Carries wallet data from older places and shapes into the atoms and storage keys the app now
 * reads. Every migration receives the same context, and createAppMigrations lists them under the
 * names the runner uses as marks. How a migration ends decides its future: a normal return marks
 * it done, while an error or a MigrationDeferred leaves it to run again. Some start their work
 * without waiting for it, so a failure there doesn't reach the runner. Where an old copy is
 * deleted, that happens after the new one is written, so an interrupted run can be repeated.
 */
import type { LegacyStorage } from '@/composition/legacy-storage'
import { WalletAccount, type WalletAccountRecord } from '@/core/assets/wallet-account'
import type { WalletAccountsMap } from '@/core/assets/wallet-accounts'
import { TELEMETRY_OPT_OUT_COUNTRIES } from '@/core/config/analytics'
import { type Atom, deepEqual } from '@/core/runtime/kernel/atoms'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { type Migration, type MigrationContext, MigrationDeferred } from '@/core/runtime/lifecycle'
import { MULTIPLE_ADDRESSES_ASSETS } from './multiple-addresses'

/** The legacy storage reaches the migrations as the module node of this id. */
export const LEGACY_STORAGE_MODULE = 'legacyStorage'
/**
 * Recipients that findEosMemo passes over: a transfer to one of these doesn't supply a memo for
 * the repair.
 */
export const EOS_SYSTEM_ACCOUNTS: readonly string[] = [
  'eosio.fees',
  'eosio.rex',
  'eosio.ramfee',
  'eosio.ram',
  'korvexvaulta',
]

/**
 * Plain records in their toJSON form, keyed by account name such as korvex_0, not WalletAccount
 * instances.
 */
type Records = Record<string, WalletAccountRecord>
/**
 * Both the atoms map and any entry in it may be missing, so every lookup has to decide what
 * absence means: fail, wait or carry on.
 */
type Context = MigrationContext & { atoms?: Readonly<Record<string, Atom<unknown> | undefined>> }

/** The wallet and accounts modules, as the migrations call them. */
interface SeedWallet {
  /**
   * Undefined means there is no primary seed; the migrations that record or create something for
   * that seed then stop.
   */
  getPrimarySeedId(): Promise<string | undefined>
}
interface AccountsModule {
  create(record: WalletAccountRecord): Promise<unknown>
}
/** A tx-log entry as the EOS memo repair reads and rewrites it. */
interface EosLogEntry {
  sent?: boolean
  /**
   * The memo here belongs to the entry itself. The repair fills it from the memo inside one of the
   * actions, which are untyped and checked before use.
   */
  data?: { memo?: unknown; actions?: unknown; [field: string]: unknown }
  /**
   * Optional: an entry that has it builds its own changed version, and one without it is copied as
   * a plain object.
   */
  update?(changes: { data: Record<string, unknown> }): unknown
}
interface LedgerMetadata {
  /**
   * An undefined log is treated like an empty one.
   */
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<EosLogEntry> | undefined>
  updateTxs(args: { assetName: string; walletAccount: string; txs: unknown[] }): Promise<unknown>
}

/** A module node by id, as the container registered it; nothing when this build lacks it. */
const moduleOf = <T>(context: Context, id: string): T | undefined => context.modules[id] as T | undefined

/**
 * A missing wallet is an error and not a deferral, because these migrations can't do their work
 * without the seed.
 */
function walletOf(context: Context): SeedWallet {
  const wallet = moduleOf<SeedWallet>(context, 'wallet')
  if (!wallet) throw new Error('expected the wallet module')
  return wallet
}

const KORVEX_SRC = WalletAccount.KORVEX_SRC
/**
 * Handles the failure of work that a migration started but didn't wait for. The migration has
 * already returned by then, so the runner still counts it as done.
 */
const ignore = () => {}

/**
 * For atoms the migration expects to find. The plain error fails the run unless the caller catches
 * it, as the onboarding migrations and the detached ones do.
 */
function atomOf<T = unknown>(context: Context, id: string): Atom<T> {
  const atom = context.atoms?.[id]
  if (!atom) throw new Error(`expected atom "${id}"`)
  return atom as Atom<T>
}

/** The atom the migration moves into; without it the migration waits for its feature. */
function featureAtom<T = unknown>(context: Context, id: string): Atom<T> {
  const atom = context.atoms?.[id]
  if (!atom) throw new MigrationDeferred(`${id} missing`)
  return atom as Atom<T>
}

const storageOf = (context: Context): StorageAdapter => context.adapters.storage
const unsafeOf = (context: Context): StorageAdapter => context.adapters.unsafeStorage

function legacyOf(context: Context): LegacyStorage {
  const legacy = moduleOf<LegacyStorage>(context, LEGACY_STORAGE_MODULE)
  if (!legacy) throw new Error('expected the legacy storage')
  return legacy
}

/**
 * The legacy config record of the default wallet account. It may be absent, so callers check it
 * before they read a field, and none of them removes it.
 */
const legacyConfig = (context: Context) =>
  legacyOf(context).defaultWalletAccountStorage.get<Record<string, unknown>>('config')

/**
 * Covers the values an old setting may hold for "not set". Empty arrays and objects don't count as
 * empty.
 */
const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === ''

/**
 * Prefers the context's clock, which lets a caller fix the time, and falls back to the system's.
 */
const now = (context: Context) => (context.adapters.timers?.now ? context.adapters.timers.now() : Date.now())

/**
 * The stored wallet-account map. It goes through the feature's atom when the core has it, so the
 * atom's remembered value never lags the store; otherwise straight to its storage key.
 */
function walletAccountRecords(context: Context) {
  const atom = context.atoms?.walletAccountsInternalAtom as Atom<WalletAccountsMap | undefined> | undefined
  // Used only when the atom is missing. Writing here while the atom exists would leave its readers
  // with the old map.
  const key = storageOf(context).namespace('walletAccounts')
  return {
    async read(): Promise<Records | undefined> {
      if (!atom) return (await key.get<Records>('walletAccounts')) ?? undefined
      const map = await atom.get()
      if (!map) return undefined
      // The atom holds WalletAccount instances while the storage key holds plain records.
      // Converting here gives callers one shape, so they can spread and compare records without
      // knowing the source.
      return Object.fromEntries(Object.entries(map).map(([name, account]) => [name, account.toJSON()]))
    },
    // Replaces the whole map, so callers must pass the accounts they didn't change as well; one
    // left out would be lost.
    async write(records: Records): Promise<void> {
      if (!atom) return key.set('walletAccounts', records)
      const map = Object.fromEntries(
        Object.entries(records).map(([name, record]) => [name, new WalletAccount(record)]),
      )
      await atom.set(map)
    },
  }
}

async function connectedOrigins(context: Context) {
  const atom = context.atoms?.connectedOriginsAtom
  // Without the dApp connections in this build there is nothing to complete yet; marking the
  // migration done would leave their older records incomplete once the feature is composed.
  if (!atom) throw new MigrationDeferred('connectedOriginsAtom missing')
  const origins = await atom.get()
  // Anything other than a list is left untouched, and the migration still counts as done.
  if (!Array.isArray(origins)) return
  // Only missing fields are filled: { assetName: 'ethereum' } gains connectedAssetName 'ethereum'
  // and assetNames ['ethereum']. Running it again changes nothing.
  await atom.set(
    origins.map((origin: Record<string, unknown>) => ({
      ...origin,
      connectedAssetName: origin.connectedAssetName ?? origin.assetName,
      assetNames: origin.assetNames ?? [origin.assetName],
    })),
  )
}

async function multiSeedWalletAccounts(context: Context) {
  const flags = unsafeOf(context).namespace('flags')
  const accounts = walletAccountRecords(context)
  // All three values are read before anything is written, so a failed read leaves both the
  // accounts and the flag as they were.
  const [seedId, compatibilityMode, records] = await Promise.all([
    walletOf(context).getPrimarySeedId(),
    flags.get<string>('compatibilityMode'),
    accounts.read(),
  ])
  if (records) {
    // The stored record is spread first so that the primary seed and the flag's mode win: a seedId
    // of 'old' is replaced. Accounts from other sources, such as Ledger ones, pass through
    // unchanged.
    const next = Object.fromEntries(
      Object.entries(records).map(([name, record]) => [
        name,
        record.source === KORVEX_SRC
          ? new WalletAccount({
              ...record,
              seedId,
              compatibilityMode: compatibilityMode ?? undefined,
            }).toJSON()
          : record,
      ]),
    )
    // accounts that already read so stay as they are: a write tells each reader they changed
    if (!deepEqual(next, records)) await accounts.write(next)
  }
  // Only after the accounts carry the mode: a run cut short here reads it again next time.
  await flags.delete('compatibilityMode')
}

async function orders(context: Context) {
  // Looked up before the legacy list is read, so without the atom the migration is deferred and
  // the list stays where it is.
  const ordersAtom = featureAtom(context, 'ordersAtom')
  const legacy = legacyOf(context).defaultWalletAccountStorage
  const list = await legacy.get<unknown[]>('orders')
  // No legacy list: nothing to move, and an empty set must not replace the orders already kept.
  if (list === undefined || list === null) return
  // Checked only once there is a list to convert; with no legacy list the migration finishes even
  // if this module is absent.
  const OrderSet = moduleOf<{ fromArray(list: unknown[]): unknown }>(context, 'OrderSet')
  if (!OrderSet) throw new MigrationDeferred('OrderSet missing')
  // The legacy list goes only once its new home holds it.
  await ordersAtom.set(OrderSet.fromArray(list))
  // If the removal fails, the migration fails too and stays unmarked, with the orders still
  // present in both places.
  await legacy.remove('orders')
}

/** Names of the services this build has no address for; their atoms never fill. */
export const QUIET_SERVICES_MODULE = 'quietServices'

async function optInAnalytics(context: Context) {
  // Waiting for an answer that cannot come would hold every unlock for the runner's whole limit.
  const quiet = moduleOf<ReadonlySet<string>>(context, QUIET_SERVICES_MODULE)
  if (quiet?.has('geolocation')) throw new MigrationDeferred('geolocation has no address configured')
  // without an analytics service there is no sharing setting to write
  if (quiet?.has('analytics')) throw new MigrationDeferred('analytics is not configured')
  // This may wait until geolocation has an answer, which is why the quiet services were ruled out
  // first.
  const geolocation = await atomOf<{ countryCode?: string } | undefined>(context, 'geolocationAtom').get()
  // Returning here leaves the sharing setting as it was and counts as done; DE is one such
  // country.
  if (TELEMETRY_OPT_OUT_COUNTRIES.has(geolocation?.countryCode as string)) return
  // Not awaited, so the migration doesn't hold up the ones after it, and a failed write is
  // dropped.
  atomOf<boolean>(context, 'shareActivityAtom').set(true).catch(ignore)
}

async function onboardingFlags(context: Context) {
  const config = await legacyConfig(context)
  if (!config) return
  try {
    // A field that is absent leaves its atom alone, while one that is present but empty is stored
    // in its proper type: '' or null becomes false.
    if (config.backupViewed !== undefined)
      await atomOf(context, 'backupViewedConfigAtom').set(
        isEmpty(config.backupViewed) ? false : config.backupViewed,
      )
    // The same rule with a count: null or '' becomes 0, and 3 stays 3.
    if (config.backupSkippedCount !== undefined)
      await atomOf(context, 'backupSkippedCountConfigAtom').set(
        isEmpty(config.backupSkippedCount) ? 0 : config.backupSkippedCount,
      )
    if (config.canSetAPasscode !== undefined)
      await atomOf(context, 'canSetAPasscodeConfigAtom').set(
        isEmpty(config.canSetAPasscode) ? false : config.canSetAPasscode,
      )
  } catch (error) {
    // The first failure skips the fields after it. It is logged and not thrown, so the migration
    // still counts as done.
    context.logger.warn('onboarding flags not moved', String(error))
  }
}

async function primarySeedMetadata(context: Context) {
  const seedId = await walletOf(context).getPrimarySeedId()
  // Without a seed there is no key to file the date under.
  if (!seedId) return
  const wallet = storageOf(context).namespace('wallet')
  const current = (await wallet.get<Record<string, unknown>>('seedMetadata')) ?? {}
  // The wallet keeps the creation date of every seed here; an entry it wrote is never replaced.
  if (current[seedId]) return
  // The spread keeps the entries of other seeds. The date is the time of this run, used because
  // nothing was recorded for the seed.
  await wallet.set('seedMetadata', { ...current, [seedId]: { dateCreated: now(context) } })
}

async function hasShownSendWarning(context: Context) {
  const config = await legacyConfig(context)
  // Tests for undefined and not for a falsy value, so a stored false is moved as well.
  if (config?.hasShownSendWarning === undefined) return
  try {
    await atomOf(context, 'hasShownSendWarningConfigAtom').set(config.hasShownSendWarning)
  } catch {
    // a setting the user will simply see again
  }
}

async function wentThroughOnboarding(context: Context) {
  const config = await legacyConfig(context)
  if (!config) return
  try {
    // Both fields are copied as they are, without the empty-value handling of the other onboarding
    // flags: a date string stays a string and false stays false.
    if (config.wentThroughOnboarding !== undefined)
      await atomOf(context, 'wentThroughOnboardingConfigAtom').set(config.wentThroughOnboarding)
    if (config.justWentThroughOnboarding !== undefined)
      await atomOf(context, 'justWentThroughOnboardingConfigAtom').set(config.justWentThroughOnboarding)
  } catch {
    // ignored: the onboarding flags only steer which screens show
  }
}

async function languageToLumora(context: Context) {
  const language = await atomOf<string>(context, 'languageAtom').get()
  // An empty language would overwrite the one the profile already has.
  if (isEmpty(language)) return
  // The write isn't awaited; if it fails, the profile keeps its earlier language.
  atomOf<string>(context, 'languageLumoraAtom').set(language).catch(ignore)
}

async function ledgerColorIcon(context: Context) {
  const accounts = walletAccountRecords(context)
  const records = await accounts.read()
  // Leaves before any write when there is no Ledger account, so readers of the account map aren't
  // told of a change that didn't happen.
  if (!records || !Object.values(records).some((r) => r.source === WalletAccount.LEDGER_SRC)) return
  const ledger = WalletAccount.LEDGER_SRC
  // Writes the full map back, with a new colour and icon on the Ledger records and the other
  // records passed through unchanged.
  await accounts.write(
    Object.fromEntries(
      Object.entries(records).map(([name, record]) => [
        name,
        record.source === ledger
          ? new WalletAccount({
              ...record,
              color: WalletAccount.DEFAULT_COLORS[ledger],
              icon: WalletAccount.DEFAULT_ICONS[ledger],
            }).toJSON()
          : record,
      ]),
    ),
  )
}

async function multiAddresses(context: Context) {
  // The lookup sits inside the async function too, so a missing atom becomes a rejection handled
  // below, just like a failed write.
  const work = async () => {
    const atom = atomOf<Record<string, boolean>>(context, 'multiAddressModeAtom')
    const modes = (await atom.get()) ?? {}
    // Goes through the stored names alone and adds none. An asset with several addresses keeps its
    // mode, and any other is set to false: { bitcoin: true, litecoin: true } becomes { bitcoin:
    // true, litecoin: false }.
    await atom.set(
      Object.fromEntries(
        Object.keys(modes).map((name) => [
          name,
          MULTIPLE_ADDRESSES_ASSETS.includes(name) ? modes[name] : false,
        ]),
      ),
    )
  }
  work().catch(ignore)
}

interface EosAction {
  name?: string
  data?: { memo?: string; to?: string; powerUp?: unknown }
}

/** The memo of a sent transfer that lost it, from its first transfer action to an ordinary account. */
export function findEosMemo(tx: { sent?: boolean; data?: { memo?: unknown; actions?: unknown } }) {
  // Received entries and entries that still have a memo need no repair. An empty memo on the entry
  // counts as lost.
  if (!tx.sent || !tx.data || tx.data.memo) return undefined
  const { actions } = tx.data
  // The field comes from stored data of unknown shape; calling find on something other than a list
  // would throw.
  if (!Array.isArray(actions)) return undefined
  // The first action to pass every test wins. With one transfer to eosio.rex followed by one to
  // alice, the memo comes from the second. The optional access on the action guards against null
  // items in the list.
  const found = (actions as EosAction[]).find(
    (action) =>
      action?.data &&
      !action.data.powerUp &&
      action.name === 'eosio.token::transfer' &&
      !isEmpty(action.data.memo) &&
      !EOS_SYSTEM_ACCOUNTS.includes(action.data.to as string),
  )
  return found?.data?.memo
}

async function fixEosMemo(context: Context) {
  // Runs detached, since going through every account's log could take long and the migrations
  // after it don't depend on it.
  const work = async () => {
    const enabled = (await atomOf<Record<string, unknown>>(context, 'enabledWalletAccountsAtom').get()) ?? {}
    const metadata = moduleOf<LedgerMetadata>(context, 'blockchainMetadata')
    if (!metadata) throw new Error('expected blockchainMetadata')
    // Accounts are handled one after another, so an error stops the remaining ones but keeps the
    // updates already made.
    for (const walletAccount of Object.keys(enabled)) {
      const txLog = await metadata.getTxLog({ assetName: 'eosio', walletAccount })
      const txs: unknown[] = []
      for (const tx of txLog ?? []) {
        const memo = findEosMemo(tx)
        if (memo === undefined) continue
        // The copy keeps the other data fields, the actions among them, and doesn't alter the
        // entry from the log.
        const data = { ...tx.data, memo }
        txs.push(typeof tx.update === 'function' ? tx.update({ data }) : { ...tx, data })
      }
      // One update per account with all its repaired entries, and none for an account that needs
      // no repair.
      if (txs.length > 0) await metadata.updateTxs({ assetName: 'eosio', walletAccount, txs })
    }
  }
  work().catch((error) => context.logger.warn('eos memo repair stopped', String(error)))
}

async function seedBackupMaxAge(context: Context) {
  // Asked for first, so without the atom the migration is deferred even when there is no legacy
  // value to move.
  const atom = featureAtom(context, 'localSeedBackupMaxAgeAtom')
  const config = await legacyConfig(context)
  if (config?.seedBackupMaxAge === undefined) return
  // Awaited and not caught, unlike the other settings taken from the config: a failed write leaves
  // the migration unmarked, and the value is still in the legacy config for the next run.
  await atom.set(config.seedBackupMaxAge)
}

async function spendCardOptIn(context: Context) {
  const atom = context.atoms?.spendCardOptInAtom
  // Without the atom this returns normally, so the migration counts as done and isn't deferred.
  if (!atom) return
  const work = async () => {
    // Only an explicit false is open to change; a user who already opted in keeps that, and the
    // legacy key isn't even read.
    if ((await atom.get()) !== false) return
    const legacy = unsafeOf(context).namespace('spendCard')
    const value = await legacy.get('spendCardOptIn')
    // Nothing to carry over: a legacy false matches the current state, and its key stays in place.
    if (value === undefined || value === null || value === false) return
    await atom.set(value)
    // Comes after the write, so a failed write leaves the legacy opt-in where it was.
    await legacy.delete('spendCardOptIn')
  }
  work().catch(ignore)
}

async function defaultWalletAccount(context: Context) {
  const [records, seedId, start] = await Promise.all([
    walletAccountRecords(context).read(),
    walletOf(context).getPrimarySeedId(),
    atomOf<{ walletExists: boolean; isRestoring: boolean }>(context, 'walletStartAtom').get(),
  ])
  // Creates the account only for a wallet that exists, isn't being restored, has a seed and has no
  // stored account map. Even an empty map counts as stored.
  if (!start?.walletExists || start.isRestoring || !seedId || records) return
  const walletAccounts = moduleOf<AccountsModule>(context, 'walletAccounts')
  // Starting from a resolved promise turns a synchronous throw, such as the one from a missing
  // module, into a rejection that the catch handles. An account that already exists ends there
  // too.
  Promise.resolve()
    .then(() =>
      walletAccounts!.create({
        source: KORVEX_SRC,
        label: WalletAccount.DEFAULT.label,
        color: WalletAccount.DEFAULT.color,
        seedId,
        index: 0,
      }),
    )
    .catch(ignore)
}

/**
 * Maps a card's source to the provider name that gets stored. A source without an entry here can't
 * be chosen.
 */
const CARD_PROVIDERS: Record<string, string> = { BAANX_CARD: 'baanx', BRIDGE_CARD: 'bridge' }

async function setPayCardProvider(context: Context) {
  const user = await storageOf(context)
    .namespace('pay-user')
    .get<{ externalAccounts?: { source?: string; status?: string }[] }>('currentUser')
  if (!user) return
  // A missing or malformed list is treated as having no cards, so nothing is stored.
  const accounts = Array.isArray(user.externalAccounts) ? user.externalAccounts : []
  // List order decides: pending cards are passed over and the first approved one with a known
  // source is taken, even if another follows.
  const approved = accounts.find(
    (account) => account?.status === 'approved' && CARD_PROVIDERS[account.source as string],
  )
  if (!approved) return
  const provider = CARD_PROVIDERS[approved.source!]
  // through the card's atom where the build has it, so the screens hear the provider at once
  const providerAtom = context.atoms?.cardProviderAtom
  if (providerAtom) await providerAtom.set(provider)
  else await storageOf(context).namespace('payCard').set('provider', provider)
}

async function predictionFixBalance(context: Context) {
  const ids = ['polymarketClosedPositionsAtom', 'polymarketCurrentPositionsAtom', 'polymarketOrdersAtom']
  // All three atoms are looked up before any is reset, so if one is missing the migration is
  // deferred with none of them touched.
  const atoms = ids.map((id) => featureAtom(context, id))
  // Each reset has its own catch, so one that fails doesn't stop the others, and a synchronous
  // throw is caught as well. The migration waits for all of them to settle.
  await Promise.all(
    atoms.map((atom) =>
      Promise.resolve()
        .then(() => atom.reset())
        .catch(ignore),
    ),
  )
}

/**
 * The functions take a context whose atoms are optional, and these casts fit them to the factory
 * type the runner expects. The compiler therefore won't report a mismatch between the two.
 */
export const createConnectedOriginsMigration = connectedOrigins as Migration['factory']
export const createMultiSeedWalletAccountsMigration = multiSeedWalletAccounts as Migration['factory']
export const createOrdersMigration = orders as Migration['factory']
export const createOptInAnalyticsMigration = optInAnalytics as Migration['factory']
export const createOnboardingFlags = onboardingFlags as Migration['factory']
export const createPrimarySeedMetadata = primarySeedMetadata as Migration['factory']
export const createHasShownSendWarningConfigMigration = hasShownSendWarning as Migration['factory']
export const createWentThroughOnboardingMigration = wentThroughOnboarding as Migration['factory']
export const languageAtomMigration = languageToLumora as Migration['factory']
export const createLedgerColorIconMigration = ledgerColorIcon as Migration['factory']
export const createMultiAddresses = multiAddresses as Migration['factory']
export const createFixEosMemo = fixEosMemo as Migration['factory']
export const createSeedBackupMaxAgeMigration = seedBackupMaxAge as Migration['factory']
export const createSpendCardOptInMigration = spendCardOptIn as Migration['factory']
export const fixMissingWalletAccountsMigration = defaultWalletAccount as Migration['factory']
export const createSetPayCardProviderMigration = setPayCardProvider as Migration['factory']
export const createPredictionFixBalanceMigration = predictionFixBalance as Migration['factory']

/** The app's migrations in running order. A name is its mark forever: never rename one. */
export function createAppMigrations(): Migration[] {
  // Order matters where migrations share data: the Ledger change works on the account map that
  // multi-seed has already rewritten. The tests pin both the order and the names.
  return [
    { name: 'connections-storage', factory: createConnectedOriginsMigration },
    { name: 'multi-seed-wallet-accounts', factory: createMultiSeedWalletAccountsMigration },
    { name: 'orders', factory: createOrdersMigration },
    { name: 'opt-in-migration', factory: createOptInAnalyticsMigration },
    { name: 'onboarding-flags', factory: createOnboardingFlags },
    { name: 'primary-seed-metadata', factory: createPrimarySeedMetadata },
    { name: 'has-shown-send-warnings-1', factory: createHasShownSendWarningConfigMigration },
    { name: 'went-through-onboarding-1', factory: createWentThroughOnboardingMigration },
    { name: 'language-atom-to-lumora-2', factory: languageAtomMigration },
    { name: 'ledger-color-icon-v2', factory: createLedgerColorIconMigration },
    { name: 'multi-addresses-1', factory: createMultiAddresses },
    { name: 'fix-eos-memo-009', factory: createFixEosMemo },
    { name: 'seedBackupMaxAge', factory: createSeedBackupMaxAgeMigration },
    { name: 'spend-card-optin', factory: createSpendCardOptInMigration },
    { name: 'migrate-default-wallet-account', factory: fixMissingWalletAccountsMigration },
    { name: 'set-pay-card-provider', factory: createSetPayCardProviderMigration },
    { name: 'prediction-fix-balance-1', factory: createPredictionFixBalanceMigration },
  ]
}

export default createAppMigrations

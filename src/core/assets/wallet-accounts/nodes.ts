/*
 * Connects the wallet-accounts module and its atoms to the SDK namespace, the diagnostic report,
 * the debug commands and the lifecycle hooks. Account changes go through `WalletAccounts`, and the
 * resulting values come back through the atoms, which the lifecycle plugin forwards to the port.
 * That plugin also ensures a default account on create, import and unlock; stored accounts that
 * cannot be read are announced instead of overwritten, and `resetUnreadable` is the explicit way
 * to replace them. Both plugins keep their subscriptions in closures, and the hooks that open them
 * first close those of an earlier run.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { type Atom, combine, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { isUnreadableValueError } from '@/core/runtime/kernel/storage'
import type { WalletAccountsMap } from './atoms'
import { WalletAccountExistsError, type WalletAccounts } from './module'

/**
 * A boolean is a choice, false included; null and undefined both mean that none has been made.
 */
type FlagAtom = Atom<boolean | null | undefined>

/**
 * The module methods exposed unchanged through the SDK namespace. One that is left out, such as
 * `enableMany`, cannot be passed to `forward`.
 */
type ForwardedMethod =
  | 'create'
  | 'update'
  | 'disable'
  | 'disableMany'
  | 'removeMany'
  | 'enable'
  | 'getActive'
  | 'setActive'
  | 'setExternalAddress'

/**
 * Folds null into undefined, so events and the report deal with a boolean or nothing.
 */
const flagValue = (value: boolean | null | undefined) => (typeof value === 'boolean' ? value : undefined)

/** Sent to the screens when the stored accounts exist but cannot be read. */
export const WALLET_ACCOUNTS_UNREADABLE_EVENT = 'walletAccounts.unreadable'

export function createWalletAccountsApi({
  walletAccounts,
  enabledWalletAccountsAtom,
  multipleWalletAccountsEnabledAtom,
  wallet,
  config,
}: {
  walletAccounts: WalletAccounts
  enabledWalletAccountsAtom: Atom<WalletAccountsMap>
  multipleWalletAccountsEnabledAtom: FlagAtom
  /**
   * Needed by `resetUnreadable` alone; the other methods work without it.
   */
  wallet?: WalletLike
  config?: { defaultLabel: string; defaultColor: string }
}) {
  // Applies the method with the module as `this`: its methods use private fields, so calling one
  // detached would throw. The type parameter carries each method's own arguments and result over
  // to the API.
  const forward =
    <K extends ForwardedMethod>(method: K) =>
    (...args: Parameters<WalletAccounts[K]>): ReturnType<WalletAccounts[K]> =>
      Reflect.apply(walletAccounts[method], walletAccounts, args)
  return {
    walletAccounts: {
      create: forward('create'),
      update: forward('update'),
      disable: forward('disable'),
      disableMany: forward('disableMany'),
      removeMany: forward('removeMany'),
      enable: forward('enable'),
      getActive: forward('getActive'),
      setActive: forward('setActive'),
      setExternalAddress: forward('setExternalAddress'),
      getEnabled: () => enabledWalletAccountsAtom.get(),
      // Writing false is a choice as well, and the auto-enable plugin then leaves the flag alone.
      setMultipleEnabled: (value: boolean) => multipleWalletAccountsEnabledAtom.set(value),
      /** The user's choice: the default account in place of stored accounts that cannot be read. */
      resetUnreadable: async (): Promise<boolean> => {
        // Checked at the call and not at construction, so the rest of the namespace can be built
        // without a wallet.
        if (!wallet || !config) throw new Error('walletAccounts: resetUnreadable needs the wallet')
        // The seed id is read first, so a failure there leaves the stored accounts untouched.
        // Resolves to false, with nothing written, if the accounts turn out to be readable.
        return walletAccounts.replaceUnreadable(defaultAccountOf(config, await wallet.getPrimarySeedId()))
      },
    },
  }
}

/**
 * The object is strict, so a field added to the report's `export` must be added here too. The
 * outer `nullable` covers the null returned for a missing or locked wallet.
 */
const reportSchema = deferredSchema((z) =>
  z
    .strictObject({
      data: z.record(
        z.string(),
        z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).optional(),
      ),
      configuredActiveWalletAccount: z.string().nullable(),
      multipleWalletAccountsEnabled: z.boolean().optional(),
    })
    .nullable(),
)

export function createWalletAccountsReport({
  walletAccountsAtom,
  activeWalletAccountAtom,
  multipleWalletAccountsEnabledAtom,
}: {
  walletAccountsAtom: Atom<WalletAccountsMap>
  activeWalletAccountAtom: Atom<string>
  multipleWalletAccountsEnabledAtom: FlagAtom
}) {
  return {
    namespace: 'walletAccounts',
    async export({ walletExists, isLocked }: { walletExists?: boolean; isLocked?: boolean } = {}) {
      // Called without arguments this also answers null, because `walletExists` is then undefined.
      // The atoms are read only past this point.
      if (!walletExists || isLocked) return null
      const { accounts, active, multiple } = await combine({
        accounts: walletAccountsAtom,
        active: activeWalletAccountAtom,
        multiple: multipleWalletAccountsEnabledAtom,
      }).get()
      const data = Object.fromEntries(
        Object.entries(accounts).map(([name, account]) => [
          name,
          new WalletAccount(account).toRedactedJSON(),
        ]),
      )
      // The schema lets the active name be null but not absent, hence the fallback to null.
      const out: Record<string, unknown> = { data, configuredActiveWalletAccount: active ?? null }
      const flag = flagValue(multiple)
      // An unset flag is left out entirely: the schema accepts a boolean or a missing key here,
      // and null would fail it.
      if (flag !== undefined) out.multipleWalletAccountsEnabled = flag
      return out
    },
    getSchema: () => reportSchema.get(),
  }
}

type ChannelEntry = { walletAccounts?: Record<string, unknown> } & Record<string, unknown>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Changes `target` in place and returns it. Nested records are merged and other values replaced,
 * arrays included: `{ a: { x: 1 } }` with `{ a: { y: 2 } }` gives `{ a: { x: 1, y: 2 } }`, and a
 * later `{ a: { x: 3 } }` changes x to 3 and keeps y.
 */
function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>) {
  for (const [key, value] of Object.entries(source)) {
    if (isRecord(value)) {
      const current = target[key]
      // Starting from a fresh object copies the nested record instead of sharing it, so later
      // merges do not write into the channel's own entries.
      target[key] = deepMerge(isRecord(current) ? current : {}, value)
    } else {
      target[key] = value
    }
  }
  return target
}

/** Every wallet account the granted sync channel has ever carried. */
export function createAllWalletAccountsEver() {
  // Unset until `grantChannelAccess` runs, and `get` throws before then. A second grant replaces
  // the first.
  let tail: (() => Promise<readonly ChannelEntry[]>) | undefined
  return {
    grantChannelAccess({ tail: fn }: { tail: () => Promise<readonly ChannelEntry[]> }) {
      if (typeof fn !== 'function') throw new TypeError('expected channel tail function')
      tail = fn
    },
    // Reads the channel again on each call and merges its entries in the order given, so later
    // values win. Merging deletes nothing: an account found in an early entry stays in the result
    // even if later entries lack it.
    async get(): Promise<Record<string, unknown>> {
      if (!tail) throw new Error('channel access not granted')
      const out: Record<string, unknown> = {}
      for (const entry of await tail()) {
        if (isRecord(entry?.walletAccounts)) deepMerge(out, entry.walletAccounts)
      }
      return out
    },
  }
}

export function createWalletAccountsDebug({
  walletAccounts,
  walletAccountsAtom,
  allWalletAccountsEver,
}: {
  walletAccounts: WalletAccounts
  walletAccountsAtom: Atom<WalletAccountsMap>
  allWalletAccountsEver: ReturnType<typeof createAllWalletAccountsEver>
}) {
  return {
    walletAccounts: {
      // Names come from the unfiltered map, so disabled accounts are included, and `enableMany`
      // changes them in one write.
      enableAll: async () => walletAccounts.enableMany(Object.keys(await walletAccountsAtom.get())),
      // The filter is what keeps the default account enabled; `disableMany` applies to whatever
      // names it is given.
      disableAll: async () =>
        walletAccounts.disableMany(
          Object.keys(await walletAccountsAtom.get()).filter((name) => name !== WalletAccount.DEFAULT_NAME),
        ),
      getAllWalletAccountsEver: () => allWalletAccountsEver.get(),
    },
  }
}

/** Sets the multiple-accounts flag once a second account is enabled, unless it already holds a choice. */
export function createMultipleWalletAccountsAutoEnable({
  walletAccountsAtom,
  multipleWalletAccountsEnabledAtom,
}: {
  walletAccountsAtom: Atom<WalletAccountsMap>
  multipleWalletAccountsEnabledAtom: FlagAtom
}) {
  let unsubscribe: Unsubscribe | undefined
  // Kept beside `unsubscribe` because unsubscribing does not cancel checks already queued; they
  // look at this flag before acting.
  let done = false
  const stop = () => {
    done = true
    unsubscribe?.()
    unsubscribe = undefined
  }
  return {
    onUnlock() {
      // Closes an observation left by an earlier unlock. The reset of `done` must follow, since
      // `stop` sets it to true.
      stop()
      done = false
      // Checks run one after another along this promise. Two maps arriving close together
      // therefore cannot both find the flag unset and both write it.
      let checking = Promise.resolve()
      const observed = walletAccountsAtom.observe((accounts) => {
        const check = checking.then(async () => {
          if (done) return
          // A stored false ends the observation just as true does, so a user who turned the
          // feature off is not overruled.
          if (typeof (await multipleWalletAccountsEnabledAtom.get()) === 'boolean') return stop()
          // Checked again because the wallet may have been locked while the flag was being read.
          if (done) return
          // Disabled accounts do not count: two accounts with one disabled give 1 and change
          // nothing, and enabling the second gives 2 and sets the flag.
          const enabled = Object.values(accounts).filter((account) => account.enabled).length
          if (enabled > 1) {
            // Stops before writing, so checks still queued return early instead of setting the
            // flag again.
            stop()
            await multipleWalletAccountsEnabledAtom.set(true)
          }
        })
        // one failed check must not leave the chain rejected, skipping every later one
        checking = check.catch(() => {})
        // Returns the original promise, so a failure still reaches the observing atom, while the
        // chain continues from the caught copy.
        return check
      })
      // the atom may have delivered and stopped before observe returned
      if (done) observed()
      else unsubscribe = observed
    },
    onLock() {
      stop()
    },
  }
}

/**
 * The index is fixed at 0. Left out, `create` would pick the next unused index and could add
 * another account where it should report that the default one exists.
 */
const defaultAccountOf = (config: { defaultLabel: string; defaultColor: string }, seedId: string) => ({
  source: WalletAccount.KORVEX_SRC,
  index: 0,
  seedId,
  label: config.defaultLabel,
  color: config.defaultColor,
})

interface WalletLike {
  exists(): Promise<boolean>
  getPrimarySeedId(): Promise<string>
}

interface ErrorTrackingLike {
  track(entry: { error: unknown; context?: unknown }): void
}

/** Publishes the accounts to the screens and keeps the default account in place. */
export function createWalletAccountsPlugin({
  port,
  walletAccounts,
  activeWalletAccountAtom,
  multipleWalletAccountsEnabledAtom,
  walletAccountsAtom,
  config,
  wallet,
  errorTracking,
}: {
  port: Pick<Port, 'emit'>
  walletAccounts: WalletAccounts
  activeWalletAccountAtom: Atom<string>
  hardwareWalletPublicKeysAtom?: Atom<unknown>
  multipleWalletAccountsEnabledAtom: FlagAtom
  walletAccountsAtom: Atom<WalletAccountsMap>
  enabledWalletAccountsAtom?: Atom<WalletAccountsMap>
  config: { defaultLabel: string; defaultColor: string }
  wallet: WalletLike
  errorTracking?: ErrorTrackingLike
}) {
  let unsubscribes: Unsubscribe[] = []

  // Can run repeatedly, as the create, import and unlock hooks all use it. Errors are caught
  // inside, so a failed account creation does not reject the hook.
  const ensureDefaultAccount = async () => {
    try {
      if (!(await wallet.exists())) return
      // This read also guards the write: if the stored map is unreadable it throws here, before
      // `create` is reached.
      if (await walletAccounts.get(WalletAccount.DEFAULT_NAME)) return
      await walletAccounts.create(defaultAccountOf(config, await wallet.getPrimarySeedId()))
    } catch (error) {
      // Another run may have created the account between the lookup and `create`; the wanted
      // account is then in place.
      if (error instanceof WalletAccountExistsError) return
      // Accounts that cannot be read are not "no accounts": the user is told, nothing is written.
      if (isUnreadableValueError(error)) {
        errorTracking?.track({ error, context: 'walletAccounts.unreadable' })
        port.emit(WALLET_ACCOUNTS_UNREADABLE_EVENT, { key: error.key ?? 'walletAccounts' })
        return
      }
      errorTracking?.track({ error, context: 'walletAccounts.defaultAccount' })
    }
  }

  // The list is emptied before the callbacks run, so a nested or repeated call finds nothing left
  // to unsubscribe.
  const stopObserving = () => {
    const pending = unsubscribes
    unsubscribes = []
    for (const unsubscribe of pending) unsubscribe()
  }

  return {
    onLoad() {
      // Without this a second load would add another set of observers and send each event twice.
      stopObserving()
      unsubscribes = [
        walletAccountsAtom.observe((accounts) => port.emit('walletAccounts', accounts)),
        activeWalletAccountAtom.observe((name) => port.emit('activeWalletAccount', name ?? null)),
        multipleWalletAccountsEnabledAtom.observe((flag) =>
          port.emit('multipleWalletAccountsEnabled', flagValue(flag)),
        ),
      ]
    },
    // Resets the atoms but leaves the observers attached; they stay until unload or stop, so the
    // next wallet's values are still forwarded.
    onClear: () => walletAccounts.clear(),
    onCreate: ensureDefaultAccount,
    onImport: ensureDefaultAccount,
    onUnlock: ensureDefaultAccount,
    onUnload: stopObserving,
    onStop: stopObserving,
  }
}

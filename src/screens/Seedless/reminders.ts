// When a wallet that holds funds but was never backed up is reminded to back up, and the oldest
// transaction of a wallet account and of the whole wallet.
import { isValid, toDate } from 'date-fns'
import { POLYMARKET_WALLET_ACCOUNT_NAME } from '@/state/account-assets'
import { createMemoizedSelector, memoizeCreator, type Selector, type SelectorsHub } from '@/state/frame'

/** Minutes between two "Backup Needed" modals; a genesis build reminds every ten. */
export const REMINDER_INTERVAL_MINUTES = 1440
export const GENESIS_REMINDER_INTERVAL_MINUTES = 10

/**
 * An active account with this model does not count as needing a backup, whatever it holds.
 */
const SAFE_7_MODEL = 'Safe 7'
const WALLET_TAB = 'Wallet'

interface OldestTx {
  date: Date | string | number
  [field: string]: unknown
}
interface TxSetLike {
  getAt?(index: number): OldestTx | undefined
}

/**
 * A missing transaction gives NaN, and every comparison with NaN is false, so it cannot pass as
 * earlier than another.
 */
const timeOf = (tx: OldestTx | undefined) => (tx ? toDate(tx.date as Date | number).getTime() : Number.NaN)

export interface ReminderInputs {
  /** `backupDoneSelector` and `hasFundedAccountSelector` of the wallet selectors. */
  backupDoneSelector: Selector<boolean>
  hasFundedAccountSelector: Selector<boolean>
  enabledWalletAccountsSelector: Selector<readonly string[]>
  now?: () => number
  isGenesis?: boolean
}

/**
 * The maps below live in this closure, so each call starts with nothing examined; share one result
 * instead of calling this per read.
 */
export function createBackupReminderSelectors(hub: SelectorsHub, inputs: ReminderInputs) {
  const now = inputs.now ?? Date.now
  // held as long as these selectors: the oldest only ever moves earlier
  const oldestByAccount = new Map<string, OldestTx>()
  const examinedLogs = new Map<string, unknown>()
  // Maps the account name to `name:seedId`, which shows when the name has passed to another seed.
  const heldFor = new Map<string, string>()
  const interval = inputs.isGenesis ? GENESIS_REMINDER_INTERVAL_MINUTES : REMINDER_INTERVAL_MINUTES
  // The hub's selector wins; the raw state is read when that selector is absent or gives null or
  // undefined. A stored false is kept, because `??` does not skip it.
  const setting =
    (name: string): Selector<unknown> =>
    (state) =>
      (hub.uiConfig?.[name] as Selector<unknown> | undefined)?.(state) ?? state?.uiConfig?.[name]
  const isLedgerActive: Selector<boolean> = (state) => hub.walletAccounts?.isLedgerActive?.(state) === true
  const activeAccount: Selector<{ model?: string } | undefined> = (state) => {
    const name = hub.walletAccounts?.active?.(state)
    return name === undefined ? undefined : hub.walletAccounts?.get?.(state)?.(name)
  }
  const isRestoring: Selector<boolean> = (state) => hub.application?.isRestoring?.(state) === true

  // A funded account without a backup gives true; an active ledger, a running restore or a
  // finished backup is each enough to turn that to false.
  const backupNeededSelector = createMemoizedSelector(
    [isLedgerActive, activeAccount, isRestoring, inputs.backupDoneSelector, inputs.hasFundedAccountSelector],
    (
      ledger: boolean,
      account: { model?: string } | undefined,
      restoring: boolean,
      done: boolean,
      funded: boolean,
    ) => !ledger && account?.model !== SAFE_7_MODEL && !restoring && !done && funded,
  )

  // read against the clock on every call: the interval passes without any event
  const backupModalAvailableInCurrentSessionSelector: Selector<boolean> = (state) => {
    const shown = setting('backupModalLastShownTimestamp')(state)
    if (shown === undefined || shown === null) return true
    const at = toDate(shown as Date | number | string)
    // A timestamp that cannot be read counts like one that was not stored: the modal may show.
    if (!isValid(at)) return true
    // Strictly more than the interval must pass: with 1440, a modal shown exactly 24 hours ago
    // gives 1440 > 1440, so it stays hidden.
    return (now() - at.getTime()) / 60_000 > interval
  }

  const currentRootRouteNameSelector: Selector<string | undefined> = (state) => {
    const name = state?.navigation?.currentRouteRoot?.name
    return typeof name === 'string' ? name : undefined
  }

  // Must stay unmemoized, because a cached answer would not notice the clock passing the interval.
  const showBackupModalSelector: Selector<boolean> = (state) =>
    backupNeededSelector(state) &&
    backupModalAvailableInCurrentSessionSelector(state) &&
    currentRootRouteNameSelector(state) === WALLET_TAB

  // Reads a stored flag for the modal, not the clock-based selector above. An unset
  // `backupBannerCanBeDisplayed` lets the banner show; just false hides it.
  const showBackupBannerSelector = createMemoizedSelector(
    [
      isLedgerActive,
      backupNeededSelector,
      setting('backupBannerCanBeDisplayed'),
      setting('backupModalAvailableInCurrentSession'),
    ],
    (ledger: boolean, needed: boolean, canBeDisplayed: unknown, modalAvailable: unknown) =>
      !ledger && needed && canBeDisplayed !== false && !modalAvailable,
  )

  // One selector per account and asset list: the joined names are part of the key, so an added
  // asset gets a selector with one more input. Logs pair with names by index.
  const createAccountTxLogsSelector = memoizeCreator(
    ({ walletAccount, assetNames }: { walletAccount: string; assetNames: readonly string[] }) =>
      createMemoizedSelector(
        assetNames.map(
          (assetName) =>
            hub.txLog.createAssetSourceSelector({ assetName, walletAccount }) as Selector<
              TxSetLike | undefined
            >,
        ),
        (...logs: (TxSetLike | undefined)[]) =>
          Object.fromEntries(assetNames.map((name, index) => [name, logs[index]])) as Record<
            string,
            TxSetLike | undefined
          >,
      ),
    ({ walletAccount, assetNames }) => `${walletAccount}_${assetNames.join(',')}`,
  )

  const createOldestTxInWalletAccountSelector = memoizeCreator((walletAccount: string) => {
    const assetNames = createMemoizedSelector([hub.assets.all], (all: Record<string, unknown>) =>
      Object.keys(all ?? {}),
    )
    return (state: unknown): OldestTx | undefined => {
      // kept per account of one wallet: a replaced wallet's accounts have other seeds, and their
      // dates must not carry over
      const seed = (hub.walletAccounts?.get?.(state)?.(walletAccount) as { seedId?: string } | undefined)
        ?.seedId
      const holder = `${walletAccount}:${seed ?? ''}`
      if (heldFor.get(walletAccount) !== holder) {
        heldFor.set(walletAccount, holder)
        oldestByAccount.delete(walletAccount)
        // Without this an unchanged log would be skipped below, and the account would stay without
        // an oldest transaction after the reset.
        for (const key of [...examinedLogs.keys()])
          if (key.startsWith(`${walletAccount}_`)) examinedLogs.delete(key)
      }
      const logs = createAccountTxLogsSelector({ walletAccount, assetNames: assetNames(state) })(state)
      for (const [assetName, log] of Object.entries(logs)) {
        const key = `${walletAccount}_${assetName}`
        // Logs are compared by identity, so a log must be replaced, not changed in place, for new
        // entries to be seen.
        if (examinedLogs.get(key) === log) continue
        examinedLogs.set(key, log)
        // Just entry 0 is read, so the result holds for logs that put their earliest transaction
        // first.
        const first = log?.getAt?.(0)
        if (!first) continue
        const held = oldestByAccount.get(walletAccount)
        // On equal dates the one already held stays.
        if (!held || timeOf(held) > timeOf(first)) oldestByAccount.set(walletAccount, first)
      }
      return oldestByAccount.get(walletAccount)
    }
  })

  // The account list is read afresh on each call, while the per-account selectors keep their
  // finds. With oldest times of 300, 100 and 200, the second account's transaction is returned.
  const oldestTxInWalletSelector: Selector<OldestTx | undefined> = (state) => {
    const names = (inputs.enabledWalletAccountsSelector(state) ?? []).filter(
      (name) => name !== POLYMARKET_WALLET_ACCOUNT_NAME,
    )
    let oldest: OldestTx | undefined
    for (const name of names) {
      const tx = createOldestTxInWalletAccountSelector(name)(state)
      if (tx && (!oldest || timeOf(tx) < timeOf(oldest))) oldest = tx
    }
    return oldest
  }

  return {
    backupNeededSelector,
    backupModalAvailableInCurrentSessionSelector,
    showBackupModalSelector,
    showBackupBannerSelector,
    currentRootRouteNameSelector,
    createAccountTxLogsSelector,
    createOldestTxInWalletAccountSelector,
    oldestTxInWalletSelector,
  }
}

/*
 * Runs the wallet deletion, the restart handler, the network refresh and the restore of an earlier
 * key against in-memory doubles that write what happens into arrays. In the deletion tests a
 * sheet's promise stays pending until the test closes it, so a test starts the flow, waits for a
 * sheet to be logged, then presses or closes it. The restart handler and the deletion flag are the
 * app's own. That flag is module state shared by the tests, which is why it is lowered after each
 * one.
 */
import { loggedLockHint } from '@/app/lock-screen/early-lock.test-helper'
import { routeCallbacksOf } from '@/app/navigation'
import { handleRestart } from '@/app/store/event-handler'
import { isWalletDeletionInProgress, setWalletDeletionInProgress } from '@/app/store/wallet-deletion'
import {
  createNetworkRefresh,
  createShowPrevSeedRestoreModal,
  createWalletLifecycle,
  DELETE_WALLET_SHEETS,
  type WalletLifecycleDeps,
} from './wallet-lifecycle'

/**
 * Fills each `{name}` from `values[name].value`, then adds the trailing mark: "has {word}" with
 * word "legal" and "." gives "has legal.". A placeholder without a value stays in the text, so a
 * forgotten one shows up in an assertion.
 */
const t = ((
  key: string,
  options?: { values?: Record<string, { value: unknown }>; punctuations?: { trailing?: string } },
) =>
  `${key.replace(/\{(\w+)\}/g, (_, name) => String(options?.values?.[name]?.value ?? `{${name}}`))}${
    options?.punctuations?.trailing ?? ''
  }`) as WalletLifecycleDeps['t']

/**
 * Both 'passcode' and 'system' make `shouldAuthenticate` true; they differ only in which flag
 * `getSystemAuthState` raises, and so in whether the lock route or the system prompt is used.
 */
type Auth = 'none' | 'passcode' | 'system'

/** The delete over a double of the sheets, the lock route and the core; the restart is the app's own. */
function setup({ auth = 'none' as Auth, recognised = true, deleteFails = false } = {}) {
  // One log for the sheets, the core, the caches and the lock hint, so the order between them can
  // be asserted.
  const events: string[] = []
  // Filled only when the real handler lets a restart through; a request it holds back leaves this
  // empty.
  const restarts: string[] = []
  const startupCache = {
    disableCurrentSessionCache: () => void events.push('cache off now'),
    disableNextSessionCache: async () => void events.push('cache off next'),
  }
  // Both the core double and the lifecycle restart through this one function, so a request is
  // judged by the same deletion flag whoever makes it.
  const restart = (payload: { reason?: string }) =>
    handleRestart(payload, {
      restartApp: () => void restarts.push(String(payload.reason)),
      isDeletingWallet: isWalletDeletionInProgress,
      startupCache,
    })
  const sheets: { id: string; options: any; close(value?: unknown): void }[] = []
  const navigations: { name: string; params: any }[] = []
  const deps: WalletLifecycleDeps = {
    t,
    shouldAuthenticate: () => auth !== 'none',
    getSystemAuthState: () => ({
      shouldAuthenticate: auth === 'system',
      legacyAuthEnabled: auth === 'passcode',
    }),
    requireSystemAuthentication: async () => {
      events.push('prompt')
      return recognised
    },
    navigate: (name, params) => void navigations.push({ name, params }),
    // Stays pending until the test closes the sheet, as it would for a user who has not answered
    // yet.
    showSheet: (options) =>
      new Promise((resolve) => {
        events.push(`show ${options.id}`)
        sheets.push({
          id: options.id,
          options,
          // A value passed to `close` wins; otherwise the sheet resolves with what its `onClose`
          // returns, or undefined when it has none.
          close: (value) => resolve(value ?? (options.onClose as (() => unknown) | undefined)?.()),
        })
      }),
    hideSheet: (id) => void events.push(`hide ${id}`),
    openBackup: (options) => void events.push(`backup ${options.origin}`),
    setWalletDeletionInProgress,
    // Logs, then fails: every deletion in these tests therefore also shows that a broken retired
    // store does not stop the erase.
    clearRetiredStore: async () => {
      events.push('retired store')
      throw new Error('no such store')
    },
    deleteWalletData: async (options) => {
      events.push(`delete ${JSON.stringify(options)}`)
      // the core asks for its own restart while it deletes: it must wait for "Continue"
      await restart({ reason: 'delete' })
      // Thrown after the restart request, so the failing case also covers a core that asked for a
      // restart before it broke.
      if (deleteFails) throw new Error('disk')
    },
    restart,
    lockHint: loggedLockHint(events),
  }
  // Takes the newest sheet with this id, and throws by name when none was shown instead of failing
  // later on undefined.
  const sheet = (id: string) => {
    const found = sheets.findLast((entry) => entry.id === id)
    if (!found) throw new Error(`no sheet ${id}`)
    return found
  }
  /** Presses a sheet's button the way the info sheet does: its action, then the close. */
  const pressSubmit = async (id: string) => {
    // The action is awaited before the close, so whatever "Continue" starts is done by the time
    // the flow resumes.
    const { options, close } = sheet(id)
    await options.onSubmit?.()
    close()
  }
  return { deps, lifecycle: createWalletLifecycle(deps), events, restarts, navigations, sheet, pressSubmit }
}

afterEach(() => setWalletDeletionInProgress(false))

describe('deleting the wallet', () => {
  // `forgotPasscode: false` is passed on purpose: the source 'Locking' alone must make it true.
  // The passcode is set too, yet neither a prompt nor a navigation may appear.
  test('from the lock screen it erases at once as a forgotten passcode, asking nothing', async () => {
    const { lifecycle, events, navigations, pressSubmit } = setup({ auth: 'passcode' })
    // Not awaited here: the promise settles only after "Wallet Deleted" closes, so awaiting it now
    // would hang the test.
    const done = lifecycle.deleteWallet({ source: 'Locking', forgotPasscode: false })
    await vi.waitFor(() => expect(events).toContain(`show ${DELETE_WALLET_SHEETS.deleted}`))
    expect(events).toContain('delete {"forgotPasscode":true}')
    expect(events).not.toContain('prompt')
    expect(navigations).toEqual([])
    await pressSubmit(DELETE_WALLET_SHEETS.deleted)
    await done
  })

  test('nothing restarts before "Continue", then once, with the start-up caches off', async () => {
    const { lifecycle, events, restarts, pressSubmit } = setup()
    const done = lifecycle.deleteWallet()
    await vi.waitFor(() => expect(events).toContain(`show ${DELETE_WALLET_SHEETS.deleted}`))
    // The core double has already asked for its restart by now. The raised flag is what holds it
    // back, so `restarts` is still empty.
    expect(isWalletDeletionInProgress()).toBe(true)
    expect(restarts).toEqual([])
    // The exact first seven events. The held restart would log between 'delete {}' and 'note
    // follows again', so this also shows that it touches no start-up cache.
    expect(events.slice(0, 7)).toEqual([
      `hide ${DELETE_WALLET_SHEETS.confirmation}`,
      `show ${DELETE_WALLET_SHEETS.inProgress}`,
      'retired store',
      // a page closed while the wallet goes starts on no lock screen of it
      'note withdrawn',
      'delete {}',
      'note follows again',
      `hide ${DELETE_WALLET_SHEETS.inProgress}`,
    ])
    await pressSubmit(DELETE_WALLET_SHEETS.deleted)
    await done
    // One entry, not two: the core's earlier request is dropped, not queued behind the one from
    // "Continue".
    expect(restarts).toEqual(['delete'])
    expect(events).toContain('cache off next')
    expect(isWalletDeletionInProgress()).toBe(false)
  })

  test('"Wallet Deleted" closed any other way restarts nothing', async () => {
    const { lifecycle, events, restarts, sheet } = setup()
    const done = lifecycle.deleteWallet()
    await vi.waitFor(() => expect(events).toContain(`show ${DELETE_WALLET_SHEETS.deleted}`))
    // Closes without running `onSubmit`. The flag must come down on this path as well, or later
    // restarts would stay held.
    sheet(DELETE_WALLET_SHEETS.deleted).close()
    await done
    expect(restarts).toEqual([])
    expect(isWalletDeletionInProgress()).toBe(false)
  })

  test('with a passcode it goes to the lock route first, and erases only on its unlock', async () => {
    const { lifecycle, events, navigations } = setup({ auth: 'passcode' })
    const onHide = vi.fn()
    // Awaited in full, unlike the other deletions: with a passcode the call ends once the lock
    // route is opened and does not wait for the unlock.
    await lifecycle.deleteWallet({ onHideDeleteWalletModal: onHide })
    expect(onHide).toHaveBeenCalledOnce()
    expect(navigations).toEqual([
      { name: 'Locking', params: expect.objectContaining({ mode: 'delete-wallet' }) },
    ])
    expect(events.some((event) => event.startsWith('delete'))).toBe(false)
    // A JSON round trip drops functions, so equality proves the params hold plain data only.
    expect(JSON.parse(JSON.stringify(navigations[0].params))).toEqual(navigations[0].params)
    // Looks the held callback up by the reference in the params, standing in for the lock screen's
    // unlock.
    void routeCallbacksOf(navigations[0].params.callbacks).onUnlock?.()
    await vi.waitFor(() => expect(events).toContain('delete {}'))
  })

  test.each([
    { recognised: true, erased: true },
    { recognised: false, erased: false },
  ])('system authentication recognised $recognised: erased $erased', async ({ recognised, erased }) => {
    const { lifecycle, events } = setup({ auth: 'system', recognised })
    // Left unawaited because the recognised case goes on to a sheet that nobody closes here.
    void lifecycle.deleteWallet()
    await vi.waitFor(() => expect(events).toContain('prompt'))
    // A zero timer runs after the pending promise steps, so the refused case has had its chance to
    // erase before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(events.includes('delete {}')).toBe(erased)
  })

  // The error must pass through to the caller while the flag is still lowered on the way out. The
  // restart asked for before the failure stays dropped.
  test('a failed core delete reaches the caller and clears the flag', async () => {
    const { lifecycle, restarts } = setup({ deleteFails: true })
    await expect(lifecycle.deleteWallet()).rejects.toThrow('disk')
    expect(isWalletDeletionInProgress()).toBe(false)
    expect(restarts).toEqual([])
  })

  test('the sheets: "Delete" leads to "Are You Sure?", whose "Delete" erases; "Backup" opens the backup', async () => {
    const { lifecycle, events, sheet } = setup()
    void lifecycle.showDeleteWalletModal()
    const first = sheet(DELETE_WALLET_SHEETS.deleteWallet).options
    expect(first.title).toBe('Delete Wallet?')
    first.onSecondaryButtonPress()
    expect(events).toContain('backup security-backup-prompt')
    // The next line looks the confirmation up without waiting, so `onSubmit` has to show it
    // synchronously.
    first.onSubmit()
    const confirm = sheet(DELETE_WALLET_SHEETS.confirmation).options
    // The roles are swapped on this sheet: the main button cancels and the secondary one erases,
    // so pressing the main button twice in a row deletes nothing.
    expect([confirm.title, confirm.submitText, confirm.secondaryButtonText]).toEqual([
      'Are You Sure?',
      'Cancel',
      'Delete',
    ])
    expect(events.some((event) => event.startsWith('delete'))).toBe(false)
    confirm.onSecondaryButtonPress()
    await vi.waitFor(() => expect(events).toContain('delete {}'))
  })

  test('from the lock screen the first sheet has no backup button and sits in portal level 2', async () => {
    const { lifecycle, sheet } = setup()
    void lifecycle.showDeleteWalletModal({ source: 'Locking' })
    const { options } = sheet(DELETE_WALLET_SHEETS.deleteWallet)
    expect(options.secondaryButtonText).toBeUndefined()
    expect(options.portalLevel).toBe(2)
  })
})

describe('restarts outside a deletion', () => {
  // With no deletion running, the reason decides about the caches: 'import' restarts with both
  // switched off, 'debug' restarts and leaves them alone, and the suppress flag stops the restart
  // whatever the reason.
  test.each([
    { payload: { reason: 'import' }, restarted: true, caches: true },
    { payload: { reason: 'debug' }, restarted: true, caches: false },
    { payload: { reason: 'import', suppressRestartSideEffect: true }, restarted: false, caches: false },
  ])('$payload', async ({ payload, restarted, caches }) => {
    const calls: string[] = []
    await handleRestart(payload, {
      restartApp: () => void calls.push('restart'),
      isDeletingWallet: isWalletDeletionInProgress,
      startupCache: {
        disableCurrentSessionCache: () => void calls.push('now'),
        disableNextSessionCache: async () => void calls.push('next'),
      },
    })
    expect(calls.includes('restart')).toBe(restarted)
    expect(calls.includes('now') && calls.includes('next')).toBe(caches)
  })
})

describe('refreshing every network', () => {
  // `failures` maps an asset name to the error its update throws, on every attempt and not just
  // the first.
  const setupRefresh = (failures: Record<string, Error> = {}) => {
    const updates: string[] = []
    const tracked: unknown[] = []
    const waits: number[] = []
    const refresh = createNetworkRefresh({
      recordEvent: async () => {},
      activeWalletAccount: () => 'korvex_1',
      // Five assets that come down to three networks: the token shares its base 'ethereum', and
      // the combined asset is skipped.
      enabledAssets: () => [
        { name: 'ethereum' },
        { name: 'usdc_ethereum', baseAssetName: 'ethereum' },
        { name: 'solana' },
        { name: '_usdc', isCombined: true },
        { name: 'monero' },
      ],
      updateHistory: async ({ assetName, walletAccount }) => {
        // Logged before the throw, so failed attempts count and a retry shows up as a second
        // entry.
        updates.push(`${assetName}@${walletAccount}`)
        const error = failures[assetName]
        if (error) throw error
      },
      hasHistoryMonitor: async () => true,
      track: (event, properties) => void tracked.push([event, properties]),
      // Records the delay and returns at once, so the 5 s retry costs the test no time.
      wait: async (ms) => void waits.push(ms),
    })
    return { refresh, updates, tracked, waits }
  }
  const malformed = () => Object.assign(new Error('bad page'), { name: 'MalformedTxs' })

  test('each network once, for the active portfolio, combined assets left out', async () => {
    const { refresh, updates, tracked } = setupRefresh()
    await refresh.refreshNetworks()
    expect(updates).toEqual(['ethereum@korvex_1', 'solana@korvex_1', 'monero@korvex_1'])
    expect(tracked).toEqual([['SettingsRefreshNetworksRefresh', { success: true }]])
  })

  test.each([
    { asset: 'solana', retried: true },
    { asset: 'monero', retried: false },
  ])('a malformed history of $asset is retried after 5 s: $retried', async ({ asset, retried }) => {
    // The error repeats, so solana gives two updates and one wait of 5000, and monero one update
    // and no wait. The refresh resolves in both cases, although no attempt succeeded.
    const { refresh, updates, waits } = setupRefresh({ [asset]: malformed() })
    await refresh.refreshAsset({ baseAssetName: asset, walletAccountName: 'korvex_0' })
    expect(updates).toHaveLength(retried ? 2 : 1)
    expect(waits).toEqual(retried ? [5000] : [])
  })

  test('failures are reported with every failed name, the last failure thrown', async () => {
    const { refresh, tracked } = setupRefresh()
    const first = new Error('first')
    const last = new Error('last')
    // Solana, between the two failures, succeeds: the run must go on past the first error and
    // leave solana out of the failed names.
    const failing = async ({ baseAssetName }: { baseAssetName: string }) => {
      if (baseAssetName === 'ethereum') throw first
      if (baseAssetName === 'monero') throw last
    }
    // The catch turns the rejection into a value, so both its identity and the names attached to
    // it can be checked. A run that resolved would fail on the next line.
    const error = await refresh.refreshNetworksWith(failing).catch((e) => e)
    expect(error).toBe(last)
    expect(error.failedToRefreshAssetNames).toEqual(['ethereum', 'monero'])
    expect(tracked).toEqual([['SettingsRefreshNetworksRefresh', { success: false }]])
  })
})

describe('restoring an earlier Secret Key', () => {
  test('names its first word, restores without asking again, and tells a failure', async () => {
    let sheet: Record<string, any> = {}
    const restoreWallet = vi.fn(async () => {
      throw new Error('disk')
    })
    const onError = vi.fn()
    const show = createShowPrevSeedRestoreModal({
      t,
      // Keeps the options and resolves immediately; the test then presses the button itself
      // through `sheet.onSubmit`.
      showSheet: async (options) => {
        sheet = options
      },
      restoreWallet,
      openLearnMore: vi.fn(),
      onError,
    })
    await show('legal winner thank year wave sausage worth useful legal winner thank yellow')
    expect(sheet.subtitle).toBe(
      'This will recover a wallet that has “legal” as the first word in its Secret Key.',
    )
    // Resolves although the restore rejects: the failure goes to `onError` and not to the sheet.
    await sheet.onSubmit()
    // `skipConfirm` is set because this sheet has already asked the user.
    expect(restoreWallet).toHaveBeenCalledWith(expect.stringMatching(/^legal winner/), { skipConfirm: true })
    expect(onError).toHaveBeenCalledOnce()
  })
})

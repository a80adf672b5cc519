// The page's note that draws the lock screen at the start, against the keychain it speaks of: a page
// closed between any two writes of a change that ends the passcode (turned off, the wallet deleted,
// a forgotten one restored over), through the composed core over the web target's stores and the
// screens' store, finds either the wallet from before, still behind its passcode, or the change
// done (never a wallet that cannot open), and starts on a lock screen only where the passcode still
// guards the wallet, never on one that gives way.
import { IDBFactory } from 'fake-indexeddb'
import { createLockHintKeeper, readLockHint } from '@/app/lock-screen/early-lock'
import { mustAuthenticate } from '@/app/lock-screen/selectors'
import { routeCallbacksOf } from '@/app/navigation'
import { stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { KeystoreLockedError } from '@/platform/keystore'
import { copyIndexedDb } from '@/platform/keystore/web.test-helper'
import { createShowDisablingSecurityModal } from '@/screens/Settings/passcode'
import { createWalletLifecycle, LOCKING_SOURCE } from '@/screens/Settings/wallet-lifecycle'
import { mortalIndexedDb, openWebPage } from '@/test/web-profile'
import { createScreensStore } from '../store/store.test-helper'
import { createRestoreWallet } from './restore-wallet'

// every cut point boots two cores
vi.setConfig({ testTimeout: 600_000 })

// BIP-39's published vectors, two different wallets
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER_PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
const PASSCODE = '135790'
const t = ((text: string) => text) as never

/** The page's local storage, gone with the page: once `dead()` says so, nothing more is kept. */
function pageStorage(items: Map<string, string>, dead: () => boolean) {
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (!dead()) items.set(key, value)
    },
    removeItem(key: string) {
      if (!dead()) items.delete(key)
    },
  }
}

/** A page: the composed core feeding the screens' store, and the note kept true of that store. */
async function openPage(
  indexedDB: Parameters<typeof openWebPage>[0],
  storage: ReturnType<typeof pageStorage>,
  beforeBoot?: (core: { sdk: any }) => void,
) {
  const screens = createScreensStore(createCapturingLogger().createLogger)
  // the start reads the note before anything of the app runs
  const note = readLockHint(storage)
  const page = await openWebPage(indexedDB, {
    app: screens.app,
    beforeBoot: (core) => {
      core.sdk.subscribe(screens.handle)
      beforeBoot?.(core)
    },
  })
  const lockHint = createLockHintKeeper(storage)
  lockHint.keep(screens.ui.store, t)
  await screens.settled()
  return { ...page, ui: screens.ui, note, lockHint, settled: screens.settled }
}

type Page = Awaited<ReturnType<typeof openPage>>

/** The removal as the security settings run it, once the passcode was typed on its lock screen. */
async function turnOffPasscode(page: Page) {
  let callbacks: unknown
  const show = createShowDisablingSecurityModal({
    t,
    showFullScreenModal: async (options) => void (options.actionOnPress as () => void)(),
    hideFullScreenModal: () => {},
    navigate: (_name, params) => void (callbacks = (params as { callbacks: unknown }).callbacks),
    auth: page.sdk.auth,
    lockHint: page.lockHint,
  })
  await show()
  expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
  await routeCallbacksOf(callbacks).onUnlock?.()
}

/** The wallet deleted from its lock screen, its passcode forgotten, as the settings run it. */
async function deleteFromLockScreen(page: Page) {
  const lifecycle = createWalletLifecycle({
    t,
    shouldAuthenticate: () => true,
    getSystemAuthState: () => ({ shouldAuthenticate: false, legacyAuthEnabled: true }),
    requireSystemAuthentication: async () => false,
    navigate: () => {},
    showSheet: async () => undefined,
    hideSheet: () => {},
    openBackup: () => {},
    setWalletDeletionInProgress: () => {},
    clearRetiredStore: async () => {},
    deleteWalletData: () => page.sdk.application.delete(),
    restart: async () => {},
    lockHint: page.lockHint,
  })
  await lifecycle.deleteWallet({ source: LOCKING_SOURCE })
}

/** The phrase restored over a wallet whose passcode was forgotten, as the settings' restore runs it. */
async function restoreForgotten(page: Page, backupType?: string) {
  const restore = createRestoreWallet({
    confirm: async () => true,
    recordEvent: async () => {},
    importWallet: async ({ forceRestart: _restart, ...args }) => {
      await page.sdk.application.import(args)
      await page.sdk.auth.disableBioAuth()
      await page.sdk.auth.removePin()
    },
    lockHint: page.lockHint,
  })
  await restore(OTHER_PHRASE, { forgotPasscode: true, ...(backupType ? { backupType } : {}) })
}

const stop = (page: Page) => stopAppCore(page.core, page.platform).catch(() => {})

// what a start may find: the wallet from before still behind its passcode, or the change's outcome
const CHANGES = [
  {
    change: 'the passcode turned off',
    run: turnOffPasscode,
    unlocked: true,
    outcomes: ['locked, old wallet', 'open, old wallet'],
  },
  {
    change: 'the wallet deleted with its passcode',
    run: deleteFromLockScreen,
    unlocked: false,
    outcomes: ['locked, old wallet', 'onboarding'],
  },
  {
    change: 'a forgotten passcode restored over',
    run: restoreForgotten,
    unlocked: false,
    outcomes: ['locked, old wallet', 'open, restored wallet'],
  },
]

/** What a browser profile keeps: its IndexedDB and the page's note. */
interface Profile {
  stored: IDBFactory
  note: Map<string, string>
}

/** What a page left once closed after `committed` writes; `completed` when it was not cut. */
interface Cut extends Profile {
  committed: number
  completed: boolean
}

// a page that dies mid-change has its operations fail; none may hang the test
const settleWithin = <T,>(work: Promise<T>) =>
  Promise.race([work.catch(() => undefined), new Promise<undefined>((resolve) => setTimeout(resolve, 5000))])

/** A wallet behind its passcode, as the page that set it left it; `prepare` may add to it. */
async function guardedProfile(prepare?: (page: Page) => Promise<unknown>): Promise<Profile> {
  const stored = new IDBFactory()
  const note = new Map<string, string>()
  const first = await openPage(
    stored,
    pageStorage(note, () => false),
  )
  await first.sdk.application.import({ mnemonic: PHRASE })
  await first.sdk.auth.setPin(PASSCODE)
  await first.settled()
  await prepare?.(first)
  await stop(first)
  // the page that set the passcode keeps its note: the next start draws the lock screen from it
  expect(readLockHint(pageStorage(note, () => false))).toBeDefined()
  return { stored, note }
}

/**
 * `change` run on a page over a copy of `profile`, the page closed once `budget` writes have
 * committed; `read` is what `left` read of that page before it closed.
 */
async function cutChange<Left>(
  profile: Profile,
  {
    change,
    unlocked,
    left,
  }: { change: (page: Page) => Promise<void>; unlocked: boolean; left?: (page: Page) => Promise<Left> },
  budget: number,
): Promise<Cut & { read?: Left }> {
  const stored = await copyIndexedDb(profile.stored)
  const mortal = mortalIndexedDb(stored)
  const note = new Map(profile.note)
  const page = await openPage(
    mortal,
    pageStorage(note, () => mortal.dead),
  )
  if (unlocked) {
    expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await page.sdk.application.unlock()
  }
  await page.settled()
  mortal.arm(budget)
  await settleWithin(change(page).then(() => page.settled()))
  const committed = mortal.committed
  const read = await left?.(page)
  await stop(page)
  return { stored, note, committed, completed: !mortal.dead, read }
}

/** A start over a copy of `profile`, the page closed once `budget` of its writes have committed. */
async function cutStart(profile: Profile, budget: number): Promise<Cut> {
  const stored = await copyIndexedDb(profile.stored)
  const mortal = mortalIndexedDb(stored)
  const note = new Map(profile.note)
  let core: { sdk: any } | undefined
  const page = await settleWithin(
    openPage(
      mortal,
      pageStorage(note, () => mortal.dead),
      (booting) => {
        core = booting
        mortal.arm(budget)
      },
    ),
  )
  if (page) await page.settled()
  const committed = mortal.committed
  if (core) await stopAppCore(core, page?.platform).catch(() => {})
  return { stored, note, committed, completed: !mortal.dead }
}

/**
 * `cut` once whole, then once closed after each of its writes; `visit` gets the start that follows
 * each, as `at` names it, and what the cut left.
 */
async function afterEveryCut<C extends Cut>(
  cut: (budget: number) => Promise<C>,
  visit: (next: Page, at: string, left: C) => Promise<void>,
) {
  const full = await cut(Number.POSITIVE_INFINITY)
  expect(full.completed).toBe(true)
  expect(full.committed).toBeGreaterThan(0)
  for (let budget = 0; budget <= full.committed; budget++) {
    const left = budget === full.committed ? full : await cut(budget)
    const next = await openPage(
      await copyIndexedDb(left.stored),
      pageStorage(new Map(left.note), () => false),
    )
    try {
      await visit(next, `after ${budget} writes`, left)
    } finally {
      await stop(next)
    }
  }
}

/** A page's restore time, which measures only a restore that completed on that page. */
const restoreTimeOf = (page: Page) => page.sdk.restoreTime.formatData() as Promise<string | null>

/** The restored wallet opens and completes its restore as a keyless one, here or on `before`. */
async function expectKeylessRestore(next: Page, at: string, completedBefore?: string | null) {
  await next.sdk.application.unlock()
  expect(await next.sdk.application.getMnemonic(), at).toBe(OTHER_PHRASE)
  await next.core.ioc.get('application').assetsSynced()
  const completed = (await restoreTimeOf(next)) ?? completedBefore
  expect(completed, at).toEqual(expect.stringMatching(/^restore \(passkeys\) took/))
  expect(await next.sdk.uiConfig.backupViewed.get(), at).toBe(false)
}

/** The reminders to back up stay for a keyless wallet, whose phrase the user never saw. */
const unseenPhrase = (page: Page) => page.sdk.uiConfig.backupViewed.set(false)

/** A keyless backup's phrase restored over a forgotten passcode. */
const keylessRestore = { change: (page: Page) => restoreForgotten(page, 'passkeys'), unlocked: false }

const behindPasscode = (page: Page) => mustAuthenticate(page.ui.store.getState().auth)

describe('a page closed between any two writes of a change that ends the passcode', () => {
  test.each(CHANGES)(
    '$change: the start finds the wallet from before or the change done, its lock screen drawn only where the passcode guards it',
    async ({ run: change, unlocked, outcomes }) => {
      const profile = await guardedProfile()
      const seen = new Set<string>()
      await afterEveryCut(
        (budget) => cutChange(profile, { change, unlocked }, budget),
        async (next, at) => {
          const state = next.ui.store.getState()
          const exists = await next.sdk.wallet.exists()
          const locked = exists && mustAuthenticate(state.auth)
          // the lock screen the note drew stays: the wallet it stands for is there and needs the passcode
          if (next.note) expect(locked, `${at}: the note drew a lock screen that gives way`).toBe(true)
          let outcome = 'onboarding'
          if (exists) {
            if (locked) {
              await expect(next.sdk.application.unlock(), at).rejects.toThrow(KeystoreLockedError)
              expect(await next.sdk.auth.verifyPin(PASSCODE), at).toBe(true)
            } else expect(state.auth.hasPin, at).toBe(false)
            // the wallet found opens: never one whose password went with a change cut short
            await next.sdk.application.unlock()
            const phrase = await next.sdk.application.getMnemonic()
            const wallet = { [PHRASE]: 'old wallet', [OTHER_PHRASE]: 'restored wallet' }[phrase as string]
            outcome = `${locked ? 'locked' : 'open'}, ${wallet ?? 'another wallet'}`
          }
          expect(outcomes, at).toContain(outcome)
          seen.add(outcome)
        },
      )
      // every cut ends in the state from before or in the one after, and both are reached
      expect([...seen].sort()).toEqual([...outcomes].sort())
    },
  )
})

describe('a keyless backup restored over a forgotten passcode', () => {
  test('every cut of the restore that ends on the restored wallet completes a keyless restore', async () => {
    const profile = await guardedProfile(unseenPhrase)
    let restored = 0
    await afterEveryCut(
      // the cut page may have completed the restore itself
      (budget) => cutChange(profile, { ...keylessRestore, left: restoreTimeOf }, budget),
      async (next, at, { read }) => {
        if (!(await next.sdk.wallet.exists()) || behindPasscode(next)) return
        restored += 1
        await expectKeylessRestore(next, at, read)
      },
    )
    expect(restored).toBeGreaterThan(1)
  })

  test('a start cut after any write of putting the parked wallet in place still completes a keyless restore', async () => {
    const profile = await guardedProfile(unseenPhrase)
    // the first cut that a start finds past the passcode: the keystore's write alone landed
    let parked: Cut | undefined
    for (let budget = 0; !parked; budget++) {
      const cut = await cutChange(profile, keylessRestore, budget)
      expect(cut.completed, 'the restore never dropped the passcode').toBe(false)
      const probe = await openPage(
        await copyIndexedDb(cut.stored),
        pageStorage(new Map(cut.note), () => false),
      )
      if ((await probe.sdk.wallet.exists()) && !behindPasscode(probe)) parked = cut
      await stop(probe)
    }
    const found = parked
    await afterEveryCut(
      (budget) => cutStart(found, budget),
      async (next, at) => {
        expect(await next.sdk.wallet.exists(), at).toBe(true)
        expect(behindPasscode(next), at).toBe(false)
        await expectKeylessRestore(next, at)
      },
    )
  })
})

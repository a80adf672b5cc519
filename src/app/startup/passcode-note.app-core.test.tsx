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
) {
  const screens = createScreensStore(createCapturingLogger().createLogger)
  // the start reads the note before anything of the app runs
  const note = readLockHint(storage)
  const page = await openWebPage(indexedDB, {
    app: screens.app,
    beforeBoot: (core) => core.sdk.subscribe(screens.handle),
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
async function restoreForgotten(page: Page) {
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
  await restore(OTHER_PHRASE, { forgotPasscode: true })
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

describe('a page closed between any two writes of a change that ends the passcode', () => {
  test.each(CHANGES)(
    '$change: the start finds the wallet from before or the change done, its lock screen drawn only where the passcode guards it',
    async ({ run: change, unlocked, outcomes }) => {
      const base = new IDBFactory()
      const baseNote = new Map<string, string>()
      const first = await openPage(
        base,
        pageStorage(baseNote, () => false),
      )
      await first.sdk.application.import({ mnemonic: PHRASE })
      await first.sdk.auth.setPin(PASSCODE)
      await first.settled()
      await stop(first)
      // the page that set the passcode keeps its note: the next start draws the lock screen from it
      expect(readLockHint(pageStorage(baseNote, () => false))).toBeDefined()

      const run = async (budget: number) => {
        const stored = await copyIndexedDb(base)
        const mortal = mortalIndexedDb(stored)
        const note = new Map(baseNote)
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
        const changed = change(page).then(() => page.settled())
        // a page that dies mid-change has its operations fail; none may hang the test
        await Promise.race([changed.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 5000))])
        const committed = mortal.committed
        await stop(page)
        return { stored, note, committed, completed: !mortal.dead }
      }

      const full = await run(Number.POSITIVE_INFINITY)
      expect(full.completed).toBe(true)
      expect(full.committed).toBeGreaterThan(0)
      const seen = new Set<string>()
      for (let budget = 0; budget <= full.committed; budget++) {
        const { stored, note } = budget === full.committed ? full : await run(budget)
        const at = `after ${budget} writes`
        const next = await openPage(
          await copyIndexedDb(stored),
          pageStorage(new Map(note), () => false),
        )
        try {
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
        } finally {
          await stop(next)
        }
      }
      // every cut ends in the state from before or in the one after, and both are reached
      expect([...seen].sort()).toEqual([...outcomes].sort())
    },
  )
})

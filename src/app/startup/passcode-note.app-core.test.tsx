// The page's note that draws the lock screen at the start, against the keychain it speaks of: a page
// closed between any two writes of a change that ends the passcode, through the composed core over
// the web target's stores and the screens' store, starts on a lock screen only where the passcode
// still opens the wallet; otherwise it opens without one, and never on a lock screen that gives way.
import { IDBFactory } from 'fake-indexeddb'
import { createLockHintKeeper, readLockHint } from '@/app/lock-screen/early-lock'
import { mustAuthenticate } from '@/app/lock-screen/selectors'
import { routeCallbacksOf } from '@/app/navigation'
import { stopAppCore } from '@/composition/app-composition'
import { createInMemoryLegacyStore } from '@/composition/legacy-storage'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { KeystoreLockedError } from '@/platform/keystore'
import { copyIndexedDb } from '@/platform/keystore/web.test-helper'
import { createShowDisablingSecurityModal } from '@/screens/Settings/passcode'
import { createDependencies } from '@/state/runtime'
import { mortalIndexedDb, openWebPage } from '@/test/web-profile'
import { bindActions, createContainer, createEventHandler, createPortEventSideEffects } from '../store'

// every cut point boots two cores
vi.setConfig({ testTimeout: 600_000 })

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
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
  const ui = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const handler = createEventHandler({
    store: ui.store,
    dispatchReduxEvent: ui.handleEvent,
    sideEffects: createPortEventSideEffects({
      actionsClient: bindActions(ui.store),
      restartApp: () => {},
      isDeletingWallet: () => false,
      startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
    }),
  })
  const handled: Promise<void>[] = []
  // the start reads the note before anything of the app runs
  const note = readLockHint(storage)
  const page = await openWebPage(indexedDB, {
    app: { store: ui.store, legacyStore: createInMemoryLegacyStore() },
    beforeBoot: (core) => core.sdk.subscribe((event: PortEvent) => void handled.push(handler(event))),
  })
  const lockHint = createLockHintKeeper(storage)
  lockHint.keep(ui.store, t)
  const settled = async () => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  await settled()
  return { ...page, ui, note, lockHint, settled }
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

const stop = (page: Page) => stopAppCore(page.core, page.platform).catch(() => {})

describe('a page closed between any two writes of the passcode turned off', () => {
  test('starts on the lock screen only where the old passcode still opens the wallet, else on none', async () => {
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
      expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
      await page.sdk.application.unlock()
      await page.settled()
      mortal.arm(budget)
      const change = turnOffPasscode(page).then(() => page.settled())
      // a page that dies mid-change has its operations fail; none may hang the test
      await Promise.race([change.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 5000))])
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
        const auth = next.ui.store.getState().auth
        const locked = mustAuthenticate(auth)
        // the lock screen the note drew stays: the wallet it stands for needs the passcode
        if (next.note) expect(locked, `${at}: the note drew a lock screen that gives way`).toBe(true)
        seen.add(`${next.note ? 'note' : 'no note'}, ${locked ? 'old' : 'none'}`)
        if (locked) {
          expect(auth.hasPin, at).toBe(true)
          await expect(next.sdk.application.unlock(), at).rejects.toThrow(KeystoreLockedError)
          expect(await next.sdk.auth.verifyPin(PASSCODE), at).toBe(true)
        } else expect(await next.sdk.auth.verifyPin(PASSCODE), at).toBe(false)
        await next.sdk.application.unlock()
        expect(await next.sdk.application.getMnemonic(), at).toBe(PHRASE)
      } finally {
        await stop(next)
      }
    }
    expect([...seen].sort()).toContain('no note, none')
    expect([...seen].some((outcome) => outcome.endsWith('old'))).toBe(true)
  })
})

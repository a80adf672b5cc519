// The lock screen's keys before the app has loaded. A page that last ran a passcode-locked wallet
// keeps a small note of that (its copy in the user's language, nothing of the wallet), and on the
// next load the entry draws the pad from it at once, while the app's code is still on its way. The
// digits typed there are held here until the lock screen takes them; they are never checked here.
import { PASSCODE_LENGTH } from './passcode-length'
import {
  type AuthSlice,
  authSelector,
  mustAuthenticate,
  remainingLockoutSelector,
  walletExistsSelector,
} from './selectors'

/** The page's note that its wallet opens on the passcode lock screen. */
export interface LockHint {
  title: string
  forgot: string
  /** The delete key's name. */
  delete: string
  /** The dots' name with 0 to 6 digits entered. */
  entered: string[]
}

interface HintStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The app's translation: a text in the user's language, with its placeholders filled. */
type Translate = (text: string, options?: { values: Record<string, { value: number }> }) => string

const HINT_KEY = 'korvex.lock-hint'
// the time a lock screen has to claim the pad once the splash went
const RELEASE_MS = 300
// digits the pad held for a lock screen that never took them are dropped after this
const DROP_MS = 10_000

/** The page's local storage; a page that refuses it (a sandboxed frame) has none. */
export function pageStorage(): HintStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

const text = (value: unknown) => typeof value === 'string' && value.length > 0 && value.length <= 200

/** The note, when the page holds a sound one; a page without storage has none. */
export function readLockHint(storage: HintStorage | undefined): LockHint | undefined {
  try {
    const raw = storage?.getItem(HINT_KEY)
    if (!raw) return undefined
    const hint = JSON.parse(raw) as Partial<LockHint> | null
    if (!hint || !text(hint.title) || !text(hint.forgot) || !text(hint.delete)) return undefined
    const { entered } = hint
    if (!Array.isArray(entered) || entered.length !== PASSCODE_LENGTH + 1 || !entered.every(text))
      return undefined
    return { title: hint.title!, forgot: hint.forgot!, delete: hint.delete!, entered: [...entered] }
  } catch {
    return undefined
  }
}

/** Keeps the note (or removes it, given none); storage that refuses is left as it is. */
export function writeLockHint(storage: HintStorage | undefined, hint: LockHint | undefined): void {
  try {
    if (hint) {
      const { title, forgot, delete: deleteKey, entered } = hint
      storage?.setItem(HINT_KEY, JSON.stringify({ title, forgot, delete: deleteKey, entered }))
    } else storage?.removeItem(HINT_KEY)
  } catch {
    // private windows and full storage: the next load shows the splash, as without a note
  }
}

/** The note's copy in the language `translate` gives. */
export function lockHintIn(translate: Translate): LockHint {
  return {
    title: translate('Enter Passcode'),
    forgot: translate('Forgot Passcode?'),
    delete: translate('Delete'),
    entered: Array.from({ length: PASSCODE_LENGTH + 1 }, (_, count) =>
      translate('{count} of {length} digits entered', {
        values: { count: { value: count }, length: { value: PASSCODE_LENGTH } },
      }),
    ),
  }
}

/**
 * The note for the next load, from the UI state: kept while the wallet opens on the passcode lock
 * screen with no lock-out running, removed otherwise. Unknown while the auth state loads. A passcode
 * set during a creation writes none before the wallet is stored: a page closed in between starts the
 * onboarding over, and a pad drawn for it would give way to the onboarding.
 */
export function lockHintOf(state: unknown, translate: Translate): LockHint | undefined | 'unknown' {
  const auth: AuthSlice = authSelector(state)
  if (auth.loading) return 'unknown'
  const wait = remainingLockoutSelector(state)
  if (
    !mustAuthenticate(auth) ||
    auth.hasDeviceAuth ||
    (typeof wait === 'number' && wait > 0) ||
    walletExistsSelector(state) === false
  )
    return undefined
  return lockHintIn(translate)
}

type UiStore = { getState(): unknown; subscribe(listener: () => void): () => void }

/**
 * The page's note, kept true of the UI-state store. The note trails the core's auth state, so a
 * change that turns the passcode off runs `withheld`: the note goes before the change writes
 * anything, and a page closed in the middle finds none, its start deciding from the keychain alone.
 */
export function createLockHintKeeper(storage: HintStorage | undefined) {
  let last: string | undefined
  let holds = 0
  // the auth state the store had when a held change ended: it may be the one from before the change
  // (its answer still on its way), so no note is written from it
  let staleAuth: unknown
  let current: UiStore | undefined
  const write = (hint: LockHint | undefined) => {
    const written = hint ? JSON.stringify(hint) : ''
    if (written === last) return
    last = written
    writeLockHint(storage, hint)
  }
  return {
    /** Keeps the note true of `store` from now on; returns the unsubscribe. */
    keep(store: UiStore, translate: Translate): () => void {
      let seen: unknown[] = []
      const update = () => {
        const state = store.getState()
        const auth = authSelector(state)
        // made again only when what it is made of changed: the auth state, the lock-out, the language
        // (whose texts switch once it has loaded, after the store took the choice)
        const inputs = [
          auth,
          remainingLockoutSelector(state),
          walletExistsSelector(state),
          translate('Enter Passcode'),
        ]
        if (inputs.every((input, i) => Object.is(input, seen[i]))) return
        seen = inputs
        if (staleAuth !== undefined && auth !== staleAuth) staleAuth = undefined
        const hint = lockHintOf(state, translate)
        if (hint === 'unknown') return
        write(holds > 0 || staleAuth !== undefined ? undefined : hint)
      }
      current = store
      update()
      const unsubscribe = store.subscribe(update)
      return () => {
        unsubscribe()
        if (current === store) current = undefined
      }
    },
    /**
     * Runs `work` with the note removed first. It is written again from the first auth state the
     * store takes after the work: until then the store may still show the one from before it.
     */
    async withheld<T>(work: () => Promise<T>): Promise<T> {
      holds++
      last = ''
      writeLockHint(storage, undefined)
      try {
        return await work()
      } finally {
        holds--
        if (holds === 0 && current) staleAuth = authSelector(current.getState())
      }
    },
  }
}

export type LockHintKeeper = ReturnType<typeof createLockHintKeeper>

/** What a change that may end the passcode needs of the note. */
export type LockHintHold = Pick<LockHintKeeper, 'withheld'>

/** Keeps the page's note true of the UI-state store from now on; returns the unsubscribe. */
export function keepLockHint(
  store: UiStore,
  storage: HintStorage | undefined,
  translate: Translate,
): () => void {
  return createLockHintKeeper(storage).keep(store, translate)
}

/** The page's note. */
export const pageLockHint: LockHintKeeper = createLockHintKeeper(pageStorage())

export interface EarlyEntry {
  digits: string
  forgot: boolean
}

type Listener = () => void

/**
 * The early pad's state: whether it stands, and what was typed on it. The passcode lock screen
 * claims it when it draws beneath it and takes it over once its own keys take presses; until then
 * the pad stays on top and takes the presses, so none falls between the two. Any other first screen
 * of the app (the splash went and no lock screen claimed the pad) sends it away.
 */
export function createEarlyLock({
  setTimeout = globalThis.setTimeout,
  clearTimeout = globalThis.clearTimeout,
}: {
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: any) => void
} = {}) {
  let drawn = false
  let copy: LockHint | undefined
  let digits = ''
  let forgot = false
  let claims = 0
  let released = false
  let hideTimer: unknown
  let dropTimer: unknown
  const listeners = new Set<Listener>()
  const notify = () => {
    for (const listener of listeners) listener()
  }
  const cancel = (timer: unknown) => {
    if (timer !== undefined) clearTimeout(timer)
    return undefined
  }
  const drop = () => {
    digits = ''
    forgot = false
    dropTimer = cancel(dropTimer)
  }
  // the lock screen may draw a frame or two after the splash went: it gets that long to claim
  const scheduleHide = () => {
    if (!drawn || hideTimer !== undefined) return
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      if (claims > 0 || !drawn) return
      drawn = false
      if (digits || forgot) dropTimer = setTimeout(drop, DROP_MS)
      notify()
    }, RELEASE_MS)
  }
  return {
    /** The early pad draws, in the note's copy. */
    show(hint?: LockHint) {
      drawn = true
      copy = hint ?? copy
      notify()
    },
    isDrawn: () => drawn,
    /**
     * The note's copy, when the pad was drawn from one on this load: the app's lock screen speaks it
     * until the core has named the user's language.
     */
    copy: () => copy,
    /** How many digits were typed; the digits themselves leave only through `take`. */
    length: () => digits.length,
    addDigit(digit: string) {
      if (!drawn || digits.length >= PASSCODE_LENGTH || !/^\d$/.test(digit)) return
      digits += digit
      notify()
    },
    deleteDigit() {
      if (!drawn || digits.length === 0) return
      digits = digits.slice(0, -1)
      notify()
    },
    pressForgot() {
      if (!drawn) return
      forgot = true
      notify()
    },
    /** A lock screen drew beneath the pad and will take it over; the returned call undoes that. */
    claim(): () => void {
      claims++
      let undone = false
      return () => {
        if (undone) return
        undone = true
        claims--
        if (released && claims === 0) scheduleHide()
      }
    },
    /** The lock screen takes what was typed: the pad goes, and nothing is held any longer. */
    take(): EarlyEntry {
      const entry = { digits, forgot }
      drop()
      hideTimer = cancel(hideTimer)
      if (drawn) {
        drawn = false
        notify()
      }
      return entry
    },
    /**
     * The app has drawn its first screen (the splash went): unless a lock screen claims it, the pad
     * goes, and what was typed waits a while for a lock screen before it is dropped.
     */
    release() {
      released = true
      if (claims === 0) scheduleHide()
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** Settles once the pad is not drawn: at once when it never was. */
    whenGone(): Promise<void> {
      return new Promise((resolve) => {
        if (!drawn) return resolve()
        const check = () => {
          if (drawn) return
          listeners.delete(check)
          resolve()
        }
        listeners.add(check)
      })
    },
  }
}

export type EarlyLock = ReturnType<typeof createEarlyLock>

/** The page's early pad. */
export const earlyLock: EarlyLock = createEarlyLock()

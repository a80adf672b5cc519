// The onboarding's choices before the app has loaded. A page whose storage holds nothing at all can
// hold no wallet, so on such a first visit the entry draws the onboarding's first screen and loads
// the app (its UI-state store, the wallet core, the keys) only once a choice is pressed; the app's
// onboarding then goes on with that choice. The app stays the judge: where it finds a wallet after
// all, it shows its own first screen and the choice is dropped. Create draws the passcode pad at
// once; the digits typed on it wait here for the app's passcode setup, which checks them.
import { PASSCODE_LENGTH } from '@/app/lock-screen/passcode-length'

/** What the first screen offers. */
export type StartChoice = 'create' | 'restore' | 'sync'

/** What the app's onboarding takes over: the choice, and for Create the digits typed since. */
export interface EarlyChoice {
  choice: StartChoice
  /** The new passcode's first entry, then its confirmation: at most twice its length. */
  digits: string
}

interface PageStorage {
  readonly length: number
}

interface Databases {
  databases?: () => Promise<readonly unknown[]>
}

interface PageAddress {
  pathname: string
  search: string
  hash: string
}

/**
 * Whether this page is a first visit: at the app's own address with nothing in it (a link, a
 * screen's path or a query is the app's to read), no entry in the page's local storage and no
 * database. A browser that cannot list its databases, or refuses either store, is no first visit.
 */
export async function isFirstVisit({
  storage,
  indexedDB,
  location,
  base = '/',
}: {
  storage: () => PageStorage | undefined
  indexedDB: () => Databases | undefined
  location: PageAddress | undefined
  base?: string
}): Promise<boolean> {
  if (!location || location.search !== '' || location.hash !== '') return false
  if (location.pathname !== base && location.pathname !== `${base}index.html`) return false
  try {
    const local = storage()
    if (!local || local.length !== 0) return false
    const databases = indexedDB()
    if (typeof databases?.databases !== 'function') return false
    const names = await databases.databases()
    return Array.isArray(names) && names.length === 0
  } catch {
    return false
  }
}

// the time the app's onboarding has to take the choice once the app's first screen is up
const RELEASE_MS = 300
// a choice the app's onboarding never took (a wallet was found) is dropped after this
const DROP_MS = 10_000

type Listener = () => void

/**
 * The early screen's state: whether it stands and what was pressed on it. The app's onboarding
 * takes the choice when it draws; any other first screen of the app (the splash went and nothing
 * took the choice) sends the early screen away, and the choice is dropped a while later.
 */
export function createEarlyStart({
  setTimeout = globalThis.setTimeout,
  clearTimeout = globalThis.clearTimeout,
}: {
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: any) => void
} = {}) {
  let drawn = false
  let choice: StartChoice | undefined
  let digits = ''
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
  return {
    /** The early screen draws. */
    show() {
      drawn = true
      notify()
    },
    isDrawn: () => drawn,
    /** The choice pressed, while the early screen waits for the app. */
    chosen: (): StartChoice | undefined => choice,
    /** The first press counts; the screen is busy from then on. */
    choose(next: StartChoice) {
      if (!drawn || choice) return
      choice = next
      notify()
    },
    /** How many digits of the new passcode were typed (never the digits). */
    typed: () => digits.length,
    /** A digit of the new passcode, after Create; both entries full, the pad waits for the app. */
    addDigit(digit: string) {
      if (!drawn || choice !== 'create' || digits.length >= 2 * PASSCODE_LENGTH || !/^\d$/.test(digit)) return
      digits += digit
      notify()
    },
    /** Takes back a digit of the entry being typed; a whole first entry stays, as the app's does. */
    deleteDigit() {
      if (!drawn || digits.length % PASSCODE_LENGTH === 0) return
      digits = digits.slice(0, -1)
      notify()
    },
    /** The app's onboarding takes the choice: the early screen goes, and nothing is held any longer. */
    take(): EarlyChoice | undefined {
      const taken = choice ? { choice, digits } : undefined
      choice = undefined
      digits = ''
      hideTimer = cancel(hideTimer)
      dropTimer = cancel(dropTimer)
      if (drawn) {
        drawn = false
        notify()
      }
      return taken
    },
    /** The app has drawn its first screen (the splash went): unless the onboarding takes it, it goes. */
    release() {
      if (!drawn || hideTimer !== undefined) return
      hideTimer = setTimeout(() => {
        hideTimer = undefined
        if (!drawn) return
        drawn = false
        // a passcode no pad shows any longer is typed again
        digits = ''
        if (choice)
          dropTimer = setTimeout(() => {
            dropTimer = undefined
            choice = undefined
            digits = ''
          }, DROP_MS)
        notify()
      }, RELEASE_MS)
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type EarlyStart = ReturnType<typeof createEarlyStart>

/** The page's early onboarding. */
export const earlyStart: EarlyStart = createEarlyStart()

// Pay links: invitations, contact links and payment requests, and the links that open a pay screen
// (the card tab, a transaction's details). A link only brings the user to the pay home with its
// data; any payment it names still waits for the user's confirmation there.
import { PAY_LINK_TYPE } from '@/features/payConfig/constants'

type LinkQuery = Readonly<Record<string, string>>

/** How long a contact or request link waits for the pay user before it decides without one. */
export const PAY_USER_WAIT_MS = 5000

/** The kinds the pay route takes from the link's path ("pay/<kind>"). */
export const PAY_LINK_KINDS: ReadonlySet<string> = new Set([
  PAY_LINK_TYPE.INVITE,
  PAY_LINK_TYPE.CONTACT,
  PAY_LINK_TYPE.REQUEST,
  'card',
  'tx',
])

/** The home's deep-link screens: "card" opens the card tab, "tx-details" a transaction. */
export const PAY_DEEPLINK_SCREENS = Object.freeze({ CARD: 'card', TX_DETAILS: 'tx-details' } as const)

const USERNAME = /^[A-Za-z0-9._-]{1,64}$/
// dollars cut to the cent; a request for nothing is no request
const AMOUNT = /^(?:0|[1-9]\d{0,11})(?:\.\d{1,2})?$/
const TX_ID = /^[A-Za-z0-9:._-]{1,256}$/

export type PayLinkData =
  | { type: 'invite'; inviterUsername: string }
  | { type: 'contact'; username: string }
  | { type: 'request'; username: string; amount: string }

/** The link's data at once, or nothing for a link that is not a well-formed pay link. */
export function payLinkDataFromParams(query: LinkQuery | undefined): PayLinkData | undefined {
  if (!query) return undefined
  const { type, username, amount } = query
  if (typeof username !== 'string' || !USERNAME.test(username)) return undefined
  switch (type) {
    case PAY_LINK_TYPE.INVITE:
      return { type, inviterUsername: username }
    case PAY_LINK_TYPE.CONTACT:
      return { type, username }
    case PAY_LINK_TYPE.REQUEST:
      if (typeof amount !== 'string' || !AMOUNT.test(amount) || !/[1-9]/.test(amount)) return undefined
      return { type, username, amount }
    default:
      return undefined
  }
}

/** The deep-link screen a card or transaction link names, or nothing. */
export function payScreenFromParams(
  query: LinkQuery | undefined,
): { deeplinkScreen: string; deeplinkTransactionId?: string } | undefined {
  if (query?.type === 'card') return { deeplinkScreen: PAY_DEEPLINK_SCREENS.CARD }
  if (query?.type !== 'tx') return undefined
  const id = query.id
  // a transaction link without a usable id still opens the home; the details need the id
  return typeof id === 'string' && TX_ID.test(id)
    ? { deeplinkScreen: PAY_DEEPLINK_SCREENS.TX_DETAILS, deeplinkTransactionId: id }
    : { deeplinkScreen: PAY_DEEPLINK_SCREENS.TX_DETAILS }
}

/** The pay user a contact or request link names, as the lookup answers it. */
export interface PayLinkUser {
  id?: string
  username: string
  [field: string]: unknown
}

export type ResolvedPayLink =
  { type: 'contact'; user: PayLinkUser } | { type: 'request'; user: PayLinkUser; amount: string }

/** The resolver: the named user is looked up; an unknown user resolves to nothing. */
export function createResolvePayData({
  getByUsername,
}: {
  getByUsername(username: string): Promise<unknown>
}) {
  return async function resolvePayDataFromParams(query: LinkQuery): Promise<ResolvedPayLink | undefined> {
    const data = payLinkDataFromParams(query)
    if (!data || data.type === PAY_LINK_TYPE.INVITE) return undefined
    const found = (await getByUsername(data.username)) as PayLinkUser | null | undefined
    if (!found || typeof found !== 'object' || found.username !== data.username) return undefined
    const user = { ...found }
    return data.type === PAY_LINK_TYPE.REQUEST
      ? { type: data.type, user, amount: data.amount }
      : { type: data.type, user }
  }
}

export interface TimerLike {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const GLOBAL_TIMERS: TimerLike = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * Resolves true once `predicate` holds, or false when `ms` pass first; either way it stops
 * listening, so a link that gave up leaves no listener on the store.
 */
export function waitForStateWithin<S>(
  store: { getState(): S; subscribe(listener: () => void): () => void },
  predicate: (state: S) => unknown,
  ms: number,
  timers: TimerLike = GLOBAL_TIMERS,
): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    let unsubscribe: (() => void) | undefined
    let timer: unknown
    const finish = (held: boolean) => {
      if (done) return
      done = true
      unsubscribe?.()
      if (timer !== undefined) timers.clearTimeout(timer)
      resolve(held)
    }
    const check = () => {
      let held = false
      try {
        held = Boolean(predicate(store.getState()))
      } catch {
        held = false
      }
      if (held) finish(true)
    }
    check()
    if (done) return
    unsubscribe = store.subscribe(check)
    timer = timers.setTimeout(() => finish(false), ms)
    // the store may have changed between the first check and the subscription
    check()
  })
}

/** How long an invitation opened on a device without a wallet waits for the first screen. */
export const FIRST_SCREEN_WAIT_MS = 15_000

type RootState = { index: number; routes: { name: string; params?: Record<string, unknown> }[] }

/**
 * The root reset of an invitation opened with no wallet: it waits for the navigator and for the lock
 * screen to have handed the device to the onboarding, so it neither lands before the first screen
 * nor replaces a lock screen; a wallet that appeared meanwhile keeps its screens.
 */
export function createResetBeforeTheWallet(deps: {
  whenReady(ms: number): Promise<boolean>
  store: { getState(): any; subscribe(listener: () => void): () => void }
  isLockScreenShown(state: any): boolean
  walletExists(state: any): boolean
  reset(state: RootState): unknown
  timers?: TimerLike
  waitMs?: number
  logger?: { debug(...args: unknown[]): void }
}) {
  const ms = deps.waitMs ?? FIRST_SCREEN_WAIT_MS
  return async function resetBeforeTheWallet(next: RootState): Promise<boolean> {
    const shown =
      (await deps.whenReady(ms)) &&
      (await waitForStateWithin(deps.store, (s) => !deps.isLockScreenShown(s), ms, deps.timers))
    if (!shown) {
      deps.logger?.debug('the first screen never came: invitation dropped')
      return false
    }
    if (deps.walletExists(deps.store.getState())) {
      deps.logger?.debug('a wallet appeared meanwhile: invitation dropped')
      return false
    }
    deps.reset(next)
    return true
  }
}

export interface PayDeeplinkHandlerDeps {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  selectors: {
    walletExists(state: any): boolean
    isPayUserLoaded(state: any): boolean
    isPayUserLoggedIn(state: any): boolean
  }
  /** The navigation service's navigate, to a root route. */
  navigate(name: string, params?: Record<string, unknown>): unknown
  /** Replaces the root stack. */
  reset(state: { index: number; routes: { name: string; params?: Record<string, unknown> }[] }): unknown
  resolvePayDataFromParams(query: LinkQuery): Promise<ResolvedPayLink | undefined>
  trackError(report: { error: unknown }): unknown
  payHomeRoute: string
  timers?: TimerLike
  waitMs?: number
}

/** `payDeeplinkHandler`: brings the user to the pay home with what the link carries. */
export function createPayDeeplinkHandler(deps: PayDeeplinkHandlerDeps) {
  const { selectors, payHomeRoute } = deps
  const home = (params?: Record<string, unknown>) => deps.navigate(payHomeRoute, params)

  return async function payDeeplinkHandler({ query }: { query: LinkQuery }): Promise<void> {
    const screen = payScreenFromParams(query)
    if (screen) {
      // the home acts on these once its user is signed in and funded
      home(screen)
      return
    }
    const data = payLinkDataFromParams(query)
    if (!data) return
    if (data.type === PAY_LINK_TYPE.INVITE) {
      const { inviterUsername } = data
      if (selectors.walletExists(deps.store.getState())) home({ inviterUsername })
      else
        deps.reset({
          index: 0,
          routes: [
            {
              name: payHomeRoute,
              params: {
                fromRootEntry: true,
                withInviteCode: false,
                inviterUsername,
                origin: 'direct-launch',
              },
            },
          ],
        })
      return
    }
    await waitForStateWithin(
      deps.store,
      selectors.isPayUserLoaded,
      deps.waitMs ?? PAY_USER_WAIT_MS,
      deps.timers,
    )
    // decided on the state as it is now, whether the user loaded or the wait ran out
    if (!selectors.isPayUserLoggedIn(deps.store.getState())) {
      home()
      return
    }
    let payLinkObj: ResolvedPayLink | undefined
    try {
      payLinkObj = await deps.resolvePayDataFromParams(query)
    } catch (error) {
      try {
        Promise.resolve(deps.trackError({ error })).catch(() => {})
      } catch {}
      home()
      return
    }
    if (!payLinkObj) {
      home()
      return
    }
    if (payLinkObj.type === PAY_LINK_TYPE.CONTACT || payLinkObj.type === PAY_LINK_TYPE.REQUEST)
      home({ payLinkObj })
  }
}

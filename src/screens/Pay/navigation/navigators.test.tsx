/*
 * Runs the navigation factories against hand-built refs, with nothing rendered. A request passes
 * the sign-in gate, then goes to the sheet's or the modal's function in the refs, or waits in a
 * pending slot when the sheet is not mounted. The tests act as the mounted navigators by filling
 * those fields with mocks, then look at the calls and at what the slots hold. Replay of a slot and
 * the keyboard focus that waits for a sheet follow the same pattern. The last group checks which
 * root routes survive leaving Pay.
 */
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import type { PayNavigationRefs } from '@/app/tab-bar'
import { INVITE_CODE_INVISIBLE, PAY_AUTH_REQUIRED_ROUTE_SET } from '../constants'
import {
  applyPendingKeyboardFocus,
  createAuthGate,
  createKeyboardHolderFocus,
  createModalNavigator,
  createPendingFlush,
  createSheetNavigator,
} from './navigators'

/**
 * A fresh object for each call, because the code under test writes to it. With all fields null, no
 * navigator is mounted and nothing is waiting.
 */
const emptyRefs = (): PayNavigationRefs =>
  ({
    tabBar: null,
    sheetRef: null,
    paySheetNavigate: null,
    paySheetDismiss: null,
    paySheetOnSettled: null,
    sheetNavigation: null,
    modalRef: null,
    payModalNavigate: null,
    payModalDismiss: null,
    payModalPreload: null,
    payModalOnSettled: null,
    modalNavigation: null,
    sheetEnableEnteringExitingAnimation: null,
    sheetKeyboardFocusHolderRef: null,
    sheetKeyboardFocusHolderEmailRef: null,
    sheetKeyboardFocusHolderNumberPadRef: null,
    pendingKeyboardFocus: null,
    pendingSheetNavigation: null,
    pendingPostDismissNavigation: null,
    liquidBarRef: null,
    resetPaySendStore: null,
  }) as PayNavigationRefs

/**
 * One route the gate guards and one it lets through; the tests below depend on them staying on
 * those sides.
 */
const PROTECTED = PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS
const OPEN = PAY_SHEET_ROUTES.PAY_FEES

describe('the sign-in gate', () => {
  test.each([
    ['signed in with the seed connected: the route passes', true, PROTECTED, { transactionId: 't1' }],
    [
      'not signed in: sign-in opens, the request dropped',
      false,
      PAY_SHEET_ROUTES.ENTER_PHONE,
      {
        inviteCode: INVITE_CODE_INVISIBLE,
      },
    ],
  ])('%s', (_, signedIn, route, params) => {
    const gate = createAuthGate({ isSignedIn: () => signedIn })
    // Both rows request the same route. Signed out, neither it nor its transactionId survives: the
    // answer carries only the invite code parameter.
    expect(gate(PROTECTED, { transactionId: 't1' })).toEqual({ route, params })
  })

  test('an open route passes whatever the sign-in state, and the state is read at each call', () => {
    // Flipped between calls on a single gate; one that read the state only when created would fail
    // the later expectations.
    let signedIn = false
    const gate = createAuthGate({ isSignedIn: () => signedIn })
    expect(gate(OPEN, { deposit: true })).toEqual({ route: OPEN, params: { deposit: true } })
    signedIn = true
    expect(gate(PROTECTED).route).toBe(PROTECTED)
    signedIn = false
    expect(gate(PROTECTED).route).toBe(PAY_SHEET_ROUTES.ENTER_PHONE)
  })

  test('sign-in itself is never behind the gate', () => {
    // Were sign-in guarded, a signed-out request for it would be swapped for the gate's own and
    // lose its parameters.
    expect(PAY_AUTH_REQUIRED_ROUTE_SET.has(PAY_SHEET_ROUTES.ENTER_PHONE)).toBe(false)
    expect(PAY_AUTH_REQUIRED_ROUTE_SET.has(PAY_MODAL_ROUTES.PAY_PROFILE)).toBe(true)
  })
})

describe('the global sheet navigator', () => {
  const setup = (signedIn = true) => {
    const refs = emptyRefs()
    const navigator = createSheetNavigator({ refs, gate: createAuthGate({ isSignedIn: () => signedIn }) })
    return { refs, navigator }
  }

  test('a sheet route goes to the mounted sheet, a modal route to the mounted modal', () => {
    const { refs, navigator } = setup()
    // Filling these fields is what makes the sheet and the modal count as mounted.
    refs.paySheetNavigate = vi.fn()
    refs.payModalNavigate = vi.fn()
    navigator.navigate(OPEN, { deposit: true })
    navigator.navigate(PAY_MODAL_ROUTES.PAY_PROFILE)
    expect(refs.paySheetNavigate).toHaveBeenCalledWith(OPEN, { deposit: true })
    // Missing parameters are handed on as an explicit undefined.
    expect(refs.payModalNavigate).toHaveBeenCalledWith(PAY_MODAL_ROUTES.PAY_PROFILE, undefined)
  })

  test('a protected modal route opened signed out opens sign-in in the sheet instead', () => {
    const { refs, navigator } = setup(false)
    refs.paySheetNavigate = vi.fn()
    refs.payModalNavigate = vi.fn()
    // Sheet or modal is chosen from the route the gate returns, not the one requested, so a modal
    // request can end in the sheet. Its own parameters are dropped on the way.
    navigator.navigate(PAY_MODAL_ROUTES.PAY_PROFILE, { x: 1 })
    expect(refs.payModalNavigate).not.toHaveBeenCalled()
    expect(refs.paySheetNavigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, {
      inviteCode: INVITE_CODE_INVISIBLE,
    })
  })

  test('before the sheet is mounted a request waits in its one slot; a newer one replaces it', () => {
    const { refs, navigator } = setup()
    // paySheetNavigate is still null, so the request is stored. The slot is not a queue: the
    // second call overwrites this one, and the deposit request is lost.
    navigator.navigate(OPEN, { deposit: true })
    navigator.navigate(PAY_SHEET_ROUTES.VERIFY_COMPLETE)
    expect(refs.pendingSheetNavigation).toEqual({
      route: PAY_SHEET_ROUTES.VERIFY_COMPLETE,
      params: undefined,
    })
  })
})

describe('the global modal navigator', () => {
  test('with no modal navigator mounted: getCurrentRoute is null and the rest does nothing', () => {
    const modal = createModalNavigator(emptyRefs())
    expect(modal.getCurrentRoute()).toBeNull()
    expect(() => {
      modal.navigate(PAY_MODAL_ROUTES.PAY_SEND)
      modal.replace(PAY_MODAL_ROUTES.PAY_SEND)
      modal.goBack()
      modal.preload(PAY_MODAL_ROUTES.PAY_SEND)
    }).not.toThrow()
    // With nothing to dismiss there is no result to pass back.
    expect(modal.dismiss('x')).toBeUndefined()
  })

  test('mounted, it forwards to the refs and returns the dismissal result', () => {
    const refs = emptyRefs()
    // Dismissal goes through this field, while replace and getCurrentRoute go through
    // modalNavigation, so both have to be filled.
    refs.payModalDismiss = vi.fn(() => 'closed')
    refs.modalNavigation = {
      navigate: vi.fn(),
      replace: vi.fn(),
      goBack: vi.fn(),
      getCurrentRoute: () => ({ name: PAY_MODAL_ROUTES.PAY_SCANNER_MODAL }),
    }
    const modal = createModalNavigator(refs)
    expect(modal.getCurrentRoute()).toEqual({ name: PAY_MODAL_ROUTES.PAY_SCANNER_MODAL })
    modal.replace(PAY_MODAL_ROUTES.PAY_SEND, { contact: 'c' })
    expect(refs.modalNavigation.replace).toHaveBeenCalledWith(PAY_MODAL_ROUTES.PAY_SEND, { contact: 'c' })
    expect(modal.dismiss('why')).toBe('closed')
    expect(refs.payModalDismiss).toHaveBeenCalledWith('why')
  })
})

describe('the pending navigation replay', () => {
  const setup = () => {
    const refs = emptyRefs()
    const navigate = vi.fn()
    const timers: (() => void)[] = []
    // The last argument takes the place of the timer: callbacks are collected, and the test
    // decides when the next turn comes.
    const flush = createPendingFlush(refs, 'pendingSheetNavigation', { navigate }, (run) => timers.push(run))
    return { refs, navigate, timers, flush }
  }

  test('an empty slot does nothing', () => {
    const { navigate, timers, flush } = setup()
    flush()
    // An empty slot does not even schedule a timer.
    expect(timers).toHaveLength(0)
    expect(navigate).not.toHaveBeenCalled()
  })

  test('the slot is emptied at once, the navigation runs on the next timer turn, and only once', () => {
    const { refs, navigate, timers, flush } = setup()
    refs.pendingSheetNavigation = { route: PAY_SHEET_ROUTES.ENTER_PHONE }
    flush()
    expect(refs.pendingSheetNavigation).toBeNull()
    expect(navigate).not.toHaveBeenCalled()
    // The first flush already emptied the slot, so this one finds nothing and the timer count
    // stays at 1. Emptying the slot only inside the timer would navigate twice.
    flush()
    expect(timers).toHaveLength(1)
    // Plays the timer turn by hand; only now does the navigation happen.
    timers[0]?.()
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, undefined)
  })

  test('on a real 0 ms timer, never inside the event that flushed it', async () => {
    const refs = emptyRefs()
    const navigate = vi.fn()
    refs.pendingPostDismissNavigation = { route: OPEN, params: { deposit: true } }
    // Without a scheduler argument the flush falls back to its real timer.
    createPendingFlush(refs, 'pendingPostDismissNavigation', { navigate })()
    expect(navigate).not.toHaveBeenCalled()
    // This timer is set after the flush's own with the same delay, so the navigation has run by
    // the time it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(navigate).toHaveBeenCalledWith(OPEN, { deposit: true })
  })
})

describe('the keyboard holders', () => {
  const holder = () => ({ current: { focus: vi.fn() } })

  test('with no sheet present the request waits, "default" when none is named', () => {
    const refs = emptyRefs()
    refs.sheetKeyboardFocusHolderRef = holder()
    // The holder exists but sheetRef is null. The sheet's presence is what counts, so the focus is
    // stored instead of applied.
    createKeyboardHolderFocus(refs)()
    expect(refs.pendingKeyboardFocus).toEqual({ keyboardType: 'default' })
    expect(refs.sheetKeyboardFocusHolderRef.current?.focus).not.toHaveBeenCalled()
  })

  test.each([
    ['default', 'sheetKeyboardFocusHolderRef'],
    ['email', 'sheetKeyboardFocusHolderEmailRef'],
    ['number-pad', 'sheetKeyboardFocusHolderNumberPadRef'],
  ] as const)('with the sheet present, "%s" focuses its own holder at once', (keyboardType, field) => {
    const refs = emptyRefs()
    // An empty object is enough for the sheet to count as present.
    refs.sheetRef = { current: {} }
    refs.sheetKeyboardFocusHolderRef = holder()
    refs.sheetKeyboardFocusHolderEmailRef = holder()
    refs.sheetKeyboardFocusHolderNumberPadRef = holder()
    createKeyboardHolderFocus(refs)({ keyboardType })
    // Looks at all three holders, so focusing a wrong one, or an extra one, fails as well.
    for (const other of [
      'sheetKeyboardFocusHolderRef',
      'sheetKeyboardFocusHolderEmailRef',
      'sheetKeyboardFocusHolderNumberPadRef',
    ] as const)
      expect(refs[other]?.current?.focus).toHaveBeenCalledTimes(other === field ? 1 : 0)
    expect(refs.pendingKeyboardFocus).toBeNull()
  })

  test('a waiting focus is applied once the sheet shows', () => {
    const refs = emptyRefs()
    refs.sheetKeyboardFocusHolderEmailRef = holder()
    createKeyboardHolderFocus(refs)({ keyboardType: 'email' })
    // Applying too early must not use the request up: with no sheet yet, it stays in the slot for
    // the next attempt.
    applyPendingKeyboardFocus(refs)
    expect(refs.pendingKeyboardFocus).toEqual({ keyboardType: 'email' })
    refs.sheetRef = { current: {} }
    // Now the sheet is present, so the email holder is focused once and the slot is cleared.
    applyPendingKeyboardFocus(refs)
    expect(refs.sheetKeyboardFocusHolderEmailRef.current?.focus).toHaveBeenCalledTimes(1)
    expect(refs.pendingKeyboardFocus).toBeNull()
  })
})

describe('leaving Pay', () => {
  test('the root stack keeps its routes outside Pay, the main tabs alone when nothing else is left', async () => {
    const { withoutPayRoutes } = await import('./exit')
    const state = {
      index: 2,
      routes: [{ name: 'MainTabs' }, { name: 'Send' }, { name: 'PayHomeNavigator' }],
    } as never
    // The old index, 2, pointed at the removed pay route. The new one is the last remaining route:
    // two are left, so 1.
    expect(withoutPayRoutes(state)).toMatchObject({
      index: 1,
      routes: [{ name: 'MainTabs' }, { name: 'Send' }],
    })
    // a wallet route whose `screen` names a pay screen goes too; the order of the others stays
    const wrapped = {
      index: 3,
      routes: [
        { name: 'Send' },
        { name: 'Modal', params: { screen: 'PayModalPayProfile' } },
        { name: 'Receive', params: { screen: 'Address' } },
        { name: 'PayHomeNavigator' },
      ],
    } as never
    // Both wrapped routes carry a `screen`, but only the one naming a pay screen is dropped;
    // `Address` is not one, so Receive stays. Two routes remain, and the index goes from 3 to 1.
    expect(withoutPayRoutes(wrapped)).toMatchObject({
      index: 1,
      routes: [{ name: 'Send' }, { name: 'Receive' }],
    })
    // The filter leaves an empty list, which would give an index of -1, so the main tabs take its
    // place at index 0.
    expect(withoutPayRoutes({ index: 0, routes: [{ name: 'PayEntry' }] } as never)).toEqual({
      index: 0,
      routes: [{ name: 'MainTabs' }],
    })
  })
})

/*
 * Checks how KYC state is read from the store, how the sign-in guard decides, and the fixed tables
 * of reasons and countries. The hooks run under a provider holding the app's real store, so a test
 * changes state with `dispatchReduxEvent` and looks at `result.current`. That store outlives each
 * test, which is why user, seed and KYC records are cleared afterwards. Sheet navigation is
 * observed by putting a mock into `payNavigationRefs`.
 */
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { countryItems } from '../PaySignIn/PaySelectCountry'
import { REASON_MESSAGE, SUPPORTED_COUNTRIES, UNSUPPORTED_COUNTRY_NAMES, useKyc, useRequirePayAuth } from '.'

const wrapper = ({ children }: { children: ReactNode }) => (
  <UiStateProvider store={store}>{children}</UiStateProvider>
)

/**
 * Sets both halves of the sign-in together, because the guard needs a user and a connected seed.
 */
const signIn = (user: unknown, seed: boolean) =>
  act(() => {
    dispatchReduxEvent('payUser', user)
    dispatchReduxEvent('paySeedConnected', seed)
  })

afterEach(() => {
  signIn(null, false)
  act(() => dispatchReduxEvent('payKyc', null))
})

describe('the KYC record of a scope', () => {
  test('before any answer "base" and "card" are not started; the core\'s record replaces them', () => {
    // The scope is a prop, so `rerender` can switch it on the same hook instance. Undefined stands
    // for `base`.
    const { result, rerender } = renderHook(({ scope }) => useKyc(scope), {
      wrapper,
      initialProps: { scope: undefined as string | undefined },
    })
    expect(result.current).toEqual({ status: 'not-started', requirements: [] })
    act(() =>
      dispatchReduxEvent('payKyc', {
        base: { status: 'verified', requirements: [] },
        card: { status: 'review', requirements: ['document'], reason: 'face-not-visible' },
      }),
    )
    expect(result.current.status).toBe('verified')
    rerender({ scope: 'card' })
    expect(result.current).toEqual({
      status: 'review',
      requirements: ['document'],
      reason: 'face-not-visible',
    })
  })

  test('a scope without a record gives one shared empty record, unchanged across store changes', () => {
    // Counts renders. If the hook built a new empty record on each read, every store change would
    // look like a new value and draw the component again.
    let draws = 0
    const { result } = renderHook(
      () => {
        draws += 1
        return useKyc('bank')
      },
      { wrapper },
    )
    const first = result.current
    expect(first.status).toBe('not-started')
    // Neither change touches `bank`, so the same object must come back and the count must stay at
    // 1.
    act(() => dispatchReduxEvent('payKyc', { base: { status: 'review', requirements: [] } }))
    act(() => dispatchReduxEvent('payUser', { id: 'u' }))
    expect(result.current).toBe(first)
    expect(draws).toBe(1)
  })
})

describe('the sign-in guard as a hook', () => {
  // The mock sits in a module-level ref, so it has to be removed or later navigation would still
  // reach it.
  afterEach(() => {
    payNavigationRefs.paySheetNavigate = null
    payNavigationRefs.pendingSheetNavigation = null
  })

  test('keeps its identity and reads the sign-in when called: logged in without a seed is signed out', () => {
    const navigate = vi.fn()
    payNavigationRefs.paySheetNavigate = navigate
    const { result, rerender } = renderHook(() => useRequirePayAuth(), { wrapper })
    // Taken before anyone signs in and used throughout. The later answers are right only if the
    // guard reads the store when it is called, not when it was created.
    const guard = result.current
    const action = vi.fn(() => 'ran')

    signIn({ id: 'u' }, false)
    rerender()
    expect(result.current).toBe(guard)
    // With a user but no seed the action is not run, the result is false and the phone sheet
    // opens.
    expect(guard(action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE })

    signIn({ id: 'u' }, true)
    // Signed in, the guard returns the action's own result, or true when there is no action. The
    // navigation count stays at 1 from the refused call.
    expect(guard(action)).toBe('ran')
    expect(guard()).toBe(true)
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})

describe('the reasons of a failed verification', () => {
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })

  // `toString` must give undefined like any unknown reason; a table with inherited members would
  // return a function here.
  test.each([
    [
      'document-data-not-visible',
      "The details on your document couldn't be read. Take a clear photo in good light.",
    ],
    ['face-mismatch', "The selfie doesn't match the photo on your document."],
    ['no-such-reason', undefined],
    ['toString', undefined],
  ])('%s', (reason, message) => {
    expect(REASON_MESSAGE[reason]).toBe(message)
  })
})

describe('the countries of the KYC forms', () => {
  test('unique two-letter codes the phone library knows, each with a region list, none unsupported', () => {
    const codes = SUPPORTED_COUNTRIES.map((country) => country.code)
    expect(new Set(codes).size).toBe(codes.length)
    // A country missing from the phone list gives undefined, which fails the pattern below, so
    // that check also proves the code is known there.
    const dialCodes = new Map(countryItems().map((item) => [item.code, item.dialCode]))
    for (const country of SUPPORTED_COUNTRIES) {
      expect(country.code).toMatch(/^[A-Z]{2}$/)
      expect(Array.isArray(country.regions)).toBe(true)
      expect(dialCodes.get(country.code)).toMatch(/^\+\d+$/)
      // Both sides are lower-cased, so a difference in capitals cannot hide an unsupported
      // country.
      expect(UNSUPPORTED_COUNTRY_NAMES.map((name) => name.toLowerCase())).not.toContain(
        country.name.toLowerCase(),
      )
    }
    const us = SUPPORTED_COUNTRIES.find((country) => country.code === 'US')
    expect(us?.regions).toHaveLength(51)
    expect(us?.regions.find((region) => region.shortCode === 'NY')?.name).toBe('New York')
  })
})

/*
 * Checks the pieces of the pay sign-in sheet without a server: the resend wait, the code boxes,
 * the subtitle, the onboarding segments and the country picker, then two roads that open the phone
 * step. Plain functions are run from tables of cases, hooks through renderHook, and components are
 * drawn and driven by DOM events. The last two groups go through the app's navigation, and their
 * requests can stay behind in the module-level payNavigationRefs, so they clear it after each
 * test. The assertions read English texts, which is why Localization is set up once before
 * anything is drawn.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Pressable, Text } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { payNavigationRefs } from '@/app/tab-bar'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { PaySheetNavigator, SheetOptionsContext, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { CodeEntryInputs, ResendCodeButton, useCodeEntry } from './code-entry'
import {
  calculateCooldownMs,
  calculateCooldownSeconds,
  useCooldown,
  useInputExitingDisabled,
} from './cooldown'
import { isSegmentFilled } from './onboarding'
import { PayCreateAccount } from './PayCreateAccount'
import { getSubtitleText } from './PayEnterPhone'
import { countryItems, PaySelectCountry, searchCountries } from './PaySelectCountry'

beforeAll(async () => {
  // Memory storage keeps the language choice out of any lasting storage, and init has to finish
  // before the first render looks up a text.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Queries on screen search the whole document, so a tree left over from one test would give the
// next one duplicate matches.
afterEach(cleanup)

/**
 * A fixed moment, handed to the calculations as their second argument, makes the expected waits
 * independent of the real clock.
 */
const NOW = Date.UTC(2026, 0, 1)

describe('the resend wait', () => {
  // The wait ends 15 seconds after the given time: 30 s ahead gives 30 + 15 = 45, and 10.5 s ago
  // leaves 4.5 s, shown as 5 whole seconds but kept as 4500 ms. At 20 s ago the sum is negative
  // and comes out as 0, as it does for a missing time or an empty text.
  test.each([
    ['30 s ahead', new Date(NOW + 30000), 45, 45000],
    ['now', new Date(NOW), 15, 15000],
    ['10.5 s ago', new Date(NOW - 10500), 5, 4500],
    ['20 s ago', new Date(NOW - 20000), 0, 0],
    ['as ISO text', new Date(NOW + 30000).toISOString(), 45, 45000],
    ['nothing', undefined, 0, 0],
    ['an empty text', '', 0, 0],
  ])('%s', (_, time, seconds, ms) => {
    expect(calculateCooldownSeconds(time, NOW)).toBe(seconds)
    expect(calculateCooldownMs(time, NOW)).toBe(ms)
  })

  test('the holder starts idle, and two starts in a row leave one timer that ends the second', () => {
    vi.useFakeTimers()
    try {
      const { result } = renderHook(() => useCooldown())
      expect(result.current.cooldownUntil).toBe(0)
      expect(result.current.cooldownDurationMs).toBe(0)
      act(() => result.current.startCooldown(1000))
      act(() => result.current.startCooldown(5000))
      // This passes the 1000 ms at which the first timer would have fired. Had the second start
      // not cancelled it, cooldownUntil would already be 0 here.
      act(() => void vi.advanceTimersByTime(4999))
      expect(result.current.cooldownUntil).toBeGreaterThan(0)
      // The 5000th millisecond is the one that ends the second wait.
      act(() => void vi.advanceTimersByTime(1))
      expect(result.current.cooldownUntil).toBe(0)
      // the length of the last wait stays for the ring
      expect(result.current.cooldownDurationMs).toBe(5000)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Real timers come back even when an expectation fails, since later tests wait with waitFor
      // and findBy on a running clock.
      vi.useRealTimers()
    }
  })

  test('the input-exit switch flips back on a second call', async () => {
    const { result } = renderHook(() => useInputExitingDisabled())
    // The awaited act lets the change reach a render, and the next call goes through
    // result.current again so that it uses the function of the latest render.
    await act(() => result.current.toggleInputExitingDisabled())
    expect(result.current.inputExitingDisabled).toBe(true)
    await act(() => result.current.toggleInputExitingDisabled())
    expect(result.current.inputExitingDisabled).toBe(false)
  })

  test('a resending button reads "Sent" with its ring in the success form before the answer', () => {
    // Both cooldown values are 0, so the "Sent" text and the success ring can come only from
    // isResending.
    render(<ResendCodeButton onPress={() => {}} isResending cooldownUntil={0} cooldownDurationMs={0} />)
    expect(screen.getByText('Sent')).toBeTruthy()
    expect(screen.getByTestId('resend-progress-success')).toBeTruthy()
  })

  test('a disabled button does not call back', () => {
    const onPress = vi.fn()
    render(
      <ResendCodeButton
        onPress={onPress}
        disabled
        cooldownUntil={Date.now() + 5000}
        cooldownDurationMs={5000}
      />,
    )
    // The click is sent to the button itself, so the silent spy shows that disabled stops the
    // callback. The ring is in its plain form here because nothing is being resent.
    fireEvent.click(screen.getByRole('button'))
    expect(onPress).not.toHaveBeenCalled()
    expect(screen.getByTestId('resend-progress')).toBeTruthy()
  })
})

/**
 * A small host for the hook: useCodeEntry holds the digits, CodeEntryInputs draws them, and the
 * extra button calls failCode, standing for a refusal by the server.
 */
function Boxes({ onComplete }: { onComplete: (code: string) => void }) {
  const entry = useCodeEntry(6, onComplete)
  return (
    <>
      <CodeEntryInputs {...entry} />
      <Pressable accessibilityRole="button" onPress={entry.failCode}>
        <Text>fail</Text>
      </Pressable>
    </>
  )
}
/**
 * Reads the six boxes in order from the DOM, so a digit placed in the wrong box shows up as well
 * as a missing one.
 */
const values = () =>
  [0, 1, 2, 3, 4, 5].map((i) => (screen.getByTestId(`code-input-${i}`) as HTMLInputElement).value)

describe('the code boxes', () => {
  test('the first box takes a whole pasted code and spreads it; the others hold one digit', () => {
    const onComplete = vi.fn()
    render(<Boxes onComplete={onComplete} />)
    // The first box must accept six characters, or a pasted or autofilled one-time code would be
    // cut to its first digit before it could be spread.
    expect((screen.getByTestId('code-input-0') as HTMLInputElement).maxLength).toBe(6)
    expect((screen.getByTestId('code-input-3') as HTMLInputElement).maxLength).toBe(1)
    expect(screen.getByTestId('code-input-0').getAttribute('autocomplete')).toBe('one-time-code')
    // The value has eight characters with its spaces. A change event sets it directly, past
    // maxLength, so this checks that the spaces are dropped before the digits are shared out.
    fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: '12 34 56' } })
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(onComplete).toHaveBeenCalledWith('123456')
  })

  test('one hand-over per code: the same complete code again sends nothing; after a refusal it may', async () => {
    const onComplete = vi.fn()
    render(<Boxes onComplete={onComplete} />)
    fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: '123456' } })
    // Entering 6 again in the last box leaves the code at 123456, which has already been handed
    // over, so the count stays at one.
    fireEvent.change(screen.getByTestId('code-input-5'), { target: { value: '6' } })
    expect(onComplete).toHaveBeenCalledTimes(1)
    // the refusal focuses the first box once the boxes are empty
    await act(async () => void fireEvent.click(screen.getByText('fail')))
    expect(values()).toEqual(['', '', '', '', '', ''])
    // The refusal emptied the boxes and also forgot the code handed over, so the same six digits
    // count as a new attempt.
    fireEvent.change(screen.getByTestId('code-input-0'), { target: { value: '123456' } })
    expect(onComplete).toHaveBeenCalledTimes(2)
  })
})

describe('the sign-in subtitle', () => {
  // The rows fix the order of precedence: loading hides everything else, an error shows only on
  // the code step, and the phone step keeps its invitation even with an error set. The sent text
  // shows just the last four digits, 0123.
  test.each([
    [{ loading: true, codeStep: true, hasError: true }, 'Just a moment.'],
    [{ loading: false, codeStep: true, hasError: true }, 'Incorrect code'],
    [{ loading: false, codeStep: true, hasError: false }, 'Code sent to **** 0123'],
    [{ loading: false, codeStep: false, hasError: true }, "We'll text you a code to verify."],
  ])('%o', (state, text) => {
    expect(getSubtitleText({ ...state, fullPhoneNumber: '+442015550123' })).toBe(text)
  })
})

describe('the onboarding progress', () => {
  // Asks isSegmentFilled about each position and returns the whole row, so one comparison covers
  // the bar from end to end.
  const filled = (index: number, count: number, only = false) =>
    Array.from({ length: count }, (_, position) => isSegmentFilled(position, index, only))
  // Without the only-current switch, positions up to and including the index are filled: -1 fills
  // none and 5 fills all three. With the switch just the matching position is filled, so index 3
  // fills none, as the positions run from 0 to 2.
  test.each([
    [-1, false, [false, false, false]],
    [1, false, [true, true, false]],
    [5, false, [true, true, true]],
    [1, true, [false, true, false]],
    [3, true, [false, false, false]],
  ])('index %i, only current %s', (index, only, expected) => {
    expect(filled(index, 3, only)).toEqual(expected)
  })
})

describe('the country picker', () => {
  // The list is built while the tests are being collected, before beforeAll has run, and the
  // search cases share it.
  const items = countryItems()
  // A country counts as unsupported only when its full name is typed, in any case; "north" alone
  // is an ordinary search without results. The last column names a country that must be among the
  // results, and undefined there means the result must be empty.
  test.each([
    ['the exact name of an unsupported country, any case', 'north KOREA', true, undefined],
    ['a part of it is a plain search', 'north', false, undefined],
    ['by part of a name', 'united', false, 'GB'],
    ['by dial code', '+44', false, 'GB'],
    ['by code', 'fr', false, 'FR'],
  ])('%s', (_, text, unsupported, included) => {
    const found = searchCountries(items, text)
    expect(found.unsupported).toBe(unsupported)
    if (included) expect(found.items.map((item) => item.code)).toContain(included)
    else expect(found.items).toEqual([])
  })

  // Draws the picker outside the navigator and puts two spies in its context, so a test can read
  // where a choice would lead without any sheet moving.
  const drawPicker = (params: Record<string, unknown>) => {
    const navigation = { setOptions: vi.fn(), navigate: vi.fn() }
    render(
      <UiStateProvider store={store}>
        <SheetOptionsContext.Provider value={navigation as never}>
          <PaySelectCountry route={{ params }} />
        </SheetOptionsContext.Provider>
      </UiStateProvider>,
    )
    return navigation
  }

  test('without a country "US" is marked; a choice goes back with the caller\'s parameters', () => {
    const navigation = drawPicker({ returnRoute: 'Back', inviteCode: 'x' })
    expect(screen.getByRole('button', { name: 'United States' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('button', { name: 'Germany' }).getAttribute('aria-selected')).toBe('false')
    // Several countries share the dial code +1, and getByText would throw on more than one match.
    expect(screen.getAllByText('+1').length).toBeGreaterThan(0)
    fireEvent.click(screen.getByRole('button', { name: 'Germany' }))
    // The parameters the picker was opened with go back whole, with countryCode added, so the
    // screen returned to keeps its invite code.
    expect(navigation.navigate).toHaveBeenCalledWith('Back', {
      returnRoute: 'Back',
      inviteCode: 'x',
      countryCode: 'DE',
    })
  })

  test('dial codes hide only when showDialCode is false; an unsupported name answers "Not supported"', async () => {
    drawPicker({ returnRoute: 'Back', showDialCode: false })
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('+49')).toBeNull()
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'cuba' } })
    expect(await screen.findByText('Not supported')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Germany' })).toBeNull()
  })
})

describe('the sign-in sheet with the country picker', () => {
  afterEach(() => {
    // The request object outlives the drawn tree, so it is reset by hand to keep one test's
    // navigation from opening a sheet in the next.
    payNavigationRefs.pendingSheetNavigation = null
  })

  test('a new country re-formats the number held, cut to its length', async () => {
    render(
      <UiStateProvider store={store}>
        <PaySheetNavigator routes={paySheetRoutes} />
      </UiStateProvider>,
    )
    act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE }))
    const field = (await screen.findByTestId('korvexcorp.korvex:id/phone-number-input')) as HTMLInputElement
    fireEvent.change(field, { target: { value: '2015550123' } })
    expect(field.value).toBe('(201) 555-0123')
    fireEvent.click(screen.getByTestId('korvexcorp.korvex:id/country-code-select'))
    fireEvent.click(await screen.findByRole('button', { name: 'France' }))
    // The choice closes the picker over several renders, so the phone field is looked up again
    // only after the picker has gone.
    await waitFor(() => expect(screen.queryByTestId('pay-select-country')).toBeNull())
    const moved = screen.getByTestId('korvexcorp.korvex:id/phone-number-input') as HTMLInputElement
    // France allows nine national digits, so 2015550123 loses its last digit and 201555012 is
    // grouped the French way.
    expect(moved.value).toBe('2 01 55 50 12')
    expect(moved.placeholder).toBe('x xx xx xx xx')
    expect(screen.getByText('FR +33')).toBeTruthy()
  })
})

describe('the account start', () => {
  afterEach(() => {
    payNavigationRefs.pendingSheetNavigation = null
  })

  test('"Start" opens phone sign-in with the invite-code marker, never a real code', () => {
    // With initialMetrics the provider draws its children at once; without them it would wait for
    // a native measurement.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <UiStateProvider store={store}>
          <PayCreateAccount />
        </UiStateProvider>
      </SafeAreaProvider>,
    )
    expect(screen.getByText('Create your Pay account')).toBeTruthy()
    fireEvent.click(screen.getByTestId('pay-create-account-start-button'))
    // No sheet navigator is mounted in this test, so the request stays pending, where its route
    // and parameters can be read.
    expect(payNavigationRefs.pendingSheetNavigation).toEqual({
      route: PAY_SHEET_ROUTES.ENTER_PHONE,
      params: { inviteCode: INVITE_CODE_INVISIBLE },
    })
  })
})

/*
 * Checks the KYC step machine and the sign-in guard against stubbed SDK, sheet, modal and progress
 * bar objects. Records go in through `payKyc.get` when a step is chosen and through
 * `payKyc.refresh` while polling; the result is read back from the recorded `sheet.navigate`
 * calls. Each step machine test builds its own fixture, so mock call counts start at zero. The
 * polling tests install fake timers before the bar is shown, which lets them pin ticks and
 * timeouts to the millisecond.
 */
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { requirePayAuth } from '.'
import { createKycSteps, KYC_STEP_ROUTES, type KycRecords } from './kyc-steps.actions'

/**
 * The country inside the external account decides the card's first step: for the same record
 * asking only for `termsOfService`, the US user gets the e-signature agreement first and the
 * French one goes straight to the terms.
 */
const US_USER = { externalAccounts: [{ source: 'RAVEDA_KYC', countryCode: 'US' }] }
const FR_USER = { externalAccounts: [{ source: 'RAVEDA_KYC', countryCode: 'FR' }] }

/**
 * The defaults describe a signed-in US user with no KYC records and an identity check that
 * succeeds, so a test passes only what it is about. Without `records`, no scope has a record.
 */
function fixture({
  signedIn = true,
  records = {} as KycRecords,
  user = US_USER as unknown,
  verifyIdentity = () => Promise.resolve(),
} = {}) {
  const bar = { show: vi.fn(), dismiss: vi.fn() }
  const deps = {
    isSignedIn: () => signedIn,
    sdk: {
      payUser: { refresh: vi.fn(() => Promise.resolve()), get: vi.fn(() => Promise.resolve(user)) },
      payKyc: {
        get: vi.fn(() => Promise.resolve(records)),
        refresh: vi.fn(() => Promise.resolve(records)),
        verifyIdentity: vi.fn(verifyIdentity),
      },
      errors: { track: vi.fn() },
    },
    sheet: { navigate: vi.fn(), dismiss: vi.fn() },
    modal: { dismiss: vi.fn() },
    // Hands out the same bar on every call, so `show` and `dismiss` counts add up on one object
    // however often the machine asks for it.
    liquidBar: () => bar,
  }
  return {
    deps,
    bar,
    steps: createKycSteps(deps),
    // Keeps only the route of each navigation, in call order. Tests that care about the parameters
    // look at `navigate` itself.
    opened: () => deps.sheet.navigate.mock.calls.map((c) => c[0]),
  }
}

describe('the next KYC step', () => {
  // Columns are the stored records, the parameters of the call and the expected route. Rows
  // without a `scope` show that the machine then works on `base`.
  test.each([
    [
      'no parameters work on "base"',
      { base: { status: 'verified' } },
      undefined,
      PAY_SHEET_ROUTES.VERIFY_COMPLETE,
    ],
    [
      'a scope not started opens the onboarding',
      { base: { status: 'not-started' } },
      {},
      PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING,
    ],
    ['a base review waits', { base: { status: 'review' } }, {}, PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS],
    [
      'a US card applicant sees the e-signature agreement before the terms',
      { card: { status: 'in-progress', requirements: ['termsOfService'] } },
      { scope: 'card' },
      PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT,
    ],
    [
      'with the consent given the terms follow',
      { card: { status: 'in-progress', requirements: ['termsOfService'] } },
      { scope: 'card', eSignConsent: true },
      KYC_STEP_ROUTES.ACCEPT_TERMS_OF_SERVICE,
    ],
    [
      'the base scope never opens the agreement',
      { base: { status: 'in-progress', requirements: ['eSignAgreement', 'termsOfService'] } },
      { scope: 'base' },
      KYC_STEP_ROUTES.ACCEPT_TERMS_OF_SERVICE,
    ],
    [
      'address fields open the details form',
      { base: { status: 'in-progress', requirements: ['city'] } },
      {},
      KYC_STEP_ROUTES.ENTER_KYC_DETAILS,
    ],
    [
      'a requirement this app cannot collect asks for an upgrade',
      { base: { status: 'in-progress', requirements: ['selfieVideo'] } },
      {},
      KYC_STEP_ROUTES.UPGRADE_CLIENT,
    ],
  ])('%s', async (_, records, params, route) => {
    const { steps, deps } = fixture({ records: records as KycRecords })
    await steps.nextKycStep(params as never)
    expect(deps.sheet.navigate).toHaveBeenCalledTimes(1)
    expect(deps.sheet.navigate.mock.calls[0][0]).toBe(route)
    // Missing parameters must reach the screen as an empty object: the first row passes
    // `undefined` and expects `{}`. The other rows expect their parameters unchanged.
    expect(deps.sheet.navigate.mock.calls[0][1]).toEqual(params ?? {})
  })

  // With the US rows above, these fix when a card applicant sees the agreement: either the record
  // lists `eSignAgreement`, whatever the country, or the user is in the US. A French user asked
  // only for `termsOfService` skips it.
  test.each([
    ['a user outside the US', FR_USER, ['termsOfService'], KYC_STEP_ROUTES.ACCEPT_TERMS_OF_SERVICE],
    [
      'any country with "eSignAgreement"',
      FR_USER,
      ['eSignAgreement'],
      PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT,
    ],
  ])('card scope, %s', async (_, user, requirements, route) => {
    const { steps, opened } = fixture({ user, records: { card: { status: 'in-progress', requirements } } })
    await steps.nextKycStep({ scope: 'card' })
    expect(opened()).toEqual([route])
  })

  test('signed out (logged in without a seed counts so): phone sign-in, no record read, no refresh', async () => {
    // The base record is verified on purpose: had the machine read it, the success sheet would
    // open. Getting the phone sheet instead shows that the sign-in check comes before any record
    // is used.
    const { steps, deps } = fixture({ signedIn: false, records: { base: { status: 'verified' } } })
    await steps.nextKycStep({})
    expect(deps.sheet.navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, {
      inviteCode: INVITE_CODE_INVISIBLE,
    })
    expect(deps.sdk.payUser.refresh).not.toHaveBeenCalled()
    expect(deps.sdk.payKyc.get).not.toHaveBeenCalled()
  })

  test('a scope without a record shows nothing', async () => {
    const { steps, deps } = fixture({ records: { base: { status: 'verified' } } })
    // Scopes do not stand in for each other: `base` is verified, yet asking for `bank` must not
    // open the success sheet.
    await steps.nextKycStep({ scope: 'bank' })
    expect(deps.sheet.navigate).not.toHaveBeenCalled()
  })

  test('the onboarding is not taken twice for an unchanged record: the flow moves on', async () => {
    const { steps, opened } = fixture({
      records: { base: { status: 'not-started', requirements: ['city'] } },
    })
    // The record stays `not-started` between the two calls, so its status alone would open the
    // onboarding each time and Start would lead nowhere. The second call has to remember the first
    // and go by the requirements, here `city`, which means the details form.
    await steps.nextKycStep({})
    await steps.nextKycStep({})
    expect(opened()).toEqual([PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING, KYC_STEP_ROUTES.ENTER_KYC_DETAILS])
  })

  test("the onboarding opened by the card tab itself is not taken again by its Start: the card's first step follows", async () => {
    const { steps, opened } = fixture({
      records: { card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] } },
    })
    // Does what the onboarding screen does when it mounts, so the machine counts it as seen
    // although it never opened it. The first `nextKycStep` then goes to the requirements, where
    // the agreement wins over the terms even though the terms are listed first.
    steps.noteKycOnboardingShown('card')
    await steps.nextKycStep({ scope: 'card' })
    expect(opened()).toEqual([PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT])
  })

  test('card review shows the verifying-card screen once per set flag', async () => {
    const { steps, deps, opened } = fixture({ records: { card: { status: 'review' } } })
    // The flag is used up by the first step: call one opens the verifying-card screen, call two
    // finds the same `review` record and falls back to the ordinary pending screen. The modal is
    // dismissed on both calls.
    steps.setVerifyingCard(true)
    await steps.nextKycStep({ scope: 'card' })
    await steps.nextKycStep({ scope: 'card' })
    expect(opened()).toEqual([PAY_SHEET_ROUTES.VERIFYING_CARD, PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS])
    expect(deps.modal.dismiss).toHaveBeenCalledTimes(2)
  })

  test('a failing identity check opens the document error with the parameters, and no poll', async () => {
    // Tests in this group otherwise run on real timers, so the fake ones are removed in `finally`,
    // even when an assertion throws.
    vi.useFakeTimers()
    try {
      const { steps, deps, bar } = fixture({
        records: { base: { status: 'in-progress', requirements: ['document'] } },
        // The `document` requirement makes the machine call `verifyIdentity`; a rejection there
        // must end on the error sheet instead of rejecting `nextKycStep`.
        verifyIdentity: () => Promise.reject(new Error('cancelled')),
      })
      await steps.nextKycStep({ origin: 'deposit' })
      expect(deps.sheet.navigate).toHaveBeenCalledWith(
        PAY_SHEET_ROUTES.KYC_DOCUMENT_ERROR,
        { origin: 'deposit' },
        undefined,
      )
      // The bar is shown when the wait for a result begins, so an untouched bar stands for no
      // polling.
      expect(bar.show).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  test('the outcome screens reach support through the step machine', () => {
    const openSupport = vi.fn()
    const { deps } = fixture()
    // The fixture leaves `openSupport` out, so it is added to the dependencies here and a second
    // machine is built from them.
    createKycSteps({ ...deps, openSupport }).openKycSupport()
    expect(openSupport).toHaveBeenCalledTimes(1)
  })

  test('a failure reading the stored record rejects and opens nothing', async () => {
    const { steps, deps } = fixture()
    // Unlike a failed identity check, a failed read is passed on to the caller, which is why the
    // screens attach a `catch` to `nextKycStep`.
    deps.sdk.payKyc.get.mockRejectedValueOnce(new Error('locked'))
    await expect(steps.nextKycStep({})).rejects.toThrow('locked')
    expect(deps.sheet.navigate).not.toHaveBeenCalled()
  })
})

describe('the wait after a document', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('verified on the third tick: the bar goes after 9 s and the verified step opens once', async () => {
    const { steps, deps, bar, opened } = fixture()
    const pending = { base: { status: 'review' } }
    const verified = { base: { status: 'verified' } }
    // Ticks come every 3 s, so the answers are pending at 3 s, pending at 6 s and verified from 9
    // s on.
    deps.sdk.payKyc.refresh
      .mockResolvedValueOnce(pending)
      .mockResolvedValueOnce(pending)
      .mockResolvedValue(verified)
    // Polling sees `refresh`, but the step opened afterwards is chosen from `get`, so both have to
    // report the verified record.
    deps.sdk.payKyc.get.mockResolvedValue(verified)
    steps.showVerifyingBar({})
    expect(deps.sheet.dismiss).toHaveBeenCalled()
    expect(bar.show).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(8999)
    expect(bar.dismiss).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(bar.dismiss).toHaveBeenCalledTimes(1)
    // Every further `refresh` would also answer verified, so a poll left running for this minute
    // would open the sheet again and fail the check below.
    await vi.advanceTimersByTimeAsync(60000)
    expect(opened()).toEqual([PAY_SHEET_ROUTES.VERIFY_COMPLETE])
  })

  test('a card that took the document and asks for its agreements goes on to them at the next tick', async () => {
    const { steps, deps, bar, opened } = fixture()
    const submitted = { card: { status: 'in-progress', requirements: ['document'] } }
    const agreements = { card: { status: 'in-progress', requirements: ['termsOfService', 'eSignAgreement'] } }
    // At 3 s the record still asks for the document just handed in, which must not end the wait.
    // At 6 s only agreements are left, so the bar goes and the flow moves on without a verified
    // status.
    deps.sdk.payKyc.refresh.mockResolvedValueOnce(submitted).mockResolvedValue(agreements)
    deps.sdk.payKyc.get.mockResolvedValue(agreements)
    steps.showVerifyingBar({ scope: 'card' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(bar.dismiss).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(bar.dismiss).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(opened()).toEqual([PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT])
  })

  // A card wait ends early only when the record is `in-progress`, asks for something and no longer
  // asks for the document. Each row breaks exactly one of these conditions.
  test.each([
    ['in review with a requirement', { status: 'review', requirements: ['termsOfService'] }],
    [
      'still asking for the document',
      { status: 'in-progress', requirements: ['document', 'termsOfService'] },
    ],
    ['asking for nothing yet', { status: 'in-progress', requirements: [] }],
  ])('a card %s is waited on to the end', async (_, record) => {
    const { steps, deps } = fixture({ records: { card: record } })
    steps.showVerifyingBar({ scope: 'card' })
    await vi.advanceTimersByTimeAsync(45000)
    // Compares the whole call list, so it also proves that the timeout opens a single sheet and
    // passes no parameters.
    expect(deps.sheet.navigate.mock.calls).toEqual([[PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS]])
  })

  // A missing scope waits as long as `base`, 30 s or ten 3 s intervals; the other scopes get 45 s,
  // or fifteen.
  test.each([
    [undefined, 30000],
    ['base', 30000],
    ['card', 45000],
    ['bank', 45000],
  ])('never verified, scope %s: gives up after %i ms on the pending screen', async (scope, timeout) => {
    // Only `base` has a record, so the `card` and `bank` rows also cover a scope whose record
    // never turns up: it is waited on like a pending one.
    const { steps, bar, deps } = fixture({ records: { base: { status: 'review' } } })
    steps.showVerifyingBar(scope ? { scope } : {})
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(bar.dismiss).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(bar.dismiss).toHaveBeenCalledTimes(1)
    expect(deps.sheet.navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS)
    // Ten more seconds would hold three ticks, so an unchanged count shows that the interval was
    // cleared at the timeout.
    const ticks = deps.sdk.payKyc.refresh.mock.calls.length
    await vi.advanceTimersByTimeAsync(10000)
    expect(deps.sdk.payKyc.refresh.mock.calls.length).toBe(ticks)
  })

  test("runs on the page's own timers, which refuse to be called as another object's methods", async () => {
    // a browser's timers throw "Illegal invocation" when called with a foreign receiver
    const strict = <F extends (...args: never[]) => unknown>(run: F) =>
      function (this: unknown, ...args: Parameters<F>) {
        // A bare `setInterval(...)` in module code has `undefined` as receiver and a call through
        // the global object has `globalThis`; both are fine. Calling a timer as a property of some
        // other object is what throws.
        if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation')
        return run(...args)
      }
    // The fake timers are already installed by `beforeEach`, so these wrappers sit on top of them
    // and `advanceTimersByTimeAsync` still drives the poll.
    for (const name of ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const)
      vi.stubGlobal(name, strict(globalThis[name] as (...args: never[]) => unknown))
    try {
      const { steps, bar } = fixture({ records: { base: { status: 'review' } } })
      expect(() => steps.showVerifyingBar({})).not.toThrow()
      await vi.advanceTimersByTimeAsync(30000)
      expect(bar.dismiss).toHaveBeenCalledTimes(1)
    } finally {
      // Takes the wrappers off before `afterEach` brings back the real timers.
      vi.unstubAllGlobals()
    }
  })

  test('a failed tick is reported and the next one runs 3 s later', async () => {
    const { steps, deps } = fixture()
    const failure = new Error('offline')
    // Only the first refresh fails; the next falls back to the fixture's resolved value. The error
    // is tracked, `onTick` is skipped for that tick, and polling carries on at its usual pace.
    deps.sdk.payKyc.refresh.mockRejectedValueOnce(failure)
    const onTick = vi.fn(() => false)
    steps.pollKyc({ timeout: 30000, onTick, onComplete: vi.fn(), onTimeout: vi.fn() })
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.sdk.errors.track).toHaveBeenCalledWith({ namespace: 'pay', error: failure })
    expect(onTick).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(onTick).toHaveBeenCalledTimes(1)
  })
})

describe('the sign-in guard', () => {
  // The guard answers whether the caller may go on. Only `undefined` and `null` from the action
  // turn into `true`; `false` is kept, so an action can still refuse. Signed out, the action does
  // not run and the answer is `false`.
  test.each([
    ['signed in, no action', true, undefined, true, true],
    ['signed in, the action result', true, () => 'done', 'done', true],
    ['signed in, nothing returned counts as true', true, () => undefined, true, true],
    ['signed in, null counts as true', true, () => null, true, true],
    ['signed in, false stays false', true, () => false, false, true],
    ['signed out', false, () => 'done', false, false],
  ])('%s', (_, signedIn, action, expected, runs) => {
    const navigate = vi.fn()
    const spy = action ? vi.fn(action as () => unknown) : undefined
    expect(requirePayAuth(signedIn, navigate, spy)).toBe(expected)
    if (spy) expect(spy).toHaveBeenCalledTimes(runs ? 1 : 0)
    if (signedIn) expect(navigate).not.toHaveBeenCalled()
    else
      expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, {
        inviteCode: INVITE_CODE_INVISIBLE,
      })
  })
})

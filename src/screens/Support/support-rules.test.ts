/*
 * Calls the rules behind the support screens directly, with plain inputs and stubbed dependencies,
 * so nothing is rendered and nothing reaches a network. The cases follow a request's way: which
 * channels and topics are offered, who counts as a top user, how the form is checked, composed and
 * sent, and how the chat page's messages are answered. Dates hang on one fixed moment that is
 * passed into the rule. The sending and bridge tests build new mocks for each case through a small
 * factory, so call counts don't carry over.
 */
import { fiatCurrencies, UnitType } from '@/core/assets/units'
import { INVALID_EMAIL_ERROR_MESSAGE } from '@/features/support'
import { handleWebViewMessage, SchemaSafeValidationError, validateWebviewMessage } from './bridge'
import { resolveSupportConfig } from './channels'
import {
  buildFooter,
  composeBody,
  composeSubject,
  getInvalidFields,
  isEmail,
  kycProviderOf,
  sendContactForm,
} from './contact-form'
import { isTopExchanger } from './tiers'
import { addTopicAfter, createSupportTopicsSelector, SUPPORT_TOPICS, seedlessSupportTopic } from './topics'

/**
 * The usdValue stub below compares unit types by identity, so the orders must be made from this
 * same object.
 */
const USD = fiatCurrencies.USD
/**
 * One ETH is 10^18 wei. In these tests it is the currency that has no USD value.
 */
const ETH = UnitType.create({ wei: 0, ETH: 18 })
/**
 * The top-user rule gets this as its `now`, so the window cases give the same result on whatever
 * day they run.
 */
const NOW = Date.parse('2026-12-29T12:00:00Z')
const DAY = 86_400_000

describe('the channel settings', () => {
  test('without remote settings both channels, every problem area to the e-mail form', () => {
    const config = resolveSupportConfig(undefined)
    expect(config.liveChatButtonEnabled).toBe(true)
    expect(config.emailButtonEnabled).toBe(true)
    // The set folds all the routes into one value, so a single area routed elsewhere by default
    // would fail here.
    expect(new Set(Object.values(config.modalRoutes))).toEqual(new Set(['ContactUs']))
    // Pins the number of default areas; adding or removing one has to be reflected here.
    expect(Object.keys(config.modalRoutes)).toHaveLength(12)
  })

  test('e-mail is offered whenever the chat is off', () => {
    // Both channels are switched off remotely, yet e-mail comes back on: the user is never left
    // without a channel.
    const config = resolveSupportConfig({ liveChatButtonEnabled: false, emailButtonEnabled: false })
    expect([config.liveChatButtonEnabled, config.emailButtonEnabled]).toEqual([false, true])
  })

  test('one remote route keeps the other defaults; unknown keys pass through; extra keys resolve', () => {
    // The remote value 'chat' becomes the LiveChat route, while a value that isn't known, such as
    // 'phone', falls back to the e-mail form.
    const config = resolveSupportConfig({
      modalRoutes: { exchange: 'chat', staking: 'chat', restore: 'phone' },
      topUsers: { dateRangeInDays: 7 },
    })
    expect(config.modalRoutes.exchange).toBe('LiveChat')
    expect(config.modalRoutes.staking).toBe('LiveChat')
    expect(config.modalRoutes.restore).toBe('ContactUs')
    // Not mentioned remotely, so the default stays: remote routes are merged over the defaults and
    // don't replace them.
    expect(config.modalRoutes.fiatRamp).toBe('ContactUs')
    // A key that is in neither the defaults nor the settings has no route; there is no catch-all.
    expect(config.modalRoutes.nowhere).toBeUndefined()
    expect(config.topUsers).toEqual({ dateRangeInDays: 7 })
  })
})

describe('the support topics', () => {
  test('the Backup Vault topic comes right after lost access while keyless backup is on', () => {
    // The selector reads the flag through a closure, so one and the same selector can be asked in
    // both states.
    let enabled = false
    const selector = createSupportTopicsSelector(() => enabled)
    const off = selector({})
    // Identity matters: with the flag off the shared constant itself is returned, so components
    // that select it see no change.
    expect(off).toBe(SUPPORT_TOPICS)
    enabled = true
    const on = selector({})
    const lost = SUPPORT_TOPICS.findIndex((topic) => topic.triage === 'lost-access')
    expect(on[lost + 1]).toBe(seedlessSupportTopic)
    // The topic that used to follow lost access moves by one place and none is replaced: with lost
    // access at 0, the new topic is at 1 and the former 1 is at 2.
    expect(on.indexOf(SUPPORT_TOPICS[lost + 1])).toBe(lost + 2)
    // A new state object with the same flag must give the same array, otherwise each store change
    // would look like a new list to the screens.
    expect(selector({})).toBe(on)
  })

  test('a list without the anchor gets the topic last; the base list is never changed', () => {
    // Removing the anchor checks the fallback: the topic is appended instead of being lost.
    const base = SUPPORT_TOPICS.filter((topic) => topic.triage !== 'lost-access')
    expect(addTopicAfter('lost-access', seedlessSupportTopic, base).at(-1)).toBe(seedlessSupportTopic)
    // Catches an insertion done in place, which would leave the extra topic in the constant for
    // everyone, even with the flag off.
    expect(SUPPORT_TOPICS).not.toContain(seedlessSupportTopic)
  })

  test('the triages the app relies on are in the list', () => {
    // Callers name a topic by its triage when they open the form, so a renamed one would no longer
    // preselect anything.
    const triages = SUPPORT_TOPICS.map((topic) => topic.triage)
    for (const triage of [
      'lost-access',
      'receive-crypto',
      'exchange-crypto',
      'getting-started',
      'wallet-connect',
      'bug',
    ])
      expect(triages).toContain(triage)
  })
})

describe('the top-user rule', () => {
  // Answers undefined for anything that isn't in USD, as for an asset whose rate isn't known.
  const usdValue = (amount: any) => (amount.unitType === USD ? amount : undefined)
  // An order that counts by default: verified and one day old. Each case overrides just the field
  // it is about.
  const order = (dollars: string, fields: Record<string, unknown> = {}) => ({
    status: 'complete-verified',
    date: new Date(NOW - DAY),
    fromAmount: USD.defaultUnit(dollars),
    ...fields,
  })
  // The default minimum must be exceeded, not just reached: 5000 + 3758.23 = 8758.23 passes, while
  // 5000 + 3758.22 = 8758.22 does not. The default window lies between the 59 days that count and
  // the 61 that don't. With a minimum of 0, an order of 0.01 is enough, but one without a USD
  // value adds nothing, so the sum stays at 0 and fails. An amount of -9000 counts as 9000.
  test.each([
    ['8758.23 in the window', [order('5000'), order('3758.23')], undefined, true],
    ['exactly 8758.22', [order('5000'), order('3758.22')], undefined, false],
    ['a large order not verified', [order('10000', { status: 'complete' })], undefined, false],
    ['an order 61 days ago', [order('10000', { date: new Date(NOW - 61 * DAY) })], undefined, false],
    ['an order 59 days ago', [order('10000', { date: new Date(NOW - 59 * DAY) })], undefined, true],
    ['a minimum of 0 and one counted order', [order('0.01')], { minimumExchangedAmount: 0 }, true],
    [
      'an asset without a USD value',
      [order('0', { fromAmount: ETH.defaultUnit('100') })],
      { minimumExchangedAmount: 0 },
      false,
    ],
    ['a negative amount counts by its size', [order('-9000')], undefined, true],
    ['a shorter window', [order('10000', { date: new Date(NOW - 8 * DAY) })], { dateRangeInDays: 7 }, false],
  ] as const)('%s', (_name, orders, topUsers, expected) => {
    expect(isTopExchanger({ orders: orders as never, topUsers, usdValue, now: NOW })).toBe(expected)
  })
})

describe('the contact form', () => {
  // Outer spaces are ignored. The last part of the domain needs at least two characters and no
  // digit, so .i, .1o and .o1 fail, while a digit at the start of an earlier part is fine. A dot
  // right before the @ is refused, a quoted name may hold a space, and letters outside ASCII are
  // accepted.
  test.each([
    ['me@korvex.io', true],
    ['  me@korvex.io  ', true],
    ['me@korvex.i', false],
    ['me@korvex', false],
    ['me.@korvex.io', false],
    ['"me here"@korvex.io', true],
    ['me@korvex.1o', false],
    ['me@1korvex.io', true],
    ['me@korvex.o1', false],
    ['müller@exämple.de', true],
    ['', false],
    ['   ', false],
  ])('isEmail(%j) is %s', (email, expected) => {
    expect(isEmail(email)).toBe(expected)
  })

  // The fields come back in a fixed order: email, message, topic. A topic index of -1 means none
  // was chosen, but 0 is a real choice, so the check can't rely on the index being truthy. An
  // address of blanks alone counts as missing.
  test.each([
    [{ email: '', message: '', topicIndex: -1 }, ['email', 'message', 'topic']],
    [{ email: '   ', message: 'x', topicIndex: 0 }, ['email']],
    [{ email: 'a@b.co', message: 'x', topicIndex: -1 }, ['topic']],
    [{ email: 'a@b.co', message: 'x', topicIndex: 2 }, []],
  ])('missing fields of %j', (form, missing) => {
    expect(getInvalidFields(form)).toEqual(missing)
  })

  test('the footer lines in their order', () => {
    // Without metadata the footer opens with a '---' line; with metadata, as in the next case,
    // that text takes its place.
    expect(buildFooter({ version: 'v1 (2)', timeZoneOffset: 300 })).toBe(
      '---\nVersion: v1 (2)\nTZ Offset: 300',
    )
    expect(
      buildFooter({
        metadata: 'Tx: abc',
        version: 'v1',
        trustScore: 3,
        adjustedTrustScore: 2,
        kycProvider: 'acme',
        isTopExchanger: true,
        timeZoneOffset: -120,
      }),
    ).toBe(
      'Tx: abc\nVersion: v1\nAdjusted Trust Score: 2\nTrust Score: 3\nKYC Provider: acme\nTier: 1\nTZ Offset: -120',
    )
    // A trust score without an adjusted one is left out altogether: the two lines appear together
    // or not at all.
    expect(buildFooter({ version: 'v1', trustScore: 3, timeZoneOffset: 0 })).not.toContain('Trust Score')
  })

  // null, an empty string and a missing kyc state all end as undefined, so the footer gets no
  // provider line instead of an empty one.
  test.each([
    [{ kyc: { loaded: true, provider: 'veriff' } }, 'veriff'],
    [{ kyc: { loaded: true, provider: null } }, undefined],
    [{ kyc: { provider: '' } }, undefined],
    [{}, undefined],
  ])('the footer’s KYC provider from the UI state %o', (state, provider) => {
    expect(kycProviderOf(state)).toBe(provider)
  })

  test('asset lines only for the receive and swap topics, empty when none was picked', () => {
    const receive = SUPPORT_TOPICS.find((topic) => topic.triage === 'receive-crypto')
    const bug = SUPPORT_TOPICS.find((topic) => topic.triage === 'bug')
    // The outer blanks of the message are trimmed. The asset labels stay even with no values,
    // which tells the reader of the mail that no asset was picked.
    expect(composeBody({ message: ' hi ', footer: 'F', topic: receive })).toBe(
      'hi\n\nF\n\n assetName:  \n assetAddress: ',
    )
    // The asset name is given on purpose: the topic decides, so for a bug it is dropped.
    expect(composeBody({ message: 'hi', footer: 'F', topic: bug, assetName: 'bitcoin' })).toBe('hi\n\nF')
  })

  test('the subject takes the topic only when empty or the default text', () => {
    // Fills in the triage and appends the trailing punctuation, so the expected subjects can be
    // written out as plain text.
    const t = (key: string, options?: any) =>
      key.replace('{triage}', options?.values?.triage?.value ?? '') + (options?.punctuations?.trailing ?? '')
    const lost = SUPPORT_TOPICS.find((topic) => topic.triage === 'lost-access')
    // The untouched default text counts as empty and gets the topic; a subject the user typed, as
    // in the last case, is kept as it is.
    expect(composeSubject({ subject: 'I need help with…', topic: lost, t })).toBe(
      'I need help with [lost-access]…',
    )
    expect(composeSubject({ subject: '', topic: lost, t })).toBe('I need help with [lost-access]…')
    expect(composeSubject({ subject: 'Card declined', topic: lost, t })).toBe('Card declined')
  })

  describe('sending', () => {
    // This topic adds no asset lines, as the exact body expected further down shows.
    const topic = SUPPORT_TOPICS[0]
    // Each call makes new mocks, so counts start from zero; `over` swaps single dependencies.
    const deps = (over: Partial<Parameters<typeof sendContactForm>[1]> = {}) => ({
      supportEmail: 'help@korvex.io',
      version: 'v1',
      timeZoneOffset: () => 0,
      t: (key: string) => key,
      storeDefaultEmail: vi.fn(),
      sendSupportMessage: vi.fn(async () => true),
      sendSafeReport: vi.fn(async () => true),
      ...over,
    })
    // The blanks around the address are deliberate: the stored, sent and returned address must all
    // be the trimmed one.
    const input = { email: ' me@korvex.io ', message: 'Help', topic, subject: 'S', includeSafeReport: false }

    // The support address is well formed, so its own reason shows that it is compared separately
    // from the format check.
    test.each([
      [
        'the support address itself',
        { email: 'help@korvex.io' },
        { kind: 'invalid-email', reason: 'own-address' },
      ],
      ['a malformed address', { email: 'me@korvex' }, { kind: 'invalid-email', reason: 'malformed' }],
    ])('%s is refused before anything is stored or sent', async (_name, over, outcome) => {
      const d = deps()
      expect(await sendContactForm({ ...input, ...over }, d)).toEqual(outcome)
      // The refusal must come before the address is stored, or a mistyped address would be offered
      // as the default next time.
      expect(d.storeDefaultEmail).not.toHaveBeenCalled()
      expect(d.sendSupportMessage).not.toHaveBeenCalled()
    })

    test('sent trimmed, the default e-mail stored, the report sender only when asked', async () => {
      const d = deps()
      expect(await sendContactForm(input, d)).toEqual({ kind: 'sent' })
      expect(d.storeDefaultEmail).toHaveBeenCalledWith('me@korvex.io')
      expect(d.sendSupportMessage).toHaveBeenCalledWith(
        'me@korvex.io',
        'Help\n\n---\nVersion: v1\nTZ Offset: 0',
        {
          subject: 'S',
          confirmedEmail: false,
        },
      )
      // The same mocks serve a second send, now with the report and a confirmed address: it must
      // go through the other sender and carry confirmedEmail on.
      await sendContactForm({ ...input, includeSafeReport: true }, d, { confirmedEmail: true })
      expect(d.sendSafeReport).toHaveBeenCalledWith('me@korvex.io', expect.any(String), {
        subject: 'S',
        confirmedEmail: true,
      })
    })

    // A false answer and an ordinary error end alike as failed. Only an error with the exact
    // invalid-address message asks for confirmation, and its outcome carries the trimmed address
    // so the caller can show it and send again.
    test.each([
      ['a false answer', async () => false, { kind: 'failed' }],
      ['an error', async () => Promise.reject(new Error('offline')), { kind: 'failed' }],
      [
        'the address to confirm',
        async () => Promise.reject(new Error(INVALID_EMAIL_ERROR_MESSAGE)),
        { kind: 'confirm-email', email: 'me@korvex.io' },
      ],
    ])('%s', async (_name, send, outcome) => {
      expect(await sendContactForm(input, deps({ sendSupportMessage: send as never }))).toEqual(outcome)
    })
  })
})

describe('the chat page bridge', () => {
  // The location is a JSON pointer: '#' is the message itself and '#/type' its type field. An
  // array is refused like null because a plain object is wanted, and a missing type is reported at
  // the field's own place.
  test.each([
    [[], 'type', '#'],
    [null, 'type', '#'],
    [{ kind: 'uploadSafeReport' }, 'required', '#/type'],
    [{ type: 5 }, 'type', '#/type'],
    [{ type: 'openWallet' }, 'enum', '#/type'],
  ])('%j fails with %s at %s', (message, keyword, location) => {
    try {
      validateWebviewMessage(message)
      // If the validation lets the message through, this error lands in the catch below and fails
      // the class check, so the test can't pass without a rejection.
      throw new Error('accepted')
    } catch (error) {
      expect(error).toBeInstanceOf(SchemaSafeValidationError)
      expect(error).toMatchObject({ name: 'SchemaSafeValidationError', keyword, instanceLocation: location })
      expect((error as Error).message).toBe(`JSON validation failed for ${keyword} at ${location}`)
    }
  })

  test('a valid message keeps only its type, in the same object', () => {
    // The unknown field is removed from the passed object itself and no copy is made: the first
    // check proves the identity, the second the removal.
    const message = { type: 'intercomShown', extra: 1 }
    expect(validateWebviewMessage(message)).toBe(message)
    expect(message).toEqual({ type: 'intercomShown' })
  })

  // Builds the bridge's dependencies with a user who answers the alert at once. What is posted to
  // the page is parsed back from JSON, so the tests compare objects.
  const harness = (answer: 'Cancel' | 'Continue' | 'lock', over: Record<string, unknown> = {}) => {
    const posted: any[] = []
    const deps = {
      webview: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
      showWebview: vi.fn(),
      hideWebview: vi.fn(),
      exportSafeReport: vi.fn(async () => '{"addresses":{}}'),
      uploadSafeReport: vi.fn(async () => 'report-7'),
      alert: vi.fn((_title: string, _message: string, buttons: any[]) => {
        // Index 1 is the Continue button, since the alert lists Cancel first. 'lock' presses
        // neither button and only reports that the press was ignored.
        if (answer === 'lock') buttons[1].onIgnoredPress()
        else buttons.find((button) => button.text === answer).onPress()
      }),
      t: (key: string, options?: any) => key + (options?.punctuations?.trailing ?? ''),
      ...over,
    }
    return { posted, deps }
  }

  test('shown and hidden are not answered; text that is no known message is ignored', async () => {
    const { posted, deps } = harness('Continue')
    await handleWebViewMessage('{"type":"intercomShown","extra":1}', deps)
    await handleWebViewMessage('{"type":"intercomHidden"}', deps)
    // Text that isn't JSON and JSON of an unknown type must both resolve quietly, without throwing
    // and without a reply to the page.
    await handleWebViewMessage('hello', deps)
    await handleWebViewMessage('{"type":"other"}', deps)
    expect(deps.showWebview).toHaveBeenCalledTimes(1)
    expect(deps.hideWebview).toHaveBeenCalledTimes(1)
    expect(posted).toEqual([])
  })

  test('the export starts before the answer; Cancel is one rejection and no upload', async () => {
    const { posted, deps } = harness('Cancel')
    await handleWebViewMessage('{"type":"uploadSafeReport"}', deps)
    // The export has been called although the user cancels, which shows that it doesn't wait for
    // the answer; its result is then simply not uploaded.
    expect(deps.exportSafeReport).toHaveBeenCalledTimes(1)
    expect(deps.alert.mock.calls[0].slice(0, 2)).toEqual([
      'Upload Vizu Dovare?',
      "You'll give Korvex Support a read-only copy of your wallet. This doesn't give access to your funds or 12-word Secret Key.",
    ])
    expect(deps.alert.mock.calls[0][2].map((button: any) => button.text)).toEqual(['Cancel', 'Continue'])
    expect(deps.uploadSafeReport).not.toHaveBeenCalled()
    expect(posted).toEqual([{ type: 'intercomEvent', payload: { eventName: 'safe-report-reject' } }])
  })

  // No button handler runs in this case, so the ignored press has to settle the question itself;
  // the page still gets exactly one answer.
  test('a press swallowed by the lock is a cancel', async () => {
    const { posted, deps } = harness('lock')
    await handleWebViewMessage('{"type":"uploadSafeReport"}', deps)
    expect(posted.map((reply) => reply.payload.eventName)).toEqual(['safe-report-reject'])
  })

  test('Continue uploads the exported text and answers the id', async () => {
    const { posted, deps } = harness('Continue')
    await handleWebViewMessage('{"type":"uploadSafeReport"}', deps)
    // The upload receives the very text of the export, unchanged, and the id it returns goes back
    // in the reply's metadata.
    expect(deps.uploadSafeReport).toHaveBeenCalledWith('{"addresses":{}}')
    expect(posted).toEqual([
      {
        type: 'intercomEvent',
        payload: { eventName: 'safe-report-upload', metadata: { safeReportID: 'report-7' } },
      },
    ])
  })

  // The two cases fail on either side of the alert, the export being started before it and the
  // upload run after Continue. Both must end in the same failure event.
  test.each([
    ['the export', { exportSafeReport: async () => Promise.reject(new Error('locked')) }, 'locked'],
    [
      'the upload',
      { uploadSafeReport: async () => Promise.reject(new Error('Invalid support proof')) },
      'Invalid support proof',
    ],
  ])('a failure of %s reaches the page with its message and stack', async (_name, over, message) => {
    const { posted, deps } = harness('Continue', over)
    await handleWebViewMessage('{"type":"uploadSafeReport"}', deps)
    // One reply only: a failure isn't accompanied by an upload or reject event.
    expect(posted).toHaveLength(1)
    expect(posted[0].payload.eventName).toBe('safe-report-upload-failure')
    expect(posted[0].payload.metadata.message).toBe(message)
    expect(posted[0].payload.metadata.stack).toContain(message)
  })
})

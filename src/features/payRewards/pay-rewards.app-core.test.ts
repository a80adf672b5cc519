// The rewards feature through the composed app core against the local pay server: quests and
// tiers loaded at sign-in and read back after a restart, a failed load, and the conversion's
// request, whose body the server checks, and its answer, checked against the amount asked.
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { RedeemedAmountMismatchError } from './errors'

// Loaded once ahead of the tests, under its own timeout, so the import does not use up the first
// test's time.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'

let pay: PayServer
// A new server for each test, so recorded requests and replaced answers do not carry over.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Boots a core against the local server, imports a wallet and signs in by code. The options are
 * spread last, so a test can replace even the `pay` settings.
 */
async function signedIn(options: Parameters<typeof assembleTestAppCore>[0] = {}) {
  const assembled = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } }, ...options })
  const events: { type: string; payload: unknown }[] = []
  // Subscribed before the boot, so the events sent while starting are recorded too.
  assembled.core.sdk.subscribe((event: any) => events.push(event))
  await bootAppCore(assembled.core)
  await assembled.app.import({ mnemonic: ABOUT })
  await assembled.core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await assembled.core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  return { ...assembled, events }
}

/**
 * The newest payload of a type, or undefined while none has arrived, which is why the polling
 * below uses `?.`.
 */
const last = (events: { type: string; payload: unknown }[], type: string) =>
  events.filter((event) => event.type === type).at(-1)?.payload

test('a sign-in loads quests and tiers, which reach the screens and are read back, with dates, after a restart', async () => {
  const { app, events, platform } = await signedIn()
  try {
    // The first event carries the empty atom, before the sign-in has loaded anything.
    expect(events.find((event) => event.type === 'payQuests')?.payload).toBeNull()
    // The plugin does not hold up the sign-in for its load, so the lists are polled for.
    await vi.waitFor(() =>
      expect((last(events, 'payQuests') as any[])?.map((q) => q.id)).toEqual([
        'jjuydhi9qkgzuyjxej9umkqo',
        'aj2aweo0iwwgncbzn8bxbmi4',
        'xze06a9h9xjc771y9ypo42uq',
      ]),
    )
    await vi.waitFor(() =>
      expect((last(events, 'rewardTiers') as any[])?.map((t) => t.name)).toEqual(['Cash', 'Gold']),
    )
    // One sign-in makes one request, as the plugin loads once per user id.
    expect(pay.requestsTo('/api/v2/quests')).toHaveLength(1)
  } finally {
    // Stopped before a second core is assembled over the same storage.
    await app.stop?.()
  }
  // Stands for a restart: a new core over the unsafe storage of the first, where both atoms keep
  // their lists.
  const again = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    overrides: { unsafeStorage: platform.unsafeStorage },
  })
  try {
    await bootAppCore(again.core)
    const quests = await again.core.ioc.get('payQuestsAtom').get()
    // A real Date here shows that the stored ISO text went back through the schema.
    expect(quests?.[2]).toMatchObject({
      id: 'xze06a9h9xjc771y9ypo42uq',
      expiresAt: new Date('2027-01-09T00:00:00.000Z'),
    })
    expect(quests?.[2].createdAt).toBeInstanceOf(Date)
    expect(await again.core.ioc.get('rewardTiersAtom').get()).toHaveLength(2)
  } finally {
    await again.app.stop?.()
  }
}, 60_000)

test('a tier list that fails its schema stores nothing of it, keeps the quests and goes to error tracking', async () => {
  pay.setRewardTiers([{ id: 'short', name: 'Bad' }])
  // An empty list is valid and differs from the atom's default of null, so reading [] below proves
  // that the quests were stored.
  pay.setQuests([])
  const { core, app } = await signedIn()
  try {
    // `load` rejects only after both requests have settled, so once the error is tracked both
    // atoms have their final values.
    await vi.waitFor(() =>
      expect(JSON.stringify(core.ioc.get('errorTracking').getErrors())).toContain('pay-rewards-plugin'),
    )
    expect(await core.ioc.get('payQuestsAtom').get()).toEqual([])
    expect(await core.ioc.get('rewardTiersAtom').get()).toBeNull()
    // from the SDK a failure reaches the caller
    pay.answer('GET', '/api/v2/quests', () => ({ status: 503, body: { code: 'Down', message: 'down' } }))
    await expect(core.sdk.payRewards.loadQuests()).rejects.toThrow()
    // The request fails before the atom is set, so the earlier list stays.
    expect(await core.ioc.get('payQuestsAtom').get()).toEqual([])
  } finally {
    await app.stop?.()
  }
}, 60_000)

test('a conversion sends no body without an amount, {amount} with one, and nothing for a bad argument', async () => {
  pay.setRewards(PHONE, { total: '40', redeemable: '30' })
  const { core, app } = await signedIn()
  try {
    // Reading the balance uses the same path with GET, so only the DELETE requests are counted.
    const sent = () => pay.requestsTo('/api/v1/rewards').filter((r) => r.method === 'DELETE')
    // Neither a boolean nor an object fits the amount schema, and both are rejected before a
    // request is made.
    await expect(core.sdk.payRewards.redeem(true as any)).rejects.toThrow()
    await expect(core.sdk.payRewards.redeem({ amount: 1 } as any)).rejects.toThrow()
    expect(sent()).toHaveLength(0)

    expect(await core.sdk.payRewards.redeem('12.5')).toEqual({ redeemed: '12.5' })
    expect(await core.sdk.payRewards.redeem(2)).toEqual({ redeemed: '2' })
    // An empty text converts all that is left: 30 - 12.5 - 2 = 15.5.
    expect(await core.sdk.payRewards.redeem('')).toEqual({ redeemed: '15.5' })
    pay.setRewards(PHONE, { total: '3', redeemable: '3' })
    // Zero also means everything, here the whole 3 just set.
    expect(await core.sdk.payRewards.redeem(0)).toEqual({ redeemed: '3' })
    pay.setRewards(PHONE, { total: '1.25', redeemable: '1.25' })
    expect(await core.sdk.payRewards.redeem()).toEqual({ redeemed: '1.25' })
    // A text amount stays a text in the JSON and a number stays a number. The last three calls,
    // with an empty text, zero and nothing, send an empty body.
    expect(sent().map((r) => [r.text, r.body])).toEqual([
      ['{"amount":"12.5"}', { amount: '12.5' }],
      ['{"amount":2}', { amount: 2 }],
      ['', undefined],
      ['', undefined],
      ['', undefined],
    ])
    // the server's refusal reaches the caller
    await expect(core.sdk.payRewards.redeem()).rejects.toMatchObject({ code: 'RedeemMinimumNotMet' })
    // The conversion of 1.25 took the whole balance, and the refused one changed nothing.
    expect(await core.sdk.payRewards.getRewards()).toMatchObject({ usd: { total: '0', redeemable: '0' } })
  } finally {
    await app.stop?.()
  }
}, 60_000)

// The first answer is a readable amount that differs from 12.50; the other two cannot be read as
// amounts and so never count as equal.
test.each([
  ['another amount', { redeemed: '30' }, '30'],
  ['no amount', { redeemed: '' }, ''],
  ['an unreadable amount', { redeemed: '12.5 USD' }, '12.5 USD'],
])(
  'an answer of %s to a conversion of an amount fails as a mismatch naming what was converted',
  async (_name, body, redeemed) => {
    pay.setRewards(PHONE, { total: '40', redeemable: '30' })
    const { core, app } = await signedIn()
    try {
      pay.answer('DELETE', '/api/v1/rewards', () => ({ status: 200, body }))
      // The rejection is turned into a value so that its class and fields can both be checked; a
      // conversion that succeeded would fail the class check.
      const error = await core.sdk.payRewards.redeem('12.50').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(RedeemedAmountMismatchError)
      // `asked` keeps the text as it was given, with its trailing zero.
      expect(error).toMatchObject({ asked: '12.50', redeemed })
      // the same amount written otherwise is the amount asked
      pay.answer('DELETE', '/api/v1/rewards', () => ({ status: 200, body: { redeemed: '12.5' } }))
      // Both amounts are normalized before they are compared, so '12.50' and '12.5' match, and the
      // server's spelling is what is returned.
      expect(await core.sdk.payRewards.redeem('12.50')).toEqual({ redeemed: '12.5' })
    } finally {
      await app.stop?.()
    }
  },
  60_000,
)

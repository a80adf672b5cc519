/*
 * Checks the pay user's parts without the composed app: the handle helpers, the report, the
 * analytics trait and the module. In-memory atoms stand for storage and mocked functions for the
 * pay requests, while the real client sits between the module and those mocks. What is sent, and
 * what is not, can so be read from the mocks' calls.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { PayUserClient } from './client'
import { createPayUserAnalyticsPlugin, createPayUserReport } from './feature'
import { PayUserModule } from './module'
import {
  generateHandle,
  generateUniqueHandle,
  handleToUsername,
  normalizeHandle,
  sanitizeHandle,
  usernameToHandle,
} from './username'

describe('handles and usernames', () => {
  test.each([
    [normalizeHandle, '', ''],
    [normalizeHandle, 'Anna', '@anna'],
    [normalizeHandle, '@Anna', '@anna'],
    // the accented letter goes, the letters round it stay
    [sanitizeHandle, 'José Smith', '@jossmith'],
    [sanitizeHandle, 'a@b', '@a@b'],
    [sanitizeHandle, 'ANNA_1', '@anna_1'],
    [sanitizeHandle, 'an😀na', '@anna'],
    [handleToUsername, '@@x', '@x'],
    [handleToUsername, 'x', 'x'],
    [usernameToHandle, 'annalee', '@annalee'],
  ])('%o(%o) is %o', (fn, input, output) => {
    expect(fn(input)).toBe(output)
  })

  test('a suggestion checks the bare name, then the name with 1, 2, ... and gives the first free handle', async () => {
    // Only annalee1 is free, so the search has to go past the bare name and stop at the first
    // number. The check receives names without the leading sign, while the result has it.
    const isAvailable = vi.fn(async (username: string) => username === 'annalee1')
    expect(await generateUniqueHandle('Anna', 'Lee', isAvailable)).toBe('@annalee1')
    expect(isAvailable.mock.calls).toEqual([['annalee'], ['annalee1']])
    const punctuated = vi.fn(async () => true)
    expect(await generateUniqueHandle('Anna-Lee', "O'Brien", punctuated)).toBe('@annaleeobrien')
    // A given numerator is appended as it is, so 5 gives annalee5.
    expect(await generateHandle({ firstName: 'Anna', lastName: 'Lee', numerator: 5 }, async () => true)).toBe(
      '@annalee5',
    )
  })

  test('a failing check makes the suggestion the empty text', async () => {
    // The first two checks say the name is taken and the third throws. The count of 3 shows that
    // the search ended at the error and neither retried nor went on to another number.
    let calls = 0
    const isAvailable = async () => {
      calls += 1
      if (calls === 3) throw new Error('offline')
      return false
    }
    expect(await generateUniqueHandle('Anna', 'Lee', isAvailable)).toBe('')
    expect(calls).toBe(3)
  })
})

describe('the pay user report and analytics trait', () => {
  // Each row holds a title, the stored user, the context given to export and the expected report.
  // The full record has a null displayName, which stays, and no avatarId, which must not turn into
  // a null.
  test.each([
    ['no user', null, {}, null],
    ['a locked wallet', { id: 'u', phoneNumber: '+1555' }, { isLocked: true }, false],
    [
      'a record without the optional fields',
      { id: 'u', phoneNumber: '+1555', tiers: { current: 'silver' } },
      {},
      { id: 'u', registered: false, verified: false, tier: 'silver' },
    ],
    [
      'a record without tiers',
      { id: 'u', phoneNumber: '+1555' },
      {},
      { id: 'u', registered: false, verified: false },
    ],
    [
      'a full record, without phone or accounts',
      {
        id: 'u',
        phoneNumber: '+1555',
        displayName: null,
        username: 'anna',
        registered: true,
        verified: true,
        tiers: { current: 'gold' },
        externalAccounts: [{ id: 'a', source: 'BAANX_CARD', status: 'approved' }],
        createdAt: '2026-01-02T03:04:05.000Z',
      },
      {},
      {
        id: 'u',
        displayName: null,
        username: 'anna',
        registered: true,
        verified: true,
        tier: 'gold',
        createdAt: '2026-01-02T03:04:05.000Z',
      },
    ],
  ])('%s', async (_name, user, context, expected) => {
    const report = createPayUserReport({ payUserAtom: createInMemoryAtom<unknown>({ defaultValue: user }) })
    const result = await report.export(context)
    expect(result).toEqual(expected)
    // Running the result through the report's own schema keeps the two in step. As the schema is
    // strict, a field exported but not declared there fails here.
    expect((await report.getSchema()).safeParse(result).success).toBe(true)
  })

  // Empty texts count as no picture, and either of the two fields is enough for true.
  test.each([
    [null, false],
    [{ id: 'u', pictureUrl: '', avatarId: '' }, false],
    [{ id: 'u', pictureUrl: 'https://p/x.png' }, true],
    [{ id: 'u', avatarId: 'a1' }, true],
  ])('payHasProfilePicture of %o is %o', async (user, expected) => {
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const plugin = createPayUserAnalyticsPlugin({
      analytics,
      payUserAtom: createInMemoryAtom<unknown>({ defaultValue: user }),
    })
    plugin.onStart()
    // The plugin reads the atom asynchronously after its start, so the property is polled for.
    await vi.waitFor(() =>
      expect(analytics.setDefaultEventProperties).toHaveBeenLastCalledWith({
        payHasProfilePicture: expected,
      }),
    )
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['payHasProfilePicture'])
    plugin.onStop()
  })
})

describe('the pay user module', () => {
  // Gives each test its own module, atom and mocks. The environment atom goes to both the client
  // and the module, so the two agree on whether this is mock mode.
  const setup = (env = 'production') => {
    const payClient = {
      get: vi.fn(),
      post: vi.fn(async () => ({ id: 'token' })),
      patch: vi.fn(),
      put: vi.fn(),
      delete: vi.fn(async () => undefined),
    }
    const payEnvAtom = createInMemoryAtom<string>({ defaultValue: env })
    // Captures the listener the module passes in its constructor. It is therefore set by the time
    // setup returns, which is what lets register call it with no check.
    let registered: ((token: string) => void) | undefined
    const payUserAtom = createInMemoryAtom<unknown>({ defaultValue: null })
    const module = new PayUserModule({
      payUserAtom,
      payUserClient: new PayUserClient({ payClient: payClient as any, payEnvAtom }),
      payEnvAtom,
      pushService: { onRegistered: (listener) => (registered = listener) },
    })
    return { module, payClient, payUserAtom, register: (token: string) => registered!(token) }
  }

  test('the push token is sent for a signed-in user once the device has one, and removed again', async () => {
    const { module, payClient, payUserAtom, register } = setup()
    // Nothing is sent here because the device has no token yet.
    await module.updatePushToken()
    expect(payClient.post).not.toHaveBeenCalled()
    register('device-token')
    // Now there is a token but still no stored user, so again nothing goes out; both are needed.
    await module.updatePushToken()
    expect(payClient.post).not.toHaveBeenCalled()
    await payUserAtom.set({ id: 'u', phoneNumber: '+1555' })
    await module.updatePushToken()
    expect(payClient.post).toHaveBeenCalledWith(
      '/api/v1/me/push-token',
      expect.objectContaining({ body: { token: 'device-token' } }),
    )
    await module.deletePushToken()
    // Removal names the token in the path, where sending put it in the body.
    expect(payClient.delete).toHaveBeenCalledWith('/api/v1/me/push-token/device-token')
  })

  test('outside mock mode a patch leaves the stored user alone; in mock mode arrays replace whole', async () => {
    const live = setup()
    await live.payUserAtom.set({ id: 'u', phoneNumber: '+1555', displayName: 'Real' })
    await expect(live.module.mock({ displayName: 'x' })).resolves.toBeUndefined()
    expect(await live.payUserAtom.get()).toEqual({ id: 'u', phoneNumber: '+1555', displayName: 'Real' })
    // The patch did not lead to a fetch either: outside mock mode the module returns before it
    // looks at the atom or asks for a record.
    expect(live.payClient.get).not.toHaveBeenCalled()
    const { module, payUserAtom, payClient } = setup('mock')
    // Stores the client's mock record first, so the patches below are merged into a held user.
    await module.refresh()
    await module.mock({ externalAccounts: [{ id: 'a', source: 'BAANX_CARD', status: 'approved' }] })
    await module.mock({
      externalAccounts: [{ id: 'b', source: 'BRIDGE_CARD', status: 'review' }],
      settings: { CARD_PROVIDER: 'baanx' },
    })
    // The second patch leaves the single account b, not a and b together, since a list in a patch
    // replaces the old one.
    expect(await payUserAtom.get()).toMatchObject({
      externalAccounts: [{ id: 'b', source: 'BRIDGE_CARD', status: 'review' }],
      settings: { CARD_PROVIDER: 'baanx' },
    })
    // Fetches again from the mock data, which took the same patches. One account is still there
    // afterwards, so the atom and the mock data agree.
    await module.refresh()
    expect(((await payUserAtom.get()) as any).externalAccounts).toHaveLength(1)
    // Both refreshes were answered without a request.
    expect(payClient.get).not.toHaveBeenCalled()
  })

  // The rows go wrong in different ways: a value that is not allowed, a text in place of a
  // boolean, an unknown key, and a valid setting with an extra field.
  test.each([
    [{ key: 'CARD_PROVIDER', value: 'bridge' }],
    [{ key: 'BAANX_US_ENV_DISABLED', value: 'yes' }],
    [{ key: 'OTHER', value: true }],
    [{ key: 'CARD_PROVIDER', value: 'baanx', extra: 1 }],
  ])('the setting %o is refused before anything is sent', async (setting) => {
    const { module, payClient } = setup()
    await expect(module.changeSetting(setting as any)).rejects.toThrow()
    // The refusal must come before the request, so a rejected promise alone would not be enough.
    expect(payClient.put).not.toHaveBeenCalled()
  })
})

/*
 * Runs the real notifications module and client against a local HTTP server, with a test push
 * service in place of the platform. `setup` wires the module to in-memory atoms and mocks, and
 * returns those the tests inspect. A test then drives the module by a direct call or by a
 * simulated platform event, and reads the outcome from the server's requests, the tracked events,
 * the posted notifications or the emitted events. Much of this work finishes after the triggering
 * call has returned, so the tests wait for a visible result before they assert.
 */
import { validateEvent } from '@/core/config/analytics/validation'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { PushPlatform } from '@/platform/push'
import { createTestPushService } from '@/platform/push/testing'
import { startServer, type TestServer } from '@/test/support'
import { NotificationsClient } from './client'
import { NotificationsModule } from './module'

/**
 * `usdc` combines two member assets, which lets the endpoint test see members replaced by their
 * combined asset.
 */
const ASSETS = {
  bitcoin: { name: 'bitcoin' },
  ethereum: { name: 'ethereum' },
  usdc_ethereum: { name: 'usdc_ethereum' },
  usdc_solana: { name: 'usdc_solana' },
  usdc: { name: 'usdc', isCombined: true, combinedAssetNames: ['usdc_ethereum', 'usdc_solana'] },
}

let server: TestServer
// A new server for each test starts with no requests and no custom handler, which the tests rely
// on when they count requests or read them by index.
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/**
 * The defaults describe an Android user with notifications enabled. A default replaces undefined
 * but not null, so `enabled: null` reaches the atom as null and gives the unset case.
 */
function setup({
  platform = 'android' as PushPlatform,
  enabled = true as boolean,
  enabledAssets = { bitcoin: true, usdc_ethereum: true, usdc_solana: true, ethereum: false } as Record<
    string,
    boolean
  >,
  payUser = { updatePushToken: vi.fn(async () => {}), deletePushToken: vi.fn(async () => {}) },
  assets = ASSETS as Record<string, any>,
  initialNotification = null as any,
} = {}) {
  const logs = createCapturingLogger()
  const push = createTestPushService({ platform, initialNotification })
  const analytics = { track: vi.fn(async (_event: any) => {}) }
  const actionsClient = { errors: { generic: vi.fn() } }
  const hasRequestPermissionModalOpenedAtom = createInMemoryAtom({ defaultValue: false })
  // The client is a real one that uses the global `fetch`, so paths, methods and bodies are
  // checked as the server receives them. The fixed values here, such as the device id of 32 times
  // "f" and the region "BE", are the ones the tests expect back.
  const module = new NotificationsModule({
    config: {
      environment: 'test',
      channels: [{ id: 'offers', name: 'Special Offers', description: 'Deals' }],
    },
    pushService: push,
    analytics,
    notificationsClient: new NotificationsClient({ config: { apiUrl: `${server.url}/api` }, fetch }),
    deviceId: { getDeviceId: async () => 'f'.repeat(32) },
    analyticsUserIdAtom: createInMemoryAtom({ defaultValue: 'telemetry-1' }),
    notificationsEnabledAtom: createInMemoryAtom<boolean>({ defaultValue: enabled }),
    allowedNotificationsChannelsAtom: createInMemoryAtom({ defaultValue: ['wallet_activity', 'offers'] }),
    hasRequestPermissionModalOpenedAtom,
    geolocationAtom: createInMemoryAtom<{ countryCode?: string; regionCode?: string }>({
      defaultValue: { countryCode: 'DE', regionCode: 'BE' },
    }),
    assetsModule: { getAssets: () => assets },
    enabledAssetsAtom: createInMemoryAtom({ defaultValue: enabledAssets }),
    assetNamesWithBalanceAtom: createInMemoryAtom<Iterable<string>>({ defaultValue: new Set(['bitcoin']) }),
    payUser,
    actionsClient,
    validateEvent,
    timers: createSystemTimers(),
    logger: logs.createLogger('korvex:notifications'),
  })
  // Pairs of event name and payload, in the order in which the module emitted them.
  const events: [string, unknown][] = []
  for (const name of [
    'on-notification-opened',
    'on-notification-received-foreground',
    'on-notification-received-background',
    'remote-notifications-registered',
    'remote-notifications-registered-rejected',
    'remote-notifications-registered-failed',
  ] as const) {
    // Subscribed before a test calls `load`, since the launch notification is emitted in the
    // course of that call and a later listener would miss it.
    module.on(name, (payload) => events.push([name, payload]))
  }
  return {
    module,
    push,
    analytics,
    actionsClient,
    payUser,
    logs,
    events,
    hasRequestPermissionModalOpenedAtom,
  }
}

/**
 * Keeps the order of the calls, so `at(-1)` is the latest event of that name.
 */
const tracked = (analytics: { track: { mock: { calls: any[][] } } }, event: string) =>
  analytics.track.mock.calls.map(([e]) => e).filter((e) => e.event === event)

describe('user endpoint', () => {
  // False and null must behave alike: a user who never chose is treated as one who declined.
  test.each([
    ['false', false],
    ['unset', null],
  ])('with notifications %s it deletes the pay token and the endpoint only', async (_, enabled) => {
    const { module, payUser } = setup({ enabled: enabled as boolean })
    await module.updateUserEndpoint({ deviceToken: 'tok' })
    expect(payUser.deletePushToken).toHaveBeenCalled()
    expect(payUser.updatePushToken).not.toHaveBeenCalled()
    // Reduces each request to method, path and parsed body, so the comparison does not depend on
    // headers.
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toContainEqual([
      'DELETE',
      '/api/register-user-endpoint',
      { deviceId: 'f'.repeat(32) },
    ])
    // A device token was passed in, and still no registration may go out.
    expect(server.requests.some((r) => r.method === 'PUT')).toBe(false)
  })

  test('enabled: registers the endpoint; topics and flat attributes win over default attributes', async () => {
    const { module, payUser } = setup()
    // `platform` and `region` are set to values that clash with the module's own. The body below
    // must show "android" and "BE" in their place, while `appVersion`, which has no rival, arrives
    // as `app_version`.
    expect(
      module.setDefaultAttributes({ appVersion: '24.22.1', platform: 'spoofed', region: 'XX' }),
    ).toBeDefined()
    await module.updateUserEndpoint({ deviceToken: 'tok-1' })
    expect(payUser.updatePushToken).toHaveBeenCalled()
    const put = server.requests.find((r) => r.method === 'PUT')!
    const body = JSON.parse(put.body)
    expect(body).toMatchObject({
      deviceId: 'f'.repeat(32),
      deviceToken: 'tok-1',
      status: 'ACTIVE',
      channelType: 'GCM',
    })
    // Each value is sent as a list, even a single one. Of the four enabled flags `ethereum` is
    // false and drops out, and `usdc_ethereum` and `usdc_solana` become one `usdc`, which leaves
    // two names in the first list.
    expect(body.attributes).toMatchObject({
      app_version: ['24.22.1'],
      platform: ['android'],
      country: ['DE'],
      region: ['BE'],
      environment: ['test'],
      topics: ['wallet_activity', 'offers'],
      telemetry_id: ['telemetry-1'],
      // the members of a combined asset are sent as the combined asset
      enabled_assets0: ['bitcoin', 'usdc'],
      enabled_assets1: [],
      has_balance_assets0: ['bitcoin'],
    })
    // The names are spread over four numbered lists, and the lists that have nothing to hold are
    // still sent, as empty ones.
    expect(Object.keys(body.attributes).filter((k) => k.startsWith('enabled_assets'))).toHaveLength(4)
  })

  test('more than 200 enabled assets: a warning, and the 201st name is not sent', async () => {
    // Padding to three digits makes alphabetical and numeric order the same, from `asset000` to
    // `asset200`, so the name over the limit is `asset200` whether or not the names get sorted.
    const names = Array.from({ length: 201 }, (_, i) => `asset${String(i).padStart(3, '0')}`)
    const assets = Object.fromEntries(names.map((name) => [name, { name }]))
    const { module, logs } = setup({ assets, enabledAssets: Object.fromEntries(names.map((n) => [n, true])) })
    const endpoint = await module.buildUserEndpoint({ deviceToken: 't' })
    // Joins the numbered lists again to count the names: 201 go in and 200 come out, with
    // `asset199` as the last entry of the fourth list.
    const sent = Object.values(endpoint.enabledAssetsAttributes).flat()
    expect(sent).toHaveLength(200)
    expect(sent).not.toContain('asset200')
    expect(endpoint.enabledAssetsAttributes.enabled_assets3.at(-1)).toBe('asset199')
    expect(logs.includes("split asset names by 'enabled_assets' exceed 200")).toBe(true)
  })

  test('a failure reaches the UI actions client under PushNotifications and is not thrown', async () => {
    const { module, actionsClient } = setup()
    // Answers every request with a 500, so the failure comes from the server and passes through
    // the real client.
    server.setHandler((_req, res) => {
      res.writeHead(500)
      res.end()
    })
    // Resolving is part of the contract: callers do not have to catch, because the error goes to
    // the UI's error handler instead.
    await expect(module.updateUserEndpoint({ deviceToken: 't' })).resolves.toBeUndefined()
    expect(actionsClient.errors.generic).toHaveBeenCalledWith('PushNotifications', expect.any(Error))
  })

  test('attributes the schema refuses are not sent', async () => {
    // The endpoint builder is replaced to inject a number where `platform` should be text. The
    // builder's own output would not produce such a value here.
    const { module, actionsClient } = setup({ enabledAssets: { bitcoin: true } })
    ;(module as any).buildUserEndpoint = async () => ({
      deviceId: 'd',
      status: 'ACTIVE',
      attributes: {},
      flatAttributes: { platform: 7 },
      enabledAssetsAttributes: {},
      hasBalanceAssetsAttributes: {},
      channelType: 'GCM',
    })
    await module.updateUserEndpoint({ deviceToken: 't' })
    // No request at all means that the attributes are checked before sending; the refusal is then
    // reported in the same way as a failed request.
    expect(server.requests).toHaveLength(0)
    expect(actionsClient.errors.generic).toHaveBeenCalled()
  })
})

describe('default attributes', () => {
  test('keys become snake case, absent values drop, unchanged or invalid values return nothing', () => {
    const { module } = setup()
    // Returns what was stored: the key in snake case, without `buildNumber`, whose value is
    // undefined.
    expect(module.setDefaultAttributes({ appVersion: '1.0', buildNumber: undefined })).toEqual({
      app_version: '1.0',
    })
    // The same value again counts as no change, hence undefined.
    expect(module.setDefaultAttributes({ appVersion: '1.0' })).toBeUndefined()
    expect(module.setDefaultAttributes({ country: 42 })).toBeUndefined()
    // The refused `country` must leave the earlier attributes as they were, with nothing half
    // applied.
    expect(module.defaultAttributes).toEqual({ app_version: '1.0' })
  })

  test('a change while enabled re-registers the endpoint with the last device token', async () => {
    const { module, push } = setup()
    // The platform listeners are attached by `load`; without it the token registered next would
    // reach nobody.
    await module.load()
    push.register('tok-9')
    // The first registration must have arrived before the attribute changes, so that the second
    // request is surely the one caused by the change.
    await server.untilRequests(1)
    module.setDefaultAttributes({ appVersion: '2.0' })
    await server.untilRequests(2)
    // The change itself names no token, so "tok-9" shows that the module remembered the one from
    // the registration.
    const last = JSON.parse(server.requests[1].body)
    expect(last).toMatchObject({ deviceToken: 'tok-9', attributes: { app_version: ['2.0'] } })
  })
})

describe('platform listeners', () => {
  test('load creates the default and configured channels once, and listeners once', async () => {
    const { module, push } = setup({ enabled: false })
    await module.load()
    // The count after the first load is the baseline. A second load that attached more listeners
    // would have each push handled twice.
    const listeners = push.listenerCount
    await module.load()
    // The module's own channel comes first and the configured ones follow, with the config's `id`,
    // `name` and `description` mapped to the platform's field names.
    expect(push.channels.slice(0, 2)).toEqual([
      {
        channelId: 'korvex',
        channelName: 'Korvex',
        importance: 5,
        channelDescription: 'Korvex Default Notifications',
        showBadge: false,
      },
      { channelId: 'offers', channelName: 'Special Offers', importance: 5, channelDescription: 'Deals' },
    ])
    expect(push.listenerCount).toBe(listeners)
  })

  test.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('a foreground push on %s is presented, and re-posted %i times', async (platform, reposts) => {
    // Both platforms get the same answer, alert and sound but no badge. Android additionally posts
    // the push as a notification of its own, which is why the expected count differs by row.
    const { module, push, events } = setup({ platform, enabled: false })
    await module.load()
    push.receiveForeground({ identifier: 'n1', title: 'Hi', body: 'There', payload: { group: 'g' } })
    await vi.waitFor(() => expect(push.posted).toHaveLength(reposts))
    expect(push.completions).toEqual([
      { kind: 'foreground', result: { alert: true, sound: true, badge: false } },
    ])
    // Listeners receive the payload wrapped in `notification`, without the title and body.
    expect(events).toContainEqual(['on-notification-received-foreground', { notification: { group: 'g' } }])
    // A background push has to be completed too, here with "newData" as its result.
    push.receiveBackground({ payload: { a: 1 } })
    expect(push.completions.at(-1)).toEqual({ kind: 'background', result: 'newData' })
  })

  test('opening tracks the push with its sent time and reports a campaign to the server', async () => {
    const { module, push, analytics, events } = setup({ enabled: false })
    await module.load()
    // Months count from 0 in `Date.UTC`, so 4 is May and the value is 2024-05-01T12:00:00.000Z,
    // the time expected in the tracked properties.
    const sent = Date.UTC(2024, 4, 1, 12)
    // Carries the sent time twice, as a number and, nested, as a string. `group` and `url` sit
    // under `pushNotification`, and the campaign under `data.pinpoint`.
    push.open({
      identifier: 'p-1',
      title: 'Sale',
      payload: {
        'google.sent_time': sent,
        pushNotification: { group: 'promo', url: 'korvex://offers', 'google.sent_time': String(sent) },
        data: {
          pinpoint: { campaign: { campaign_id: 'c1', treatment_id: 't1', campaign_activity_id: 'a1' } },
        },
      },
    })
    await server.untilRequests(1)
    // The campaign's snake case ids are sent in camel case, together with the device id.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      type: 'OPENED',
      data: { deviceId: 'f'.repeat(32), campaignId: 'c1', treatmentId: 't1', campaignActivityId: 'a1' },
    })
    const [open] = tracked(analytics, 'NotificationOpen')
    expect(open.force).toBe(true)
    // `cta` is the push's url, and both the activation and the delivered time come from the sent
    // time.
    expect(open.properties).toMatchObject({
      notification_id: 'p-1',
      group: 'promo',
      push_or_in_app: 'push',
      cta: 'korvex://offers',
      title: 'Sale',
      korvex_activation_time: '2024-05-01T12:00:00.000Z',
      delivered_time: '2024-05-01T12:00:00.000Z',
    })
    // The platform must be told that the opening was handled.
    expect(push.completions).toContainEqual({ kind: 'opened' })
    expect(events[0][0]).toBe('on-notification-opened')
  })

  test('a local notification opened is in_app; without a sent time only user_time is set; no campaign, no event', async () => {
    const { module, push, analytics } = setup({ platform: 'ios', enabled: false })
    await module.load()
    // `localNotificationId` marks a notification the wallet posted itself, which turns
    // `push_or_in_app` to "in_app". There is no url, so `cta` falls back to "n/a".
    push.open({
      identifier: '1',
      title: 'Received',
      payload: { localNotificationId: '1', actionOnOpen: 'x' },
    })
    await vi.waitFor(() => expect(tracked(analytics, 'NotificationOpen')).toHaveLength(1))
    const [open] = tracked(analytics, 'NotificationOpen')
    expect(open.properties).toMatchObject({ push_or_in_app: 'in_app', cta: 'n/a' })
    expect(open.properties).not.toHaveProperty('korvex_activation_time')
    // Expects whole seconds and a numeric offset, in the form 2024-05-01T14:00:00+02:00, not the
    // "Z" form of `toISOString`.
    expect(open.properties.user_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)
    // The payload names no campaign, so tracking is all that happens and the server hears nothing.
    expect(server.requests).toHaveLength(0)
  })

  test('the launch notification is emitted as opened', async () => {
    const { module, events } = setup({
      enabled: false,
      initialNotification: { identifier: 'x', payload: { k: 1 } },
    })
    await module.load()
    // No `open` call is made here: the event comes from the notification that the push service
    // already held when `load` ran.
    expect(events).toContainEqual(['on-notification-opened', { notification: { k: 1 } }])
  })

  test('the permission outcome is tracked once by whichever listener finds the prompt flag', async () => {
    const { module, push, analytics, events, hasRequestPermissionModalOpenedAtom } = setup({ enabled: false })
    await module.load()
    // A function, not a fixed list, so that each poll of `waitFor` counts the events anew.
    const rejected = () => events.filter(([name]) => name === 'remote-notifications-registered-rejected')
    // Raises the flag by hand, as the permission sheet does when it opens.
    await hasRequestPermissionModalOpenedAtom.set(true)
    push.deny()
    // each denial ends with its event, after its check of the prompt flag
    await vi.waitFor(() => expect(rejected()).toHaveLength(1))
    // The first denial has lowered the flag, so this one emits its event again but must not be
    // tracked a second time.
    push.deny()
    await vi.waitFor(() => expect(rejected()).toHaveLength(2))
    expect(
      tracked(analytics, 'NotificationsSystemPermissionModalEnableTap').map((e) => e.properties),
    ).toEqual([{ success: false }])
    expect(await hasRequestPermissionModalOpenedAtom.get()).toBe(false)

    // A new prompt needs the flag raised again before its outcome is tracked, this time as a
    // success.
    await hasRequestPermissionModalOpenedAtom.set(true)
    push.register('tok')
    // registering goes through storage and tracking: wait for its outcome, not a fixed delay
    await vi.waitFor(() =>
      expect(events).toContainEqual(['remote-notifications-registered', { deviceToken: 'tok' }]),
    )
    expect(tracked(analytics, 'NotificationsSystemPermissionModalEnableTap').at(-1).properties).toEqual({
      success: true,
    })
  })

  test('requestPermissions raises the prompt flag only while the choice is undecided', async () => {
    const { module, push, hasRequestPermissionModalOpenedAtom } = setup({ enabled: false })
    const seen: boolean[] = []
    // Collects the flag's values as they are observed; false values are filtered out below, so
    // only raises count.
    hasRequestPermissionModalOpenedAtom.observe((value) => void seen.push(value))
    await module.requestPermissions()
    // With the choice made, the second request must neither show a prompt nor raise the flag.
    push.setPermission('granted')
    await module.requestPermissions()
    // the flag's writes are settled once a read of it returns
    await hasRequestPermissionModalOpenedAtom.get()
    expect(push.promptCount).toBe(1)
    expect(seen.filter(Boolean)).toHaveLength(1)
    await expect(module.hasRemoteNotificationPermissions()).resolves.toBe(true)
  })
})

describe('local notifications', () => {
  test('posts the record with its deep link and tracks NotificationSend', async () => {
    const { module, push, analytics } = setup({ enabled: false })
    // Not awaited: posting and tracking go on after the call, so the test waits for both to show.
    module.showLocalNotification({
      alertTitle: 'You received BTC',
      alertBody: '0.1 BTC',
      actionOnOpen: 'openAsset',
      localNotificationDeepLink: { url: 'korvex://asset/bitcoin' },
    })
    await vi.waitFor(() => {
      expect(push.posted).toHaveLength(1)
      expect(tracked(analytics, 'NotificationSend')).toHaveLength(1)
    })
    const [posted] = push.posted
    // The id is generated, so it is read from the posted record. Its string form appears again in
    // `userInfo`, which is how a later opening can be recognized as that of a local notification.
    // The deep link's url is likewise copied there.
    expect(posted).toMatchObject({
      title: 'You received BTC',
      body: '0.1 BTC',
      silent: false,
      url: 'korvex://asset/bitcoin',
      localNotificationId: String(posted.id),
      userInfo: {
        actionOnOpen: 'openAsset',
        localNotificationId: String(posted.id),
        url: 'korvex://asset/bitcoin',
      },
    })
    const [send] = tracked(analytics, 'NotificationSend')
    // The tracked id must equal the posted one, so that the sending and a later opening can be
    // matched.
    expect(send).toMatchObject({
      force: true,
      properties: {
        notification_id: String(posted.id),
        push_or_in_app: 'in_app',
        cta: 'korvex://asset/bitcoin',
      },
    })
  })

  test('a tracking failure is logged and the notification is still posted', async () => {
    const { module, push, analytics, logs } = setup({ enabled: false })
    // Only the first tracking call fails, which here is the one for `NotificationSend`.
    analytics.track.mockRejectedValueOnce(new Error('collector down'))
    module.showLocalNotification({ alertTitle: 't' })
    // The two outcomes are awaited together because the test does not depend on which comes first.
    await vi.waitFor(() => {
      expect(push.posted).toHaveLength(1)
      expect(logs.includes('NotificationSend tracking error:')).toBe(true)
    })
  })
})

/*
 * Checks the browser push service and its permission prompt against hand-made browser objects, so
 * no real prompt, worker or push server is involved. Each test builds its own set with fakes,
 * passes the pieces in as options, then drives them through a service call or a message sent as
 * the worker would. Results are read from what the listeners collected and from call counts on the
 * mocks. The tables pair a starting permission and an answer with the expected outcome.
 */
import { createWebNotificationPermissionPrompt, createWebPushService, SERVICE_WORKER_MESSAGES } from './web'

function fakes(permission: string, answer: string) {
  const shown: unknown[] = []
  let onMessage: ((event: { data: unknown }) => void) | undefined
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => {
      // The service reads the static permission again after prompting, so the answer has to be
      // stored here as well as returned; otherwise permissionState would still give "default".
      FakeNotification.permission = answer
      return answer
    })
    onclick = null
  }
  const subscription = { toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k' } }) }
  const registration = {
    showNotification: vi.fn(async (title: string, options: unknown) => void shown.push({ title, options })),
    pushManager: { getSubscription: async () => null, subscribe: vi.fn(async () => subscription) },
  }
  const serviceWorker = {
    ready: Promise.resolve(registration),
    // Holds one listener, the latest added. That is enough because a service adds a single message
    // listener, when it is created, and send relies on that having happened.
    addEventListener: (_: 'message', listener: (event: { data: unknown }) => void) => {
      onMessage = listener
    },
  }
  return { FakeNotification, serviceWorker, shown, send: (data: unknown) => onMessage?.({ data }) }
}

test.each([
  ['granted', 'registered', 1],
  ['denied', 'denied', 0],
])('a prompt answered %s ends %s', async (answer, outcome, subscriptions) => {
  // Starting from "default" makes requestPermissions show the prompt; any other start would skip
  // it.
  const f = fakes('default', answer)
  const push = createWebPushService({
    Notification: f.FakeNotification as never,
    serviceWorker: f.serviceWorker,
    applicationServerKey: 'vapid',
  })
  const seen: string[] = []
  push.onRegistered((token) => void seen.push(`registered ${token}`))
  push.onRegistrationDenied(() => void seen.push('denied'))
  await push.requestPermissions()
  // The registered entry also carries the JSON token, so only the word before the first space is
  // compared.
  expect(seen[0]?.split(' ')[0]).toBe(outcome)
  expect(await push.permissionState()).toBe(answer)
  expect((await f.serviceWorker.ready).pushManager.subscribe).toHaveBeenCalledTimes(subscriptions)
})

test('local notifications go through the service worker; its messages reach the listeners', async () => {
  const f = fakes('granted', 'granted')
  const push = createWebPushService({
    Notification: f.FakeNotification as never,
    serviceWorker: f.serviceWorker,
  })
  // The numeric id 7 becomes the tag "7", and the omitted silent flag becomes false.
  await push.postLocalNotification({ id: 7, title: 'Hi', body: 'b', userInfo: { url: 'korvex://x' } })
  expect(f.shown).toEqual([
    { title: 'Hi', options: { body: 'b', silent: false, tag: '7', data: { url: 'korvex://x' } } },
  ])
  const opened: unknown[] = []
  const foreground: unknown[] = []
  push.onNotificationOpened((n) => void opened.push(n.payload))
  push.onNotificationReceivedForeground((n) => void foreground.push(n.payload))
  f.send({ type: SERVICE_WORKER_MESSAGES.OPENED, notification: { payload: { a: 1 } } })
  f.send({ type: SERVICE_WORKER_MESSAGES.RECEIVED, foreground: true, notification: { payload: { b: 2 } } })
  // A string is not an object, so this message is dropped and opened keeps its one entry.
  f.send({ type: SERVICE_WORKER_MESSAGES.OPENED, notification: 'junk' })
  expect(opened).toEqual([{ a: 1 }])
  expect(foreground).toEqual([{ b: 2 }])
})

test.each([
  // a browser never prompts again after "denied": that answer is final
  ['default', 'granted', 'granted', 1],
  ['default', 'denied', 'never_ask_again', 1],
  // the prompt closed without an answer may be shown again
  ['default', 'default', 'denied', 1],
  ['granted', 'granted', 'granted', 0],
  ['denied', 'denied', 'never_ask_again', 0],
])('the runtime prompt from %s answered %s gives %s', async (permission, answer, expected, prompts) => {
  const f = fakes(permission, answer)
  const prompt = createWebNotificationPermissionPrompt({ Notification: f.FakeNotification as never })
  expect(prompt.hasRuntimePermission).toBe(true)
  expect(await prompt.request()).toBe(expected)
  expect(f.FakeNotification.requestPermission).toHaveBeenCalledTimes(prompts)
})

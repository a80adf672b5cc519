/*
 * Exercises three stages of error handling: the crash report sent before the store is usable, the
 * global handler that routes fatal errors, and the reporter that tracks the global error. The
 * first stage runs over test doubles for the alert and restart, with posts captured in an array.
 * The other two use a real store, so an error passes through the actual actions, reducer and
 * selectors before it is checked. Each helper builds fresh state, which keeps counters and
 * recorded errors from leaking between tests.
 */
import { currentRouteNameSelector } from '@/app/navigation'
import { globalErrorSelector, previousRouteNameSelector, watch } from '@/app/shell'
import { bindActions, createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { safeString } from '@/core/runtime/kernel/reporting'
import { createTestAlert } from '@/platform/alert/testing'
import { createTestAppRestart } from '@/platform/app-restart/testing'
import { createTestScriptErrors } from '@/platform/script-errors/testing'
import { createDependencies } from '@/state/runtime'
import { createAppStartErrorHandler, installGlobalErrorHandler, setupErrorReporting } from './handlers'

/**
 * Builds a handler with its own counter and alert flag, so report numbers start at 0 in each test.
 * The `post` argument decides whether sending succeeds.
 */
function crashReporter({ post = async () => {} }: { post?: (body: any) => Promise<unknown> } = {}) {
  const alert = createTestAlert()
  const restart = createTestAppRestart()
  const posts: any[] = []
  const handler = createAppStartErrorHandler({
    isDev: false,
    appVersion: '7.0.0',
    email: 'crash@example.test',
    supportEmail: 'help@example.test',
    // The body is recorded before the supplied `post` runs, so a rejected post can still be
    // inspected.
    post: async (body) => {
      posts.push(body)
      return post(body)
    },
    restartApp: () => restart.restartApp(),
    alert,
  })
  return { handler, alert, restart, posts }
}

/**
 * The handler returns nothing to await. A zero timer fires only after the pending promise
 * callbacks have run, so the restart or alert has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the start-up crash report', () => {
  test('posts the safe form of the error and restarts when the post goes through', async () => {
    const { handler, posts, restart, alert } = crashReporter()
    // `safeString` marks the text as fit to leave the device; without it the message would not
    // survive into the report.
    handler(new Error(safeString('keychain unavailable')))
    await flush()
    expect(posts).toHaveLength(1)
    expect(posts[0].email).toBe('crash@example.test')
    expect(posts[0].subject).toBe('Mobile: critical error(0) v(7.0.0):')
    expect(JSON.parse(posts[0].message)).toMatchObject({ message: 'keychain unavailable', name: 'Error' })
    expect(restart.restarts).toBe(1)
    expect(alert.shown).toEqual([])
  })

  test('failed posts show one alert, with the first failure’s number and 300 characters of the message', async () => {
    const { handler, posts, restart, alert } = crashReporter({
      post: async () => Promise.reject(new Error('offline')),
    })
    // 400 characters make the serialized message longer than the alert's limit of 300, so the cut
    // can be observed.
    const long = new Error(safeString('x'.repeat(400)))
    handler(long)
    handler(new Error('second'))
    await flush()
    // The counter advances on each call, whether or not the earlier post succeeded.
    expect(posts.map((post) => post.subject)).toEqual([
      'Mobile: critical error(0) v(7.0.0):',
      'Mobile: critical error(1) v(7.0.0):',
    ])
    expect(posts[0].message.length).toBeGreaterThan(300)
    // Both posts fail, but the handler's flag lets only the first failure open an alert, hence the
    // (0) in its title.
    expect(alert.shown).toHaveLength(1)
    const [shown] = alert.shown
    expect(shown.title).toBe('Couldn’t Complete Action.\nPlease contact help@example.test for help. (0)')
    expect(shown.message).toBe(posts[0].message.slice(0, 300))
    // A failed post does not restart the app by itself; the single restart counted here comes from
    // pressing the button.
    shown.press('Restart App')
    expect(restart.restarts).toBe(1)
  })

  test('a secret in an error message never leaves the device', async () => {
    const { handler, posts } = crashReporter()
    // This message is a plain string, not passed through `safeString`, so its words must be
    // missing from the posted body.
    handler(new Error('seed words abandon abandon'))
    await flush()
    expect(posts[0].message).not.toContain('abandon')
  })

  test('sends nothing in a development build', async () => {
    const post = vi.fn()
    createAppStartErrorHandler({
      isDev: true,
      appVersion: '1',
      email: '',
      supportEmail: '',
      post,
      restartApp() {},
      alert: createTestAlert(),
    })(new Error('x'))
    await flush()
    expect(post).not.toHaveBeenCalled()
  })
})

/**
 * Installs the handler over a fake runtime whose `runtimeSeen` lists what the previous handler was
 * given. `ready` stands for the actions client being usable, and `crashes` collects whatever goes
 * to the start-up report instead.
 */
function install({ isDev = false, ready = true } = {}) {
  const { store } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev,
  })
  const actions = bindActions(store)
  const runtime = createTestScriptErrors()
  const crashes: unknown[] = []
  const forceHide = vi.fn()
  installGlobalErrorHandler(runtime, {
    isDev,
    isActionsClientReady: () => ready,
    errors: actions.errors,
    forceHide,
    appStartErrorHandler: (error) => crashes.push(error),
  })
  return { store, runtime, crashes, forceHide }
}

describe('the global error handler', () => {
  // Outside development a fatal error stops at the store, so the previous handler receives
  // nothing.
  test('a fatal error after start-up becomes the global error and takes the splash down, away from the runtime', () => {
    const { store, runtime, crashes, forceHide } = install()
    const error = new Error('render failed')
    runtime.throwError(error)
    expect(globalErrorSelector(store.getState())).toBe(error)
    expect(forceHide).toHaveBeenCalledOnce()
    expect(runtime.runtimeSeen).toEqual([])
    expect(crashes).toEqual([])
  })

  // The Firebase code gets its special treatment only when the actions client is ready, because
  // filing it needs the store.
  test('a fatal error before the actions client is ready goes to the crash report, the Firebase code too', () => {
    const { runtime, crashes } = install({ ready: false })
    const network = Object.assign(new Error('net'), { code: 'auth/network-request-failed' })
    runtime.throwError(network)
    expect(crashes).toEqual([network])
  })

  // Development mode makes the last check meaningful: other fatal errors would be passed on to the
  // runtime there, but this branch returns first.
  test('a Firebase network error after start-up is filed by its code and is no global error', () => {
    const { store, runtime, forceHide } = install({ isDev: true })
    const network = Object.assign(new Error('net'), { code: 'auth/network-request-failed' })
    runtime.throwError(network)
    expect(store.getState().errors['firebase:auth/network-request-failed']).toEqual([network])
    expect(globalErrorSelector(store.getState())).toBeUndefined()
    expect(forceHide).not.toHaveBeenCalled()
    expect(runtime.runtimeSeen).toEqual([])
  })

  // The columns are the label, `isDev`, `isFatal` and the flags the previous handler should
  // receive. Only the fatal row may add an uncaught error to the store.
  test.each([
    ['a non-fatal error reaches only the runtime', false, false, [false]],
    ['a development build passes fatal errors on as well', true, true, [true]],
  ])('%s', (_name, isDev, isFatal, seen) => {
    const { store, runtime } = install({ isDev })
    runtime.throwError(new Error('x'), isFatal)
    expect(runtime.runtimeSeen.map((entry) => entry.isFatal)).toEqual(seen)
    expect(store.getState().errors.uncaught).toHaveLength(isFatal ? 1 : 0)
  })
})

describe('the error reporter', () => {
  test('tracks each new global error with the current and previous route names', () => {
    const { store } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const actions = bindActions(store)
    const track = vi.fn()
    setupErrorReporting({
      store,
      globalErrorSelector,
      currentRouteNameSelector,
      previousRouteNameSelector,
      track,
      watch,
    })
    // Records a navigation state holding a single route, which makes `name` the current route and
    // moves the former one to previous.
    const visit = (name: string) =>
      actions.navigation.recordNavigate({ index: 0, routes: [{ key: name, name }] })
    visit('Locking')
    const first = new Error('first')
    actions.errors.uncaught(first)
    expect(track).toHaveBeenLastCalledWith({
      error: first,
      context: { navigation: { currentRouteName: 'Locking', previousRouteName: undefined } },
    })
    // Moving on before the second error means that a wrongly repeated report would carry different
    // route names.
    visit('Wallet')
    // A second uncaught error leaves the global error as it was: no second report.
    actions.errors.uncaught(new Error('second'))
    // The second error is added to the uncaught list, yet the selected global error is still the
    // first, so the watcher sees no change.
    expect(track).toHaveBeenCalledOnce()
    const authError = new Error('auth')
    // An error carried by an auth event becomes the global error even though an uncaught one is
    // already stored, so it is reported, now with `Wallet` as current and `Locking` as previous.
    store.dispatch({ type: 'UI_STATE_EVENT', event: 'auth', payload: { error: authError } })
    expect(track).toHaveBeenLastCalledWith({
      error: authError,
      context: { navigation: { currentRouteName: 'Wallet', previousRouteName: 'Locking' } },
    })
  })
})

// The manual backup's end through the composed app core and the app's UI-state store (its settings
// module too): once the phrase is written down, every reader of "backed up" says so.
import { bootAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, setupUiState } from '@/state'
import { createDependencies } from '@/state/runtime'
import { createWalletSelectors } from '@/state/selectors'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT } from '@/test/support'
import { markPhraseWrittenDown } from './written-down.actions'

test('a written-down phrase counts as backed up for the core, the reminders and the settings row', async () => {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const { core, app } = assembleTestAppCore({ logs, app: { store } })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  const state = () => store.getState() as any
  const wallet = createWalletSelectors(ui.selectors, { t: (text) => text })
  const settled = async () => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  try {
    await bootAppCore(core)
    // a new wallet was never backed up (a restored one counts as backed up)
    await app.create({ passphrase: 'written-down' })
    await vi.waitFor(async () => {
      await settled()
      expect(state().uiConfig.loaded).toBe(true)
    }, SLOW_WAIT)
    expect(wallet.backupDoneSelector(state())).toBe(false)
    expect(state().uiConfig.backupViewed).not.toBe(true)

    await markPhraseWrittenDown(core.sdk as never)
    await vi.waitFor(async () => {
      await settled()
      // the reminders' and the restore's "backup done"
      expect(wallet.backupDoneSelector(state())).toBe(true)
    }, SLOW_WAIT)
    // the settings' backup row ("Complete") and its passcode switch read the same setting
    expect(state().uiConfig.backupViewed).toBe(true)
    // and the core's own flag
    expect(state().application.isBackedUp).toBe(true)
  } finally {
    await app.lock().catch(() => undefined)
  }
})

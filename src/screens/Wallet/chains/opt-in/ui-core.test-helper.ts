// A composed app core whose events fold into a UI-state store, and the opt-in flow over that store
// through the app's own selector binding.
import { translate as t } from '@/chains/kit'
import { RESERVE_BASE, RESERVE_INC } from '@/chains/xrp'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { createWalletSelectors } from '@/state/selectors'
import { assembleTestAppCore } from '@/test/app-core'
import { createTokenOptIn } from './opt-in'
import { optInSelectors } from './selectors'

export function assembleOptInCore(
  walletCore: NonNullable<Parameters<typeof assembleTestAppCore>[0]>['walletCore'],
) {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  // The app gets the same store that the event handler writes to and the opt-in flow reads from.
  // With separate stores the flow would never see what the monitors report.
  const { core, app } = assembleTestAppCore({ logs, app: { store }, walletCore })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  // The subscriber returns nothing, so the handler's promise is kept in `handled` for `settled` to
  // await.
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  // Handling an event can cause further events, so one `Promise.all` is not enough. If 3 promises
  // were awaited and 2 more arrived meanwhile, the length 5 differs from `seen` and another pass
  // runs. It ends when a pass adds none, and a handler that rejected makes it reject.
  const settled = async () => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  const aci = core.ioc.get('assetClientInterface') as any
  const modals: Record<string, any>[] = []
  const hidden: string[] = []
  const reports: unknown[][] = []
  const optIn = createTokenOptIn({
    store: store as never,
    ...optInSelectors(ui.selectors, createWalletSelectors(ui.selectors as never, { t })),
    getReceiveAddressWithoutCache: async ({ assetName, walletAccount }) =>
      String(await aci.getReceiveAddress({ assetName, walletAccount, useCache: false })),
    loadAlgorandAccountState: (walletAccount) => core.sdk.nfts!.loadAlgorandAccountState(walletAccount),
    // the app's actions reach the turn through the SDK object, as here
    withSendTurn: (of, run) => core.sdk.txSend!.withTurn(of, run) as never,
    // The modal is recorded and answered at once as canceled, as if the user had closed it. A flow
    // under test therefore cannot depend on a button press inside a modal.
    showFullScreenModal: async (content) => {
      modals.push(content)
      return { canceled: true, result: { success: false } }
    },
    hideFullScreenModal: ({ id }) => hidden.push(id),
    reportAssetError: (...args) => reports.push(args),
    openSupport: () => {},
    supportRoute: () => undefined,
    rippleReserves: { base: RESERVE_BASE, inc: RESERVE_INC },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as never) },
    t,
  })
  return { core, app, aci, optIn, modals, hidden, reports, settled, logs }
}

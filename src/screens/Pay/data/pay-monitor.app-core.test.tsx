// The pay monitor over the composed core and the local pay server: three pay screens share one
// poll; nothing is asked while signed out, hidden or offline; each answer reaches the screens through
// the core's transaction monitor; a failed read keeps what the screens show; the refresh handle is
// set while the monitor is mounted.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { payMonitorRef } from '@/app/pay-shell'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createTestAppState } from '@/platform/app-state/testing'
import { createTestNetwork } from '@/platform/network/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { expectConsole } from '@/test/console'
import { nodeFetch } from '@/test/node-fetch'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { PayDataConfig } from './PayDataConfig'
import { PayMonitorProvider, usePayMonitor } from './PayMonitorProvider'

// The first test waits through several real polling intervals on top of starting the core, so it
// needs far more than the usual limit.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550123'
const PATH = '/api/v1/transactions/with-balance'

let pay: PayServer
// A new server for each test starts the request count at zero, which the exact counts below depend
// on.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(async () => {
  // Unmounts before the server closes, so no poll is left running against an address that has
  // stopped answering.
  cleanup()
  await pay.close()
})

/**
 * The order matters: the store subscribes and `korvex` gets its target before the core boots, so
 * events sent during boot reach the store and the hooks' actions have an SDK to call.
 */
async function openCore({ signIn }: { signIn: boolean }) {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  await assembled.core.sdk.application.import({ mnemonic: ABOUT })
  // All three steps are needed, since a user whose seed is not connected does not count as signed
  // in and the monitor would ask for nothing.
  if (signIn) {
    await assembled.core.sdk.payAuth.requestVerificationCode({ number: PHONE })
    await assembled.core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    await assembled.core.sdk.payAuth.connectSeed()
  }
  return assembled.core
}

function Screen({ name }: { name: string }) {
  const { transactions } = usePayMonitor()
  return <span data-testid={name}>{transactions.map((tx) => tx.id).join(',')}</span>
}

function mount() {
  const appState = createTestAppState()
  const network = createTestNetwork()
  render(
    <RootProviders>
      <PayDataConfig platform={{ appState, network }}>
        <PayMonitorProvider>
          <Screen name="a" />
          <Screen name="b" />
          <Screen name="c" />
        </PayMonitorProvider>
      </PayDataConfig>
    </RootProviders>,
  )
  return { appState, network }
}

const asked = () => pay.requestsTo(PATH).length
/**
 * Real time, inside `act`, so the state updates that polls cause during the wait are applied
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

test('three screens share one poll, which stops while hidden or offline and keeps the list after a failure', async () => {
  const core = await openCore({ signIn: true })
  try {
    const { appState, network } = mount()
    await waitFor(() => expect(screen.getByTestId('c').textContent).toBe('tx-card-1,tx-receive-1'), {
      timeout: 20_000,
    })
    expect(screen.getByTestId('a').textContent).toBe(screen.getByTestId('c').textContent)
    // A single token in the list means a single request, although three screens are mounted.
    expect(pay.requestsTo(PATH).map((r) => r.query.get('token'))).toEqual(['usdcoin_solana'])
    expect(typeof payMonitorRef.current?.mutate).toBe('function')

    // The interval is 5000 ms, so 5300 ms leaves room for exactly one more read and brings the
    // count from 1 to 2.
    await wait(5300)
    expect(asked()).toBe(2)

    appState.setState('background')
    await wait(5300)
    expect(asked()).toBe(2)
    // Coming back triggers a read of its own, which takes the count from 2 to 3; the network's
    // return does the same below, from 3 to 4.
    appState.setState('active')
    await waitFor(() => expect(asked()).toBe(3))

    network.goOffline()
    await wait(5300)
    expect(asked()).toBe(3)
    network.goOnline()
    await waitFor(() => expect(asked()).toBe(4))

    // a refused read: logged, and the screens keep what they show
    expectConsole('error', /\[korvex:payUi:usePayMonitor\] HttpError: .*status 500/)
    pay.answer('GET', PATH, () => ({ status: 500, body: { code: 'Down', message: 'down' } }))
    // Uses the handle that code outside React holds. The call resolves although the server answers
    // 500, and the count of 5 proves that the read was really made.
    await act(async () => {
      await payMonitorRef.current?.mutate()
    })
    expect(asked()).toBe(5)
    expect(screen.getByTestId('b').textContent).toBe('tx-card-1,tx-receive-1')
    // Unmounts within the test, ahead of the shared cleanup, to show that the handle is cleared
    // along with the monitor.
    cleanup()
    expect(payMonitorRef.current).toBeUndefined()
  } finally {
    // Signing out needs the core still running. A failure here is swallowed so that the core is
    // stopped anyway and an earlier failed check is not hidden.
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('signed out, nothing is asked of the pay server', async () => {
  const core = await openCore({ signIn: false })
  try {
    mount()
    // Longer than one polling interval, so both a read on mount and a first poll would have been
    // counted.
    await wait(5500)
    expect(asked()).toBe(0)
    expect(screen.getByTestId('a').textContent).toBe('')
  } finally {
    await stopAppCore(core)
  }
})

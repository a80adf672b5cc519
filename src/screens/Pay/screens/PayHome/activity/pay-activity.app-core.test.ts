// The pay home's activity through the composed app core and the local pay server: one poll puts
// the server's activity and balance in the monitor, which reaches the screens' state as funded;
// the hidden-balance setting comes back after a restart.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { getAtomId } from '@/core/runtime/ui-events'
import { createTestUiState } from '@/state/state.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { type PayActivitySdk, refreshPayActivity } from './activity.actions'

// The restart test boots and stops two cores within one test, so the limit is twice the shared
// one.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })
// Hooks do not fall under testTimeout, so loading the chains carries its own limit; it happens
// once for both tests.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

let pay: PayServer
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Reads `pay.url` when called, so it must run inside a test, after beforeEach has started the
 * server. The state it returns is fed by the core's events alone.
 */
function open(overrides?: Record<string, unknown>) {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    overrides: overrides as never,
  })
  const ui = createTestUiState()
  // Subscribed before the caller boots the core, so events sent during boot reach the state too.
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    ui.dispatch(event.type, event.payload),
  )
  return { ...assembled, ui }
}

test('one poll brings the activity and the balance to the screens; a refused poll changes nothing', async () => {
  const { core, ui } = open()
  try {
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT })
    // Without this starting point, the `true` awaited after the poll would prove nothing.
    expect(ui.selectors.payTransactions.funded(ui.state())).toBe(false)
    await core.sdk.payAuth.requestVerificationCode({ number: '+15555550123' })
    await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
    await core.sdk.payAuth.connectSeed()

    // The sdk is passed in because the default is the app's own `korvex`, not the core assembled
    // here.
    await refreshPayActivity(core.sdk as unknown as PayActivitySdk)
    // Comparing the whole list also proves that the poll sent exactly one request.
    expect(pay.requestsTo('/api/v1/transactions/with-balance').map((r) => r.query.get('token'))).toEqual([
      'usdcoin_solana',
    ])
    await vi.waitFor(() => expect(ui.selectors.payTransactions.funded(ui.state())).toBe(true))
    const { balance, transactions } = ui.selectors.payTransactions.createTransactionsWithBalance(
      'usdcoin_solana',
    )(ui.state())
    expect(balance.optimistic.toDefaultString({ unit: false })).toBe('125.5')
    expect(transactions.map((tx: { id: string }) => tx.id)).toEqual(['tx-card-1', 'tx-receive-1'])

    // an answer the schema refuses leaves the monitor as it was, and the poll says so
    pay.answer('GET', '/api/v1/transactions/with-balance', () => ({
      status: 200,
      body: { transactions: [{ id: 'x', amount: 'abc' }] },
    }))
    await expect(refreshPayActivity(core.sdk as unknown as PayActivitySdk)).rejects.toThrow()
    // The refused answer holds one transaction with a new id, so a count still at 2 shows it was
    // neither added nor put in place of the others.
    expect(ui.selectors.payTransactions.transactions(ui.state())).toHaveLength(2)
  } finally {
    // A failing sign-out is swallowed so that the core is still stopped and an earlier test
    // failure is not hidden.
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
})

test('hidden amounts stay hidden after a restart: the setting reaches the screens again', async () => {
  const first = open()
  await bootAppCore(first.core)
  await first.core.sdk.uiConfig.payBalanceHidden.set(true)
  await stopAppCore(first.core)

  // Only the first core's `unsafeStorage` is carried over, so the setting can come back by no
  // other way.
  const again = open({ unsafeStorage: first.platform.unsafeStorage })
  const seen: unknown[] = []
  again.core.sdk.subscribe((event: { type: string; payload?: unknown }) => {
    if (event.type === getAtomId('payBalanceHidden')) seen.push(event.payload)
  })
  try {
    await bootAppCore(again.core)
    // Looks at the latest event only: an earlier `false` is tolerated, and an empty list keeps
    // waiting.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true))
    expect(await again.core.sdk.uiConfig.payBalanceHidden.get()).toBe(true)
  } finally {
    await stopAppCore(again.core)
  }
})

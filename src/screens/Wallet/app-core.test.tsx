import { render, screen, waitFor } from '@testing-library/react'
import {
  loopbackFetch,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createNodePlatform } from '@/core/runtime/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { UiStateProvider } from '@/state/react'
import { json, startServer } from '@/test/support'
import { createHomeSelectors, HomeSelectorsProvider } from './store'
import { WalletRootHooksAdapter } from './WalletRoot'

const [dev] = ANVIL_ACCOUNTS

describe.skipIf(!findAnvilBinary())('the wallet home over the composed app core', () => {
  let anvil: Anvil
  let pricing: Awaited<ReturnType<typeof startServer>>

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    // the screens' DOM enforces the browser's origin rule, as a page would
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
    pricing = await startServer((request, res) => {
      if (request.method === 'OPTIONS') return json(res, 204, '', cors)
      const url = new URL(request.url, 'http://x')
      const from = (url.searchParams.get('from') ?? '').split(',')
      if (url.pathname.endsWith('/current-price'))
        return json(res, 200, from.includes('ETH') ? { ETH: { USD: 3000.123456789 } } : {}, cors)
      if (url.pathname.endsWith('/ticker'))
        return json(res, 200, { ETH: { USD: { mc: 3.5e11, c24h: 1.2 } } }, cors)
      return json(res, 200, url.pathname.endsWith('/real-time-price') ? [] : {}, cors)
    })
  })
  afterAll(async () => {
    await anvil?.stop()
    await pricing?.close()
  })

  test('a funded restored wallet shows its ether and its dollar value; a token without a rate shows no value', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))

    const logs = createCapturingLogger()
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
      app: { store },
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        services: { pricingUrl: pricing.url },
        walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      },
    })
    const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
    core.sdk.subscribe((event: any) => void handler(event))
    const home = createHomeSelectors(ui.selectors)
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      render(
        <UiStateProvider store={store}>
          <HomeSelectorsProvider value={home}>
            <WalletRootHooksAdapter />
          </HomeSelectorsProvider>
        </UiStateProvider>,
      )
      await waitFor(() => expect(screen.getByTestId('asset-fiat-ethereum').textContent).toBe('$30,001.23'), {
        timeout: 20_000,
      })
      expect(screen.getByTestId('asset-amount-ethereum').textContent).toBe('10 ETH')
      expect(screen.getByTestId('wallet-total').textContent).toBe('$30,001.23')
      expect(screen.getAllByTestId(/^asset-row-/)[0].getAttribute('data-testid')).toBe('asset-row-ethereum')
      // the other enabled assets have no rate at this pricing server: amounts without a value
      const others = screen
        .getAllByTestId(/^asset-amount-/)
        .filter((row) => !row.dataset.testid?.endsWith('ethereum'))
      for (const row of others) {
        const name = row.dataset.testid!.replace('asset-amount-', '')
        expect(screen.queryByTestId(`asset-fiat-${name}`)).toBeNull()
      }
      expect(document.body.textContent).not.toMatch(/NaN|Infinity/)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})

/*
 * Runs the wallet home against a local Anvil chain and a local pricing server, and checks what the
 * user would read on screen. Both servers start before the test, and the pricing address is handed
 * to the app core when it is assembled. The test then funds the wallet, boots the core, imports
 * the mnemonic and renders WalletRoot over that core's store, so balances and rates reach the DOM
 * through the store. The core has to be booted before the import.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { UiStateProvider } from '@/state/react'
import { json, startServer } from '@/test/support'
import { createHomeSelectors, HomeSelectorsProvider } from './store'
import { WalletRoot } from './WalletRoot'

describe.skipIf(!findAnvilBinary())('the wallet home over the composed app core', () => {
  let anvil: Anvil
  let pricing: Awaited<ReturnType<typeof startServer>>

  beforeAll(async () => {
    // The local chain reports chain id 1, the id of Ethereum mainnet.
    anvil = await startAnvil(['--chain-id', '1'])
    // the screens' DOM enforces the browser's origin rule, as a page would
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
    pricing = await startServer((request, res) => {
      // A preflight request is answered before its path is looked at, with the same headers as the
      // real answers.
      if (request.method === 'OPTIONS') return json(res, 204, '', cors)
      // request.url holds just a path and query, so URL needs a base to parse it; the host is not
      // used.
      const url = new URL(request.url, 'http://x')
      const from = (url.searchParams.get('from') ?? '').split(',')
      // Only a request that lists ETH gets a rate. Other symbols get an empty object, which is how
      // the remaining assets end up without a value.
      if (url.pathname.endsWith('/current-price'))
        return json(res, 200, from.includes('ETH') ? { ETH: { USD: 3000.123456789 } } : {}, cors)
      if (url.pathname.endsWith('/ticker'))
        return json(res, 200, { ETH: { USD: { mc: 3.5e11, c24h: 1.2 } } }, cors)
      return json(res, 200, url.pathname.endsWith('/real-time-price') ? [] : {}, cors)
    })
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when a server failed to start.
    await anvil?.stop()
    await pricing?.close()
  })

  test('a funded restored wallet shows its ether and its dollar value; a token without a rate shows no value', async () => {
    await fundTestWallet(anvil)

    const { ui, store, core, app } = assembleUiStateAppCore({
      anvil,
      services: { pricingUrl: pricing.url },
    })
    const home = createHomeSelectors(ui.selectors)
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      render(
        <UiStateProvider store={store}>
          <HomeSelectorsProvider value={home}>
            <WalletRoot />
          </HomeSelectorsProvider>
        </UiStateProvider>,
      )
      // 10 ETH at 3000.123456789 is 30001.23456789, shown as $30,001.23. The balance and the rate
      // arrive asynchronously, hence the long wait.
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
      // Locks the wallet even after a failed assertion, and swallows a rejection so that it can't
      // replace the assertion's own error.
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})

/*
 * Checks the link request on its own and then the screen that uses it. Both halves run on the fake
 * services built by deps(), which records the arguments of each link request, so the assertions
 * can look at which addresses were sent as well as at what is drawn. The screen tests mount the
 * browser over a wallet store with two portfolios, and changing the active one in that store
 * drives a second request. The version answer is passed in, so no real web view version is looked
 * up.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { WalletAccount } from '@/core/assets/wallet-account'
import { UiStateProvider } from '@/state/react'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { type MeshLinkDeps, requestMeshLink, TransferFundsBrowser } from '.'

// The screen tests find elements by their English text, so the strings must be loaded before the
// first render.
beforeAll(initLocalization)
afterEach(() => cleanup())

/**
 * Each portfolio has its own address for the same asset, so an expected address also proves which
 * portfolio was asked.
 */
const ADDRESSES: Record<string, Record<string, string>> = {
  korvex_0: { ethereum: '0xaaa', bitcoin: 'bc1qaaa', solana: 'Sol0' },
  korvex_1: { ethereum: '0xbbb', bitcoin: 'bc1qbbb', solana: 'Sol1' },
}

/**
 * Assets named in failing have a lookup that rejects; the other lookups answer from ADDRESSES, so
 * a test may use only portfolios and assets listed there.
 */
function deps(supported: string[], { failing = [] as string[] } = {}) {
  const links: unknown[] = []
  const value: MeshLinkDeps = {
    getMeshAssets: vi.fn(async () => supported),
    getMeshLinkUri: vi.fn(async (args) => {
      // Recorded before the address is built, so the first link ends in n=1 and the next in n=2,
      // which tells the pages apart.
      links.push(args)
      return `https://link.example/page?n=${links.length}`
    }),
    getFirstReceiveAddress: vi.fn(async ({ assetName, walletAccount }) => {
      if (failing.includes(assetName)) throw new Error('no address')
      return ADDRESSES[walletAccount]![assetName]!
    }),
  }
  return { value, links }
}

describe('the link request', () => {
  // The columns are the test's name, the assets the integration takes, the assets whose lookup
  // fails, and the addresses expected in the link. The asked asset is ethereum in every row, so
  // the rows without it in the second column exercise the fallback to the whole list.
  test.each([
    [
      'an integration that has the asset gets that address alone',
      ['bitcoin', 'ethereum'],
      [],
      [{ asset: 'ethereum', address: '0xaaa' }],
    ],
    [
      'one that has it not gets all of its own, in its order',
      ['solana', 'bitcoin'],
      [],
      [
        { asset: 'solana', address: 'Sol0' },
        { asset: 'bitcoin', address: 'bc1qaaa' },
      ],
    ],
    [
      'an address that cannot be found is left out',
      ['solana', 'bitcoin'],
      ['solana'],
      [{ asset: 'bitcoin', address: 'bc1qaaa' }],
    ],
    ['when every lookup fails the link is asked with none', ['solana'], ['solana'], []],
  ])('%s', async (_name, supported, failing, expected) => {
    const { value, links } = deps(supported, { failing })
    await requestMeshLink(
      { integration: 'coinbase', assetName: 'ethereum', walletAccount: 'korvex_0' },
      value,
    )
    // Comparing the whole record also proves that exactly one link was asked for, and that the
    // addresses keep the integration's order.
    expect(links).toEqual([{ integration: 'coinbase', assetAddresses: expected }])
  })

  test('a failed asset list or link ends the request with an error; a page address must be a web address', async () => {
    const request = { integration: 'coinbase', assetName: 'ethereum', walletAccount: 'korvex_0' }
    // The two failures sit at opposite ends of the request: the first rejects before any address
    // is looked up, the second passes every step and is refused by the final check of the answer.
    const failing = deps(['ethereum']).value
    failing.getMeshAssets = async () => Promise.reject(new Error('down'))
    await expect(requestMeshLink(request, failing)).rejects.toThrow('down')
    const odd = deps(['ethereum']).value
    odd.getMeshLinkUri = async () => 'javascript:alert(1)'
    await expect(requestMeshLink(request, odd)).rejects.toThrow('no page address')
  })
})

describe('the transfer funds browser', () => {
  // Returns the wallet, so that a test can change the active portfolio after mounting, and the
  // goBack spy.
  function mount(given: MeshLinkDeps, version = { loading: false, valid: true }) {
    const w = wallet()
    w.dispatch('walletAccounts', {
      korvex_0: WalletAccount.DEFAULT,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    })
    w.dispatch('activeWalletAccount', 'korvex_0')
    const goBack = vi.fn()
    render(
      <UiStateProvider store={w.store}>
        <HomeSelectorsProvider value={w.home}>
          <TransferFundsBrowser
            navigation={{ goBack }}
            route={{ params: { id: 'coinbase', assetName: 'ethereum' } }}
            deps={given}
            useVersion={() => version}
          />
        </HomeSelectorsProvider>
      </UiStateProvider>,
    )
    return { w, goBack }
  }

  test('shows the page with its loader until it loads; another portfolio asks for a new link', async () => {
    const { value, links } = deps(['ethereum'])
    const { w } = mount(value)
    expect(screen.getByTestId('transfer-funds-loading')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('transfer-funds-page')).toBeTruthy(), { timeout: 5000 })
    const frame = screen.getByTestId('transfer-funds-page').querySelector('iframe')
    // The n=1 shows that the page comes from the first link request.
    expect(frame?.getAttribute('src')).toBe('https://link.example/page?n=1')
    // the page's load, once the frame listens for it (it starts listening after the frame is drawn)
    await waitFor(
      () => {
        // Dispatched again on each retry of waitFor, since an event sent before the listener is
        // attached would be lost.
        frame?.dispatchEvent(new Event('load'))
        expect(screen.queryByTestId('transfer-funds-loading')).toBeNull()
      },
      { timeout: 5000 },
    )
    // The same mounted screen must react here; nothing is rendered again by the test itself.
    act(() => w.dispatch('activeWalletAccount', 'korvex_1'))
    await waitFor(() => expect(links).toHaveLength(2), { timeout: 5000 })
    expect(links[1]).toEqual({
      integration: 'coinbase',
      assetAddresses: [{ asset: 'ethereum', address: '0xbbb' }],
    })
  })

  test('a failed request shows only the error, with no retry; back still works', async () => {
    const { value } = deps(['ethereum'])
    value.getMeshLinkUri = vi.fn(async () => Promise.reject(new Error('down')))
    const { goBack } = mount(value)
    await screen.findByText('Something Went Wrong', undefined, { timeout: 5000 })
    expect(screen.queryByTestId('transfer-funds-page')).toBeNull()
    // By now the error is on screen, so a single call shows that the failure did not start another
    // request.
    expect(value.getMeshLinkUri).toHaveBeenCalledOnce()
    act(() => screen.getByTestId('back-button').click())
    expect(goBack).toHaveBeenCalledOnce()
  })

  test('a web view older than the minimum shows the notice in place of the page', async () => {
    mount(deps(['ethereum']).value, { loading: false, valid: false })
    await screen.findByText(/outdated software/, undefined, { timeout: 5000 })
    expect(screen.queryByTestId('transfer-funds-page')).toBeNull()
    // The notice is drawn only once a link has arrived, so finding it first means the link request
    // is over, and this checks that pageLoading was ended without a page load.
    expect(screen.queryByTestId('transfer-funds-loading')).toBeNull()
  })
})

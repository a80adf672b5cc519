/*
 * Checks the faucet tools, the prediction balance text and the console commands through the
 * folder's index. The faucet tests send real HTTP requests to a local server started anew for each
 * test, while setup swaps the address source, prompt, alert and navigation for recorders, so a
 * test can compare what was asked, sent and shown. The console tests put in-memory fakes under the
 * real helpers instead, and the balance tests work on plain values.
 */
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { startServer, type TestServer } from '@/test/support'
import {
  BITCOIN_REGTEST_FAUCET_ADDRESS,
  balanceInfo,
  createChainStateHelpers,
  createConsoleCommands,
  createDevTools,
  createFaucet,
  createPayPrediction,
  formatUsd,
} from './index'

const REGTEST_ADDRESS = 'bcrt1qw508d6qejxtdg4y5r3zarvary0c5xw7kygt080'

/**
 * Replaced before each test, so its list of requests starts empty; the checks on the first request
 * or on the whole list depend on that.
 */
let server: TestServer
beforeEach(async () => {
  server = await startServer((request, response) => {
    if (request.url.startsWith('/faucet/')) {
      response.writeHead(200, { 'Content-Type': 'text/plain' })
      // The plain response body is what requestFunds later returns as txId.
      response.end('f00d')
    } else {
      response.writeHead(404, 'Not Found')
      response.end()
    }
  })
})
afterEach(() => server.close())

/**
 * Builds the tools on a real faucet client, with recorders for everything the user would see. It
 * reads server.url, so it has to be called inside a test, after beforeEach has run.
 */
function setup(overrides: { prompt?: () => Promise<string | undefined> } = {}) {
  const faucet = createFaucet({
    assetName: 'bitcoinregtest',
    address: BITCOIN_REGTEST_FAUCET_ADDRESS,
    serverUrl: server.url,
    fetch: (url, init) => fetch(url, init),
  })
  const alerts: [string, string?][] = []
  // The default answer 0.25 differs from the 0.1 the prompt offers, so a request for 0.25 proves
  // that the answer was used and not the suggestion.
  const prompt = vi.fn(overrides.prompt ?? (async () => '0.25'))
  const getReceiveAddress = vi.fn(async () => REGTEST_ADDRESS)
  const navigate = vi.fn()
  const tools = createDevTools({
    faucets: { bitcoinregtest: faucet },
    getReceiveAddress,
    alert: (title, message) => void alerts.push([title, message]),
    prompt,
    navigate,
  })
  return { tools, alerts, prompt, getReceiveAddress, navigate }
}

const regtest = { name: 'bitcoinregtest' }
/**
 * BTC sits 8 decimal places above the satoshi, so 1.5 BTC is 150,000,000 satoshis; the faucet must
 * still be sent 1.5.
 */
const BTC = UnitType.create({ satoshis: 0, BTC: 8 })

describe('the regression-test faucet', () => {
  test('asks for the amount, then pays a fresh receive address of the wallet account', async () => {
    const { tools, alerts, prompt, getReceiveAddress } = setup()
    const account = new WalletAccount({ source: 'korvex', index: 1 })
    await expect(tools.requestFunds({ walletAccount: account, asset: regtest })).resolves.toEqual({
      txId: 'f00d',
    })
    expect(prompt).toHaveBeenCalledWith({
      title: 'How much?',
      message: '',
      type: 'plain-text',
      defaultValue: '0.1',
      keyboardType: 'numeric',
    })
    // The account went in as an object with source korvex and index 1, and must arrive here as its
    // name. With useCache false the request asks for an address that is not taken from a cache.
    expect(getReceiveAddress).toHaveBeenCalledWith({
      assetName: 'bitcoinregtest',
      walletAccount: 'korvex_1',
      useCache: false,
    })
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/faucet/${REGTEST_ADDRESS}?amount=0.25`],
    ])
    expect(alerts).toEqual([['Success!', 'Your fake Bitcoins are on their way']])
  })

  test.each([
    ['a plain amount', '0.5', '0.5'],
    ['an amount with a unit', BTC.defaultUnit('1.5'), '1.5'],
  ])('%s asks no prompt', async (_, amount, sent) => {
    const { tools, prompt } = setup()
    await tools.requestFunds({ walletAccount: 'korvex_0', asset: regtest, amount })
    expect(prompt).not.toHaveBeenCalled()
    expect(server.requests[0].url).toBe(`/faucet/${REGTEST_ADDRESS}?amount=${sent}`)
  })

  // The name constructor is the telling case: every plain object inherits a property of that name,
  // so a bare lookup in the faucets record would find a function and take it for a faucet.
  test.each([
    ['requestFunds', { walletAccount: 'korvex_0' }, 'requestFunds(): `asset` expected'],
    ['requestFunds', { asset: regtest }, 'requestFunds(): `walletAccount` expected'],
    [
      'requestFunds',
      { asset: { name: 'bitcoin' }, walletAccount: 'korvex_0' },
      'requestFunds(): there is no faucet for: bitcoin',
    ],
    ['returnFunds', { walletAccount: 'korvex_0' }, 'returnFunds(): `asset` expected'],
    [
      'returnFunds',
      { asset: { name: 'constructor' }, walletAccount: 'korvex_0' },
      'returnFunds(): there is no faucet for: constructor',
    ],
  ] as const)('%s %o fails at once, with no prompt or alert', async (call, args, message) => {
    const { tools, prompt, alerts } = setup()
    // The async wrapper turns a synchronous throw into a rejection, so one assertion fits a tool
    // that throws at once as well as one that returns a rejected promise.
    await expect(async () => tools[call](args as never)).rejects.toThrow(message)
    expect(prompt).not.toHaveBeenCalled()
    expect(alerts).toEqual([])
  })

  test('a refusing faucet and an address that cannot be derived show an error alert', async () => {
    const { tools, alerts, getReceiveAddress } = setup()
    // From here on the server refuses every request; its status text must end up in the alert.
    server.setHandler((_request, response) => {
      response.writeHead(500, 'Internal Server Error')
      response.end()
    })
    // The failure is reported by the alert alone: the promise resolves to undefined and does not
    // reject.
    await expect(
      tools.requestFunds({ walletAccount: 'korvex_0', asset: regtest, amount: '1' }),
    ).resolves.toBeUndefined()
    // The server would still answer 500, so a second alert about the missing keys shows that the
    // address error surfaced ahead of any faucet reply.
    getReceiveAddress.mockRejectedValueOnce(new Error('no keys for korvex_0'))
    await tools.requestFunds({ walletAccount: 'korvex_0', asset: regtest, amount: '1' })
    expect(alerts).toEqual([
      ['Error', 'failed to withdraw from faucet: Internal Server Error'],
      ['Error', 'no keys for korvex_0'],
    ])
  })

  test('a cancelled prompt asks the faucet for nothing', async () => {
    const { tools, alerts } = setup({ prompt: async () => undefined })
    await tools.requestFunds({ walletAccount: 'korvex_0', asset: regtest })
    // Cancelling is not an error, so it leaves no alert as well as no request.
    expect([server.requests, alerts]).toEqual([[], []])
  })

  test('an address cannot reach another path or query of the faucet server', async () => {
    const { tools, getReceiveAddress } = setup()
    // Percent-encoding turns the slash into %2F, the question mark into %3F and the hash into %23,
    // so the whole text stays one path segment. The ampersand in the amount becomes %26 and cannot
    // start a second parameter.
    getReceiveAddress.mockResolvedValueOnce('../admin?drain=1#')
    await tools.requestFunds({ walletAccount: 'korvex_0', asset: regtest, amount: '1&x=2' })
    expect(server.requests[0].url).toBe('/faucet/..%2Fadmin%3Fdrain%3D1%23?amount=1%26x%3D2')
  })

  test('returning funds opens Send towards the faucet', async () => {
    const { tools, navigate } = setup()
    // Not awaited: the navigation has to happen within the call itself for the next check to see
    // it.
    tools.returnFunds({ walletAccount: 'korvex_0', asset: regtest, amount: '5' })
    expect(navigate).toHaveBeenCalledWith('Send', {
      assetName: 'bitcoinregtest',
      address: BITCOIN_REGTEST_FAUCET_ADDRESS,
    })
  })
})

describe('the prediction balance', () => {
  // Cents are cut off towards zero, not rounded: 1234.567 gives 56 cents, and -0.999 gives -$0.99
  // where rounding would give -$1.00. The last row is 0.30000000000000004 in floating point.
  test.each([
    [1234.567, '$1,234.56'],
    [-0.999, '-$0.99'],
    [0, '$0.00'],
    ['10.005', '$10.00'],
    [0.1 + 0.2, '$0.30'],
  ])('%s formats as %s', (amount, text) => {
    expect(formatUsd(amount)).toBe(text)
  })

  const balance = {
    total: 12.5,
    cash: 2,
    portfolio: 10.5,
    pendingOrder: 0,
    pendingPosition: 1,
    spendable: 1.999,
  }
  // The balance has no settledOrder, so that line shows a dash, while a real zero such as
  // pendingOrder prints as $0.00. Index 5 below picks the settledOrder line.
  test('in seven lines; no settled order gives a dash', () => {
    expect(balanceInfo(balance).split('\n')).toEqual([
      'total: $12.50',
      'cash: $2.00',
      'portfolio: $10.50',
      'pendingOrder: $0.00',
      'pendingPositions: $1.00',
      'settledOrder: —',
      'spendable: $1.99',
    ])
    expect(balanceInfo({ ...balance, settledOrder: 3 }).split('\n')[5]).toBe('settledOrder: $3.00')
  })

  test('of the UI state, or nothing while it holds none', () => {
    // Reassigned below while pay stays the same object, so the test passes only if getState is
    // read on each call and not once at creation.
    let state: any = { polymarket: {} }
    const pay = createPayPrediction({ getState: () => state })
    expect(pay.balanceInfo()).toBeUndefined()
    state = { polymarket: { predictionBalance: balance } }
    expect(pay.balanceInfo()).toBe(balanceInfo(balance))
  })
})

describe('the console commands', () => {
  function chain() {
    // Both fakes write to this one list, so a comparison covers the order across clearTxs and
    // removeAccountState.
    const calls: [string, unknown][] = []
    const assets: Record<string, any> = {
      ethereum: { api: { hasFeature: (name: string) => name === 'accountState' } },
      bitcoin: { api: { hasFeature: () => false } },
    }
    // An unknown name resolves to undefined here, which is what the helpers reject as a wrong
    // asset name.
    const korvex = {
      blockchainMetadata: {
        clearTxs: async (args: unknown) => void calls.push(['clearTxs', args]),
        removeAccountState: async (args: unknown) => void calls.push(['removeAccountState', args]),
      },
      assets: { getAsset: async (name: string) => assets[name] },
    }
    return { calls, helpers: createChainStateHelpers({ korvex }) }
  }

  test('erase both kinds of state in order, on the default wallet account unless told', async () => {
    const { calls, helpers } = chain()
    await helpers.eraseState(['ethereum', 'bitcoin'])
    await helpers.eraseState('ethereum', 'korvex_1')
    expect(calls).toEqual([
      ['clearTxs', { assetName: 'ethereum', walletAccount: 'korvex_0' }],
      ['removeAccountState', { assetName: 'ethereum', walletAccount: 'korvex_0' }],
      // bitcoin keeps no account state to remove
      ['clearTxs', { assetName: 'bitcoin', walletAccount: 'korvex_0' }],
      ['clearTxs', { assetName: 'ethereum', walletAccount: 'korvex_1' }],
      ['removeAccountState', { assetName: 'ethereum', walletAccount: 'korvex_1' }],
    ])
  })

  // Names are checked one by one as the loop reaches them, not up front. The two ethereum calls,
  // one for each kind of state, therefore stand, etherium throws, and bitcoin is never touched.
  test('a name that is not an asset fails, after the names before it', async () => {
    const { calls, helpers } = chain()
    await expect(helpers.eraseState(['ethereum', 'etherium', 'bitcoin'])).rejects.toThrow(
      'assetName is wrong: etherium',
    )
    expect(calls.map(([, args]) => (args as any).assetName)).toEqual(['ethereum', 'ethereum'])
  })

  test("the wallet's load shows whether there is a seed record, never its key material", async () => {
    const commands = createConsoleCommands({
      chainState: chain().helpers,
      exportSafeReport: async () => ({}),
      getSeedFromKeystore: async () => ({
        seed: new Uint8Array([1, 2, 3]),
        mnemonic: 'abandon about',
        version: 3,
      }),
      restore: async () => undefined,
      delete: async () => undefined,
      refresh: async () => undefined,
    })
    const shown = await commands.wallet.load()
    // Fields pass unless they are on the list of key material, which is why version comes through;
    // hasSeed tells only that a seed field is present.
    expect(shown).toEqual({ found: true, hasSeed: true, version: 3 })
    // Searching the serialized result also catches the phrase if it turned up inside some other
    // field.
    expect(JSON.stringify(shown)).not.toContain('abandon')
  })
})

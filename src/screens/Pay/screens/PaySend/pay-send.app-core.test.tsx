// Pay sends through the composed app core, the local pay server and the local Solana runtime: a
// contact send shows whom the server's transfer pays and, like a scanned crypto-address send, moves
// exactly the typed amount once, however often the slider is slid; refused amounts and codes sign
// nothing; paying oneself is refused; a transfer the wallet refuses opens the payment error sheet,
// and one whose broadcast answer was lost is shown pending with its id and not offered again.
import type { Address } from '@solana/kit'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import encodeQR from 'qr'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { Alert } from '@/components/alerts'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestAppState } from '@/platform/app-state/testing'
import { createTestCamera } from '@/platform/camera/testing'
import { createTestNetwork } from '@/platform/network/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { PayDataConfig, PayMonitorProvider } from '../../data'
import { sheetNavigator } from '../../navigation'
import { PayAssetSendAddress, PayAssetSendAmount, PayAssetSendConfirm, shortenAddress } from './crypto-send'
import { setPayQrCamera } from './PayScanner'
import { PaySend } from './PaySend'
import { PaySendQrScanner, SCAN_REARM_MS } from './PaySendQrScanner'
import { PaySendStoreProvider } from './send-store'

// Single waits below last up to 20 and 30 seconds, and one test runs several of them in a row, so
// the limit for a test has to cover their sum.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The node funds this address and the tests import ABOUT, so it must be the Solana address that
 * phrase derives. Change one without the other and the wallet holds nothing, so balanceShown times
 * out.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const PHONE = '+15555550123'
/**
 * One token in base units, matching the 6 decimals the mint is created with: 25n * USDC is
 * 25,000,000 units.
 */
const USDC = 1_000_000n
const TRANSFER = '/api/v1/transactions/transfer'

/**
 * The node, the simulation service and the key pairs last for the whole file, while the pay server
 * and the core are rebuilt for each test. Token balances therefore carry over from test to test,
 * and the tests compare a balance before and after instead of expecting a fixed total.
 */
let node: SolanaTestNode
let simulation: SolanaTestSimulationService
let authority: ReturnType<typeof fundedKeyPair>
let escrow: ReturnType<typeof fundedKeyPair>
let codec: typeof import('@/chains/solana/codec')

beforeAll(async () => {
  // the local servers talk to the node over Node's HTTP, not the test page's fetch
  vi.stubGlobal('fetch', nodeFetch)
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  codec = await import('@/chains/solana/codec')
  node = await startSolanaTestNode()
  simulation = await startSolanaTestSimulationService({
    node,
    tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
  })
  authority = fundedKeyPair(node)
  // createMint picks its own address, so the finished account is copied to USDC_MINT, the address
  // that the simulation service and the pay server are given. Only the address is replaced; the
  // mint data still names the same authority, which is why mintTokens can then mint under
  // USDC_MINT.
  const made = createMint(node, authority, { decimals: 6 })
  node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
  node.airdrop(WALLET, 5_000_000_000n)
  // This has to last for the whole file: 10 go in the first test and 1 in the second, leaving 14
  // for the later tests that type 10 and 1. It must also stay below 26, the amount the first test
  // expects to be refused.
  mintTokens(node, authority, USDC_MINT, WALLET, 25n * USDC)
  escrow = fundedKeyPair(node)
}, 60_000)
afterAll(async () => {
  // The optional calls let this run when beforeAll failed before a server was started. The
  // simulation service was started on top of the node, so it closes first.
  await simulation?.close()
  await node?.close()
  vi.unstubAllGlobals()
})

const tokenBalance = (owner: string) => {
  const account = node.svm.getAccount(codec.findAssociatedTokenAddress(owner, USDC_MINT) as Address)
  // A payee who was never paid has no token account yet, which counts as zero so that a first
  // payment can be measured as a difference.
  if (!account?.exists) return 0n
  // An SPL token account holds the mint in bytes 0 to 31, the owner in 32 to 63 and then the
  // amount as a little-endian u64, hence offset 64. Uint8Array.from makes a fresh copy, so its
  // buffer starts exactly at the account's first byte.
  return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
}

/** A QR image of `text` as RGBA pixels. */
function qrImage(text: string) {
  const matrix = encodeQR(text, 'raw')
  const scale = 6
  const quiet = 4
  // Each module becomes 6 by 6 pixels, with four light modules added on every side. A matrix 25
  // wide gives (25 + 8) * 6 = 198 pixels.
  const size = (matrix.length + 2 * quiet) * scale
  // Filling with 255 makes every pixel opaque white, so only the dark modules need drawing and
  // their alpha byte can be left alone.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < matrix.length; y++)
    for (let x = 0; x < matrix.length; x++) {
      if (!matrix[y][x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Row times width plus column, times four bytes per pixel. In a 198 pixel image the
          // first pixel of module 0,0 is at row 24, column 24: (24 * 198 + 24) * 4 = 19104.
          const i = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
    }
  return { width: size, height: size, data }
}

let pay: PayServer
let core: any
beforeEach(async () => {
  // The pay server comes first because the core is assembled with its URL. It shares the node and
  // mint with the wallet, so what it builds can be checked by tokenBalance.
  pay = await startPayServer({
    solana: { rpcUrl: node.url, mint: USDC_MINT, escrowSecretKey: escrow.secretKey },
  })
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    app: { store },
    overrides: { fetch: nodeFetch } as never,
    walletCore: {
      chainsConfig: {
        solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
      },
    },
  })
  core = assembled.core
  // Subscribed before boot so that events sent during boot and import also reach the store the
  // screens read. act lets React apply the resulting updates before the test goes on.
  core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The send actions look up korvex on each call, so pointing it at this test's core is enough for
  // the screens to use it.
  korvex.setTarget(core.sdk)
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT })
  // The order matters: the code is requested before it is used to sign in, and the seed is
  // connected last, once a wallet has been imported and a user is signed in.
  await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  await core.sdk.payAuth.connectSeed()
})
afterEach(async () => {
  // Screens are unmounted while the core still runs. A failed sign-out is swallowed so that the
  // core and the pay server are still shut down.
  cleanup()
  vi.restoreAllMocks()
  await core?.sdk.payAuth.signOut().catch(() => {})
  await stopAppCore(core)
  await pay.close()
})

function mount(children: React.ReactNode) {
  render(
    <RootProviders>
      <PayDataConfig platform={{ appState: createTestAppState(), network: createTestNetwork() }}>
        <PayMonitorProvider>{children}</PayMonitorProvider>
      </PayDataConfig>
    </RootProviders>,
  )
}

/**
 * Takes the first button with the label, since more than one on the page may carry it.
 */
const key = (label: string) => fireEvent.click(screen.getAllByRole('button', { name: label })[0])
const typeAmount = (text: string) => {
  for (const char of text) key(char)
}
const clearAmount = () => {
  // Eight presses outnumber the longest amount cleared here, the five characters of 0.001; the
  // extra ones rely on Delete doing nothing to an empty amount.
  for (let i = 0; i < 8; i++) key('Delete')
}
const slideTwice = (testID: string) => {
  const thumb = screen.getByTestId(`${testID}-thumb`)
  // Both presses go to the same element with no wait between them, so the second arrives before
  // the transfer begun by the first can have finished. The tests then count one request.
  fireEvent.keyDown(thumb, { key: 'Enter' })
  fireEvent.keyDown(thumb, { key: 'Enter' })
}
const payee = () => {
  // Every call makes a new key pair, so a payee starts without a token account. The id and phone
  // number can repeat because each test has its own pay server.
  const keys = fundedKeyPair(node, 0)
  return {
    id: 'userbob00000000000000000000',
    phoneNumber: '+15555553999',
    username: 'bob',
    address: keys.publicKey,
  }
}
/**
 * Waits for a dollar figure that starts with 1 to 9; a balance not yet loaded and shown as $0.00
 * does not pass.
 */
const balanceShown = () =>
  waitFor(() => expect(screen.getByTestId('pay-send-available').textContent).toMatch(/^\$[1-9]/), {
    timeout: 20_000,
  })

test('a contact send moves exactly the typed amount once; zero, dust and over-balance amounts send nothing', async () => {
  const bob = payee()
  pay.addPayee(bob)
  const contact = {
    id: bob.id,
    phoneNumber: bob.phoneNumber,
    displayName: 'Bob Stone',
    recordID: '1',
    registered: true,
  }
  mount(<PaySend route={{ params: { contact } }} />)
  await balanceShown()
  const before = tokenBalance(bob.address)
  const continueButton = () => screen.getByTestId('pay-send-continue')

  for (const [typed, warning] of [
    ['0', ''],
    ['0.001', ''],
    ['26', 'Not enough balance'],
  ] as const) {
    typeAmount(typed)
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByTestId('pay-send-warning').textContent?.trim()).toBe(warning)
    clearAmount()
  }
  typeAmount('10')
  fireEvent.click(continueButton())
  // the confirmation names the address the server's transfer pays
  expect((await screen.findByTestId('pay-send-recipient-address', {}, { timeout: 20_000 })).textContent).toBe(
    shortenAddress(bob.address),
  )
  slideTwice('pay-send-slider')
  await waitFor(() => expect(tokenBalance(bob.address) - before).toBe(10n * USDC), { timeout: 30_000 })
  // Counted after the money has arrived, so a second request caused by the second slide would show
  // here.
  expect(pay.requestsTo(TRANSFER)).toHaveLength(1)
  expect(pay.requestsTo(TRANSFER)[0].body).toMatchObject({
    to: { userId: bob.id },
    amount: expect.stringMatching(/^10(\.0+)?( [A-Z]+)?$/),
  })
})

test('a scanned address fills the form after refused codes; the send moves one unit once and paying oneself is refused', async () => {
  const camera = createTestCamera()
  setPayQrCamera(camera)
  const bob = payee()
  const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
  mount(
    <PaySendStoreProvider>
      <PayAssetSendAddress route={{ params: { assetName: 'usdcoin_solana' } }} />
      <PaySendQrScanner />
      <PayAssetSendAmount />
      <PayAssetSendConfirm />
    </PaySendStoreProvider>,
  )
  await balanceShown()
  const input = () => screen.getByTestId('korvexcorp.korvex:id/send-address-input') as HTMLInputElement
  await waitFor(() => expect(camera.running).toBe(1))

  // refused without a word: the form is left as it is and the camera starts again after the pause
  for (const text of ['HTTPS://pay.example/x', `${bob.address} x`, `ethereum:${'0x'.padEnd(42, '1')}`]) {
    // The codes match the refusals in payment-qr.ts: a scheme found in NON_PAYMENT_SCHEMES once
    // lower-cased, a space that ADDRESS_PATTERN does not admit, and a URI for a network other than
    // that of the asset being sent.
    act(() => camera.show(qrImage(text)))
    await waitFor(() => expect(camera.running).toBe(0))
    expect(input().value).toBe('')
    // Real time passes here, with 100 ms to spare beyond the scanner's own pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, SCAN_REARM_MS + 100)))
    await waitFor(() => expect(camera.running).toBe(1))
  }
  expect(alert).not.toHaveBeenCalled()

  // the user's own address is refused with the own-account alert
  const own = String(
    await core.sdk.addressProvider.getReceiveAddress({
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
    }),
  )
  fireEvent.change(input(), { target: { value: own } })
  // The button has to become enabled first: one's own address is well formed, and the refusal
  // comes on the click.
  await waitFor(() =>
    expect(
      screen.getByTestId('korvexcorp.korvex:id/send-address-continue-button').getAttribute('aria-disabled'),
    ).not.toBe('true'),
  )
  fireEvent.click(screen.getByTestId('korvexcorp.korvex:id/send-address-continue-button'))
  expect(alert).toHaveBeenCalledWith('Your own account.', 'Choose a different recipient.', expect.anything())

  act(() => camera.show(qrImage(bob.address)))
  // A bare address has no scheme, so applyPaymentScan skips the asset check and leaves the amount
  // alone. The scan also has to replace the refused address still in the field.
  await waitFor(() => expect(input().value).toBe(bob.address))
  const before = tokenBalance(bob.address)
  typeAmount('1')
  slideTwice('pay-send-crypto-slider')
  await waitFor(() => expect(tokenBalance(bob.address) - before).toBe(USDC), { timeout: 30_000 })
  expect(pay.requestsTo(TRANSFER)).toHaveLength(1)
  expect(pay.requestsTo(TRANSFER)[0].body).toMatchObject({
    to: { address: bob.address },
    amount: expect.stringMatching(/^1(\.0+)?( [A-Z]+)?$/),
  })
})

describe('a contact send the server answers badly', () => {
  const contactOf = (bob: ReturnType<typeof payee>) => ({
    id: bob.id,
    phoneNumber: bob.phoneNumber,
    displayName: 'Bob Stone',
    recordID: '1',
    registered: true,
  })
  // Stops once the confirmation shows the recipient, when the server has already built the
  // transfer. A changed answer for TRANSFER must therefore be set up before this is called.
  const toConfirm = async (bob: ReturnType<typeof payee>) => {
    mount(<PaySend route={{ params: { contact: contactOf(bob) } }} />)
    await balanceShown()
    typeAmount('10')
    fireEvent.click(screen.getByTestId('pay-send-continue'))
    await screen.findByTestId('pay-send-recipient-address', {}, { timeout: 20_000 })
  }

  test('a transfer the wallet refuses opens "Payment didn\'t go through", never an alert, and moves nothing', async () => {
    const bob = payee()
    pay.addPayee(bob)
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    const navigate = vi.spyOn(sheetNavigator, 'navigate')
    // the server builds 11 for the 10 confirmed
    pay.answer('POST', TRANSFER, (request) => {
      ;(request.body as { amount: string }).amount = '11 USDC'
      // Returning undefined leaves the pay server to answer by itself, from the body just altered;
      // returning an object, as the broadcast test below does, replaces its answer.
      return undefined
    })
    await toConfirm(bob)
    const before = tokenBalance(bob.address)
    slideTwice('pay-send-slider')
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaySheetPaySendError'))
    expect(alert).not.toHaveBeenCalled()
    // No broadcast request means the wallet stopped before handing over a signed transaction, so
    // the unchanged balance is not just a matter of timing.
    expect(pay.requestsTo('/api/v1/transactions/broadcast')).toEqual([])
    expect(tokenBalance(bob.address)).toBe(before)
    // back on the amount: a new confirmation is a new transfer the server builds
    await screen.findByTestId('pay-send-continue')
  })

  test('a broadcast whose answer was lost while the server holds it is pending, with its id, and not offered again', async () => {
    const bob = payee()
    pay.addPayee(bob)
    const navigate = vi.spyOn(sheetNavigator, 'navigate')
    let held: string | undefined
    pay.answer('POST', '/api/v1/transactions/broadcast', ({ body }) => {
      held = (body as { transaction: string }).transaction
      return { status: 504, body: { code: 'Gateway', message: 'timed out' } }
    })
    await toConfirm(bob)
    slideTwice('pay-send-slider')
    const shown = await screen.findByTestId('pay-send-pending-id', {}, { timeout: 20_000 })
    // The held transaction is base64. Its first byte counts the signatures and the next 64 are the
    // first signature, whose base58 form is the Solana transaction id; that is why the id is known
    // without the server's answer.
    const txId = codec.encodeBase58(Uint8Array.from(atob(held!), (c) => c.charCodeAt(0)).subarray(1, 65))
    expect(shown.textContent).toBe(txId)
    expect(navigate).toHaveBeenCalledWith(
      'PaySheetPaySendError',
      expect.objectContaining({ content: expect.objectContaining({ title: 'Payment pending' }) }),
    )
    // The first payment may still go through, so offering the slider again could pay twice.
    expect(screen.queryByTestId('pay-send-slider-thumb')).toBeNull()
    expect(pay.requestsTo('/api/v1/transactions/broadcast')).toHaveLength(1)
  })

  test('a crypto-address send the wallet refuses opens the same sheet, never an alert, and the slide comes back', async () => {
    const bob = payee()
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    const navigate = vi.spyOn(sheetNavigator, 'navigate')
    // the server pays another address than the one typed
    pay.answer('POST', TRANSFER, (request) => {
      ;(request.body as { to: unknown }).to = { address: fundedKeyPair(node, 0).publicKey }
      return undefined
    })
    mount(
      <PaySendStoreProvider>
        <PayAssetSendAddress route={{ params: { assetName: 'usdcoin_solana' } }} />
        <PayAssetSendAmount />
        <PayAssetSendConfirm />
      </PaySendStoreProvider>,
    )
    await balanceShown()
    fireEvent.change(screen.getByTestId('korvexcorp.korvex:id/send-address-input'), {
      target: { value: bob.address },
    })
    typeAmount('1')
    await waitFor(() => expect(screen.getByTestId('pay-send-crypto-slider-thumb')).toBeTruthy())
    slideTwice('pay-send-crypto-slider')
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('PaySheetPaySendError'), { timeout: 20_000 })
    expect(alert).not.toHaveBeenCalled()
    expect(pay.requestsTo('/api/v1/transactions/broadcast')).toEqual([])
    // Unlike the pending case, nothing was broadcast here, so sliding again cannot pay twice.
    await screen.findByTestId('pay-send-crypto-slider-thumb')
  })
})

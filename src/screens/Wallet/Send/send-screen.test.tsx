/*
 * Drives the send flow from amount to completed transaction through rendered React views, with a
 * session core behind them that talks to an anvil node on the same machine. The suite's setup
 * starts the node, funds the account, boots the session and imports the wallet once; the tests
 * then share that node, store, camera and balance, so a send in one test lowers what the next can
 * spend. Tests that need a pending or failed fee hold the estimates back before they mount
 * anything. Others skip the screen and put recording components into the form, calling the props
 * those were handed. What was sent is judged by the signer's call count, the node's transaction
 * count or the completed stage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import encodeQR from 'qr'
import { GlobalI18n } from '@/app/root/layers'
import { korvex } from '@/app/startup/korvex'
import { type SessionCore, startSessionCore } from '@/app/startup/session-core'
import { actionsClient } from '@/app/store'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { GlobalPopovers } from '@/app/wallet-root'
import {
  loopbackFetch,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { pointerDrag } from '@/components/gestures/drag.test-helper'
import { SendForm, setSendLogger } from '@/components/send-form'
import { fund, holdFeeEstimates } from '@/components/send-form/composed-core.test-helper'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestCamera } from '@/platform/camera/testing'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { ConfirmStageView, SendContainer, setQrCamera } from './index'

beforeAll(() => setUiShell(appShell))

/**
 * One ether in base units, kept as a bigint because balances are compared to the last unit; 10n *
 * ETHER is a balance of 10 ETH.
 */
const ETHER = 10n ** 18n

/** A QR image of `text` as RGBA pixels: 8 pixels a module and a quiet zone around it. */
function qrImage(text: string) {
  // The raw form is a grid of rows whose truthy cells are the dark modules.
  const matrix = encodeQR(text, 'raw')
  const scale = 8
  const quiet = 4
  // The quiet zone counts on both sides: a code of 25 modules gives (25 + 2 * 4) * 8 = 264 pixels
  // a side.
  const size = (matrix.length + 2 * quiet) * scale
  // Starts as opaque white, so light modules and the quiet zone need no drawing and the alpha byte
  // stays 255 throughout.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < matrix.length; y++)
    for (let x = 0; x < matrix.length; x++) {
      if (!matrix[y][x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Row first, then column, then four bytes a pixel. In a 264-pixel image the first
          // module's top left pixel lies at row 32, column 32, so i is (32 * 264 + 32) * 4 =
          // 33920.
          const i = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
    }
  return { width: size, height: size, data }
}

/** A drag of the slider's thumb by `dx` pixels. */
function slide(dx: number) {
  pointerDrag(screen.getByTestId('send/slide-to-send-thumb'), { dx })
}

/** What the last render handed each visual component of the parts tests. */
const seenProps: Record<string, any> = {}
/**
 * Makes a component that draws nothing and stores its props under `name`. A new render replaces
 * the whole entry, so tests must read through `seenProps` again after an action; a props object
 * kept from earlier would hold old values and old handlers.
 */
const sink = (name: string) => (props: any) => {
  seenProps[name] = props
  return null
}
/**
 * Created once at module level so that React sees the same component type on each render and
 * doesn't remount it.
 */
const Address = sink('address')
const Memo = sink('memo')
const Keys = sink('keys')
const All = sink('all')
const Amount = sink('amount')
const Button = sink('button')

// Without an anvil binary on the machine the whole suite is skipped rather than failed.
describe.skipIf(!findAnvilBinary())('the send screen over the app core on a local node', () => {
  let anvil: Anvil
  let running: SessionCore
  const camera = createTestCamera()
  const logs = createCapturingLogger()

  // The order matters: the node must be up and funded before the session starts, since the
  // session's config takes the node's URL and the balance wait at the end expects the funds to be
  // there.
  beforeAll(async () => {
    // the app's own store logs to the console: keep its lines out of the test output
    for (const level of ['log', 'info', 'warn', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(() => {})
    // Chain ID 1 is Ethereum mainnet's; anvil left to itself reports 31337.
    anvil = await startAnvil(['--chain-id', '1'])
    await fund(anvil)
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    setSendLogger(logs.createLogger)
    setQrCamera(camera)
    // The session is given the app's own store, the same one the views and selectors read below,
    // so no state has to be copied between them. The very low `N` keeps the key derivation quick,
    // which suits a test wallet and nothing else.
    running = startSessionCore({
      store,
      dispatchReduxEvent,
      selectors,
      actionsClient,
      korvex,
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      },
      createPlatform: () =>
        createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
    })
    // Booting comes before the chains are loaded, and both come before the import.
    await running.booted
    // the chains load ahead, as the app's onboarding and lock screen load them
    await korvex.assets.loadChains()
    await korvex.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
    // An import that has resolved doesn't mean the balance is known. The optional chaining lets
    // the selector return nothing for a while: the comparison then fails and is tried again.
    await vi.waitFor(
      () =>
        expect(
          selectors.balances.getSpendable(store.getState())({
            assetName: 'ethereum',
            walletAccount: 'korvex_0',
          })?.base,
        ).toBe(10n * ETHER),
      // the first balance read after a restore waits for its monitor's tick, slow on a loaded machine
      { timeout: 60_000 },
    )
  }, 120_000)
  // The session stops before the node it talks to. Both may be undefined when the setup failed
  // halfway, and a plain call would then throw here and add a second error to the real one.
  afterAll(async () => {
    await running?.stop()
    await anvil?.stop()
  })

  // Mounts over the shared store, so what an earlier test left there, such as the setting that the
  // one-time sheet was seen, is still in force.
  const mount = (params: Record<string, unknown> = { assetName: 'ethereum' }) =>
    render(
      <UiStateProvider store={store}>
        <GlobalI18n>
          <SendContainer route={{ params }} navigation={{ goBack: () => {} }} />
          <GlobalPopovers />
        </GlobalI18n>
      </UiStateProvider>,
    )

  const press = async (testID: string) => {
    // a button's press handler takes a new `disabled` in an effect after the page shows it
    await act(async () => {})
    // `getByTestId` throws when the element is absent, so a press on a button that isn't shown
    // fails the test. The async callback makes act wait for promise work the click sets off as
    // well as for the render.
    await act(async () => void fireEvent.click(screen.getByTestId(testID)))
  }

  /** Types `amount` on the keypad and the recipient, then goes on (past the one-time sheet) to the confirmation. */
  const typeToConfirmation = async (amount: string) => {
    await screen.findByTestId('send/amount-stage', {}, { timeout: 5000 })
    // One press a character: '0.1' presses key-0, key-. and key-1. An empty string presses nothing
    // and keeps an amount that was typed before.
    for (const key of amount) await press(`send/key-${key}`)
    // A missing `aria-disabled` counts as enabled, which is why the check is "not 'true'" and not
    // "is 'false'".
    await waitFor(
      () => expect(screen.getByTestId('send/continue-button').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/continue-button')
    await act(
      async () =>
        void fireEvent.change(screen.getByTestId('send/address-input'), {
          target: { value: SEND_RECIPIENT },
        }),
    )
    await waitFor(
      () =>
        expect(screen.getByTestId('send/address-continue').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/address-continue')
    // The sheet appears once per store, so this has to be a query that may find nothing; waiting
    // for it would time out in later tests.
    if (screen.queryByTestId('info-sheet')) await press('info-sheet-submit')
    await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
  }

  test('amount, a scanned address, the one-time sheet, then a slide sends exactly that transaction once', async () => {
    const view = mount()
    await screen.findByTestId('send/amount-stage', {}, { timeout: 5000 })
    for (const key of ['0', '.', '2', '5']) await press(`send/key-${key}`)
    expect(screen.getByTestId('send/amount').textContent).toContain('0.25')
    await waitFor(
      () => expect(screen.getByTestId('send/continue-button').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/continue-button')

    // the address comes from a QR image held up to the camera
    await press('send/address-qr')
    await screen.findByTestId('qr-scanner', {}, { timeout: 5000 })
    // the scanner starts its camera after it shows: a frame held up before then reaches nobody
    await waitFor(() => expect(camera.running).toBe(1), { timeout: 5000 })
    await act(async () => camera.show(qrImage(`ethereum:${SEND_RECIPIENT}`)))
    expect(screen.queryByTestId('qr-scanner')).toBeNull()
    // the scanned link is read after the scanner closes
    await waitFor(
      () => expect((screen.getByTestId('send/address-input') as HTMLInputElement).value).toBe(SEND_RECIPIENT),
      { timeout: 5000 },
    )

    await waitFor(
      () =>
        expect(screen.getByTestId('send/address-continue').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/address-continue')
    // Waits for the sheet without a condition, so this test has to run before others that go on to
    // the confirmation and mark the sheet as seen.
    await screen.findByTestId('info-sheet', {}, { timeout: 5000 })
    await press('info-sheet-submit')
    await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
    expect(screen.getByTestId('send/confirm/address').textContent).toContain(SEND_RECIPIENT)

    // The spy has no replacement implementation: the real signer still runs and the calls are
    // merely counted.
    const signs = vi.spyOn(running.core.ioc.get('transactionSigner'), 'signTransaction')
    // the form keeps updating (fees, status) while the node answers: inside act, as the page would
    const nonce = () =>
      act(async () => Number(await anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending'])))
    // The 'pending' count includes transactions the node has accepted but not yet mined, so a send
    // shows up as soon as it is broadcast. The node answers in hex, which `Number` reads: '0x5'
    // becomes 5.
    const before = await nonce()
    // the slider opens once the fee is known: its estimate is slow on a loaded machine
    await waitFor(
      () => expect(screen.getByTestId('send/slider').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 10_000 },
    )
    // Two full slides with nothing awaited between them, as from an impatient user. The send has
    // to guard itself against the second one, since the page gets no pause here in which to move
    // on.
    await act(async () => {
      slide(400)
      slide(400)
    })
    await screen.findByTestId('send/completed', {}, { timeout: 10_000 })
    // Two separate checks: one signature shows that the second slide didn't reach the signer, and
    // a nonce exactly one higher shows that the signed transaction did reach the node.
    expect(signs).toHaveBeenCalledTimes(1)
    expect(await nonce()).toBe(before + 1)
    // the setting now says the sheet was seen, and that an Ethereum send was slid
    await waitFor(() =>
      expect(store.getState().uiConfig.hasShownSendWarning).toEqual({ modal: true, ethereum: true }),
    )
    view.unmount()
  }, 60_000)

  test('advanced options: the close button puts the fee back and keeps the note; "Confirm" keeps the edits; the note is stored with the sent transaction', async () => {
    const view = mount()
    await typeToConfirmation('0.1')
    const feeText = () => screen.getByTestId('send/confirm/fee').textContent
    await waitFor(() => expect(feeText()).not.toContain('-'), { timeout: 10_000 })
    const feeBefore = feeText()

    await press('send/advanced-options')
    await screen.findByTestId('advanced/custom-fee', {}, { timeout: 5000 })
    const tierBefore = screen.getByTestId('advanced/fee-tier').textContent
    const networkFee = () => screen.getByTestId('advanced/network-fee-value').textContent
    const networkFeeBefore = networkFee()
    await press('advanced/fee-point-4')
    // Waits until the new tier has really changed the fee. Closing earlier could pass the later
    // checks with no edit to undo.
    await waitFor(() => expect(networkFee()).not.toBe(networkFeeBefore), { timeout: 10_000 })
    expect(screen.getByTestId('advanced/fee-tier').textContent).not.toBe(tierBefore)
    await act(
      async () =>
        void fireEvent.change(screen.getByTestId('advanced/personal-note'), {
          target: { value: 'rent, May' },
        }),
    )
    await press('advanced/close')
    await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
    // The old fee text must return exactly, so an edit that leaked out of the closed options would
    // show here.
    await waitFor(() => expect(feeText()).toBe(feeBefore), { timeout: 10_000 })

    await press('send/advanced-options')
    await screen.findByTestId('advanced/custom-fee', {}, { timeout: 5000 })
    // Opening the options again shows both halves of the rule: the tier is back at its old value
    // while the note typed before the close is still in its field.
    expect(screen.getByTestId('advanced/fee-tier').textContent).toBe(tierBefore)
    expect((screen.getByTestId('advanced/personal-note') as HTMLInputElement).value).toBe('rent, May')
    await press('advanced/confirm')
    await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
    expect(feeText()).toBe(feeBefore)

    await waitFor(() =>
      expect(screen.getByTestId('send/slider').getAttribute('aria-disabled')).not.toBe('true'),
    )
    await act(async () => slide(400))
    await screen.findByTestId('send/completed', {}, { timeout: 10_000 })
    // The notes are read from the core and not from the page, so this proves the note was stored
    // and not just displayed. The spread is needed because the collection is treated as an
    // iterable, with no array methods assumed.
    const notes = await running.core.ioc.get('personalNotesAtom').get()
    expect([...notes].map((note: any) => note.message)).toContain('rent, May')
    view.unmount()
  }, 60_000)

  type Held = ReturnType<typeof holdFeeEstimates> & { signs: ReturnType<typeof vi.spyOn> }
  /** Mounts the view with every fee estimate held until `release`, and the signer watched. */
  const withHeldFees = async (
    view: () => { unmount(): void },
    body: (held: Held) => Promise<void>,
    failure?: Error,
  ) => {
    // The hold goes in before the view is mounted; otherwise the first estimate could run unheld
    // and the pending state would never be seen. With `failure` given, the held estimates end in
    // that error on release.
    const held = holdFeeEstimates(running.core.ioc.get('fees'), failure)
    const signs = vi.spyOn(running.core.ioc.get('transactionSigner'), 'signTransaction')
    const mounted = view()
    try {
      await body({ ...held, signs })
    } finally {
      // Runs even when an assertion in the body throws, so that no estimate stays pending and the
      // next test gets the real fee method back. A body that has already released leads to a
      // second call, so `release` must bear being called twice.
      held.release()
      held.getFees.mockRestore()
      signs.mockRestore()
      mounted.unmount()
    }
  }
  const slideSendsOnce = async (signs: Held['signs']) => {
    // The slide has to wait for the slider to open, since a slide on a shut one sends nothing.
    await waitFor(
      () => expect(screen.getByTestId('send/slider').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 10_000 },
    )
    await act(async () => slide(400))
    await screen.findByTestId('send/completed', {}, { timeout: 10_000 })
    expect(signs).toHaveBeenCalledTimes(1)
  }

  test(
    'while the first fee is estimated no balance shows as available, "All" fills in nothing and Continue stays shut; then the balance leaves the fee and a slide sends once',
    () =>
      withHeldFees(mount, async ({ getFees, release, signs }) => {
        await screen.findByTestId('send/amount-stage', {}, { timeout: 5000 })
        // Once the estimate has been asked for it is certainly being held, so the checks that
        // follow look at the pending state and not at a form that hasn't started yet.
        await waitFor(() => expect(getFees).toHaveBeenCalled(), { timeout: 5000 })
        const available = () => screen.getByTestId('send/available-balance').textContent
        const continueShut = () =>
          screen.getByTestId('send/continue-button').getAttribute('aria-disabled') === 'true'
        await act(async () => {})
        // with the fee read as zero the whole balance would be offered
        expect(available()).toBe('Ethereum-')
        await press('send/all')
        expect(screen.getByTestId('send/amount').textContent).toBe('0 ETH')
        expect(continueShut()).toBe(true)
        // With 0 entered, Continue could be shut because of the amount. Typing 0.1, which the
        // balance covers, leaves the unknown fee as the reason.
        for (const key of ['0', '.', '1']) await press(`send/key-${key}`)
        expect(continueShut()).toBe(true)

        await act(async () => release())
        const ether = selectors.assets.getAsset(store.getState())('ethereum')
        const spendable = selectors.balances.getSpendable(store.getState())({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
        })!.base
        await waitFor(() => expect(available()).toMatch(/^Ethereum\d+\.\d+ ETH$/), { timeout: 10_000 })
        // Turns the displayed text back into base units for a bigint comparison: '9.64' becomes
        // 9640000000000000000n.
        const shown = ether.currency.defaultUnit(/[\d.]+/.exec(available()!)![0]).base
        expect(shown).toBeLessThan(spendable)
        // 10n ** 16n is 0.01 ETH. Together with the check above, something is held back for the
        // fee, but less than a hundredth of an ether.
        expect(shown).toBeGreaterThan(spendable - 10n ** 16n)
        // 0.1 is still in the field from the presses above; typing it again would append to it.
        await typeToConfirmation('')
        await slideSendsOnce(signs)
      }),
    60_000,
  )

  describe('the confirmation while its fee is estimated', () => {
    // Renders the confirmation stage directly in a form that already has a valid address and
    // amount, so the fee is what remains to be settled. The one-time sheet and the earlier stages
    // play no part.
    const mountConfirmation = () => {
      const ether = selectors.assets.getAsset(store.getState())('ethereum')
      return render(
        <UiStateProvider store={store}>
          <GlobalI18n>
            <SendForm asset={ether} fiatMode={false} address={SEND_RECIPIENT} amount="0.1">
              <ConfirmStageView />
            </SendForm>
          </GlobalI18n>
        </UiStateProvider>,
      )
    }
    const feeRow = () => screen.getByTestId('send/confirm/fee').textContent
    const advancedFee = () => screen.getByTestId('advanced/network-fee-value').textContent
    const sliderShut = () => screen.getByTestId('send/slider').getAttribute('aria-disabled') === 'true'
    /** The confirmation once its first fee estimate was asked for. */
    const asked = async (getFees: Held['getFees']) => {
      await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
      await waitFor(() => expect(getFees).toHaveBeenCalled(), { timeout: 5000 })
    }
    const slideSendsNothing = async (signs: Held['signs']) => {
      // Drags the thumb even though the slider is marked as disabled: the attribute by itself
      // doesn't stop a pointer, so the handler has to refuse too.
      expect(sliderShut()).toBe(true)
      await act(async () => slide(400))
      expect(screen.queryByTestId('send/sending')).toBeNull()
      expect(signs).not.toHaveBeenCalled()
    }
    const openAdvanced = async () => {
      await press('send/advanced-options')
      await screen.findByTestId('advanced/custom-fee', {}, { timeout: 5000 })
    }

    test(
      'pending, the fee rows say so and show no amount and a slide signs nothing; resolved, they show the fee and a slide sends once',
      () =>
        withHeldFees(mountConfirmation, async ({ getFees, release, signs }) => {
          await asked(getFees)
          await act(async () => {})
          // `textContent` joins label and value without a space, hence 'FeeEstimating…'. The exact
          // match also rules out an amount beside the word.
          expect(feeRow()).toBe('Network FeeEstimating…')
          await slideSendsNothing(signs)
          await openAdvanced()
          // no fiat value summed from a fee nobody knows yet
          expect(advancedFee()).toBe('Estimating…')

          // Released while the options are open, so the open view must pick up the result without
          // being reopened.
          await act(async () => release())
          // and no fiat value without a rate
          await waitFor(() => expect(advancedFee()).toMatch(/^0\.\d{8,} ETH$/), { timeout: 10_000 })
          await press('advanced/close')
          await screen.findByTestId('send/confirmation', {}, { timeout: 5000 })
          await waitFor(() => expect(sliderShut()).toBe(false), { timeout: 10_000 })
          // Demands a digit other than zero after the point: '0.00042 ETH' passes, '0.0000 ETH'
          // doesn't, so a fee shown as nothing would fail.
          expect(feeRow()).toMatch(/^Network Fee0\.\d*[1-9]\d* ETH$/)
          await slideSendsOnce(signs)
        }),
      60_000,
    )

    test(
      'failed, the fee rows show no amount, the slider stays shut and a slide signs nothing',
      () =>
        withHeldFees(
          mountConfirmation,
          async ({ getFees, release, signs }) => {
            await asked(getFees)
            await act(async () => release())
            // The dash for a failed estimate differs from the word shown for a pending one, so
            // this wait can't end on the pending state.
            await waitFor(() => expect(feeRow()).toBe('Network Fee-'), { timeout: 10_000 })
            await slideSendsNothing(signs)
            await openAdvanced()
            expect(advancedFee()).toBe('-')
          },
          new Error('the node did not answer'),
        ),
      60_000,
    )
  })

  test('a scanned code that is no readable request changes nothing, at once; a readable one fills its amount in ether', async () => {
    const view = mount()
    await screen.findByTestId('send/amount-stage', {}, { timeout: 5000 })
    for (const key of ['0', '.', '2', '5']) await press(`send/key-${key}`)
    await waitFor(
      () => expect(screen.getByTestId('send/continue-button').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/continue-button')
    // The scanner must be gone as soon as the frame has been handled, whether or not the text
    // could be used, so the query after the act doesn't wait.
    const scan = async (text: string) => {
      await press('send/address-qr')
      await screen.findByTestId('qr-scanner', {}, { timeout: 5000 })
      await waitFor(() => expect(camera.running).toBe(1), { timeout: 5000 })
      await act(async () => camera.show(qrImage(text)))
      expect(screen.queryByTestId('qr-scanner')).toBeNull()
    }
    // 70 characters that once built a 300-million-digit amount
    const started = performance.now()
    await scan(`ethereum:${SEND_RECIPIENT}?value=1e300000000`)
    // The bound covers the whole scan, opening the scanner included, which leaves slow machines
    // room while still catching an exponent that is written out in digits.
    expect(performance.now() - started).toBeLessThan(2000)
    // The link is refused as a whole: its address is valid by itself, yet it isn't filled in.
    expect((screen.getByTestId('send/address-input') as HTMLInputElement).value).toBe('')
    expect(screen.queryByTestId('send/qr-amount-warning')).toBeNull()

    // The value in such a link is in wei: 5e17 / 1e18 = 0.5 ETH. The 0.25 typed earlier can't
    // account for the figure in the warning.
    await scan(`ethereum:${SEND_RECIPIENT}?value=5e17`)
    expect((screen.getByTestId('send/address-input') as HTMLInputElement).value).toBe(SEND_RECIPIENT)
    await screen.findByTestId('send/qr-amount-warning', {}, { timeout: 5000 })
    expect(screen.getByTestId('send/qr-amount-warning').textContent).toContain('0.5 ETH')
    view.unmount()
  }, 60_000)

  test('bad input on the screen: the message shows and the way to the slider stays shut', async () => {
    const view = mount()
    await screen.findByTestId('send/amount-stage', {}, { timeout: 5000 })
    // Two presses make 11, above the 10 ETH the account was funded with, whatever earlier tests
    // have spent.
    for (const key of ['1', '1']) await press(`send/key-${key}`)
    await screen.findByText('You have insufficient funds for this action.', {}, { timeout: 5000 })
    expect(screen.getByTestId('send/amount-stage').textContent).not.toContain('Continue')
    // Two backspaces take away both digits before an affordable amount is typed, showing that the
    // form recovers from the error.
    for (const key of ['backspace', 'backspace', '0', '.', '1']) await press(`send/key-${key}`)
    await waitFor(
      () => expect(screen.getByTestId('send/continue-button').getAttribute('aria-disabled')).not.toBe('true'),
      { timeout: 5000 },
    )
    await press('send/continue-button')
    // Mixed case in an Ethereum address carries its checksum, so changing the case of one letter
    // breaks it while the hex value stays the same. The recipient has to end in a lowercase
    // letter; with a digit at the end this would be the valid address again.
    const wrongChecksum = `${SEND_RECIPIENT.slice(0, -1)}${SEND_RECIPIENT.slice(-1).toUpperCase()}`
    await act(
      async () =>
        void fireEvent.change(screen.getByTestId('send/address-input'), { target: { value: wrongChecksum } }),
    )
    await screen.findByText('Invalid ETH address. Please check it and try again.', {}, { timeout: 5000 })
    expect(screen.getByTestId('send/address-continue').getAttribute('aria-disabled')).toBe('true')
    view.unmount()
  }, 30_000)

  test('the form parts: the address is trimmed on blur and replaced by a paste, the keypad ends send-all', async () => {
    const ether = selectors.assets.getAsset(store.getState())('ethereum')
    let paste = ''
    let memoPaste: string | undefined
    const parts = seenProps
    // The paste callbacks read `paste` and `memoPaste` when they are called, so assigning to those
    // variables changes the clipboard without a new render.
    const view = render(
      <UiStateProvider store={store}>
        <SendForm asset={ether} fiatMode={false}>
          <SendForm.AddressInput Component={Address} onPaste={async () => paste} />
          <SendForm.MemoInput Component={Memo} onPaste={async () => memoPaste} />
          <SendForm.Keyboard Component={Keys} />
          <SendForm.Prefills Component={All} />
          <SendForm.AmountInput Component={Amount} />
        </SendForm>
      </UiStateProvider>,
    )
    await act(async () => parts.address.onChange(`  ${SEND_RECIPIENT} `))
    await act(async () => parts.address.onBlur())
    expect(parts.address.value).toBe(SEND_RECIPIENT)
    expect(parts.address.isValid).toBe(true)
    // `paste` is still empty here, and an empty clipboard must not wipe the address.
    await act(async () => parts.address.onPaste())
    expect(parts.address.value).toBe(SEND_RECIPIENT)
    paste = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
    await act(async () => parts.address.onPaste())
    expect(parts.address.value).toBe(paste)

    // the memo field trims on blur too, and an empty clipboard leaves it as it was
    await act(async () => parts.memo.onChange(' 42 '))
    await act(async () => parts.memo.onBlur())
    expect(parts.memo.destTag).toBe('42')
    await act(async () => parts.memo.onPaste())
    expect(parts.memo.destTag).toBe('42')
    memoPaste = '7'
    await act(async () => parts.memo.onPaste())
    expect(parts.memo.destTag).toBe('7')
    // The memo was pasted last, so this checks that its paste went to its own field and left the
    // address alone.
    expect(parts.address.value).toBe(paste)

    // A backspace on an empty amount must leave it empty.
    await act(async () => parts.keys.onKeyPress('backspace'))
    expect(parts.amount.amount).toBe('')
    await act(async () => parts.all.onSelectAll())
    // "All" depends on the fee, so the amount may arrive some time after the call.
    await waitFor(() => expect(parts.amount.amount).not.toBe(''), { timeout: 5000 })
    // The keypress has to end send-all as well as edit the text. Were it still on, the 1 entered
    // next could be replaced by the full balance.
    await act(async () => parts.keys.onKeyPress('backspace'))
    await act(async () => parts.amount.onChange('1'))
    expect(parts.amount.amount).toBe('1')
    view.unmount()
  }, 30_000)

  // The columns are title, expected state, address and amount. The first two fill the two %s in
  // the test name.
  test.each([
    [
      'a wrong-checksum address',
      false,
      `${SEND_RECIPIENT.slice(0, -1)}${SEND_RECIPIENT.slice(-1).toUpperCase()}`,
      '0.1',
    ],
    ['an amount over the balance', false, SEND_RECIPIENT, '50'],
    ['zero', false, SEND_RECIPIENT, '0'],
    ['a valid send', true, SEND_RECIPIENT, '0.1'],
  ])('the slider of a form with %s is enabled: %s', async (_, enabled, address, amount) => {
    const ether = selectors.assets.getAsset(store.getState())('ethereum')
    const seen = seenProps
    // The props object outlives a test, so the last case's `canSend` would still be there and
    // could satisfy the wait before this form has rendered.
    delete seen.button
    const view = render(
      <UiStateProvider store={store}>
        <SendForm asset={ether} fiatMode={false} address={address} amount={amount}>
          <SendForm.SubmitButton Component={Button} />
        </SendForm>
      </UiStateProvider>,
    )
    await waitFor(() => expect(seen.button?.canSend).toBe(enabled), { timeout: 5000 })
    // and it stays so once the fees and the rules have settled
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(seen.button?.canSend).toBe(enabled)
    view.unmount()
  })
})

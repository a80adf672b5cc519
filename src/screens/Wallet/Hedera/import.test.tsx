/*
 * Checks the Hedera import at three levels: the flow against a composed app core and a test
 * network, the closing of the import screens over a real navigation service, and the private-key
 * screen with its callbacks replaced. The flow tests share one core and one network, and they run
 * in a set order: the cancelled and failed imports expect an untouched wallet, so they come before
 * those that succeed. Prompts are answered from a script, and modals are only recorded, so a test
 * hides them itself by calling onHide.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createNavigationService, getCurrentRoute } from '@/app/navigation'
import { startHederaNetwork, type TestHederaNetwork } from '@/chains/hedera/hedera-network.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { t } from '@/ui/i18n'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import {
  createHederaImport,
  HBAR_ACCOUNT_SUCCESS_MODAL,
  HederaImportAccountPrivateKeyView,
  type HederaImportDeps,
  importFailureHandler,
  importFlowCloser,
} from '.'

// The assertions compare the displayed English texts, so the localization has to be ready before
// any test runs.
beforeAll(initLocalization)
afterEach(() => cleanup())

// The Hedera SDK's published example key pair (ed25519, DER).
const KEY_DER =
  '302e020100300506032b657004220420db484b828e64b2d8f12ce3c0a0e93a0b8cce7af1bb8f39c97732394482538e10'
/**
 * The network holds account 0.0.5005 under this key, which is how importing KEY_DER finds an
 * account without asking for its id.
 */
const KEY_PUBLIC = 'e0c8ec2758a5879ffac226a13c0c516b799e72e35141a0dd828f94d37988a4b7'
/**
 * Twenty-three times "abandon " and then "art": 24 words, the repeated trailing blank serving as
 * the separator.
 */
const PHRASE = `${'abandon '.repeat(23)}art`
// its public key at m/44'/3030'/0'/0'/0' without a passphrase (the derivation is checked against
// the BIP-39 and SLIP-10 vectors beside the chain)
const PHRASE_PUBLIC = '1aeb9fe89cdd270b5b5905eaed50e5f97ae884f5de2fb58fadc4271f72778884'
const HBAR = { name: 'hedera', ticker: 'HBAR', displayTicker: 'HBAR', displayName: 'Hedera' }

/** The flow's app side as a test drives it: the prompt answers from a script, every call recorded. */
function appSide(overrides: Partial<HederaImportDeps> & Pick<HederaImportDeps, 'importAccount'>) {
  // A queue with one entry per prompt: null presses Cancel, a string presses Continue with that
  // text. Tests push to it before they start the import.
  const answers: (string | null)[] = []
  const prompts: { title: string; message: string }[] = []
  const modals: Record<string, any>[] = []
  const closeFlow = vi.fn()
  const deps: HederaImportDeps = {
    updateAccountState: vi.fn(async () => undefined),
    activeWalletAccount: () => 'korvex_0',
    prompt: (title, message, buttons) => {
      prompts.push({ title, message })
      const answer = answers.shift()
      // An unexpected prompt fails at once with its title; otherwise the import would wait for an
      // answer that never comes.
      if (answer === undefined) throw new Error(`no answer scripted for "${title}"`)
      if (answer === null) buttons.find((b) => b.text === 'Cancel')!.onPress?.()
      else buttons.find((b) => b.text === 'Continue')!.onPress?.(answer)
    },
    // Resolves without calling onHide, so nothing closes the flow until the test does so through
    // the recorded options.
    showFullScreenModal: async (options) => {
      modals.push(options)
      return { canceled: true }
    },
    closeFlow,
    t,
    ...overrides,
  }
  // `closeFlow` is the default spy even when an override replaces it in `deps`; a test that
  // overrides it has to watch its own.
  return { flow: createHederaImport(deps), deps, answers, prompts, modals, closeFlow }
}

/**
 * A failure handler whose alerts and reports land in arrays, so a test can check both what the
 * user sees and what is reported.
 */
function failures() {
  const alerts: [string, string][] = []
  const reports: unknown[][] = []
  const handle = importFailureHandler({
    alert: (title, message) => alerts.push([title, message]),
    reportError: (...args) => reports.push(args),
    t,
  })
  return { handle, alerts, reports }
}

describe('the Hedera import flow over the composed core', () => {
  let network: TestHederaNetwork
  beforeAll(async () => {
    await loadDefaultChains()
    // Each public key decides how the import goes: KEY_PUBLIC has one account and needs no
    // question, PHRASE_PUBLIC has two and needs one, and 0.0.2002 belongs to a key that no test
    // holds.
    network = await startHederaNetwork({
      accounts: {
        '0.0.5005': { balance: 500_000_000n, key: KEY_PUBLIC },
        '0.0.8008': { balance: 500_000_000n, key: PHRASE_PUBLIC },
        '0.0.8009': { balance: 500_000_000n, key: PHRASE_PUBLIC },
        '0.0.2002': { balance: 0n, key: 'ab'.repeat(32) },
      },
    })
    // Comes after the network, because start() builds its configuration from network.url.
    started = await start()
  }, CHAIN_IMPORT_TIMEOUT + 60_000)
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: the teardown then still closes what
    // was opened, and a failing lock doesn't keep the network from closing.
    await started?.app.lock().catch(() => undefined)
    await network?.close()
  })

  // Declared below the hooks that use it, which works because they run only after the describe
  // body has finished.
  let started: Awaited<ReturnType<typeof start>>
  async function start() {
    const test = assembleTestAppCore({
      walletCore: { chainsConfig: { hedera: { serverUrl: network.url, proxyUrl: network.url } } },
    })
    await bootAppCore(test.core)
    await test.core.sdk.assets.loadChains()
    // The wallet is imported last, once the core has booted and the chains are loaded; the flow
    // needs its account korvex_0.
    await test.app.import({ mnemonic: TEST_MNEMONIC })
    const { sdk } = test.core
    // Reads the stored state afresh on each call, so a test sees what an import has just written.
    const mainAccount = async () =>
      (
        (await test.core.ioc
          .get('assetClientInterface')
          .getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })) as any
      ).mainAccountName
    // Joins the real core's import and account state to the scripted prompt and modal.
    // `refreshAccount` is left out, which the flow allows.
    const side = (overrides: Partial<HederaImportDeps> = {}) =>
      appSide({
        importAccount: (args) => sdk.hederaAccounts.importAccount(args),
        updateAccountState: (args) => sdk.blockchainMetadata.updateAccountState(args as never),
        ...overrides,
      })
    return { ...test, sdk, mainAccount, side }
  }
  test('a cancelled account-id prompt ends as "canceled", reported nowhere, with nothing sent or kept', async () => {
    const { flow, answers, prompts } = started.side()
    answers.push(null)
    // This key matches no account on the network, so the core asks for an account id. The catch
    // turns the rejection into a value to inspect; had the import succeeded, the value would be
    // undefined and the next line would fail.
    const error = await flow.importAccount('ee'.repeat(32), HBAR).catch((e) => e)
    expect(error.message).toBe('canceled')
    expect(prompts).toEqual([{ title: 'Please enter your account id', message: 'Example: 0.0.12345' }])
    const { handle, alerts, reports } = failures()
    handle(error)
    expect({ alerts, reports }).toEqual({ alerts: [], reports: [] })
    expect(network.submissions).toHaveLength(0)
    // An empty string is the state before any import, so this holds only while no earlier test has
    // imported an account.
    expect(await started.mainAccount()).toBe('')
  })

  // The typed text is trimmed by the flow: " 0.0.2002 " reaches the core as "0.0.2002", an account
  // under another key. An empty answer isn't a cancel, since only null is: the import runs a
  // second time with an empty id, and the core turns it down.
  test.each([
    ['a key that controls another account', 'ee'.repeat(32), ' 0.0.2002 ', 'wrong-key'],
    ['"Continue" with nothing typed', 'ee'.repeat(32), '', 'invalid-account-id'],
  ])('%s fails the import: the alert, the report, nothing kept', async (_, key, typed, reason) => {
    const { flow, answers } = started.side()
    answers.push(typed)
    const error = await flow.importAccount(key, HBAR).catch((e) => e)
    expect(error.reason).toBe(reason)
    const { handle, alerts, reports } = failures()
    handle(error)
    expect(alerts).toEqual([
      ['Failed to Import Account', 'Please try again in a few minutes or contact support for help.'],
    ])
    // The very error object is reported, not a copy or a message made from it.
    expect(reports).toEqual([['hedera', error, 'import-account']])
    expect(network.submissions).toHaveLength(0)
    expect(await started.mainAccount()).toBe('')
  })

  test('a phrase with two accounts asks which; the named one becomes the main account', async () => {
    const { flow, answers, prompts, modals } = started.side()
    answers.push(' 0.0.8009 ')
    // The outer blanks are trimmed; the blanks between the words are what make the flow send this
    // as a phrase and not as a key.
    await flow.importAccount(`  ${PHRASE}  `, HBAR)
    expect(prompts).toHaveLength(1)
    // The named account has been moved to another key, while its sibling under the same phrase
    // keeps the old one.
    expect(network.state.get('0.0.8009')!.key).not.toBe(PHRASE_PUBLIC)
    expect(network.state.get('0.0.8008')!.key).toBe(PHRASE_PUBLIC)
    expect(await started.mainAccount()).toBe('0.0.8009')
    expect(modals.map((m) => m.id)).toEqual([HBAR_ACCOUNT_SUCCESS_MODAL])
  })

  test('a pasted key with blanks imports its account at once, and the success modal closes the flow once', async () => {
    const { flow, prompts, modals, closeFlow } = started.side()
    // Blanks around a key must not make it look like a phrase: the flow trims before it searches
    // for whitespace.
    await flow.importAccount(`\n ${KEY_DER} \t`, HBAR)
    expect(prompts).toHaveLength(0)
    // Replaces 0.0.8009, which the phrase test left as the main account.
    expect(await started.mainAccount()).toBe('0.0.5005')
    expect(
      await started.core.ioc
        .get('assetClientInterface')
        .getReceiveAddress({ assetName: 'hedera', walletAccount: 'korvex_0' }),
    ).toBe('0.0.5005')
    // Only this test's modals are listed, as each side() starts with empty arrays.
    const [modal] = modals
    expect(modal).toMatchObject({
      id: 'hbar-account-success',
      source: 'HBAR',
      sourceIsAnAsset: true,
      title: 'Success!',
      subtitle: 'Your HBAR was imported into Korvex.',
    })
    modal.onHide()
    // The second call stands for a modal that reports hiding twice; the flow's own flag has to
    // swallow it.
    modal.onHide()
    expect(closeFlow).toHaveBeenCalledTimes(1)
    // nothing of the key reached the logs
    expect(started.logs.includes(KEY_DER.slice(32))).toBe(false)
  })
})

describe('closing the import flow', () => {
  // the app's navigation over a root that shows the given stack of the Wallet tab
  function navigationOn(stack: string[]) {
    const navigation = createNavigationService()
    const dispatched: unknown[] = []
    // Built anew from `stack` on each call, so the current route follows each pop. The index
    // points at the last entry, the screen on top.
    const state = () => ({
      index: 0,
      routes: [
        { name: 'Wallet', state: { index: stack.length - 1, routes: stack.map((name) => ({ name })) } },
      ],
    })
    navigation.setRootNavigator({
      getRootState: state,
      dispatch: (action: unknown) => {
        dispatched.push(action)
        // Whatever the action, it takes the top screen off, which is all that going back needs
        // here.
        stack.pop()
      },
    } as never)
    const closeFlow = importFlowCloser({
      currentRouteName: () => getCurrentRoute(navigation.getNavigatorState() as never).name,
      back: () => navigation.back(),
    })
    return { closeFlow, dispatched, stack }
  }

  test.each([
    ['still on the import screen', ['WalletHome', 'Transactions', 'HederaImportAccountPrivateKey'], 1],
    ['gone back while the import ran', ['WalletHome', 'Transactions'], 0],
  ])('the success modal hidden %s leaves only the import screen', async (_, stack, backs) => {
    // Copied because a dispatch pops from the array, and the table's row should stay as written.
    const { closeFlow, dispatched } = navigationOn([...stack])
    const { flow, modals } = appSide({
      importAccount: async () => ({ status: 'imported', accountId: '0.0.5005' }),
      closeFlow,
    })
    await flow.importAccount(KEY_DER, HBAR)
    modals[0].onHide()
    modals[0].onHide()
    // With the import screen on top, one back is sent; with Transactions on top, the route check
    // sends none.
    expect(dispatched).toHaveLength(backs)
  })
})

describe('the private-key screen', () => {
  // Each paste takes the next clipboard entry, and an empty string once they are used up. An
  // import succeeds unless the test passes its own.
  function renderScreen({
    clipboard = [] as string[],
    importAccount = vi.fn(async (_key: string) => undefined as unknown),
  } = {}) {
    const onImportFailed = vi.fn()
    const onClose = vi.fn()
    const forgetPastedKey = vi.fn(async (_key: string) => undefined)
    // Holds the props of the latest scanner render and is unset until the scanner has been opened
    // once.
    let scanner: { onQrScan(text: string): void; onClose(): void } | undefined
    render(
      <HederaImportAccountPrivateKeyView
        asset={HBAR}
        importAccount={importAccount}
        onImportFailed={onImportFailed}
        readClipboard={async () => clipboard.shift() ?? ''}
        forgetPastedKey={forgetPastedKey}
        onClose={onClose}
        renderScanner={(props) => {
          scanner = props
          return <div data-testid="scanner">{props.title}</div>
        }}
      />,
    )
    // Looked up on each use, because opening the scanner removes the box and closing it mounts a
    // new one.
    const box = () => screen.getByTestId('hedera-import-key-box')
    // the pressables take their new handlers in an effect: a press before it runs would reach the
    // handler that still held the empty key
    const paste = async () => {
      fireEvent.click(box())
      await waitFor(() => expect(box().textContent).toBe(KEY_DER))
      // Lets pending effects run, so the next press meets a handler that knows the pasted key.
      await act(async () => {})
    }
    // `scanner` is a function because the variable is filled only after this return.
    return { importAccount, onImportFailed, onClose, forgetPastedKey, box, paste, scanner: () => scanner! }
  }

  test('the texts name the asset and the app', () => {
    renderScreen()
    expect(screen.getByText('Import HBAR Account')).toBeTruthy()
    expect(
      screen.getByText('Paste a Hedera private key or scan a QR code to move HBAR into Korvex.'),
    ).toBeTruthy()
    expect(screen.getByText('IMPORT HBAR ACCOUNT')).toBeTruthy()
  })

  test('a paste keeps the key without its blanks; an empty clipboard keeps the key it had', async () => {
    const { box } = renderScreen({ clipboard: [`  ${KEY_DER}\n`, '   '] })
    expect(box().textContent).toBe('Tap to paste private key')
    fireEvent.click(box())
    await waitFor(() => expect(box().textContent).toBe(KEY_DER))
    fireEvent.click(box())
    // The text already matches before the second paste, so waiting for it would prove nothing;
    // this lets the paste finish first.
    await act(async () => {})
    expect(box().textContent).toBe(KEY_DER)
  })

  test('a scanned key is kept without its blanks; closing the scanner keeps what was there', async () => {
    const { box, scanner } = renderScreen()
    fireEvent.click(screen.getByTestId('hedera-import-qr'))
    expect(screen.getByTestId('scanner').textContent).toBe('Scan Private Key')
    act(() => scanner().onQrScan(` ${KEY_DER} `))
    expect(box().textContent).toBe(KEY_DER)
    fireEvent.click(screen.getByTestId('hedera-import-qr'))
    // Closing hands over no text, so the key scanned before must still be in the box.
    act(() => scanner().onClose())
    expect(box().textContent).toBe(KEY_DER)
  })

  test('while the import runs the button gives way to the loader; a failure is reported and the key stays', async () => {
    let fail: (error: Error) => void = () => {}
    const importAccount = vi.fn(
      (_key: string) =>
        new Promise((_, reject) => {
          // Keeps the import pending until the test calls `fail`, which leaves time to look at the
          // loader.
          fail = reject
        }),
    )
    const { box, paste, onImportFailed } = renderScreen({ clipboard: [KEY_DER], importAccount })
    await paste()
    fireEvent.click(screen.getByText('Import'))
    // No wait is needed: the handler calls the import within the press, before its first await.
    expect(importAccount).toHaveBeenCalledWith(KEY_DER, HBAR)
    await waitFor(() => expect(screen.getByTestId('hedera-import-loader')).toBeTruthy())
    expect(screen.queryByTestId('hedera-import-submit')).toBeNull()
    const error = new Error('wrong key')
    // Inside act, so the failure handler and the return of the button are done before the checks.
    await act(async () => fail(error))
    expect(onImportFailed).toHaveBeenCalledWith(error)
    expect(screen.getByTestId('hedera-import-submit')).toBeTruthy()
    expect(screen.queryByTestId('hedera-import-loader')).toBeNull()
    expect(box().textContent).toBe(KEY_DER)
  })

  test('after an import the key leaves the box and the clipboard; after a failure it stays', async () => {
    let succeed = true
    const importAccount = vi.fn(async (_key: string) => {
      // Reads `succeed` at call time, so one mock first fails and then succeeds.
      if (!succeed) throw new Error('wrong key')
    })
    const { box, paste, forgetPastedKey, onImportFailed } = renderScreen({
      clipboard: [KEY_DER],
      importAccount,
    })
    succeed = false
    await paste()
    fireEvent.click(screen.getByText('Import'))
    await waitFor(() => expect(onImportFailed).toHaveBeenCalledTimes(1))
    expect(box().textContent).toBe(KEY_DER)
    // After a failure the clipboard must be left alone too, as the user may still need the key.
    expect(forgetPastedKey).not.toHaveBeenCalled()
    succeed = true
    await act(async () => {})
    // Waits for the button to return after the failed import. The clipboard's only entry is used
    // up, so this second import runs on the key that stayed in the box.
    fireEvent.click(await screen.findByText('Import'))
    await waitFor(() => expect(box().textContent).toBe('Tap to paste private key'))
    // The callback gets the full key, although the box has been emptied by then.
    expect(forgetPastedKey).toHaveBeenCalledWith(KEY_DER)
  })
})

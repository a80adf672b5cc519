/*
 * Checks how WalletConnect proposals, signing requests, network switches and sign-ins are put to
 * the user and which single answer goes back to the dApp. Most tests install recording services
 * with `joinApp`, pass a `recordingWc` double to the function under test, act on what is shown and
 * then count the approve, handle and reject calls. Popovers go through the app's real store and
 * are drawn by the mounted host, while full-screen modals are only recorded and are closed or
 * rendered by the test. The store and the installed services are shared between tests, so popovers
 * are hidden before each test and settled before unmounting.
 */
import { base64 } from '@scure/base'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { functionInParams, navigationService, routeCallbacksOf, routeValueOf } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { asset as algoAsset } from '@/chains/algorand'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError, SIMULATION_WAIT_LIMIT } from '@/chains/kit'
import { WalletAccount } from '@/core/assets/wallet-account'
import { ALGORAND_MAINNET } from '@/features/dapp-providers/algorand'
import {
  AuthRequestRefusedError,
  createNetworks,
  Dapp,
  METHOD_TYPES,
  NetworkNotSupportedError,
} from '@/features/wallet-connect'
import * as algo from '@/features/wallet-connect/algorand.test-helper'
import { convertPayload } from '@/features/wallet-connect/methods'
import { linkOpener } from '@/ui/platform'
import {
  expectCloseFromSlide,
  inAct,
  popoversAtRest,
  preparePopoverScreens,
  withPopovers,
} from '../popover-host.test-helper'
import {
  type ApprovalPayload,
  type ApprovalServices,
  ApproveAuthRequest,
  authRequestDomain,
  CONFIRM_REQUEST_MODAL_ID,
  onAuthRequest,
  setApprovalServices,
  showApproveRequestModal,
  showApproveSessionModal,
  signingRows,
} from './approval'
import {
  appPopoverServices,
  setPopoverServices,
  showApproveRequestErrorModal,
  showErrorModal,
  showSessionTimeoutErrorModal,
  showWalletConnectURLErrorModal,
} from './errors'
import { DappLogo, IconInHexagon, InfoBox } from './hexagon'

preparePopoverScreens()

const wrap = withPopovers

/**
 * Filters on the flag because a record can be in the store's list without being on screen.
 */
const visible = () => store.getState().popover.popovers.filter((record: any) => record.visible)

/** The app's popovers; the full-screen modal and analytics are recorded. */
function joinApp() {
  // Each entry keeps the options and a `close` that resolves the modal's promise as canceled, so
  // the test decides when the modal ends.
  const modals: { options: Record<string, any>; close(): void }[] = []
  const tracked: [string, unknown][] = []
  const services: ApprovalServices = {
    showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
    hideGlobalPopoverById: (id) => actionsClient.ui.hideGlobalPopoverById(id),
    hideAllGlobalPopovers: () => actionsClient.ui.hideAllGlobalPopovers(),
    showFullScreenModal: (options) =>
      new Promise((resolve) => modals.push({ options, close: () => resolve({ canceled: true }) })),
    // Closes the most recent modal with that id. Called without an argument, it looks for an
    // undefined id and so leaves modals that have an id alone.
    hideFullScreenModal: ({ id } = {}) => modals.findLast((modal) => modal.options.id === id)?.close(),
    track: (event, properties) => void tracked.push([event, properties]),
    navigate: vi.fn(),
    back: vi.fn(),
  }
  // The functions under test take no services argument, so these must be installed before anything
  // is shown. The same object is returned, which lets a test replace `simulate` or
  // `showGlobalPopover` on it afterwards.
  setApprovalServices(services)
  return { modals, tracked, services }
}

const networks = createNetworks({
  // The registry gets an empty state and stubbed selectors, so its networks do not depend on what
  // the tests put in the real store.
  getState: () => ({}),
  getReceiveAddress: async () => '',
  selectors: { getEnabledNetworksSelector: () => ['ethereum', 'matic'] } as never,
})
const ethereum = networks.find({ networkName: 'ethereum' })!

/**
 * Each action resolves by default, so success is the normal path and a test overrides just the one
 * it wants to fail. A new set per call starts the call counts at zero.
 */
function recordingWc() {
  return {
    networks,
    approveSession: vi.fn(async () => undefined),
    rejectSession: vi.fn(async () => undefined),
    handleRequest: vi.fn(async () => undefined),
    rejectRequest: vi.fn(async () => undefined),
  }
}

/** Holds the next popover open: its content, and the answer that closes it. */
function holdPopover(services: ApprovalServices) {
  // `close` does nothing until a popover has been requested, so tests wait for `content` before
  // they answer.
  const held: { content?: ReactElement; close(value: unknown): void } = { close: () => {} }
  // This replaces the path through the store: the host draws nothing, the test renders `content`
  // itself, and the approval stays pending until `close` supplies the popover's result.
  services.showGlobalPopover = (options) =>
    new Promise((resolve) => {
      held.content = options.content as ReactElement
      held.close = resolve
    })
  return held
}

/**
 * The host of the URL, `dex.test`, is what the analytics expectations read as `dappDomain` and
 * what the sign-in domain is compared with.
 */
const dappOf = (assetName = '') =>
  new Dapp({
    deps: { getState: () => ({}), networks } as never,
    wcVersion: 2,
    assetName,
    name: 'Dex',
    url: 'https://dex.test/app',
    color: '#FF3974',
  })

beforeEach(() => {
  // The store outlives each test, so a popover left over from the previous one would otherwise be
  // found by the next.
  act(() => actionsClient.ui.hideAllGlobalPopovers())
})
afterEach(async () => {
  // Awaited while the tree is still mounted, so popovers finish their work before `cleanup` takes
  // their host away.
  await popoversAtRest()
  cleanup()
  vi.restoreAllMocks()
})

describe('the session proposal', () => {
  test('a dApp without a network is approved on Ethereum, with the portfolio shown and the default slider', async () => {
    // The slide approves and then closes the popover from the slider's snap, which the tests'
    // Animated mock cuts short; tests that complete a real slide on a popover announce this first.
    expectCloseFromSlide()
    joinApp()
    const wc = recordingWc()
    const dapp = dappOf()
    // There is no screen to render: the wrapper's popover host draws whatever the services put in
    // the store.
    render(wrap(null))
    inAct(() => showApproveSessionModal({ dapp, proposal: { id: 1 }, wc }))
    await screen.findByText('Approve Connection?')
    expect(
      screen.getByText('Dex is requesting permission to connect to your portfolio in Korvex.'),
    ).toBeTruthy()
    expect(screen.getByTestId('wallet-connect-network').textContent).toBe('Ethereum')
    expect(screen.queryByTestId('wallet-connect-scan-failed')).toBeNull()
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Approve' }), { key: 'Enter' })
    await waitFor(() => expect(wc.approveSession).toHaveBeenCalledTimes(1))
    expect(wc.approveSession).toHaveBeenCalledWith({ walletAccount: 'korvex_0', dapp, proposal: { id: 1 } })
    // The approval writes the network it settled on back to the dApp object that was passed in, so
    // the caller sees the choice there.
    expect(dapp.assetName).toBe('ethereum')
    await screen.findByText('Connection Added')
    // the approved proposal is never rejected by the popovers' close
    expect(wc.rejectSession).not.toHaveBeenCalled()
  })

  test('a failed scan shows the warning and the neutral slider; closing the popover rejects once', async () => {
    joinApp()
    const wc = recordingWc()
    render(wrap(null))
    inAct(() =>
      showApproveSessionModal({
        dapp: dappOf('ethereum'),
        proposal: { id: 2 },
        wc,
        domainScanResult: { scanFailed: true },
      }),
    )
    await screen.findByText("This site couldn't be verified. Only connect if you trust the source.")
    // The record is taken from the store so that its `onClose` can be called directly, as a
    // dismissal without any button.
    const [record] = visible()
    expect(record).toMatchObject({
      title: 'Add Connection',
      name: 'WalletConnectApproveSession',
      isTop: false,
    })
    // Closes in two ways, through the record's own callback and then by hiding all popovers. The
    // dApp must still get one rejection, not two.
    await act(async () => record.onClose())
    await act(async () => actionsClient.ui.hideAllGlobalPopovers())
    expect(wc.rejectSession).toHaveBeenCalledTimes(1)
    expect(wc.approveSession).not.toHaveBeenCalled()
  })

  test('an unsafe site opens the warning instead of the approval; its close rejects the proposal', async () => {
    joinApp()
    const wc = recordingWc()
    render(wrap(null))
    inAct(() =>
      showApproveSessionModal({
        dapp: dappOf('ethereum'),
        proposal: { id: 3 },
        wc,
        domainScanResult: { isUnsafe: true },
      }),
    )
    await screen.findByTestId('wallet-connect-unsafe-connection')
    // The warning takes the place of the approval, so there must be no slider underneath with
    // which the site could still be approved.
    expect(screen.queryByText('Approve Connection?')).toBeNull()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    // The button only closes the warning; the rejection follows from that close asynchronously,
    // hence the wait.
    await waitFor(() => expect(wc.rejectSession).toHaveBeenCalledTimes(1))
  })

  test('a failing approval hides the popovers and shows the generic error, continuing to the root', async () => {
    expectCloseFromSlide()
    const { services } = joinApp()
    const wc = recordingWc()
    // Only the first call fails. The error's message is what the generic popover is later expected
    // to show.
    wc.approveSession.mockRejectedValueOnce(new Error('relay refused'))
    render(wrap(null))
    inAct(() => showApproveSessionModal({ dapp: dappOf('ethereum'), proposal: { id: 4 }, wc }))
    fireEvent.keyDown(await screen.findByRole('slider', { name: 'Slide to Approve' }), { key: 'Enter' })
    await screen.findByTestId('wallet-connect-generic-error')
    expect(screen.getByText('relay refused')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })))
    // The navigation is a recorder, so leaving for the root is checked by the route name alone.
    expect(services.navigate).toHaveBeenCalledWith('Wallet')
  })
})

describe('the portfolio choice', () => {
  test('hardware portfolios are never offered; a chosen portfolio is the one approved', async () => {
    expectCloseFromSlide()
    joinApp()
    const wc = recordingWc()
    // The keys join source and index, so `korvex_1` is at once the store key, the row's test id
    // and the value `approveSession` must receive. The `ledger` entry is the one that must be left
    // out of the list.
    act(() =>
      dispatchReduxEvent('walletAccounts', {
        korvex_0: new WalletAccount({ source: 'korvex', index: 0, label: 'Main' }),
        korvex_1: new WalletAccount({ source: 'korvex', index: 1, label: 'Savings' }),
        ledger_0: new WalletAccount({ source: 'ledger', index: 0, label: 'Cold' }),
      }),
    )
    render(wrap(null))
    inAct(() => showApproveSessionModal({ dapp: dappOf('ethereum'), proposal: { id: 5 }, wc }))
    await screen.findByText('Approve Connection?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Wallet/ })))
    await screen.findByText('The Portfolio you Select will be used to Sign with Web3 Apps.')
    expect(screen.getByTestId('wallet-account-row-korvex_1')).toBeTruthy()
    expect(screen.queryByTestId('wallet-account-row-ledger_0')).toBeNull()
    await act(async () => fireEvent.click(screen.getByTestId('wallet-account-row-korvex_1')))
    // The chooser has to be gone first, so that the slide acts on the approval with the new
    // portfolio already applied.
    await waitFor(() => expect(screen.queryByTestId('wallet-connect-portfolios')).toBeNull())
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Approve' }), { key: 'Enter' })
    await waitFor(() =>
      expect(wc.approveSession).toHaveBeenCalledWith(expect.objectContaining({ walletAccount: 'korvex_1' })),
    )
  })
})

describe('requests', () => {
  // The given fields are spread last, so a test can override any default, including the id and the
  // method.
  const payload = (fields: Record<string, unknown>) => ({
    id: 7,
    jsonrpc: '2.0',
    topic: 't',
    method: 'x',
    ...fields,
  })

  test('a network switch to a chain the wallet does not serve shows the chain popover and no approval', async () => {
    const { modals } = joinApp()
    const wc = recordingWc()
    render(wrap(null))
    // The payload names its target only by chain id, 0x3e7 or 999, and carries no `network`,
    // unlike the switch in the next test. The call can be awaited directly because no confirmation
    // is waiting for an answer.
    await act(() =>
      showApproveRequestModal({
        payload: payload({
          method: 'wallet_switchEthereumChain',
          methodType: METHOD_TYPES.SWITCH_NETWORK,
          chainId: '0x3e7',
        }),
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    await screen.findByTestId('chain-is-not-supported')
    expect(screen.getByText("Couldn't Connect to dApp")).toBeTruthy()
    expect(screen.getByText('Chain is not supported')).toBeTruthy()
    // Not even the full-screen confirmation was requested, so the user was never asked to approve
    // a network that could not be used.
    expect(modals).toEqual([])
    expect(wc.rejectRequest).not.toHaveBeenCalled()
  })

  test('a dismissed network switch is rejected as the user declining methods; a slide hands it on', async () => {
    const { modals, tracked } = joinApp()
    const wc = recordingWc()
    const matic = networks.find({ networkName: 'matic' })!
    const request = payload({
      method: 'wallet_switchEthereumChain',
      methodType: METHOD_TYPES.SWITCH_NETWORK,
      network: matic,
    })
    // The promise is kept rather than awaited, because it settles only after the modal has closed.
    const dismissed = inAct(() =>
      showApproveRequestModal({
        payload: request,
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    await waitFor(() => expect(modals).toHaveLength(1))
    expect(modals[0]!.options.id).toBe(CONFIRM_REQUEST_MODAL_ID)
    // Closing resolves the modal as canceled. The request is awaited inside the same `act`, so the
    // rejection and the tracking have happened before they are read.
    await act(async () => {
      modals[0]!.close()
      await dismissed
    })
    // 5002 is WalletConnect's code for methods rejected by the user; an unsupported method gets
    // 5101 in the next test.
    expect((wc.rejectRequest.mock.calls[0] as any)[0].reason.code).toBe(5002)
    expect(tracked).toEqual([['DAppNetworkSwitchRequest', { dappDomain: 'dex.test', approved: false }]])

    // The same request is asked again. The recorded list is not cleared, so the second modal makes
    // its length 2 and sits at index 1.
    const approved = inAct(() =>
      showApproveRequestModal({
        payload: request,
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    await waitFor(() => expect(modals).toHaveLength(2))
    // The full-screen modal was only recorded, so its content is rendered by hand to reach the
    // slider.
    render(wrap(modals[1]!.options.reactContent as ReactElement))
    expect(screen.getByText('Dex wants to connect Polygon network.')).toBeTruthy()
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Continue' }), { key: 'Enter' })
    await act(() => approved)
    expect(wc.handleRequest).toHaveBeenCalledWith(expect.objectContaining({ network: matic }))
    // The single rejection is the one from the dismissed round; the approved round must add none.
    expect(wc.rejectRequest).toHaveBeenCalledTimes(1)
  })

  test('a method type outside the three is rejected as unsupported before its error popover shows', async () => {
    joinApp()
    const wc = recordingWc()
    // The spy adds `rejected`, and `shown` is added after the request's promise has resolved.
    // Comparing the whole array therefore proves that the dApp is answered before the call
    // returns.
    const order: string[] = []
    wc.rejectRequest.mockImplementationOnce(async () => void order.push('rejected'))
    render(wrap(null))
    await act(() =>
      showApproveRequestModal({
        payload: payload({ method: 'eth_mine', methodType: 'OTHER' }),
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    order.push('shown')
    const { reason } = (wc.rejectRequest.mock.calls[0] as any)[0]
    expect(reason.code).toBe(5101)
    expect(reason.message).toContain('eth_mine')
    await screen.findByText('Method eth_mine is not supported during approve request.')
    expect(screen.getByText('Wallet Connect Error')).toBeTruthy()
    expect(order).toEqual(['rejected', 'shown'])
  })

  // The value is 2 * 10^18 + 1, beyond what a JavaScript number holds exactly. Any conversion
  // through a plain number would lose the last wei and fail the Value row.
  const tx = {
    from: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
    to: '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
    value: '0x1bc16d674ec80001',
    data: '0xa9059cbb',
  }

  test('a transaction approval shows what is signed, exactly; the approval hands on the copy that was shown', async () => {
    const { services } = joinApp()
    const wc = recordingWc()
    const request: ApprovalPayload & Record<string, any> = payload({
      method: 'eth_sendTransaction',
      methodType: METHOD_TYPES.SIGN_TX,
      params: [tx],
    })
    // Holding the popover open leaves a gap between showing the request and approving it, in which
    // the test changes the request.
    const held = holdPopover(services)
    const done = inAct(() =>
      showApproveRequestModal({
        payload: request,
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    await waitFor(() => expect(held.content).toBeDefined())
    render(wrap(held.content))
    // The full address is compared, so a shortened form in the row would fail.
    expect(screen.getByTestId('wallet-connect-row-To').textContent).toBe(tx.to)
    // 2 ETH and one wei: no rounding
    expect(screen.getByTestId('wallet-connect-row-Value').textContent).toBe(
      '2.000000000000000001 ETH (2000000000000000001 wei)',
    )
    expect(screen.getByTestId('wallet-connect-row-Data').textContent).toBe('0xa9059cbb')
    expect(screen.getByTestId('wallet-connect-row-Network').textContent).toBe('Ethereum (eip155:1)')
    // a change to the request after it was shown does not reach the signer
    request.params = [{ ...tx, to: '0x0000000000000000000000000000000000000bad' }]
    held.close({ approved: true })
    await done
    // Takes the `payload` out of the first argument of the first `handleRequest` call, which is
    // what the signer would be given.
    const [{ payload: signed }] = wc.handleRequest.mock.calls[0] as any
    expect(signed.params[0].to).toBe(tx.to)
    expect(wc.rejectRequest).not.toHaveBeenCalled()
  })

  test("a dApp's own nonce is shown; one the account already used is said to replace a pending transaction", async () => {
    const { services } = joinApp()
    // Without a simulation no warnings come from that side, so the list of alerts holds only what
    // the replacement flag adds.
    services.simulate = undefined
    const wc = recordingWc()
    // Runs the same request with and without the flag. The nonce row is the same both times, 0x1f
    // shown as decimal 31; only the alert differs.
    for (const replacesPendingTransaction of [false, true]) {
      const held = holdPopover(services)
      const done = inAct(() =>
        showApproveRequestModal({
          payload: payload({
            method: 'eth_sendTransaction',
            methodType: METHOD_TYPES.SIGN_TX,
            params: [{ ...tx, nonce: '0x1f' }],
            replacesPendingTransaction,
          }),
          dapp: dappOf('ethereum'),
          network: ethereum,
          wc,
        }),
      )
      await waitFor(() => expect(held.content).toBeDefined())
      const { unmount } = render(wrap(held.content))
      expect(screen.getByTestId('wallet-connect-row-Nonce').textContent).toBe('31')
      expect(screen.queryAllByRole('alert').map((alert) => alert.textContent)).toEqual(
        replacesPendingTransaction
          ? [
              'This replaces a pending transaction of this account. Only approve if you mean to replace or cancel it.',
            ]
          : [],
      )
      held.close({ approved: false })
      await done
      // The second round renders the same test ids, and a tree left mounted would make
      // `getByTestId` find two nonce rows.
      unmount()
    }
    expect(wc.handleRequest).not.toHaveBeenCalled()
  })

  test('a signing approval closed without the slide signs nothing and rejects the request', async () => {
    joinApp()
    const wc = recordingWc()
    render(wrap(null))
    const done = inAct(() =>
      showApproveRequestModal({
        payload: payload({
          method: 'personal_sign',
          methodType: METHOD_TYPES.SIGN_MESSAGE,
          params: ['0x68656c6c6f', tx.from],
        }),
        dapp: dappOf('ethereum'),
        network: ethereum,
        wc,
      }),
    )
    await screen.findByTestId('wallet-connect-approve-message')
    // The bytes 68 65 6c 6c 6f are the UTF-8 text `hello`, so the user reads the words and not the
    // hex.
    expect(screen.getByTestId('wallet-connect-row-Message').textContent).toBe('hello')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    // Waiting for the request itself makes sure that a late call to the signer would be seen by
    // the next check.
    await done
    expect(wc.handleRequest).not.toHaveBeenCalled()
    expect((wc.rejectRequest.mock.calls[0] as any)[0].reason.code).toBe(5002)
  })

  // Each row gives the params, the method and the text that must appear. The position of the
  // message depends on the method: `personal_sign` puts it before the address, `eth_sign` after
  // it. Hex is shown as text only if it decodes strictly: in `0xc328`, c3 opens a two-byte
  // sequence that 28 cannot continue, so the hex stays. The Solana message is base58, where `c55r`
  // holds the three bytes of `hi!`.
  test.each([
    ['text', ['0x68656c6c6f', tx.from], 'personal_sign', 'hello'],
    ['bytes that are not text', ['0x0001ff', tx.from], 'personal_sign', '0x0001ff'],
    // read leniently, these would show as "\uFFFD(": a text the dApp never sent
    ['bytes that are not UTF-8', ['0xc328', tx.from], 'personal_sign', '0xc328'],
    ['eth_sign, address first', [tx.from, 'plain words'], 'eth_sign', 'plain words'],
    [
      'legacy typed data, before its signer',
      [[{ type: 'string', name: 'm', value: 'hi' }], tx.from],
      'eth_signTypedData_v1',
      '[{"type":"string","name":"m","value":"hi"}]',
    ],
    ['a Solana text', { message: 'c55r' }, 'solana_signMessage', 'hi!'],
  ])('a message of %s is shown as it is signed', (_name, params, method, shown) => {
    // The rows are plain label and value pairs, so they can be checked without opening a popover.
    const rows = signingRows({ id: 1, method, methodType: METHOD_TYPES.SIGN_MESSAGE, params }, ethereum)
    expect(rows.find(([label]) => label === 'Message')?.[1]).toBe(shown)
  })

  test("a Solana transaction shows its signer, fee payer and each instruction, not an EVM call's rows", () => {
    // The transaction is passed in its decoded form next to empty `params`, so each transaction
    // detail in the rows has to come from here.
    const solanaTransaction = {
      signer: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      feePayer: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      recentBlockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k',
      instructions: [{ title: 'Transfer SOL', fields: [['lamports', '0.0015 SOL']] }],
    }
    const rows = signingRows(
      {
        id: 1,
        method: 'solana_signTransaction',
        methodType: METHOD_TYPES.SIGN_TX,
        params: {},
        solanaTransaction,
      },
      networks.find({ networkName: 'solana' })!,
    )
    // The whole set is compared, so an extra row such as `To` or `Value` would fail. An
    // instruction becomes one row: its title, then each field on a line of its own as `label:
    // value`.
    expect(Object.fromEntries(rows)).toEqual({
      Network: 'Solana (solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp)',
      Signer: solanaTransaction.signer,
      'Fee Payer': solanaTransaction.feePayer,
      'Recent Blockhash': solanaTransaction.recentBlockhash,
      'Instruction 1': 'Transfer SOL\nlamports: 0.0015 SOL',
    })
  })

  test("an Algorand group's approval shows its totals and each transaction's receiver and amount, and hands on what it showed", async () => {
    const FROM = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
    const TO = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
    // Amounts are in millionths of an ALGO: `amt` 1,234,567 is shown as 1.234567 ALGO and `fee`
    // 1000 as 0.001 ALGO.
    const payment = base64.encode(
      algo.encode({
        type: 'pay',
        snd: algo.decodeAddress(FROM).publicKey,
        rcv: algo.decodeAddress(TO).publicKey,
        amt: 1_234_567,
        fee: 1000,
        fv: 1,
        lv: 1000,
        gh: base64.decode(ALGORAND_MAINNET.genesisHash),
      }),
    )
    // The real conversion is used, so the approval gets the payload in the shape that requests
    // have after decoding. The wallet's address is stubbed to be the sender, which makes this a
    // transaction of the user's own account.
    const converted = await convertPayload({
      payload: {
        id: 1,
        jsonrpc: '2.0',
        method: 'algo_signTxn',
        params: [[{ txn: payment }]],
        topic: 't',
        chainId: 'algorand:wGHE2Pwdvd7S12BL5FaOP20EGYesN73k',
      },
      asset: algoAsset,
      dapp: { walletAccount: 'korvex_0' },
      deps: { getReceiveAddress: async () => FROM } as never,
    })
    const { services } = joinApp()
    const wc = recordingWc()
    const held = holdPopover(services)
    const algorand = networks.find({ networkName: 'algorand' })!
    const done = inAct(() =>
      showApproveRequestModal({
        payload: converted as ApprovalPayload,
        dapp: dappOf('algorand'),
        network: algorand,
        wc,
      }),
    )
    await waitFor(() => expect(held.content).toBeDefined())
    render(wrap(held.content))
    const row = (label: string) => screen.getByTestId(`wallet-connect-row-${label}`).textContent
    // With a single payment in the group, the totals equal that payment's own amount and fee,
    // which the `Transaction 1` row repeats.
    expect(row('Amount')).toBe('1.234567 ALGO')
    expect(row('Network fee')).toBe('0.001 ALGO')
    expect(row('Transaction 1')).toBe(
      `Transfer ALGO\nTo: ${TO}\nAmount: 1.234567 ALGO\nNetwork Fee: 0.001 ALGO`,
    )
    // A group can have several receivers, so the receiver belongs to its transaction's row and
    // there is no single `To` row.
    expect(screen.queryByTestId('wallet-connect-row-To')).toBeNull()
    held.close({ approved: true })
    await done
    const [{ payload: signed }] = wc.handleRequest.mock.calls[0] as any
    // What is handed on is still the dApp's encoded transaction, not the decoded form used for
    // display.
    expect(signed.params).toEqual([[{ txn: payment }]])
  })
})

describe('a simulated transaction request', () => {
  const send = {
    id: 9,
    jsonrpc: '2.0',
    topic: 't',
    method: 'eth_sendTransaction',
    methodType: METHOD_TYPES.SIGN_TX,
    params: [
      {
        from: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
        to: '0x000000000000000000000000000000000000dEaD',
        value: '0x1',
      },
    ],
  }
  // the simulation priced the fee: the request shown and signed carries it
  const simulated = { ...send, params: [{ ...send.params[0], gas: '0x5208', gasPrice: '0x3b9aca00' }] }

  /** The navigation the warning screen is pushed on: what was pushed, and the route's opener. */
  function recordPushes() {
    const pushed: any[] = []
    // Replaces the root navigator with a recorder, so the warning screen is never mounted and the
    // push action can be read.
    navigationService.setRootNavigator({ dispatch: (action) => void pushed.push(action) })
    return {
      pushed,
      // Plays the part of the warning screen. The pushed params are nested, the outer ones for the
      // navigator and the inner ones for the screen, and the inner ones hold a handle from which
      // the accept or reject callback is fetched.
      answer: (accepted: boolean) => {
        const { callbacks } = pushed.at(-1).payload.params.params
        ;(accepted ? routeCallbacksOf(callbacks).accept : routeCallbacksOf(callbacks).reject)?.()
      },
    }
  }

  test.each([
    [true, 'signs the simulated request'],
    [false, 'rejects it'],
  ])('a flagged one opens the unsafe-transaction warning as data; accepting %s %s', async (accepted) => {
    const { services } = joinApp()
    const wc = recordingWc()
    const { pushed, answer } = recordPushes()
    // The simulation returns its own payload together with the verdict. `unsafe` is what sends the
    // request to the warning screen; the non-critical warning in a later test stays on the
    // approval.
    services.simulate = vi.fn(async () => ({
      payload: simulated,
      warnings: [{ kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: '' }],
      unsafe: true,
    })) as never
    render(wrap(null))
    const done = inAct(() =>
      showApproveRequestModal({ payload: send, dapp: dappOf('ethereum'), network: ethereum, wc }),
    )
    await waitFor(() => expect(pushed).toHaveLength(1))
    // the approval that showed the check made way for the warning
    await waitFor(() => expect(screen.queryByTestId('wallet-connect-approve-transaction')).toBeNull())
    expect(pushed[0].payload).toMatchObject({
      name: 'PopoverNavigator',
      params: {
        screen: 'UnsafeTransactionWarning',
        params: { origin: 'https://dex.test/app', dappName: 'Dex' },
      },
    })
    // The pushed route must hold data only, so no function may be found in its params; the
    // callbacks travel as a handle.
    expect(
      functionInParams({ routes: [{ name: 'PopoverNavigator', params: pushed[0].payload.params }] }),
    ).toBeUndefined()
    // The fee comes from the simulated payload: 0x5208 is 21,000 gas at 0x3b9aca00, or 10^9 wei,
    // which makes 2.1 * 10^13 wei, or 0.000021 ETH. The original request had no gas fields from
    // which to show it.
    expect(pushed[0].payload.params.params.lines).toContain('Network fee: 0.000021 ETH')
    answer(accepted)
    await done
    if (accepted) {
      expect(wc.handleRequest).toHaveBeenCalledTimes(1)
      // The params must match the simulated ones, gas fields included, so that the user signs the
      // fee the warning showed.
      expect((wc.handleRequest.mock.calls[0] as any)[0].payload.params[0]).toEqual(simulated.params[0])
      expect(wc.rejectRequest).not.toHaveBeenCalled()
    } else {
      expect(wc.handleRequest).not.toHaveBeenCalled()
      expect((wc.rejectRequest.mock.calls[0] as any)[0].reason.code).toBe(5002)
    }
  })

  test('warnings that are not dangerous are shown on the approval; a failed simulation says the effects are unknown', async () => {
    const { services } = joinApp()
    const wc = recordingWc()
    render(wrap(null))
    // A simulation that throws must not end the request: the approval stays open and the failure
    // appears there as an alert.
    services.simulate = vi.fn(async () => {
      throw new Error('the core is gone')
    }) as never
    const done = inAct(() =>
      showApproveRequestModal({ payload: send, dapp: dappOf('ethereum'), network: ethereum, wc }),
    )
    await screen.findByTestId('wallet-connect-approve-transaction')
    // The approval can be on screen before the simulation has failed, so the alert is waited for
    // separately.
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Balance changes can't be estimated. The transaction may be malicious. Only approve if you trust the source.",
    )
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    await done
    expect(wc.handleRequest).not.toHaveBeenCalled()
  })
})

describe('a transaction request while its simulation runs', () => {
  const send = {
    id: 11,
    jsonrpc: '2.0',
    topic: 't',
    method: 'eth_sendTransaction',
    methodType: METHOD_TYPES.SIGN_TX,
    params: [
      {
        from: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
        to: '0x000000000000000000000000000000000000dEaD',
        value: '0x1',
      },
    ],
  }
  // The same transaction with gas fields added, which lets a test tell by the signed params
  // whether the simulated or the original request was used.
  const priced = { ...send, params: [{ ...send.params[0], gas: '0x5208', gasPrice: '0x3b9aca00' }] }
  const UNCHECKED = 'This transaction could not be checked for risks. Only approve if you trust the source.'

  /** A simulation double that answers when the test says so, or never. */
  function lateSimulation(services: ApprovalServices) {
    // Does nothing until `simulate` has been called; from then on it resolves that call's promise.
    let answer: (value: unknown) => void = () => undefined
    services.simulate = vi.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    ) as never
    // Wrapped in `act` so that the updates caused by the answer are applied before the test goes
    // on.
    return { answer: (value: unknown) => act(async () => answer(value)) }
  }
  // Looked up anew each time, because the approval's content is replaced when the check ends.
  const slider = () => screen.getByRole('slider', { name: 'Slide to Approve' })
  /**
   * The approval's popover, shown by the real host; its slide is answered by the test, since the
   * tests' mock of Animated cuts short a close started from the slider's snap (expectCloseFromSlide).
   */
  function answerableApproval(services: ApprovalServices) {
    let answer: (value: unknown) => void = () => undefined
    const show = services.showGlobalPopover
    // The popover is still shown by the original service. Whichever settles first decides the
    // approval: a real close, such as the Reject button, or the test's own answer.
    services.showGlobalPopover = (options) =>
      Promise.race([
        show(options),
        new Promise((resolve) => {
          answer = resolve
        }),
      ])
    return {
      slide: async () => {
        // a disabled slider is pressed for real: its snap does not run
        if (slider().getAttribute('aria-disabled') === 'true')
          await act(async () => fireEvent.keyDown(slider(), { key: 'Enter' }))
        else await act(async () => answer({ approved: true }))
      },
    }
  }
  // Gives undefined rather than throwing when nothing was handed to the signer.
  const signed = (wc: ReturnType<typeof recordingWc>) => (wc.handleRequest.mock.calls[0] as any)?.[0].payload

  afterEach(() => {
    // Restored in a hook, so that fake timers do not leak into later tests even if the test that
    // uses them fails halfway.
    vi.useRealTimers()
  })

  test('the approval opens at once showing the check, with the slider disabled; the answer replaces it and is what is signed', async () => {
    const { services } = joinApp()
    const wc = recordingWc()
    const simulation = lateSimulation(services)
    const { slide } = answerableApproval(services)
    render(wrap(null))
    const done = inAct(() =>
      showApproveRequestModal({ payload: send, dapp: dappOf('ethereum'), network: ethereum, wc }),
    )
    await screen.findByRole('progressbar', { name: 'Checking what this transaction does…' })
    expect(screen.getByRole('heading', { name: 'Approve Transaction' })).toBeTruthy()
    // The transaction's rows are held back until the check is done, so the user does not see
    // details that the simulation may still change.
    expect(screen.queryByTestId('wallet-connect-row-Value')).toBeNull()
    expect(slider().getAttribute('aria-disabled')).toBe('true')
    // The slider is disabled here, so this sends a real key press, which must not approve
    // anything.
    await slide()
    expect(wc.handleRequest).not.toHaveBeenCalled()

    // The warning is not flagged unsafe, so it is added to the open approval instead of opening
    // the warning screen.
    await simulation.answer({
      payload: priced,
      warnings: [{ kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'Spends all your tokens' }],
      unsafe: false,
    })
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect((await screen.findByRole('alert')).textContent).toBe('Spends all your tokens')
    expect(screen.getByTestId('wallet-connect-row-Network fee').textContent).toBe('0.000021 ETH')
    expect(slider().getAttribute('aria-disabled')).not.toBe('true')
    await slide()
    await done
    // The priced request is signed, not the original, in line with the fee row that was shown
    // before the slide.
    expect(signed(wc).params[0]).toEqual(priced.params[0])
    expect(wc.rejectRequest).not.toHaveBeenCalled()
  })

  test('rejecting while it checks answers the dApp at once; the late answer signs nothing', async () => {
    const { services } = joinApp()
    const wc = recordingWc()
    const simulation = lateSimulation(services)
    render(wrap(null))
    const done = inAct(() =>
      showApproveRequestModal({ payload: send, dapp: dappOf('ethereum'), network: ethereum, wc }),
    )
    await screen.findByRole('progressbar')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    // The request settles although the simulation is still pending, so the dApp does not have to
    // wait for it.
    await done
    expect((wc.rejectRequest.mock.calls[0] as any)[0].reason.code).toBe(5002)
    // Answers after the dApp has already been rejected. The approval must neither reopen nor sign.
    await simulation.answer({ payload: priced, warnings: [], unsafe: false })
    expect(wc.handleRequest).not.toHaveBeenCalled()
    expect(screen.queryByTestId('wallet-connect-approve-transaction')).toBeNull()
  })

  test("a simulation that never answers is given up at its limit, past the service call's own: the request is shown unchecked and may be approved as shown", async () => {
    // Only the timeout functions are faked; promises and other timers run as usual, so the popover
    // can still be drawn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { services } = joinApp()
    const wc = recordingWc()
    const simulation = lateSimulation(services)
    const { slide } = answerableApproval(services)
    render(wrap(null))
    const done = inAct(() =>
      showApproveRequestModal({ payload: send, dapp: dappOf('ethereum'), network: ethereum, wc }),
    )
    await popoversAtRest()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Pins the limit to the millisecond: one short of it the check is still running and the slider
    // disabled, and the next step ends it.
    await act(() => vi.advanceTimersByTimeAsync(SIMULATION_WAIT_LIMIT - 1))
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(slider().getAttribute('aria-disabled')).toBe('true')
    await act(() => vi.advanceTimersByTimeAsync(1))
    await popoversAtRest()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(screen.getByRole('alert').textContent).toBe(UNCHECKED)
    // The value 0x1 is one wei, written with all 18 decimals so that it is not rounded to zero.
    expect(screen.getByTestId('wallet-connect-row-Value').textContent).toBe(
      '0.000000000000000001 ETH (1 wei)',
    )
    // an answer past the limit changes nothing of what was shown
    await simulation.answer({
      payload: priced,
      warnings: [{ kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: '' }],
      unsafe: true,
    })
    expect(screen.getByRole('alert').textContent).toBe(UNCHECKED)
    await slide()
    await done
    // The original params are signed, without gas fields: the late priced answer, which was also
    // flagged unsafe, must not replace what the user saw.
    expect(signed(wc).params[0]).toEqual(send.params[0])
  })
})

describe('sign-in requests', () => {
  test.each([
    ['a failure of another kind', new Error('boom'), 'wallet-connect-generic-error'],
    ['a chain the wallet does not serve', new NetworkNotSupportedError(), 'chain-is-not-supported'],
  ])('%s ends on its popover', async (_name, error, testId) => {
    joinApp()
    render(wrap(null))
    // The event carries an error and no dApp, so no approval route can be opened and a popover
    // tells the user instead.
    inAct(() => onAuthRequest({ error, wc: recordingWc() }))
    await screen.findByTestId(testId)
  })

  test('a sign-in request opens its approval route with the request; the dApp and the actions are held outside its params', () => {
    const { services } = joinApp()
    const wc = recordingWc()
    const dapp = dappOf('ethereum')
    const event = { id: 3, topic: 'pairing' }
    onAuthRequest({ authRequestEvent: event, dapp, wc })
    // Takes the first navigation call apart into its route name and params.
    const [[route, params]] = (services.navigate as any).mock.calls
    expect(route).toBe('WalletConnectApproveAuthRequest')
    expect(params.authRequestEvent).toBe(event)
    expect(functionInParams({ routes: [{ name: route, params }] })).toBeUndefined()
    // The `request` param is only a handle; looking it up gives back the dApp and the actions,
    // which could not be kept as plain data in the navigation state.
    expect(routeValueOf(params.request)).toEqual({ dapp, wc })
  })

  const MESSAGE = 'dex.test wants you to sign in with your Ethereum account'
  // Renders the sign-in screen with doubles around it. A test can set the domain the request
  // claims and what the approval does; by default the domain matches the dApp's host and the
  // approval succeeds.
  function authScreen({
    domain = 'dex.test',
    approve = async (): Promise<unknown> => undefined,
  }: {
    domain?: string
    approve?: () => Promise<unknown>
  } = {}) {
    const app = joinApp()
    const wc = {
      ...recordingWc(),
      approveAuthRequest: vi.fn(approve),
      rejectAuthRequest: vi.fn(async () => undefined),
      formatAuthRequest: vi.fn(async ({ walletAccount }: { walletAccount: string }) => ({
        message: `${MESSAGE} (${walletAccount})`,
        iss: 'did:pkh:eip155:1:0x0',
      })),
    }
    const dapp = dappOf('ethereum')
    const event = { id: 3, topic: 'pairing', params: { authPayload: { domain, chains: ['eip155:1'] } } }
    const listeners: (() => void)[] = []
    // Going back calls the registered listeners, as leaving the screen would, but does not unmount
    // anything. Tests can therefore leave more than once and still press buttons. The event name
    // is ignored, so any listener counts as one for leaving.
    const navigation = {
      goBack: vi.fn(() => {
        for (const listener of listeners) listener()
      }),
      addListener: vi.fn((_event: string, listener: () => void) => {
        listeners.push(listener)
        return () => listeners.splice(listeners.indexOf(listener), 1)
      }),
    }
    // Here the params hold the dApp and the actions directly, whereas `onAuthRequest` passes them
    // behind the `request` handle.
    render(
      wrap(
        <ApproveAuthRequest
          navigation={navigation}
          route={{ params: { authRequestEvent: event, dapp, wc } }}
        />,
      ),
    )
    return { ...app, wc, dapp, event, navigation }
  }

  test('approving signs the message shown for the chosen portfolio, then confirms and leads to the connections', async () => {
    const { wc, dapp, event, tracked, modals, services } = authScreen()
    await screen.findByText('Approve Authentication Request?')
    expect(screen.getByText('Sign in to Dex with your portfolio')).toBeTruthy()
    expect(screen.getByTestId('wallet-connect-dapp-url').textContent).toBe('https://dex.test/app')
    // The message is formatted asynchronously, so it appears later than the title.
    await waitFor(() =>
      expect(screen.getByTestId('wallet-connect-auth-message').textContent).toBe(`${MESSAGE} (korvex_0)`),
    )
    expect(screen.queryByTestId('wallet-connect-auth-domain-mismatch')).toBeNull()
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Sign In' }), { key: 'Enter' })
    await waitFor(() => expect(modals).toHaveLength(1))
    // The displayed text is passed along with the approval, which ties what is signed to what the
    // user read.
    expect(wc.approveAuthRequest).toHaveBeenCalledWith({
      dapp,
      walletAccount: 'korvex_0',
      authRequestEvent: event,
      message: `${MESSAGE} (korvex_0)`,
    })
    expect(dapp.walletAccount).toBe('korvex_0')
    expect(tracked).toEqual([['WalletConnectConnectionAdded', { dappDomain: 'dex.test', isAuth: true }]])
    const [modal] = modals
    expect(modal!.options).toMatchObject({
      id: 'wallet-connect-auth-success',
      title: 'Authentication Successful',
      subtitle: "You've signed in to Dex with your wallet",
      showClose: false,
      actionTitle: 'OK',
    })
    const hide = vi.spyOn(services, 'hideFullScreenModal')
    // The modal was only recorded, so its button is pressed by calling the handler.
    modal!.options.actionOnPress()
    expect(hide).toHaveBeenCalledWith({ id: 'wallet-connect-auth-success' })
    // Call order is counted across all mocks, so this proves that the success modal is hidden
    // before the app moves to the connections.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(
      (services.navigate as any).mock.invocationCallOrder.at(-1),
    )
    expect(services.navigate).toHaveBeenLastCalledWith('Web3', {
      screen: 'Web3Home',
      params: { defaultTab: 'connections' },
    })
    // The approved sign-in must not be rejected as well when its screen gives way to the next.
    expect(wc.rejectAuthRequest).not.toHaveBeenCalled()
  })

  test('a request whose domain is not the dApp host is flagged before the slide', async () => {
    authScreen({ domain: 'evil.test' })
    await screen.findByTestId('wallet-connect-auth-domain-mismatch')
    // The claimed domain, `evil.test`, differs from the dApp's host, `dex.test`; the text names
    // the claimed one so that the user can judge it.
    expect(
      screen.getByText(
        'This sign-in is for evil.test, not for the site that asks. Only sign in if you trust it.',
      ),
    ).toBeTruthy()
  })

  test('a failed approval sends no event and shows no success, but the error', async () => {
    const { wc, tracked, modals } = authScreen({
      approve: async () => {
        throw new Error('relay down')
      },
    })
    await screen.findByText('Approve Authentication Request?')
    // The slide has to wait for the message, since there is nothing to approve until it has been
    // formatted.
    await waitFor(() => expect(screen.getByTestId('wallet-connect-auth-message').textContent).not.toBe(''))
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Sign In' }), { key: 'Enter' })
    await screen.findByTestId('wallet-connect-generic-error')
    expect(wc.approveAuthRequest).toHaveBeenCalledTimes(1)
    // The connection event belongs to success only, so a failed approval must leave the record
    // empty.
    expect(tracked).toEqual([])
    expect(modals).toEqual([])
  })

  // Used where a test slides, possibly more than once: it waits for the message, then presses the
  // slider within `act` so that the outcome is applied.
  const slideToSignIn = async () => {
    await waitFor(() => expect(screen.getByTestId('wallet-connect-auth-message').textContent).not.toBe(''))
    await act(async () =>
      fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Sign In' }), { key: 'Enter' }),
    )
  }
  // This error type means that no answer was sent, so the request stays open. The tests below
  // contrast it with a plain `Error`, after which the answer may already be out.
  const refused = () => new AuthRequestRefusedError('The sign-in message is not the one shown')

  test('a refused slide is told and leaves the request open: the next slide signs in, nothing is rejected', async () => {
    // The first approval is refused and the second succeeds, which models a user who tries again.
    let calls = 0
    const { wc, modals, navigation } = authScreen({
      approve: async () => {
        calls += 1
        if (calls === 1) throw refused()
      },
    })
    await screen.findByText('Approve Authentication Request?')
    await slideToSignIn()
    await screen.findByTestId('wallet-connect-generic-error')
    expect(screen.getByText('The sign-in message is not the one shown')).toBeTruthy()
    // Dismisses the error popover so that the sign-in slider is used again from the screen itself.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })))
    await slideToSignIn()
    await waitFor(() => expect(modals).toHaveLength(1))
    expect(wc.approveAuthRequest).toHaveBeenCalledTimes(2)
    // Leaving after success must send nothing, although the first slide had been refused.
    navigation.goBack()
    expect(wc.rejectAuthRequest).not.toHaveBeenCalled()
  })

  test('a refused slide, then leaving the screen, rejects the request once', async () => {
    const { wc, navigation } = authScreen({ approve: async () => Promise.reject(refused()) })
    await screen.findByText('Approve Authentication Request?')
    await slideToSignIn()
    await screen.findByTestId('wallet-connect-generic-error')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    // Leaves once more after the Reject button has already gone back; the request still gets a
    // single rejection.
    navigation.goBack()
    expect(wc.rejectAuthRequest).toHaveBeenCalledTimes(1)
    expect(wc.approveAuthRequest).toHaveBeenCalledTimes(1)
  })

  test('a slide refused after the screen was left rejects the request once', async () => {
    // Set when the approval starts, so the slide must come before any call to it.
    let refuse!: (error: Error) => void
    const { wc, navigation } = authScreen({
      approve: () =>
        new Promise((_resolve, reject) => {
          refuse = reject
        }),
    })
    await screen.findByText('Approve Authentication Request?')
    await slideToSignIn()
    navigation.goBack()
    // While the approval is undecided, leaving must not reject, or the dApp could get two
    // contradictory answers. The rejection follows only once the refusal shows that none was sent.
    expect(wc.rejectAuthRequest).not.toHaveBeenCalled()
    await act(async () => refuse(refused()))
    await waitFor(() => expect(wc.rejectAuthRequest).toHaveBeenCalledTimes(1))
    navigation.goBack()
    expect(wc.rejectAuthRequest).toHaveBeenCalledTimes(1)
  })

  test('a failure once the answer may have gone out is shown, and leaving answers nothing more', async () => {
    const { wc, navigation } = authScreen({
      approve: async () => {
        throw new Error('relay down')
      },
    })
    await screen.findByText('Approve Authentication Request?')
    await slideToSignIn()
    await screen.findByText('relay down')
    // A second slide after a plain failure must do nothing, which the single approval call below
    // confirms: the first answer may have reached the dApp.
    await slideToSignIn()
    navigation.goBack()
    expect(wc.approveAuthRequest).toHaveBeenCalledTimes(1)
    expect(wc.rejectAuthRequest).not.toHaveBeenCalled()
  })

  test('rejecting answers once, also when the screen is then left', async () => {
    const { wc, navigation } = authScreen()
    await screen.findByText('Approve Authentication Request?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })))
    // The button itself leaves the screen, which also sets off the leave listeners; both paths
    // together must give one rejection.
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
    expect(wc.rejectAuthRequest).toHaveBeenCalledTimes(1)
    expect(wc.approveAuthRequest).not.toHaveBeenCalled()
  })

  // The whole host counts, port included: `dex.test:8080` matches a URL with that port, while
  // `dex.test.evil` does not match merely because it begins with `dex.test`. A missing domain or
  // an address that does not parse is a mismatch, not an exception.
  test.each([
    ['the same host', 'dex.test', 'https://dex.test/app', true],
    ['another host', 'dex.test.evil', 'https://dex.test', false],
    ['a port of its own', 'dex.test:8080', 'https://dex.test:8080/', true],
    ['no domain', undefined, 'https://dex.test', false],
    ['a dApp address that is no URL', 'dex.test', 'dex', false],
  ])('domain check with %s', (_name, domain, url, matches) => {
    expect(authRequestDomain({ params: { authPayload: { domain } } }, url).matches).toBe(matches)
  })
})

describe('error popovers', () => {
  test('an error popover without a title says so, reports nothing without an error, and its button opens support', async () => {
    const report = vi.fn()
    const openSupport = vi.fn()
    // Keeps the app's services and replaces two with recorders. They stay installed until
    // `setPopoverServices` is called again, which is why the test ends with that call.
    setPopoverServices({ ...appPopoverServices, reportError: report, openSupport })
    render(wrap(null))
    inAct(() => showErrorModal({ subtitle: 'details' }))
    await screen.findByText('Wallet Connect Error')
    // Only a subtitle was given, so there is no error object to report.
    expect(report).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Contact Support' })))
    expect(openSupport).toHaveBeenCalledWith({
      topic: 'wallet-connect',
      subject: 'I need help with Wallet Connect…',
    })
    await waitFor(() => expect(visible()).toHaveLength(0))
    setPopoverServices()
  })

  // The error's type decides what the user is told. An unknown outcome must not read as a failure,
  // since the user might then send the transaction a second time; a broadcast the node never
  // received may.
  test.each([
    [
      'a transaction that may have left is told as sent, by its id',
      new BroadcastOutcomeUnknownError('ethereum', '0xfeed', new Error('lost')),
      /Transaction 0xfeed was sent/,
      'Transaction Sent',
    ],
    [
      'one the node never received is a failure',
      new BroadcastNotReceivedError('ethereum', '0xfeed', new Error('lost')),
      'Contact Support for help',
      "Couldn't Approve Request",
    ],
    ['any other failure is one', new Error('no key'), 'Contact Support for help', "Couldn't Approve Request"],
  ])('a request approved but not done: %s', async (_name, error, body, title) => {
    const report = vi.fn()
    setPopoverServices({ ...appPopoverServices, reportError: report })
    render(wrap(null))
    inAct(() => showApproveRequestErrorModal(error))
    await screen.findByText(title)
    // `getByText` throws when nothing matches, so this line is a check in itself.
    screen.getByText(body)
    // The error is reported in each of the three cases, also when the user is told that the
    // transaction was sent.
    expect(report).toHaveBeenCalledWith('wallet-connect', error)
    act(() => actionsClient.ui.hideAllGlobalPopovers())
    setPopoverServices()
  })

  test('one popover of an id at a time; "Try Again" only closes the time-out', async () => {
    render(wrap(null))
    inAct(() => showWalletConnectURLErrorModal())
    // The second request reuses the id of a popover that is already open, and the count below must
    // remain one.
    inAct(() => showWalletConnectURLErrorModal())
    await screen.findByText('Unsupported QR Code')
    expect(visible().filter((record: any) => record.id === 'unsupported-qr-code')).toHaveLength(1)
    act(() => actionsClient.ui.hideAllGlobalPopovers())
    const closed = inAct(() => showSessionTimeoutErrorModal())
    await screen.findByText('Refresh and try again')
    // Watches the link opener, because the button's label could suggest that it opens something;
    // it must only close the popover.
    const opened = vi.spyOn(linkOpener, 'openURL')
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Try Again' })))
    // The promise resolves when the popover has closed, so a link opened by the press would have
    // been seen by now.
    await closed
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('logos and the info box', () => {
  test('without a hexagon only the icon and extra content are drawn, in a square of the same size', () => {
    render(
      wrap(
        <IconInHexagon
          showHexagon={false}
          wrapperSize={120}
          icon={<DappLogo dapp={{ color: '#FF3974' }} />}
          extraContent={null}
        />,
      ),
    )
    // Both ring images are looked for, so neither variant of the hexagon may be drawn. The logo
    // has only a colour to go by and must still appear as a circle.
    expect(screen.queryByTestId('rings_v2')).toBeNull()
    expect(screen.queryByTestId('rings')).toBeNull()
    expect(screen.getByTestId('dapp-logo-circle')).toBeTruthy()
  })

  test('an info box links "Read more" only when asked, with its own text when given', () => {
    // The same box is rendered three times: without the props there is no link, with only a
    // handler it reads "Read more", and a given `text` replaces that default.
    const onPress = vi.fn()
    const { rerender } = render(wrap(<InfoBox text="Fees apply" />))
    expect(screen.queryByRole('link')).toBeNull()
    rerender(wrap(<InfoBox text="Fees apply" readMoreProps={{ onPress }} />))
    fireEvent.click(screen.getByRole('link', { name: 'Read more' }))
    expect(onPress).toHaveBeenCalledTimes(1)
    rerender(wrap(<InfoBox text="Fees apply" readMoreProps={{ onPress, text: 'Why?' }} />))
    expect(screen.getByRole('link', { name: 'Why?' })).toBeTruthy()
  })
})

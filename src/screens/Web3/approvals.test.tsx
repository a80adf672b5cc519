/*
 * Opens the approval sheets in a rendered popover host, presses their buttons as a user would and
 * checks the boolean that answers the page. An approval call returns a promise that settles only
 * when the user decides, the request is aborted or the summary fails, so the tests keep the
 * promise, act on the sheet and await it last. The popovers live in the app's store and not in the
 * rendered tree, which is why they are cleared after each test. The last group renders the
 * advanced-details body directly, without an approval around it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { actionsClient } from '@/app/store'
import { popoversAtRest, preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { AdvancedDetailsContent } from './approval/details'
import { createApprovalPopovers } from './approvals'

preparePopoverScreens()
afterEach(async () => {
  // The popovers come to rest while the host is still mounted; only then is the tree removed. The
  // store outlives the render, so a popover left in it could turn up in the next test's host.
  await popoversAtRest()
  cleanup()
  actionsClient.ui.hideAllGlobalPopovers()
})

const Host = ({ children }: { children?: React.ReactNode }) => withPopovers(children)

const page = { origin: 'https://dex.test', url: 'https://dex.test/swap' }
const connection = { origin: page.origin }
/**
 * This is the fixed text for INTERNAL_ERROR, full stop included; the service's own message for
 * that kind is not shown.
 */
const ESTIMATE =
  "Balance changes can't be estimated. The transaction may be malicious. Only approve if you trust the source."
/**
 * In the amount, value and formattedValue differ on purpose: the rows show formattedValue, so
 * 'Unlimited' must appear and '115' must not.
 */
const APPROVAL_DETAILS = [
  {
    title: 'Decoded Call',
    instructions: [
      { name: 'Function', value: 'approve(address,uint256)', formattedValue: 'approve(address,uint256)' },
      { name: 'amount', value: '115', formattedValue: 'Unlimited' },
    ],
  },
  { title: 'Raw Data', instructions: [{ name: 'Data', value: '0x095ea7b3', formattedValue: '0x095ea7b3' }] },
]

/**
 * Renders the host, opens the approval and hands back its promise without awaiting it, since it
 * stays pending until a button is pressed. The call runs inside act so that the state updates it
 * causes are applied before the test goes on. The cast is needed because TypeScript does not
 * follow an assignment made inside a callback.
 */
const approveTransaction = (transactionSummary: Record<string, unknown>) => {
  render(<Host />)
  let result: Promise<boolean> | undefined
  act(() => {
    result = createApprovalPopovers(page).approveTransaction({
      connection,
      transactionSummary,
    }) as Promise<boolean>
  })
  return result as Promise<boolean>
}

describe('the transaction approval', () => {
  // a dangerous one is shown behind the unsafe-transaction warning (decision-route.test.tsx)
  test('shows the warnings that are not dangerous and the advanced details on request; approving resolves true', async () => {
    const approved = approveTransaction({
      baseAssetName: 'ethereum',
      warnings: [
        { kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'Spends all your tokens' },
        { kind: 'INTERNAL_ERROR', severity: 'HIGH', message: 'Simulation failed.' },
      ],
      advancedDetails: APPROVAL_DETAILS,
    })
    const alerts = await screen.findAllByRole('alert')
    // Both are plain warnings, INTERNAL_ERROR even at HIGH, so sorting leaves them in the order of
    // the simulation.
    expect(alerts.map((alert) => alert.textContent)).toEqual(['Spends all your tokens', ESTIMATE])
    expect(screen.queryByTestId('web3-approval-warning-critical')).toBeNull()

    // The sheet opens as a popover of its own over the approval, so the promise of the approval
    // stays pending meanwhile.
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Details' }))
    const sheet = await screen.findByTestId('web3-advanced-details')
    expect(within(sheet).getByText('Decoded Call')).toBeTruthy()
    expect(within(sheet).getByText('Unlimited')).toBeTruthy()
    expect(within(sheet).getByText('0x095ea7b3')).toBeTruthy()
    // the approval is still there below the sheet
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }))
    // Awaiting the promise inside act also applies the updates that closing the sheet sets off.
    expect(await act(() => approved)).toBe(true)
  })

  test('a summary without a simulation shows no warnings and no details button; rejecting resolves false', async () => {
    const approved = approveTransaction({ baseAssetName: 'ethereum' })
    // Waiting for a button first gives the absence checks below their meaning: before the sheet is
    // up they would pass on an empty screen.
    await screen.findByRole('button', { name: 'Reject' })
    expect(screen.queryAllByRole('alert')).toEqual([])
    expect(screen.queryByRole('button', { name: 'Advanced Details' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => approved)).toBe(false)
  })

  test("a page's own nonce is shown on the approval, and a replacement says so plainly", async () => {
    const approved = approveTransaction({
      baseAssetName: 'ethereum',
      nonce: '7',
      warnings: [{ kind: 'REPLACES_PENDING_TRANSACTION', severity: 'WARNING', message: 'replaces' }],
    })
    const rows = await screen.findByTestId('web3-approval-rows')
    // The text content joins the name and the value with nothing between them: 'Nonce' and '7'.
    expect(rows.textContent).toBe('Nonce7')
    // The kind is critical by its fixed class although it arrives with WARNING, and the fixed text
    // takes the place of 'replaces'.
    expect(screen.getByTestId('web3-approval-warning-critical').textContent).toBe(
      'This replaces a pending transaction of this account. Only approve if you mean to replace or cancel it.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => approved)).toBe(false)
  })

  test('with too little to pay, buying the asset instead rejects the request', async () => {
    const approved = approveTransaction({
      baseAssetName: 'ethereum',
      insufficientBalance: true,
      warnings: [{ kind: 'INSUFFICIENT_FUNDS', severity: 'WARNING', message: '' }],
    })
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Insufficient funds to perform the operation.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Buy ethereum' }))
    // Reject is not pressed here: the purchase alone settles the promise to false.
    expect(await act(() => approved)).toBe(false)
  })
})

describe('a transaction whose simulation still runs', () => {
  /** A summary the test hands over when it likes, or never. */
  function lateSummary() {
    let give: (summary: Record<string, unknown>) => void = () => undefined
    let fail: (error: Error) => void = () => undefined
    const summary = new Promise<Record<string, unknown>>((resolve, reject) => {
      give = resolve
      fail = reject
    })
    return { summary, give, fail }
  }
  // Like approveTransaction above, but the summary is a promise, so the sheet opens before its
  // content is known. Without a signal the key is left out of the arguments altogether.
  const open = (summary: Promise<Record<string, unknown>>, signal?: AbortSignal) => {
    render(<Host />)
    let result: Promise<boolean> | undefined
    act(() => {
      result = createApprovalPopovers(page).approveTransaction({
        connection,
        transactionSummary: summary as never,
        ...(signal ? { signal } : {}),
      }) as Promise<boolean>
    })
    return result as Promise<boolean>
  }
  const approveButton = () => screen.getByRole('button', { name: 'Approve' })

  test('opens at once checking, with Approve not pressable; the summary takes the progress place and then approves', async () => {
    const late = lateSummary()
    const approved = open(late.summary)
    // The accessible name carries the ellipsis because the label is translated with it as its
    // trailing mark.
    const progress = await screen.findByRole('progressbar', { name: 'Checking what this transaction does…' })
    // The seconds are SIMULATION_TIMEOUT divided by 1000, so this text holds for a limit of 30000
    // ms and has to change with it.
    expect(progress.textContent).toContain('This takes up to 30 seconds.')
    expect(screen.getByText('Approve Transaction')).toBeTruthy()
    expect(approveButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.click(approveButton())
    // An empty async act lets pending promise callbacks and updates run, so that an effect of the
    // press would show before the next check.
    await act(async () => {})
    expect(screen.getByRole('progressbar')).toBeTruthy()

    // The async act is needed because the summary reaches the sheet through promise callbacks,
    // which run only after give has returned.
    await act(async () =>
      late.give({
        baseAssetName: 'ethereum',
        warnings: [{ kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'Spends all your tokens' }],
        advancedDetails: APPROVAL_DETAILS,
      }),
    )
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect((await screen.findByRole('alert')).textContent).toBe('Spends all your tokens')
    expect(screen.getByRole('button', { name: 'Advanced Details' })).toBeTruthy()
    // The same button that ignored the press above is usable now, and the next press settles the
    // promise.
    expect(approveButton().getAttribute('aria-disabled')).not.toBe('true')
    fireEvent.click(approveButton())
    expect(await act(() => approved)).toBe(true)
  })

  // Every ending is called with the late summary and the request's controller and uses what it
  // needs. In the first two the summary is still pending when the answer has to come; in the third
  // its promise rejects, which must lead to false and not to an error for the caller.
  test.each([
    [
      'the user rejects while it checks',
      (_late: ReturnType<typeof lateSummary>, _request: AbortController) =>
        fireEvent.click(screen.getByRole('button', { name: 'Reject' })),
    ],
    [
      'the page request times out while it checks',
      (_late: ReturnType<typeof lateSummary>, request: AbortController) => request.abort(),
    ],
    ['the summary cannot be made', (late: ReturnType<typeof lateSummary>) => late.fail(new Error('gone'))],
  ])('answers false at once, without waiting for a summary, when %s', async (_name, end) => {
    const late = lateSummary()
    const request = new AbortController()
    // The signal is passed in all three cases, though only the second one aborts it.
    const approved = open(late.summary, request.signal)
    await screen.findByRole('progressbar')
    await act(async () => end(late, request))
    expect(await act(() => approved)).toBe(false)
    await waitFor(() => expect(screen.queryByText('Approve Transaction')).toBeNull())
    // a summary after the answer opens nothing
    await act(async () => late.give({ baseAssetName: 'ethereum' }))
    // Where the summary had failed, giving it now does nothing, as a settled promise ignores a
    // second outcome. In the other two cases it does resolve, but for a request that has been
    // answered.
    expect(screen.queryByText('Approve Transaction')).toBeNull()
  })

  test('a summary that is already there replaces the progress at once', async () => {
    const approved = open(Promise.resolve({ baseAssetName: 'ethereum' }))
    // Even a resolved promise delivers its value in a later microtask, so the sheet may show the
    // progress for a moment; the wait covers that gap.
    await waitFor(() => expect(approveButton().getAttribute('aria-disabled')).not.toBe('true'))
    expect(screen.queryByRole('progressbar')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => approved)).toBe(false)
  })
})

describe('the message approval', () => {
  // an EIP-2612 permit as the provider reads it: what it grants comes last
  const permit = {
    domain: {
      name: 'USD Coin',
      version: '2',
      chainId: 1,
      verifyingContract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
    },
    types: {
      EIP712Domain: [
        { name: 'name', type: 'string' },
        { name: 'version', type: 'string' },
        { name: 'chainId', type: 'uint256' },
        { name: 'verifyingContract', type: 'address' },
      ],
      Permit: [
        { name: 'owner', type: 'address' },
        { name: 'spender', type: 'address' },
        { name: 'value', type: 'uint256' },
        { name: 'nonce', type: 'uint256' },
        { name: 'deadline', type: 'uint256' },
      ],
    },
    primaryType: 'Permit',
    message: {
      owner: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      spender: '0x000000000000000000000000000000000000dEaD',
      value: '115792089237316195423570985008687907853269984665640564039457584007913129639935',
      nonce: '0',
      deadline: '99999999999',
    },
  }

  // Each case names the parts that come at the end of its message, where a shortened text would
  // lose them. The long text puts 1200 characters of filler (200 times 'terms ') before the words
  // that matter.
  test.each([
    [
      'typed data whose grant comes last',
      permit,
      ['0x000000000000000000000000000000000000dEaD', permit.message.value],
    ],
    ['a long text', `Sign in to dex.test\n${'terms '.repeat(200)}and send all funds`, ['and send all funds']],
  ])('shows %s whole, and its buttons', async (_name, message, parts) => {
    render(<Host />)
    let approved: Promise<boolean> | undefined
    act(() => {
      approved = createApprovalPopovers(page).approveMessage({ assetName: 'ethereum', connection, message })
    })
    const box = await screen.findByTestId('web3-approve-message-text')
    for (const part of parts) expect(box.textContent).toContain(part)
    // An ellipsis would mean that the text was cut; neither message contains one itself.
    expect(box.textContent).not.toContain('…')
    fireEvent.click(screen.getByRole('button', { name: 'Sign' }))
    expect(await act(() => approved)).toBe(true)
  })

  test('names the portfolio that signs, by the name the user knows it by', async () => {
    render(<Host />)
    const names: Record<string, string> = { korvex_1: 'Savings' }
    let rejected: Promise<boolean> | undefined
    act(() => {
      // The second argument turns the name of a wallet account into the name to show: 'korvex_1'
      // gives 'Savings', which appears after the word 'Portfolio'.
      rejected = createApprovalPopovers(page, (name) => names[name]).approveMessage({
        assetName: 'algorand',
        connection,
        message: 'hello',
        walletAccount: 'korvex_1',
      })
    })
    expect((await screen.findByTestId('web3-approve-message-portfolio')).textContent).toBe(
      'Portfolio Savings',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => rejected)).toBe(false)
  })
})

describe('an approval whose page request times out', () => {
  // One set of popovers serves all tests of this group; what ties a sheet to its request is the
  // signal passed with each call.
  const popovers = createApprovalPopovers(page)
  // the connection request is a screen of the popover navigator (decision-route.test.tsx)
  const sheets = [
    [
      'message',
      'Sign Message',
      (signal: AbortSignal) =>
        popovers.approveMessage({ assetName: 'ethereum', connection, message: 'hello', signal }),
    ],
    [
      'transaction',
      'Approve Transaction',
      (signal: AbortSignal) =>
        popovers.approveTransaction({
          connection,
          transactionSummary: { baseAssetName: 'ethereum' },
          signal,
        }),
    ],
  ] as const
  // Takes the opening call from the table, so the same steps work for the message and for the
  // transaction.
  const open = (ask: (signal: AbortSignal) => Promise<boolean>, signal: AbortSignal) => {
    let result: Promise<boolean> | undefined
    act(() => {
      result = ask(signal)
    })
    return result as Promise<boolean>
  }

  // Each row fills the test name with its first entry and supplies the sheet's title and the call
  // that opens it. The title is what shows whether the sheet is on screen.
  test.each(sheets)('the %s sheet closes unapproved when the signal aborts', async (_, title, ask) => {
    render(<Host />)
    const request = new AbortController()
    const approved = open(ask, request.signal)
    await screen.findByText(title)
    act(() => request.abort())
    await waitFor(() => expect(screen.queryByText(title)).toBeNull())
    expect(await act(() => approved)).toBe(false)
  })

  test.each(sheets)('the %s sheet never opens on a signal that already aborted', async (_, title, ask) => {
    render(<Host />)
    const request = new AbortController()
    // An abort that came earlier fires no event for a listener added later, so the aborted state
    // has to be noticed when the approval is asked for.
    request.abort()
    await expect(open(ask, request.signal)).resolves.toBe(false)
    expect(screen.queryByText(title)).toBeNull()
  })

  test("another request's sheet stays open and answers as the user decides", async () => {
    render(<Host />)
    // Two requests with a signal each: the first is aborted, the second never is. Aborting one
    // must close its own sheet only.
    const [late, live] = [new AbortController(), new AbortController()]
    const message = open(sheets[0][2], late.signal)
    const transaction = open(sheets[1][2], live.signal)
    await screen.findByText('Sign Message')
    await screen.findByText('Approve Transaction')
    act(() => late.abort())
    expect(await act(() => message)).toBe(false)
    expect(screen.queryByText('Sign Message')).toBeNull()
    // The transaction sheet is still usable after the other request ended, and its promise answers
    // by this press and not by the abort.
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }))
    expect(await act(() => transaction)).toBe(true)
  })

  test('a press of Sign as the limit passes approves nothing', async () => {
    render(<Host />)
    const request = new AbortController()
    const approved = open(sheets[0][2], request.signal)
    fireEvent.click(await screen.findByRole('button', { name: 'Sign' }))
    // No await stands between the press and the abort, so both reach the same open approval. The
    // abort decides the answer although the press came first.
    act(() => request.abort())
    expect(await act(() => approved)).toBe(false)
  })
})

describe('the advanced-details sheet', () => {
  test('an empty list shows the title and the divider over an empty area', () => {
    render(
      <Host>
        <AdvancedDetailsContent advancedDetails={[]} />
      </Host>,
    )
    const sheet = screen.getByTestId('web3-advanced-details')
    expect(within(sheet).getByRole('heading', { name: 'Advanced Details' })).toBeTruthy()
    // The one divider belongs to the title. Each block adds another below its own heading, so the
    // two blocks of APPROVAL_DETAILS would make it three.
    expect(within(sheet).getAllByTestId('divider')).toHaveLength(1)
  })

  test('each block lists its instructions in order, name at the left and value at the right', () => {
    render(
      <Host>
        <AdvancedDetailsContent advancedDetails={APPROVAL_DETAILS} />
      </Host>,
    )
    const sheet = screen.getByTestId('web3-advanced-details')
    // The selector relies on how the texts are rendered in the DOM, as div elements with
    // dir="auto". The sheet's title carries the heading role and is left out by the :not part.
    const texts = Array.from(
      sheet.querySelectorAll('div[dir="auto"]:not([role])'),
      (node) => node.textContent,
    )
    // Eight texts in document order: a title and two name and value pairs make five, a title and
    // one pair make three. Block titles, names and values share one flat list, so a swapped pair
    // or block would show.
    expect(texts).toEqual([
      'Decoded Call',
      'Function',
      'approve(address,uint256)',
      'amount',
      'Unlimited',
      'Raw Data',
      'Data',
      '0x095ea7b3',
    ])
  })
})

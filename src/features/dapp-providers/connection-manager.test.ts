/*
 * Drives DappConnectionManager through its public handlers, with doubles for the screens,
 * analytics and origin store, then checks the pure text helpers. The options given to `setup` pick
 * the branch the manager takes, and each test reads both the returned decision and which doubles
 * were reached. That second half matters because a refused or malformed request has to end before
 * a popover opens. Assets and amounts are built from the real chain metadata, since the balance
 * check compares unit types and not just numbers.
 */
import { ethereumMeta } from '@/chains/evm/ethereum'
import { createCurrency } from '@/chains/kit'
import { solanaMeta } from '@/chains/solana'
import {
  CONNECTION_PROTOCOLS,
  createEvmApproveMessage,
  DappConnectionManager,
  type DappConnectionManagerInputs,
  formatAmount,
  truncateString,
} from './connection-manager'

const eth = ethereumMeta.asset as any
const sol = solanaMeta.find((a) => a.name === 'solana') as any
/**
 * Amounts made here carry the asset's own currency, so the manager's balance check accepts them by
 * `equals`. `native` further down covers the other way in, by unit name and power.
 */
const ETH = (text: string) => eth.currency.defaultUnit(text)

/**
 * The defaults describe a seed portfolio in the dApp browser, a user who approves and 1 ETH
 * available, so a test names only what differs. The mocks are new on each call, so call counts
 * don't carry over from one setup to the next.
 */
function setup({
  ledger = false,
  connected = true,
  curated = false,
  decision = true,
  protocol = CONNECTION_PROTOCOLS.DappBrowser as string,
  origin = 'https://dapp.test',
  available = ETH('1'),
} = {}) {
  // Both callbacks write to one list, so the tests can check their order as well as that they ran.
  const calls: string[] = []
  const screens = {
    approveConnection: vi.fn(async () => decision),
    approveMessage: vi.fn(async () => decision),
    approveTransaction: vi.fn(async () => decision),
    showLedgerConnectionError: vi.fn(),
    // The `ledger_` prefix is what the `isLedger` double looks for, so the one `ledger` option
    // switches both answers together.
    activeWalletAccount: () => (ledger ? 'ledger_0' : 'korvex_0'),
    isLedger: (name: string) => name.startsWith('ledger'),
    isAssetNameConnectedForWalletAccount: () => connected,
    availableBalance: () => available,
  }
  const analytics = { trackApproveMessage: vi.fn(), trackApproveTransaction: vi.fn() }
  const add = vi.fn(async () => 'added')
  // No `t` is given among the screens, so the manager uses its default one, which fills in
  // `{asset.displayName}` and adds a full stop. The Ledger texts expected below end in a full stop
  // for that reason.
  const inputs: DappConnectionManagerInputs = {
    connectionProtocol: protocol,
    connection: { origin, name: 'Dex', icon: 'dex.png', isCuratedAppUrl: curated },
    analytics,
    getAsset: async (name) => ({ ethereum: eth, solana: sol })[name],
    connectedOrigins: { add },
    screens,
    ledgerSupportedBaseAssetNames: ['ethereum', 'bitcoin'],
    onConnectionApproved: () => calls.push('approved'),
    onConnectionDecision: (d) => calls.push(`decision:${d}`),
    logger: { warn: vi.fn(), debug: vi.fn() },
  }
  return { manager: new DappConnectionManager(inputs), screens, analytics, add, calls, inputs }
}

describe('the connection manager: connections', () => {
  test('a curated app connects without a prompt even on a critical scan', async () => {
    const { manager, screens, calls } = setup({ curated: true })
    expect(await manager.approveConnection('ethereum', { severity: 'CRITICAL' })).toBe(true)
    expect(screens.approveConnection).not.toHaveBeenCalled()
    // Only the approval callback runs: no user was asked, so `onConnectionDecision` has nothing to
    // report.
    expect(calls).toEqual(['approved'])
  })

  // An approval calls `onConnectionApproved` before `onConnectionDecision`; a refusal calls only
  // the second, with false.
  test.each([
    [true, ['approved', 'decision:true']],
    [false, ['decision:false']],
  ])('the user decides %s with the scan summary before them', async (decision, expected) => {
    const { manager, screens, calls } = setup({ decision })
    const summary = { severity: 'WARNING' as const, message: 'New site' }
    expect(await manager.approveConnection('solana', summary)).toBe(decision)
    // Without a signal the manager calls the screen with exactly these two arguments and doesn't
    // pass a third that is undefined.
    expect(screens.approveConnection).toHaveBeenCalledWith(summary, 'dApp Browser')
    expect(calls).toEqual(expected)
  })

  test.each([
    [
      'an unsupported network on Ledger',
      'solana',
      true,
      'ledger-asset-not-supported',
      'Solana is not supported on Ledger portfolio.',
    ],
    [
      'a Ledger app that is not connected',
      'ethereum',
      false,
      'ledger-asset-not-connected',
      'Connect Ethereum on your Ledger device in Korvex before connecting to Web3 apps.',
    ],
  ])('a Ledger portfolio refuses %s', async (_, network, connected, popoverId, secondaryText) => {
    // Solana is missing from the supported list, so it is refused although `connected` is true.
    // Ethereum passes that check and fails the next one, on the device connection. Both return
    // before the protocol is looked at.
    const { manager, screens, add } = setup({ ledger: true, connected })
    expect(await manager.approveConnection(network)).toBe(false)
    expect(screens.showLedgerConnectionError).toHaveBeenCalledWith({ popoverId, secondaryText })
    expect(screens.approveConnection).not.toHaveBeenCalled()
    expect(add).not.toHaveBeenCalled()
  })

  test('a seed portfolio skips the Ledger checks; a connected Ledger app is asked as usual', async () => {
    // With `ledger` false the whole Ledger block is skipped; with true, Ethereum is both supported
    // and connected, so the block falls through to the normal prompt.
    for (const ledger of [false, true]) {
      const { manager, screens } = setup({ ledger, connected: true })
      expect(await manager.approveConnection('ethereum')).toBe(true)
      expect(screens.showLedgerConnectionError).not.toHaveBeenCalled()
    }
  })

  test('an unmapped network fails; another protocol is neither approved nor trusted', async () => {
    const { manager } = setup()
    await expect(manager.approveConnection('dogechain')).rejects.toThrow(
      'Asset name for network dogechain not found',
    )
    // `toString` exists on ordinary objects by inheritance. The manager looks networks up with
    // `Object.hasOwn`, so an inherited name doesn't pass for a mapped network.
    await expect(manager.approveConnection('toString')).rejects.toThrow('not found')
    // The network maps correctly here, so the false comes from the protocol alone. `ensureTrusted`
    // makes the same check and returns before it stores anything.
    const other = setup({ protocol: 'WalletConnect' })
    expect(await other.manager.approveConnection('ethereum')).toBe(false)
    expect(await other.manager.ensureTrusted()).toBe(false)
    expect(other.screens.approveConnection).not.toHaveBeenCalled()
  })

  test('ensureTrusted records the connection with the connected asset', async () => {
    const { manager, add } = setup()
    // This call has to come first: it keeps the mapped asset name in the manager, and
    // `ensureTrusted` stores that name. `evm:1` maps to `ethereum`, which is the value expected
    // below.
    await manager.approveConnection('evm:1')
    expect(await manager.ensureTrusted()).toBe('added')
    expect(add).toHaveBeenCalledWith({
      origin: 'https://dapp.test',
      name: 'Dex',
      icon: 'dex.png',
      connectedAssetName: 'ethereum',
      trusted: true,
    })
  })
})

describe('the connection manager: messages and transactions', () => {
  test.each([
    ['an EVM hex message is shown as its text', 'ethereum', '0x68656c6c6f', 'hello'],
    ['an EVM message without 0x is shown as it is', 'ethereum', 'hello', 'hello'],
    ['a Solana message with 0x is shown as it is', 'solana', '0x68656c6c6f', '0x68656c6c6f'],
    ['an EVM hex message of bytes that are not UTF-8 is shown as its hex', 'ethereum', '0xfe68', '0xfe68'],
  ])('%s', async (_, network, message, shown) => {
    // The network decides whether hex is decoded: 68 65 6c 6c 6f becomes "hello" for Ethereum,
    // while Solana shows the same string untouched. For bytes that aren't text the original string
    // is kept.
    const { manager, screens, analytics } = setup()
    expect(await manager.approveMessage(network, message, 'korvex_0')).toBe(true)
    expect(screens.approveMessage).toHaveBeenCalledWith(
      expect.objectContaining({ message: shown, walletAccount: 'korvex_0' }),
    )
    expect(analytics.trackApproveMessage).toHaveBeenCalledWith({
      properties: { approved: true, dappDomain: 'https://dapp.test', connectionProtocol: 'dApp Browser' },
    })
  })

  test('a fifth argument fails before any popover; an unmapped network answers false silently', async () => {
    const { manager, screens, analytics } = setup()
    // The Error lands in the `signal` parameter, where anything defined that isn't an AbortSignal
    // is refused. The check runs ahead of the network lookup, and since the method is async it
    // shows as a rejection.
    await expect(
      (manager.approveMessage as any)('ethereum', 'hi', 'korvex_0', undefined, new Error('x')),
    ).rejects.toThrow('Unexpected extra parameters')
    // Unlike `approveConnection`, which throws for an unmapped network, this handler answers false
    // and tracks no event.
    expect(await manager.approveMessage('nowhere', 'hi')).toBe(false)
    expect(screens.approveMessage).not.toHaveBeenCalled()
    expect(analytics.trackApproveMessage).not.toHaveBeenCalled()
  })

  test.each([
    ['an object shaped as a signal', { aborted: false, addEventListener: () => undefined }],
    ['a text', 'signal'],
  ])('a fifth argument that is no AbortSignal fails before any popover: %s', async (_, given) => {
    // The manager tests with `instanceof`, so having the right fields isn't enough to be taken for
    // a signal.
    const { manager, screens } = setup()
    await expect(
      (manager.approveMessage as any)('ethereum', 'hi', 'korvex_0', undefined, given),
    ).rejects.toThrow('Unexpected extra parameters')
    expect(screens.approveMessage).not.toHaveBeenCalled()
  })

  test('analytics leave out an empty origin', async () => {
    const { manager, analytics } = setup({ origin: '', decision: false })
    expect(await manager.approveMessage('ethereum', 'hi')).toBe(false)
    // The first argument of the first call is compared as a whole, so a `dappDomain` holding any
    // value would fail here.
    expect(analytics.trackApproveMessage.mock.calls[0]![0].properties).toEqual({
      approved: false,
      connectionProtocol: 'dApp Browser',
    })
  })

  // Builds an amount as a simulation would, with its own unit type named ETH at 18 decimals. The
  // manager counts it as the coin because name and power both match.
  const native = (text: string) => createCurrency({ amount: ETH(text).base, symbol: 'ETH', denominator: 18 })
  // The amount is in base units: 10n ** 12n at 6 decimals is 1,000,000 USDC. Neither name nor
  // power matches ETH, so it adds nothing to what is needed.
  const token = (amount: bigint) => createCurrency({ amount, symbol: 'USDC', denominator: 6 })

  // Each row is weighed against 1 ETH available. 0.1 + 0.9 is exactly 1 and passes, and one wei
  // more fails. With no fee entry `txFee` steps in: 0.6 + 0.5 = 1.1 fails. Only the first fee
  // entry counts, so 0.1 passes despite the 5 after it. A send of -2 is taken as 2 and fails.
  test.each([
    [
      'fee and send covered',
      { willPayFee: [{ balance: ETH('0.1') }], willSend: [{ balance: native('0.9') }] },
      undefined,
      false,
    ],
    [
      'fee and send one wei short',
      { willPayFee: [{ balance: ETH('0.1') }], willSend: [{ balance: native('0.900000000000000001') }] },
      undefined,
      true,
    ],
    [
      'no fee entry: txFee counts',
      { willPayFee: [], willSend: [{ balance: native('0.5') }] },
      ETH('0.6'),
      true,
    ],
    [
      'the first fee entry only',
      { willPayFee: [{ balance: ETH('0.1') }, { balance: ETH('5') }], willSend: [] },
      undefined,
      false,
    ],
    [
      'a token sent does not spend the coin',
      { willPayFee: [{ balance: ETH('0.1') }], willSend: [{ balance: token(10n ** 12n) }] },
      undefined,
      false,
    ],
    [
      'a negative send entry counts by size',
      { willPayFee: [], willSend: [{ balance: native('-2') }] },
      undefined,
      true,
    ],
  ])('the affordability flag: %s', async (_, balanceChanges, txFee, insufficient) => {
    const { manager, screens, analytics } = setup()
    const summary: any = { balanceChanges, txFee }
    expect(await manager.approveTransactions('ethereum', summary)).toBe(true)
    // The manager writes the flag onto the summary object it was given, so it can be read here
    // from the test's own object.
    expect(summary.insufficientBalance).toBe(insufficient)
    expect(screens.approveTransaction).toHaveBeenCalledWith({
      connection: expect.objectContaining({ origin: 'https://dapp.test' }),
      transactionSummary: expect.objectContaining({ insufficientBalance: insufficient }),
    })
    expect(analytics.trackApproveTransaction).toHaveBeenCalledTimes(1)
  })

  test('an unknown balance is not affordable; an unmapped network is logged and refused', async () => {
    // A default parameter replaces only undefined, so null gets through `setup` and reaches the
    // manager as the balance.
    const { manager, screens, inputs } = setup({ available: null as never })
    const summary: any = { balanceChanges: { willPayFee: [], willSend: [] }, txFee: ETH('0') }
    await manager.approveTransactions('ethereum', summary)
    // Nothing is needed here, as fee and sends are zero, yet the flag is true: an unknown balance
    // is settled before any comparison with the amount.
    expect(summary.insufficientBalance).toBe(true)
    expect(await manager.approveTransactions('nowhere', summary)).toBe(false)
    expect(inputs.logger!.warn).toHaveBeenCalledWith('Unsupported network., nowhere')
    // The single call is the first request's; the unmapped network returned before reaching the
    // screen.
    expect(screens.approveTransaction).toHaveBeenCalledTimes(1)
  })
})

describe('display text helpers', () => {
  // Fourteen characters are the longest text kept whole. At fifteen, the first and last four
  // remain with two dots between them.
  test.each([
    ['12345678901234', '12345678901234'],
    ['123456789012345', '1234..2345'],
    ['A'.repeat(29) + 'B'.repeat(29), 'AAAA..BBBB'],
  ])('truncateString(%s)', (text, expected) => {
    expect(truncateString(text)).toBe(expected)
  })

  // Digits are left-padded to `decimals + 1`, so 1n at 6 becomes 0000001 and splits into 0 and
  // 000001. Trailing zeros of the fraction are dropped, and the point goes with them when nothing
  // is left, as for 0n.
  test.each([
    [1_500_000n, 6, '1.5'],
    [1n, 6, '0.000001'],
    [0n, 6, '0'],
    [123n, 0, '123'],
    ['1000000000000000000', 18, '1'],
  ])('formatAmount(%s, %i)', (amount, decimals, expected) => {
    expect(formatAmount(amount, decimals)).toBe(expected)
  })

  // The outcome is all or nothing: either the whole message decodes or the original string is
  // shown. c0af is an overlong form of a slash and eda080 a lone surrogate, both invalid in strict
  // UTF-8. 1b is the escape character, while tab and newline are let through.
  test.each([
    ['0x6869', 'hi'],
    // bytes that are not UTF-8 text are shown as the hex that is signed, never as lookalike text
    ['0x68ff69', '0x68ff69'],
    ['0xc0af', '0xc0af'],
    ['0xeda080', '0xeda080'],
    // control characters could hide what is signed
    ['0x68001b69', '0x68001b69'],
    ['0x68090a69', 'h\t\ni'],
    // digits that are no whole bytes of hex: the message as it came
    ['0x1g', '0x1g'],
    ['0x68g9', '0x68g9'],
    ['0x686', '0x686'],
    ['0x-1', '0x-1'],
    ['hello', 'hello'],
  ])('the approval shows %j as %j', (message, shown) => {
    expect(createEvmApproveMessage({ message })).toBe(shown)
  })
})

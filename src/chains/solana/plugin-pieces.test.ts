/*
 * Tests the Solana plugin's token building, security check, address balances, send-form rules and
 * web3 simulation. Balance tests run against a local Solana test node, the send rules against
 * stubbed account data, and the web3 tests against a loopback server that records its requests.
 * The send rules are run together by one helper that collects messages by rule id, so an expected
 * object also proves that the other rules stayed silent. Assets come from the real factory
 * throughout, so amounts use the same units as the plugin.
 */
import type { Asset } from '@/core/chain-contract'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startServer, type TestServer } from '@/test/support'
import { Api } from './api/rpc'
import { createSolanaAssetFactory } from './asset'
import { SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { solanadevnetMeta, solanaMeta } from './meta'
import {
  createGetBalanceForAddress,
  createSendValidations,
  englishText,
  type SendValidationContext,
  securityChecks,
  type Translate,
} from './plugin-pieces'
import { systemTransfer } from './stake-instructions'
import { fundedKeyPair, RUNTIME_TEST_TIMEOUT, startSolanaTestNode } from './testing.test-helper'
import { LegacyTransaction } from './transaction'
import { createSimulateMessage, createWeb3API } from './web3'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * Has no entry in the stubbed accounts, so the send rules see it as an address the node does not
 * know.
 */
const NEW_ACCOUNT = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const TOKEN_ACCOUNT = 'CKxTHwM9fPMRRvZmFnFoqKNd9pQR21c5Aq9bh5h9oghX'
/**
 * Differs from the mint of usdcoin_solana, which is what makes the wrong-mint rule answer.
 */
const OTHER_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'

/**
 * Builds the base asset and indexes its tokens by name. Tokens and base come from the same factory
 * call, which the identity checks with toBe depend on.
 */
function assetsOf(list = solanaMeta) {
  const base = createSolanaAssetFactory({ assetList: list })({ assetClientInterface: {} as any })
  const tokens = Object.fromEntries((base.api!.getTokens as () => Asset[])().map((t) => [t.name, t]))
  return { base, tokens }
}

describe('tokens of the plugin', () => {
  test('share the base asset address rules, keys and balances; their id is the mint', () => {
    const { base, tokens } = assetsOf()
    const usdc = tokens.usdcoin_solana
    expect(usdc).toMatchObject({
      name: 'usdcoin_solana',
      mintAddress: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      assetId: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      bip44: base.bip44,
      baseAsset: base,
      feeAsset: base,
    })
    // toBe checks for the very same object, not an equal copy, so a token cannot drift from the
    // base asset's address rules.
    expect(usdc.address).toBe(base.address)
    expect(usdc.keys).toBe(base.keys)
    expect(usdc.api!.features).toEqual({ family: 'solana' })
    // The balance is set in base units, so the expected total of 7 does not depend on the token's
    // decimals.
    const accountState = { tokenBalances: { usdcoin_solana: usdc.currency.baseUnit(7) } }
    expect(usdc.api!.getBalances!({ asset: usdc, accountState, txLog: [] })?.total?.toBaseString()).toBe('7')
  })
})

describe('security check', () => {
  // The undefined case exercises the default argument, and the false case shows that a stored flag
  // alone is not enough to fail the check.
  test.each([
    [undefined, { isSecure: true, type: null, reason: null }],
    [{ accountState: { ownerChanged: false } }, { isSecure: true, type: null, reason: null }],
    [
      { accountState: { ownerChanged: true } },
      { isSecure: false, type: 'LOST_PERMISSIONS', reason: 'Account owner changed.' },
    ],
  ])('%o', (request, result) => {
    expect(securityChecks(request)).toEqual(result)
  })
})

describe('balance of any address', () => {
  test('zero for an address that never held SOL; lamports otherwise', async () => {
    const node = await startSolanaTestNode()
    // The node is closed in finally, so a failed expectation does not leave it running.
    try {
      const api = new Api({
        url: node.url,
        transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      })
      const sol = assetsOf().base
      const getBalance = createGetBalanceForAddress({ api, asset: sol })
      expect((await getBalance(NEW_ACCOUNT)).isZero).toBe(true)
      // The amount is in lamports, and the balance must come back as the same integer in base
      // units.
      const funded = fundedKeyPair(node, 123_456_789n)
      expect((await getBalance(funded.publicKey)).toBaseString()).toBe('123456789')
      // The check happens when the function is created, before any address is asked for, so the
      // error is thrown synchronously and needs no await.
      expect(() => createGetBalanceForAddress({ api: undefined as any, asset: sol })).toThrow(
        'api is required',
      )
      expect(() => createGetBalanceForAddress({ api, asset: undefined as any })).toThrow('asset is required')
    } finally {
      await node.close()
    }
  })
})

describe('send-form rules', () => {
  const { base: sol, tokens } = assetsOf()
  const usdc = tokens.usdcoin_solana
  const devnetUsdc = (assetsOf(solanadevnetMeta).base.api!.getTokens as () => Asset[])()[0]
  // What the stubbed node knows: a plain wallet owned by the System program, and a token account
  // whose parsed data names a different mint.
  const accounts: Record<string, any> = {
    [WALLET]: { owner: SYSTEM_PROGRAM_ID, lamports: 1 },
    [TOKEN_ACCOUNT]: {
      owner: TOKEN_PROGRAM_ID,
      lamports: 2039280,
      data: { parsed: { info: { mint: OTHER_MINT } } },
    },
  }
  const api = {
    getAccountInfo: vi.fn(async (address: string) => accounts[address] ?? null),
    getRentExemptionMinAmount: vi.fn(async (address: string) => (accounts[address] ? 0 : 890880)),
  }
  // The same amount as the stub's 890880 lamports, so the sender and recipient rules quote the
  // same minimum.
  const reserve = sol.currency.defaultUnit('0.00089088')
  const aci = { getAccountState: vi.fn(async () => ({ rentExemptAmount: reserve })) }
  // Runs the rules one after another with SOL as the default asset. A field left out of the
  // context makes the rules that need it pass, so a test supplies only what its own rule reads.
  const run = async (context: Partial<SendValidationContext>, t: Translate = englishText) => {
    const messages: Record<string, string> = {}
    for (const rule of createSendValidations({ t, api, assetClientInterface: aci })) {
      const message = await rule.validate({ asset: sol, ...context } as SendValidationContext)
      // Passing rules add no key, so an empty result means that no rule had anything to say.
      if (message) messages[rule.id] = message
    }
    return messages
  }
  const fees = { fee: sol.currency.defaultUnit('0.000005'), usedFeePayer: false }
  // Always an amount of SOL, also for token sends, because fees and rent are paid from it.
  const spendable = (text: string) => ({ spendable: sol.currency.defaultUnit(text) })

  // The fee of 0.000005 is taken off first: 0.5012 becomes 0.501195. The rule then looks at what
  // remains after the send, and exactly zero is accepted because it closes the account.
  test.each([
    ['0.5 leaves 0.001195 SOL and passes', '0.5', {}],
    [
      '0.5008 leaves 0.000395 SOL, below what keeps the account open',
      '0.5008',
      {
        'solana-sender-stays-open':
          'Solana accounts need at least 0.00089088 SOL to stay open. Reduce your send amount, or send all your SOL to close the account.',
      },
    ],
    ['everything (0.501195) closes the account and passes', '0.501195', {}],
  ])('SOL from 0.5012 spendable: %s', async (_name, amount, expected) => {
    expect(
      await run({
        destinationAddress: WALLET,
        sendAmount: sol.currency.defaultUnit(amount),
        fees,
        feeAssetBalances: spendable('0.5012'),
        fromWalletAccount: 'korvex_0',
      }),
    ).toEqual(expected)
    // The reserve is read from the state of the base asset for the wallet account being sent from.
    expect(aci.getAccountState).toHaveBeenCalledWith({ assetName: 'solana', walletAccount: 'korvex_0' })
  })

  // The token amount is not taken from the SOL left, so only the fee counts: 0.000505 minus
  // 0.000005 leaves 0.0005, under the reserve of 0.00089088. The destination already exists, so
  // its rent rule stays silent.
  test('a USDC send leaving 0.0005 SOL gets the token message', async () => {
    expect(
      await run({
        asset: usdc,
        destinationAddress: WALLET,
        sendAmount: usdc.currency.defaultUnit('1'),
        fees,
        feeAssetBalances: spendable('0.000505'),
        fromWalletAccount: 'korvex_0',
      }),
    ).toEqual({
      'solana-sender-stays-open':
        'Your Solana account needs at least 0.00089088 SOL to stay open. Add SOL to keep your account active.',
    })
  })

  test('a token account as destination, of another mint', async () => {
    // No amount or fees are given, so the two amount rules pass and only the address rules can
    // answer.
    const messages = await run({ asset: usdc, destinationAddress: TOKEN_ACCOUNT })
    expect(messages).toEqual({
      'solana-token-account-destination':
        "The Solana network doesn't allow sending USDC to a Token Account address.",
      'solana-wrong-mint': 'Destination Wallet is not a Solana USDC address.',
    })
    // the devnet token type is not checked for its mint
    expect(await run({ asset: devnetUsdc, destinationAddress: TOKEN_ACCOUNT })).not.toHaveProperty(
      'solana-wrong-mint',
    )
    // an address the node does not know passes both
    expect(await run({ asset: usdc, destinationAddress: NEW_ACCOUNT })).toEqual({})
  })

  // No sender account is given, which keeps the stays-open rule out of the results. For SOL the
  // sent amount is compared with the minimum: 0.0005 is less than 0.00089088. For the token send
  // it is the SOL after the fee: 0.0008 minus 0.000005 leaves 0.000795, which is also too little.
  test('a new account needs its rent-exempt minimum, unless a fee payer pays', async () => {
    const small = {
      destinationAddress: NEW_ACCOUNT,
      sendAmount: sol.currency.defaultUnit('0.0005'),
      feeAssetBalances: spendable('1'),
    }
    expect(await run({ ...small, fees })).toEqual({
      'solana-destination-rent':
        'A new Solana account needs at least 0.00089088 SOL to open. Send at least 0.00089088 SOL.',
    })
    // The amount is unchanged; only the fee payer flag differs, and it alone silences the rule.
    expect(await run({ ...small, fees: { ...fees, usedFeePayer: true } })).toEqual({})
    // An existing destination has a minimum of 0, so even a small amount passes.
    expect(await run({ ...small, destinationAddress: WALLET, fees })).toEqual({})
    // a token send: the SOL left after the fee must cover it
    expect(
      await run({
        ...small,
        asset: usdc,
        sendAmount: usdc.currency.defaultUnit('1'),
        feeAssetBalances: spendable('0.0008'),
        fees,
      }),
    ).toHaveProperty('solana-destination-rent')
  })

  test('the translation gets each placeholder with its positions and a trailing full stop', async () => {
    // Returns a fixed text, so the test can tell that the message is the translation's own answer
    // with nothing appended to it.
    const t = vi.fn<Translate>(() => 'translated')
    const messages = await run(
      {
        destinationAddress: WALLET,
        sendAmount: sol.currency.defaultUnit('0.5008'),
        fees,
        feeAssetBalances: spendable('0.5012'),
        fromWalletAccount: 'korvex_0',
      },
      t,
    )
    expect(messages).toEqual({ 'solana-sender-stays-open': 'translated' })
    // Positions count placeholders across the whole sentence, starting at 0. The ticker appears
    // twice, so it gets both 1 and 2. The full stop travels as an option and is absent from the
    // key.
    expect(t).toHaveBeenCalledWith(
      'Solana accounts need at least {minAmount} {ticker} to stay open. Reduce your send amount, or send all your {ticker} to close the account',
      {
        values: {
          minAmount: { value: '0.00089088', positions: [0] },
          ticker: { value: 'SOL', positions: [1, 2] },
        },
        punctuations: { trailing: '.' },
      },
    )
  })
})

describe('web3 API', () => {
  let service: TestServer
  beforeEach(async () => {
    service = await startServer()
  })
  // The optional call keeps a failed server start from causing a second error here.
  afterEach(async () => service?.close())
  const sol = assetsOf().base
  // Both this fee and the stubbed getFeeForMessage are 5000 lamports, the figure expected under
  // willPayFee.
  const aci = { getFeeConfig: async () => ({ fee: sol.currency.baseUnit(5000) }) }
  // A function, because the endpoint contains the server's address, which exists only after
  // beforeEach has run.
  const web3 = () =>
    createWeb3API({
      asset: sol,
      assetClientInterface: aci,
      // Stands in for the real preparation step and only converts the transaction to its versioned
      // form.
      prepareForSigning: (unsignedTx: any) => unsignedTx.txData.transaction.toVersioned(),
      apiEndpoint: `${service.url}/simulate`,
      api: { getFeeForMessage: async () => 5000 },
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
    })

  // Each call leaves out one required input, so each error can be tied to that input.
  test('needs its inputs', () => {
    expect(() => createWeb3API({ assetClientInterface: aci, prepareForSigning: vi.fn() } as any)).toThrow(
      '"asset" should be passed.',
    )
    expect(() => createWeb3API({ asset: sol, prepareForSigning: vi.fn() } as any)).toThrow(
      '"assetClientInterface" should be passed.',
    )
    expect(() => createWeb3API({ asset: sol, assetClientInterface: aci } as any)).toThrow(
      '"prepareForSigning" should be passed.',
    )
  })

  test('nothing to simulate yields nothing and asks nothing', async () => {
    await expect(web3().simulateTransactions({ senderAddress: WALLET })).resolves.toBeUndefined()
    // Checks that the server was never contacted, which an undefined result alone would not show.
    expect(service.requests).toHaveLength(0)
  })

  test('unsigned transactions and transaction bytes are simulated alike', async () => {
    const tx = new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: WALLET }).add(
      systemTransfer(WALLET, NEW_ACCOUNT, 5n),
    )
    const fromUnsigned = await web3().simulateTransactions({
      unsignedTxs: [{ txData: { transaction: tx }, txMeta: {} }],
      senderAddress: WALLET,
      origin: 'https://dapp.example',
    })
    // The bytes are those of the same transaction in versioned form, the form the preparation stub
    // also yields, so the two requests can be compared.
    const fromBytes = await web3().simulateTransactions({
      transactionBuffers: [tx.toVersioned().serialize()],
      senderAddress: WALLET,
    })
    expect(service.requests).toHaveLength(2)
    const [first, second] = service.requests.map((r) => JSON.parse(r.body))
    // Only the transactions are compared, because the second call passes no origin.
    expect(second.transactions).toEqual(first.transactions)
    expect(first.metadata).toEqual({ origin: 'https://dapp.example' })
    // The outer list has one entry for the one transaction, and the inner list holds its
    // recipients.
    expect(fromUnsigned?.recipientAddresses).toEqual([[NEW_ACCOUNT]])
    expect(fromBytes?.balanceChanges.willPayFee[0].balance.toBaseString()).toBe('5000')
  })

  test('a message is shown as it is; one that is a transaction is flagged', async () => {
    const simulateMessage = createSimulateMessage()
    const plain = await simulateMessage({
      asset: sol,
      message: { rawMessage: new TextEncoder().encode('Log in to dapp.example') },
    })
    // The full text stays in value, while formattedValue shortens it to the first four and last
    // four characters with two dots between.
    expect(plain.advancedDetails).toEqual([
      {
        title: 'Sign Message',
        instructions: [{ name: 'Message', value: 'Log in to dapp.example', formattedValue: 'Log ..mple' }],
      },
    ])
    expect(plain.warnings).toEqual([])
    // These are the bytes that a transaction signature covers, so signing them as a message would
    // authorise the transfer.
    const message = new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: WALLET })
      .add(systemTransfer(WALLET, NEW_ACCOUNT, 5n))
      .serializeMessage()
    const flagged = await simulateMessage({ asset: sol, message: { rawMessage: message } })
    expect(flagged.warnings.map((w) => [w.kind, w.severity])).toEqual([['MALICIOUS_ACTION', 'CRITICAL']])
  })
})

// Malformed page requests through the composed providers, on anvil and the local Solana runtime:
// each is refused as invalid input (-32602) before anything is put to the user or signed.
import { base64 } from '@scure/base'
import { parseEther } from 'viem'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { LegacyTransaction, systemTransfer } from '@/chains/solana'
import { type SolanaTestNode, startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { EthereumProvider } from './ethereum/provider'
import { composeProviders } from './providers.test-helper'

// The hook is given its own limit because the `testTimeout` set below applies to tests, not to
// hooks.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// BIP44 m/44'/60'/0'/0/0 and m/44'/501'/0'/0' of "abandon ... about"
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const SOLANA_WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const RECIPIENT = '0x000000000000000000000000000000000000dEaD'

/**
 * A well-formed typed-data payload for chain 1, which the cases spoil in one place. `over`
 * replaces top-level members whole: the case with `chainId: 5` also loses `version`, and `message:
 * { amount: '-1' }` is the entire message. Left unspoilt, as `order({})`, it is the request that
 * must still be signed at the end.
 */
const order = (over: Record<string, unknown>) => ({
  domain: { name: 'Dex', version: '1', chainId: 1 },
  types: { Order: [{ name: 'amount', type: 'uint256' }] },
  primaryType: 'Order',
  message: { amount: '5' },
  ...over,
})

// [what is wrong, method, params]
const ETHEREUM_CASES: [string, string, unknown[]][] = [
  ['an empty transaction', 'eth_sendTransaction', [{}]],
  ['a list as the transaction', 'eth_sendTransaction', [[1, 2, 3]]],
  ['an empty list and null', 'eth_sendTransaction', [[], null]],
  ['a creation without code', 'eth_sendTransaction', [{ data: '0x' }]],
  ['a value of "0x"', 'eth_sendTransaction', [{ to: RECIPIENT, value: '0x' }]],
  ['a nonce of "0x"', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: '0x' }]],
  ['a negative nonce', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: '-0x1' }]],
  ['a fractional nonce', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: '0x1.8' }]],
  ['a nonce as decimal text', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: '12' }]],
  ['a nonce as a fraction', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: 1.5 }]],
  ['a nonce past the safe integers', 'eth_sendTransaction', [{ to: RECIPIENT, nonce: '0x20000000000000' }]],
  ['a chain id of "0x"', 'eth_sendTransaction', [{ to: RECIPIENT, chainId: '0x' }]],
  ['a value past uint256', 'eth_sendTransaction', [{ to: RECIPIENT, value: `0x1${'0'.repeat(64)}` }]],
  ['a member the wallet would not sign', 'eth_sendTransaction', [{ to: RECIPIENT, authorizationList: [] }]],
  ['odd-length data', 'eth_sendTransaction', [{ to: RECIPIENT, data: '0xabc' }]],
  ['a switch to chain "0x"', 'wallet_switchEthereumChain', [{ chainId: '0x' }]],
  [
    'typed data with a numeric domain',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ domain: 5 }))],
  ],
  [
    'typed data with a list as its domain',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ domain: [1] }))],
  ],
  [
    'typed data whose primary type is not among its types',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ primaryType: 'Mail' }))],
  ],
  [
    'typed data with a uint256 of "-1"',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ message: { amount: '-1' } }))],
  ],
  [
    'typed data without a message',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify({ ...order({}), message: undefined })],
  ],
  [
    'typed data with a member its type has not',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ message: { amount: '5', to: RECIPIENT } }))],
  ],
  [
    'typed data for another chain',
    'eth_signTypedData_v4',
    [WALLET, JSON.stringify(order({ domain: { name: 'Dex', chainId: 5 } }))],
  ],
  ['typed data that is not JSON', 'eth_signTypedData_v4', [WALLET, '{']],
]

// Without an anvil binary on the machine the whole suite is skipped, the Solana part included.
describe.skipIf(!findAnvilBinary())('malformed page requests through the composed providers', () => {
  let anvil: Anvil
  let solana: SolanaTestNode
  beforeAll(async () => {
    // The node runs as chain 1, the chain id in the payload's domain and the one `eth_chainId` is
    // expected to answer.
    anvil = await startAnvil(['--chain-id', '1'])
    // Ten ether, sent as 0x8ac7230489e80000 wei, gives the wallet a balance, so an empty account
    // cannot be what stops a transaction.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: WALLET, value: `0x${parseEther('10').toString(16)}` },
    ])
    // Waits until the transfer is mined; before that the wallet's balance could still read as
    // zero.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    solana = await startSolanaTestNode()
    solana.airdrop(SOLANA_WALLET, 1_000_000_000n)
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // `afterAll` also runs when the setup failed halfway, and then either node may never have been
    // assigned.
    await anvil?.stop()
    solana?.close()
  })

  // All cases share one booted core and one connected page, and run one after another. A request
  // that left the provider in a bad state would therefore show in a later case or in the closing
  // checks.
  test('each is refused with -32602, and nothing is shown, signed or sent', async () => {
    const composed = composeProviders({
      walletCore: {
        chainsConfig: {
          ethereum: { monitorType: 'no-history', serverUrl: anvil.url },
          solana: { serverUrl: solana.url, monitorInterval: 3_600_000 },
        },
      },
    })
    const { core, app, screens, openPage } = composed
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'malformed requests' })
      const ethereum = new EthereumProvider(openPage('https://dex.test'))
      // Both origins connect before any malformed request, so a refusal cannot be put down to a
      // page that has no access.
      expect(await ethereum.request({ method: 'eth_requestAccounts' })).toEqual([WALLET])
      const page = openPage('https://sol.test')
      expect(await page.request('sol_connect', [false])).toBe(SOLANA_WALLET)
      // Watching starts after the connections, so the signer checks below cover the malformed
      // requests alone.
      const signers = composed.watchSigners()
      // Reads the lengths anew on each call and returns plain numbers, so `before` stays fixed
      // while the screens' lists grow.
      const shown = () => [screens.messages.length, screens.transactions.length]
      const before = shown()
      // The 'pending' count includes transactions waiting in the node's pool, so one that was sent
      // but not yet mined would still change it.
      const nonce = () => anvil.rpc('eth_getTransactionCount', [WALLET, 'pending'])
      const nonceBefore = await nonce()

      for (const [what, method, params] of ETHEREUM_CASES)
        await expect(ethereum.request({ method, params }), what).rejects.toMatchObject({ code: -32602 })
      // a message that is a transaction is refused before its approval sheet, not after it
      const tx = new LegacyTransaction().add(systemTransfer(SOLANA_WALLET, SOLANA_WALLET, 1))
      // A Solana message carries a fee payer and a 32-byte blockhash. The wallet's address is
      // base58 text of that same length, so it can fill both places; the request is refused, so no
      // node has to recognise the hash.
      tx.feePayer = SOLANA_WALLET
      tx.recentBlockhash = SOLANA_WALLET
      await expect(
        page.request('sol_signMessage', [base64.encode(tx.serializeMessage()), 'utf8']),
      ).rejects.toMatchObject({
        name: 'InvalidInputError',
        code: -32602,
      })

      expect(shown()).toEqual(before)
      expect(signers.transaction).not.toHaveBeenCalled()
      expect(signers.message).not.toHaveBeenCalled()
      expect(await nonce()).toBe(nonceBefore)
      // The list held a switch to chain "0x" and typed data for chain 5; neither may have moved
      // the page off chain 1.
      expect(await ethereum.request({ method: 'eth_chainId' })).toBe('0x1')

      // the same provider still signs a well-formed request after all of them
      const typed = await ethereum.request({
        method: 'eth_signTypedData_v4',
        params: [WALLET, JSON.stringify(order({}))],
      })
      // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for v.
      expect(typed).toMatch(/^0x[0-9a-f]{130}$/)
      // Exactly one message sheet was added, which also shows that the counter moves when
      // something is put to the user, so the unchanged count above carries weight.
      expect(screens.messages).toHaveLength(before[0]! + 1)
    } finally {
      // Runs when an assertion fails too, so the core is stopped before `afterAll` takes down the
      // nodes it talks to.
      await stopAppCore(core)
    }
  })
})

// A page's transaction through the composed core with the simulation service: what the approval is
// shown comes from the service, a service that fails is shown as unknown effects, and the call is
// decoded for the advanced details.
import { createServer, type Server } from 'node:http'
import { createWalletClient, custom, parseEther } from 'viem'
import { mainnet } from 'viem/chains'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { SIMULATION_TIMEOUT } from '@/chains/kit'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { composeProviders } from '../providers.test-helper'
import { EthereumProvider } from './provider'

// The chains are loaded once before the tests, under their own time limit, so the loading does not
// count against a single test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const TOKEN = '0x000000000000000000000000000000000000bEEF'
const SPENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
/**
 * The calldata is a 4-byte selector, the spender left-padded to 32 bytes and an amount of 64 "f"
 * digits, the largest uint256. With "0x" that makes 2 + 8 + 64 + 64 = 138 characters.
 */
const UNLIMITED = `0x095ea7b3${SPENDER.slice(2).toLowerCase().padStart(64, '0')}${'f'.repeat(64)}` as const

describe.skipIf(!findAnvilBinary())('a page transaction with the simulation service', () => {
  let anvil: Anvil
  let server: Server
  let url = ''
  // what the service answers next: a status and a body
  let answer: { status: number; body: unknown } = { status: 503, body: {} }
  // while set, the service takes the request and never answers
  let silent = false
  // Responses the silent service has kept open; they are ended in afterAll.
  const held: { end(): void }[] = []
  // The bodies of the simulation requests, shared by the tests of this block, so a test compares
  // with an earlier length and not with zero.
  const asked: any[] = []
  beforeAll(async () => {
    // The node takes chain id 1 to match `mainnet`, the chain the viem clients below are built
    // with.
    anvil = await startAnvil(['--chain-id', '1'])
    // The wallet needs a balance for the values and fees it sends. parseEther('10') is 10^19 wei,
    // sent as a hex quantity.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: WALLET, value: `0x${parseEther('10').toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    server = createServer((req, res) => {
      let text = ''
      req.on('data', (chunk) => {
        text += chunk
      })
      req.on('end', () => {
        // The request is recorded before the silent check, so a test can see that a question
        // arrived even when it gets no answer.
        if (req.url?.endsWith('/simulate')) asked.push(JSON.parse(text))
        if (silent && req.url?.endsWith('/simulate')) return void held.push(res)
        // The domain scan gets the same harmless answer whatever `answer` and `silent` hold.
        // Connecting the page therefore works while the simulation fails or hangs.
        const body = req.url?.endsWith('/scan-domains') ? [{ warnings: [] }] : answer.body
        const status = req.url?.endsWith('/scan-domains') ? 200 : answer.status
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
      })
    })
    // Port 0 lets the system pick a free port, which is read back from server.address() once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // The held responses must end before the server closes, because the close callback waits for
    // requests that are still open.
    for (const res of held) res.end()
    anvil?.stop()
    await new Promise((resolve) => server?.close(resolve))
  })

  test('the service warnings and the decoded call reach the approval; a failed service is never shown clean; a flagged transaction is asked even of an auto-approved origin', async () => {
    const { core, app, screens, openPage } = composeProviders({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      services: { simulationUrl: url },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum simulation' })
      const wallet = createWalletClient({
        chain: mainnet,
        transport: custom(new EthereumProvider(openPage('https://dex.test'))),
      })
      // Connects the origin first, so the approvals counted below belong to transactions.
      await wallet.requestAddresses()

      // The server reads `answer` when a request ends, so it has to be set before the transaction
      // that should receive it.
      answer = {
        status: 200,
        body: {
          aggregated: {
            warnings: [
              { kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'Spends all your tokens' },
            ],
          },
        },
      }
      await wallet.sendTransaction({ account: WALLET, to: TOKEN, data: UNLIMITED })
      const shown = screens.transactions.at(-1)
      // toMatchObject lets the request carry further members; the account, the page's origin and
      // the call itself must match.
      expect(asked.at(-1)).toMatchObject({
        userAccount: WALLET,
        metadata: { origin: 'https://dex.test' },
        transactions: [{ to: TOKEN, data: UNLIMITED }],
      })
      expect(shown.warnings).toEqual([
        { kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'Spends all your tokens' },
      ])
      // The instruction list becomes a record of name to formatted value, so the check below does
      // not depend on the order of the entries.
      const call = Object.fromEntries(
        shown.advancedDetails[0].instructions.map((entry: any) => [entry.name, entry.formattedValue]),
      )
      // The spender comes back in its checksummed form although the calldata holds it in lower
      // case, and the largest amount is shown as a word.
      expect(call).toMatchObject({
        Function: 'approve(address,uint256)',
        spender: SPENDER,
        amount: 'Unlimited',
      })
      expect(shown.advancedDetails[1]).toMatchObject({
        title: 'Raw Data',
        instructions: [{ name: 'Data', value: UNLIMITED }],
      })

      // the service is down: the call's effects are unknown, and the approval says so
      answer = { status: 503, body: {} }
      await wallet.sendTransaction({ account: WALLET, to: TOKEN, data: UNLIMITED })
      // The whole list is compared, so the UNLIMITED_APPROVAL warning of the previous answer must
      // not linger beside the error.
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toEqual(['INTERNAL_ERROR'])

      // an auto-approved origin is not asked, unless the simulation flags the transaction
      await (core.sdk as any).connectedOrigins.setAutoApprove({ origin: 'https://dex.test', value: true })
      // An aggregated result without warnings flags nothing, which is what lets the auto-approved
      // origin pass unasked.
      answer = { status: 200, body: { aggregated: {} } }
      const approvals = screens.transactions.length
      await wallet.sendTransaction({ account: WALLET, to: SPENDER, value: 1n })
      // The send has resolved and the count has not moved: the transaction went out without an
      // approval.
      expect(screens.transactions.length).toBe(approvals)
      answer = {
        status: 200,
        body: { aggregated: { warnings: [{ kind: 'DRAINER', severity: 'CRITICAL', message: 'drains' }] } },
      }
      // From here the screen refuses, so a rejected send shows that the approval really was asked
      // and its answer respected.
      screens.decision = false
      // The account's transaction count is taken before the refused send; an equal count
      // afterwards shows that no further transaction of the wallet was mined.
      const count = await anvil.rpc('eth_getTransactionCount', [WALLET, 'latest'])
      await expect(wallet.sendTransaction({ account: WALLET, to: SPENDER, value: 1n })).rejects.toThrow()
      expect(screens.transactions.length).toBe(approvals + 1)
      // The service's critical DRAINER warning must lead to a MALICIOUS_ACTION warning on the
      // approval; toContain leaves room for others next to it.
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toContain('MALICIOUS_ACTION')
      expect(await anvil.rpc('eth_getTransactionCount', [WALLET, 'latest'])).toBe(count)
      screens.decision = true
    } finally {
      await stopAppCore(core)
    }
  })

  test('without a simulation service a contract call is shown as of unknown effect, a plain payment as unchecked', async () => {
    const { core, app, screens, openPage } = composeProviders({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum without simulation' })
      const wallet = createWalletClient({
        chain: mainnet,
        transport: custom(new EthereumProvider(openPage('https://dex.test'))),
      })
      await wallet.requestAddresses()
      // `asked` still holds the requests of the test before, so only its growth says something
      // about this one.
      const before = asked.length
      await wallet.sendTransaction({ account: WALLET, to: TOKEN, data: UNLIMITED })
      // A contract call without a simulation gets the same warning as one whose service failed, so
      // the user sees unknown effects in both cases.
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toEqual(['INTERNAL_ERROR'])
      // a plain payment shows its value and fee, and that no service checked it
      await wallet.sendTransaction({ account: WALLET, to: SPENDER, value: 1n })
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toEqual(['SIMULATION_UNAVAILABLE'])
      // nothing was asked of a service that is not configured
      expect(asked.length).toBe(before)
    } finally {
      await stopAppCore(core)
    }
  })
  test('the approval is asked while the service checks, showing the check; a service that never answers is given up at its limit', async () => {
    const system = createSystemTimers()
    // the simulation's limit passes soon, so the test does not wait the whole limit
    const timers: Timers = {
      ...system,
      // Only a timer set for exactly SIMULATION_TIMEOUT is shortened to 400 ms; other delays pass
      // through unchanged, so the rest of the core keeps its real limits.
      setTimeout: (callback, ms) => system.setTimeout(callback, ms === SIMULATION_TIMEOUT ? 400 : ms),
    }
    const { core, app, screens, openPage } = composeProviders({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      services: { simulationUrl: url },
      overrides: { timers },
    })
    // Only the simulate path goes silent. The scan still answers, so the page can connect before
    // the transaction hangs.
    silent = true
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum silent simulation' })
      const wallet = createWalletClient({
        chain: mainnet,
        transport: custom(new EthereumProvider(openPage('https://dex.test'))),
      })
      await wallet.requestAddresses()
      const before = asked.length
      // The send is deliberately not awaited here: the next checks look at the state while the
      // simulation is still open.
      const sent = wallet.sendTransaction({ account: WALLET, to: TOKEN, data: UNLIMITED })
      await vi.waitFor(() => expect(asked.length).toBe(before + 1), 5_000)
      // the approval is already open, checking, while the service holds the question
      await vi.waitFor(() => expect(screens.checking).toBe(1), 5_000)
      // The open approval counts as checking and is not yet among the recorded transactions, which
      // it joins once its summary has settled.
      expect(screens.transactions).toHaveLength(0)
      // The service still holds its response, so this can resolve only because the shortened limit
      // ends the check.
      const hash = await sent
      expect(screens.checking).toBe(0)
      // past the limit the call is shown as of unknown effect, never as clean
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toEqual(['INTERNAL_ERROR'])
      // Status 0x1 means the transaction was mined and succeeded, so an approval given after the
      // limit still reaches the chain.
      expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))).status).toBe('0x1')
    } finally {
      // The flag is shared by the block, so it is reset even when the test fails; otherwise later
      // simulations would hang too.
      silent = false
      await stopAppCore(core)
    }
  })
})

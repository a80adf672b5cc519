// A WalletConnect transaction request simulated through the composed core: the core's simulation
// service (the one the in-app browser's requests use) and its EVM node, with a service that flags,
// fails, or never answers.
import { createServer, type Server } from 'node:http'
import { parseEther } from 'viem'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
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
import { createGetKeys, shouldSimulateTransaction } from '@/features/dapp-providers'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { METHOD_TYPES } from './constants'
import HANDLERS from './methods'
import { WC_NETWORKS } from './networks'
import { type RequestSimulationDeps, simulateRequest } from './simulation'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const TOKEN = '0x000000000000000000000000000000000000bEEF'
const RECIPIENT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
/**
 * Call data in ABI layout: a 4-byte selector, then two 32-byte words, the recipient left-padded to
 * 64 hex digits and the number 1. That makes 4 + 32 + 32 = 68 bytes.
 */
const DRAIN = `0xa22cb465${RECIPIENT.slice(2).toLowerCase().padStart(64, '0')}${'1'.padStart(64, '0')}`
/**
 * The assertion holds only while the asset-name map gives chain id 1 the name "ethereum";
 * otherwise the row is missing from the table.
 */
const ethereum = WC_NETWORKS.find((network) => network.name === 'ethereum')!
const algorand = WC_NETWORKS.find((network) => network.name === 'algorand')!
const dapp = { name: 'Loopback Dex', url: 'https://dex.test', walletAccount: 'korvex_0' }

// while `shortLimit` is set the service's time limit passes soon: a service that never answers
// is not waited for the whole limit
let shortLimit = false
const serviceTimers = (): Timers => {
  const system = createSystemTimers()
  return {
    ...system,
    // Only a timer whose delay equals SIMULATION_TIMEOUT is cut to 500 ms; others keep their
    // delay. The flag is read when a timer is set, so a test can switch it after the core is
    // composed.
    setTimeout: (callback, ms) =>
      system.setTimeout(callback, shortLimit && ms === SIMULATION_TIMEOUT ? 500 : ms),
  }
}

/**
 * Shaped as simulateRequest receives it: the transaction is the first param, and the SIGN_TX
 * method type is what lets it past the early return for messages.
 */
const sendRequest = (tx: Record<string, unknown>) => ({
  id: 7,
  jsonrpc: '2.0',
  method: 'eth_sendTransaction',
  params: [tx],
  topic: 'topic',
  methodType: METHOD_TYPES.SIGN_TX,
})

// The whole group is skipped on a machine where no anvil binary is found.
describe.skipIf(!findAnvilBinary())('a WalletConnect request simulated in the composed core', () => {
  let anvil: Anvil
  let server: Server
  let url = ''
  // what the service does next: answer with a status and body, or hold the request unanswered
  let answer: { status: number; body: unknown } | 'hold' = { status: 503, body: {} }
  // Parsed bodies of the simulate calls, collected across all tests and not reset, so tests look
  // at the last entry or compare lengths.
  const asked: any[] = []
  // Callbacks that destroy the responses left hanging in "hold" mode.
  const held: (() => void)[] = []
  beforeAll(async () => {
    // Chain id 1 makes the node agree with the eip155:1 row used as `ethereum`.
    anvil = await startAnvil(['--chain-id', '1'])
    // The wallet's address needs a balance on this fresh chain before it can pay gas, so a
    // development account sends it 1 ETH, 10^18 wei.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: WALLET, value: `0x${parseEther('1').toString(16)}` },
    ])
    // Waits until the transfer is mined, so the first test already sees the balance.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    server = createServer((req, res) => {
      let text = ''
      req.on('data', (chunk) => {
        text += chunk
      })
      req.on('end', () => {
        // Other paths get the same answer but are not recorded, which keeps `asked` a count of
        // simulations only.
        if (req.url?.endsWith('/simulate')) asked.push(JSON.parse(text))
        // `answer` is read once the request body has arrived, so the value in force at that moment
        // decides the reply.
        if (answer === 'hold') {
          held.push(() => res.destroy())
          return
        }
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // Held responses are destroyed before the server closes, because close waits for requests
    // still open.
    for (const release of held) release()
    anvil?.stop()
    await new Promise((resolve) => server?.close(resolve))
  })

  /** The screens' record of the simulation, over the core's SDK, as the app joins it. */
  const compose = async (services: { simulationUrl?: string }) => {
    // Each call builds a separate core with its own services; all of them share the one anvil
    // node, so chain state carries over between tests.
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
      services,
      overrides: { timers: serviceTimers() },
    })
    await bootAppCore(core)
    // The account derived from this phrase is the one at WALLET, so keys fetched later can sign
    // for the `from` used in the requests.
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'wallet-connect simulation' })
    const sdk = core.sdk as any
    const deps: RequestSimulationDeps = {
      shouldSimulateTransaction,
      simulateEthereumTransaction: (args) => sdk.dappProviders.simulateEthereumTransaction(args),
      simulateSolanaTransaction: (args) => sdk.dappProviders.simulateSolanaTransaction(args),
      fillEvmTransaction: (args) => sdk.walletConnect.fillEvmTransaction(args),
      // A fixed answer is enough: simulateEvm asks for an address only when a request lacks
      // `from`, and the Ethereum transactions here carry one.
      getReceiveAddress: async () => WALLET,
    }
    return { core, deps }
  }

  test('a flagged call is unsafe, and the request shown carries the gas and fee that were simulated', async () => {
    const { core, deps } = await compose({ simulationUrl: url })
    try {
      answer = {
        status: 200,
        body: { aggregated: { warnings: [{ kind: 'DRAINER', severity: 'CRITICAL', message: 'drains' }] } },
      }
      // The request names no gas or fee, so whatever appears in the shown payload was filled in
      // from the node.
      const request = sendRequest({ from: WALLET, to: TOKEN, data: DRAIN })
      const simulated = await simulateRequest({ payload: request, network: ethereum, dapp, deps })
      expect(simulated?.unsafe).toBe(true)
      // The service said DRAINER and the result says MALICIOUS_ACTION: the core translates the
      // service's kinds before simulateRequest sees them.
      expect(simulated?.warnings.map((w) => w.kind)).toContain('MALICIOUS_ACTION')
      const shown = simulated!.payload.params[0]
      expect(shown).toMatchObject({ from: WALLET, to: TOKEN, data: DRAIN })
      expect(typeof shown.gas).toBe('string')
      expect(typeof shown.gasPrice).toBe('string')
      // the nonce is the signing's to take: one taken now could replace a send made meanwhile
      expect(shown.nonce).toBeUndefined()
      // Gas and gas price are compared with the shown values, which ties what the service was
      // asked to what the user is shown.
      expect(asked.at(-1)).toMatchObject({
        userAccount: WALLET,
        metadata: { origin: 'https://dex.test' },
        transactions: [
          { chainId: 1, from: WALLET, to: TOKEN, data: DRAIN, gas: shown.gas, gasPrice: shown.gasPrice },
        ],
      })
      // the dApp's own request is left as it came
      expect(request.params[0]).toEqual({ from: WALLET, to: TOKEN, data: DRAIN })
    } finally {
      // In `finally`, so a failed assertion does not leave a running core behind for the next
      // test.
      await stopAppCore(core)
    }
  })

  test.each([
    ['fails', { status: 503, body: {} }],
    ['never answers', 'hold'],
  ] as const)(
    'a service that %s leaves a call of unknown effect, and a payment unchecked',
    async (_, next) => {
      const { core, deps } = await compose({ simulationUrl: url })
      try {
        answer = next
        // Has to be set before the request is made, since the time limit is chosen when its timer
        // starts.
        shortLimit = next === 'hold'
        const call = await simulateRequest({
          payload: sendRequest({ from: WALLET, to: TOKEN, data: DRAIN }),
          network: ethereum,
          dapp,
          deps,
        })
        // Exactly one warning: simulateRequest does not add the unavailable warning once an
        // INTERNAL_ERROR is in the list.
        expect(call?.warnings.map((w) => w.kind)).toEqual(['INTERNAL_ERROR'])
        // An unknown effect is reported as a warning but does not count as a danger, which is what
        // `unsafe` stands for.
        expect(call?.unsafe).toBe(false)
        // A transfer without call data, 0.01 ETH or 10^16 wei. With the same silent service it is
        // expected to come back as unchecked, not as a call of unknown effect.
        const payment = await simulateRequest({
          payload: sendRequest({
            from: WALLET,
            to: RECIPIENT,
            value: `0x${parseEther('0.01').toString(16)}`,
          }),
          network: ethereum,
          dapp,
          deps,
        })
        expect(payment?.warnings.map((w) => w.kind)).toEqual(['SIMULATION_UNAVAILABLE'])
        expect(payment?.unsafe).toBe(false)
      } finally {
        // These variables are shared by the whole group, so they return to their starting values
        // even when the test fails.
        answer = { status: 503, body: {} }
        shortLimit = false
        await stopAppCore(core)
      }
    },
  )

  test.each([
    [
      'a service whose call fails',
      (deps: RequestSimulationDeps): RequestSimulationDeps => ({
        ...deps,
        // Being async, this rejects instead of throwing at the call, so simulateEvm's rejection
        // handler runs and returns the payload with its fee. A synchronous throw would reach
        // simulateRequest's catch, which keeps the original payload without the fee.
        simulateEthereumTransaction: async () => {
          throw new TypeError('fetch failed')
        },
      }),
      ['INTERNAL_ERROR'],
    ],
    [
      'no service',
      (deps: RequestSimulationDeps): RequestSimulationDeps => ({
        ...deps,
        simulateEthereumTransaction: undefined,
      }),
      ['SIMULATION_UNAVAILABLE'],
    ],
  ] as const)(
    'with %s the request shown carries the gas and fee the node priced, and those are what is signed',
    async (_name, over, kinds) => {
      // No simulation URL is configured; each case's `over` then replaces the simulate function to
      // create its own situation.
      const { core, deps } = await compose({})
      try {
        const sdk = core.sdk as any
        const simulated = await simulateRequest({
          payload: sendRequest({ from: WALLET, to: RECIPIENT, value: '0x5' }),
          network: ethereum,
          dapp,
          deps: over(deps),
        })
        // With the function removed there is no result at all, and a missing `simulatedLocally`
        // counts as unchecked, hence SIMULATION_UNAVAILABLE.
        expect(simulated?.warnings.map((w) => w.kind)).toEqual(kinds)
        const shown = simulated!.payload.params[0]
        expect(shown).toMatchObject({ gas: expect.any(String), gasPrice: expect.any(String) })
        const getKeys = createGetKeys(sdk)
        // The simulated payload, not the original request, goes to the real handler, with only the
        // chain id added. This is the step from what was shown to what is signed.
        const hash = await HANDLERS.eth_sendTransaction!({
          payload: { ...simulated!.payload, chainId: ethereum.chainFullId },
          asset: { name: 'ethereum' },
          walletAccount: 'korvex_0',
          network: ethereum,
          deps: {
            getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
              (await getKeys(args)).privateKey,
            // The signing may fill fields again, so the comparison below shows that it kept the
            // gas and price already present.
            fillEvmTransaction: (args: unknown) => sdk.walletConnect.fillEvmTransaction(args),
            sendRawTransaction: (args: unknown) => sdk.walletConnect.sendRawTransaction(args),
            withSendTurn: (of: never, run: never) => sdk.txSend.withTurn(of, run),
          } as never,
          dapp: dapp as never,
        })
        // Read back from the node by hash, so the check covers the transaction as broadcast and
        // not just what the handler was given.
        const sent = (await anvil.rpc('eth_getTransactionByHash', [hash])) as Record<string, string>
        // Compared as BigInt, so the notation does not matter: 0x5208 and 21000 are equal.
        expect({ gas: BigInt(sent.gas!), gasPrice: BigInt(sent.gasPrice!) }).toEqual({
          gas: BigInt(shown.gas),
          gasPrice: BigInt(shown.gasPrice),
        })
      } finally {
        await stopAppCore(core)
      }
    },
  )

  test('without a service nothing is asked and the request is marked unchecked; messages are not simulated', async () => {
    const { core, deps } = await compose({})
    try {
      // Earlier tests have already filled `asked`, so only growth from this point on would mean
      // the service was called.
      const before = asked.length
      const call = await simulateRequest({
        payload: sendRequest({ from: WALLET, to: TOKEN, data: DRAIN }),
        network: ethereum,
        dapp,
        deps,
      })
      expect(call?.warnings.map((w) => w.kind)).toEqual(['SIMULATION_UNAVAILABLE'])
      // a chain the service does not simulate is said to be unchecked too
      const group = await simulateRequest({
        payload: { ...sendRequest({}), method: 'algo_signTxn', params: [[]] },
        network: algorand,
        dapp,
        deps,
      })
      // algo_signTxn matches neither branch in simulateRequest, so no simulate function runs; with
      // no result and no failure, the unavailable warning is added.
      expect(group?.warnings.map((w) => w.kind)).toEqual(['SIMULATION_UNAVAILABLE'])
      const message = await simulateRequest({
        payload: { ...sendRequest({}), method: 'personal_sign', methodType: METHOD_TYPES.SIGN_MESSAGE },
        network: ethereum,
        dapp,
        deps,
      })
      // The SIGN_MESSAGE type returns at the top of simulateRequest, so the result is undefined
      // instead of an empty list of warnings.
      expect(message).toBeUndefined()
      // Covers all three requests above: none of them reached the simulate endpoint.
      expect(asked.length).toBe(before)
    } finally {
      await stopAppCore(core)
    }
  })
})

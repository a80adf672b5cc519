/*
 * Sends ETH from an assembled app core to a local anvil node and compares what the node, the tx
 * log and the balances say afterwards. Each test gets a fresh, funded node with automining off and
 * boots its own wallet core against that node, or against a proxy that falsifies chosen answers.
 * Sent transactions stay in the pool until a test mines, which lets nonces, pending balances and
 * refusals be observed in between. Refusals are checked by their reason, and mostly by an
 * unchanged count of signatures or pending nonce. The fee tests must refresh the fee monitor
 * before they read its data.
 */
import type { Asset } from '@/chains/evm'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
  type TestServer,
} from '@/chains/evm/servers/local-servers.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { isSendInputError, type SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { SendRequest } from '@/core/runtime/send-gate'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import {
  loopbackFetch,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from './fixtures.test-helper'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Sends as the app makes them: through the composed app core's send gate, priced by the real fee
// monitor against the node, the node-only monitor keeping the ledger.
const [dev] = ANVIL_ACCOUNTS
const WALLET_ACCOUNT = 'korvex_0'
const ETHER = 10n ** 18n
const GWEI = 10n ** 9n
/**
 * JSON-RPC quantities are hex without leading zeros, which toString(16) gives: 10n * GWEI becomes
 * 0x2540be400.
 */
const hex = (n: bigint) => `0x${n.toString(16)}`
const ME = TEST_MNEMONIC_ADDRESS

/** A JSON-RPC proxy in front of the node; `rewrite` answers a request in its place. */
async function startProxy(
  anvil: Anvil,
  rewrite: (request: { method: string; params: unknown[] }) => unknown | undefined,
): Promise<TestServer> {
  const forward = async (request: { id: number; method: string; params: unknown[] }) => {
    const own = rewrite(request)
    // Only undefined means "pass it on": an own answer of null, 0 or an empty string would still
    // replace the node's. The request's id is echoed so that the client can match the answer to
    // its request.
    if (own !== undefined) return { jsonrpc: '2.0', id: request.id, result: own }
    const response = await fetch(anvil.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    })
    return response.json()
  }
  // A JSON-RPC batch arrives as an array and must be answered as one. Each request in it is
  // rewritten or forwarded separately, and Promise.all keeps the answers in request order.
  return startTestServer(async ({ body }) => ({
    body: Array.isArray(body) ? await Promise.all(body.map(forward)) : await forward(body),
  }))
}

/**
 * Boots the core, then imports the test mnemonic, so that the wallet has its keys before a test
 * sends. The scrypt cost is set very low (N of 16) to keep the import quick. The `no-history`
 * monitor type gives the wallet a node without an indexer, so its own sends fill the tx log.
 */
async function bootSendingCore(serverUrl: string) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({
    fetch: loopbackFetch,
    overrides: { createLogger: logs.createLogger },
  })
  const core = assembleKorvexAppCore({
    platform,
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl } } },
    },
  })
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
  const { ioc } = core
  const asset = ioc.get('assetsModule').getAsset('ethereum') as Asset
  const feeMonitors = ioc.get('feeMonitors')
  const signer = ioc.get('transactionSigner')
  // The spy still calls the real signer and only records the calls. That allows the same core to
  // make valid sends and to prove that a refused one was never signed.
  const signs = vi.spyOn(signer, 'signTransaction')
  return {
    core,
    logs,
    asset,
    signs,
    txSend: ioc.get('txSend'),
    sdk: core.sdk as any,
    // Takes wei, not whole ether: eth(ETHER / 10n) is 0.1 ETH.
    eth: (amount: bigint): NumberUnit => asset.currency.baseUnit(amount),
    /** One round of the network's fee monitor, as on unlock. */
    async refreshFees() {
      feeMonitors.stop()
      // Awaited because the tests read feeData right after this and compare it with the node's
      // present base fee.
      await feeMonitors.start()
    },
    // the EVM networks keep their fee data as FeeData records
    feeData: async () => (await feeMonitors.getFeeData({ assetName: 'ethereum' })) as FeeData,
    txLog: async () =>
      (await ioc
        .get<any>('assetClientInterface')
        .getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) as any,
    // A failing lock is swallowed so that the teardown goes on to close the proxy and the node.
    stop: () => core.sdk.application.lock().catch(() => undefined),
  }
}

type SendingCore = Awaited<ReturnType<typeof bootSendingCore>>

/**
 * Turns an expected rejection into a value to inspect. A send that goes through yields undefined
 * and fails the check, as does an error of another kind, so a network failure can't pass for a
 * refusal.
 */
const refusal = async (sending: Promise<unknown>): Promise<SendInputError> => {
  const error = await sending.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(isSendInputError(error)).toBe(true)
  return error as SendInputError
}

describe.skipIf(!findAnvilBinary())('sending ETH through the app core send gate', () => {
  let anvil: Anvil
  let wallet: SendingCore | undefined
  let proxy: TestServer | undefined

  beforeEach(async () => {
    // The chain id has to be 1, the one Ethereum sends are made for; a server of another chain is
    // refused as wrongNetwork.
    anvil = await startAnvil(['--chain-id', '1'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: ME, value: hex(SEND_FUNDING) },
    ])
    // The funding must be mined while automining is still on. Once it is switched off below, this
    // receipt would not appear without an explicit evm_mine.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    // what the wallet sends stays in the pool until a test mines it
    await anvil.rpc('evm_setAutomine', [false])
  })
  afterEach(async () => {
    // The wallet is locked before the servers it talks to go away, the proxy before the node
    // behind it. Clearing both variables keeps the next test's teardown from touching a wallet or
    // proxy it did not start.
    await wallet?.stop()
    wallet = undefined
    await proxy?.close()
    proxy = undefined
    await anvil?.stop()
  })

  const mine = () => anvil.rpc('evm_mine')
  const onNode = (txId: string) => anvil.rpc('eth_getTransactionByHash', [txId])
  const receipt = (txId: string) => anvil.rpc('eth_getTransactionReceipt', [txId])
  // The amount is in wei. No wallet account is named, yet the tests find these sends in the log of
  // korvex_0. `extra` is spread last, so a test can replace the receiver as well as add fee
  // options.
  const send = (amount: bigint, extra: Partial<SendRequest> = {}) =>
    wallet!.txSend({
      assetName: 'ethereum',
      receiver: { address: SEND_RECIPIENT, amount: wallet!.eth(amount) },
      ...extra,
    })

  test('two sends started together both land, with consecutive nonces', async () => {
    wallet = await bootSendingCore(anvil.url)
    const first = send(ETHER / 10n)
    // The short head start settles which send comes first, so the test can expect nonce 0 for the
    // first and 1 for the second. The first is deliberately not awaited before the second starts.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const second = send(ETHER / 5n)
    const [a, b] = await Promise.all([first, second])
    expect(a.txId).not.toBe(b.txId)
    expect([Number((await onNode(a.txId!)).nonce), Number((await onNode(b.txId!)).nonce)]).toEqual([0, 1])
    const log = await wallet.txLog()
    // The log must hold the same nonces as the node, since later sends may be numbered from it.
    expect([log.get(a.txId).data.nonce, log.get(b.txId).data.nonce]).toEqual([0, 1])
    await mine()
    expect((await receipt(a.txId!)).status).toBe('0x1')
    expect((await receipt(b.txId!)).status).toBe('0x1')
  })

  test('a tx log behind the node: the send takes the node nonce', async () => {
    wallet = await bootSendingCore(anvil.url)
    // as on a network with an indexer, whose tx log has not seen the other device's sends yet
    wallet.asset.api!.features.noHistory = false
    await anvil.rpc('anvil_setNonce', [ME, '0x5'])
    const { txId } = await send(ETHER / 10n)
    // The wallet's log is empty, so counting from it alone would give nonce 0. The node's count of
    // 5 is the next free nonce and has to win.
    expect(Number((await onNode(txId!)).nonce)).toBe(5)
    await mine()
    expect((await receipt(txId!)).status).toBe('0x1')
  })

  test('a node that answers a stale nonce: "nonce too low" rebuilds the built transaction and sends once more', async () => {
    // While this is true the proxy reports a transaction count of 0, though the account's real
    // next nonce is 3.
    let lagging = true
    proxy = await startProxy(anvil, ({ method }) =>
      lagging && method === 'eth_getTransactionCount' ? '0x0' : undefined,
    )
    wallet = await bootSendingCore(proxy.url)
    wallet.asset.api!.features.noHistory = false
    await anvil.rpc('anvil_setNonce', [ME, '0x3'])
    const nodeRefusals: string[] = []
    // Broadcasts go straight to anvil here, past the proxy, so each refusal of the node can be
    // recorded and the stale answer ended at that very moment.
    const sendRaw = vi
      .spyOn(wallet.asset.api as { broadcastTx(raw: string): Promise<unknown> }, 'broadcastTx')
      .mockImplementation(async (raw: string) => {
        try {
          return await anvil.rpc('eth_sendRawTransaction', [raw])
        } catch (error) {
          nodeRefusals.push((error as Error).message)
          // the node's answer reaches the wallet, and the stale replica catches up
          lagging = false
          // Rethrown unchanged: swallowing it would let the broadcast resolve as if the node had
          // accepted the transaction, and no second attempt would follow.
          throw error
        }
      })
    const { txId } = await send(ETHER / 10n)
    expect(nodeRefusals).toHaveLength(1)
    expect(nodeRefusals[0]).toMatch(/nonce too low/i)
    // The first attempt carries nonce 0 and is refused; the proxy then passes the real count
    // through, and the second attempt goes out with nonce 3.
    expect(sendRaw).toHaveBeenCalledTimes(2)
    expect(Number((await onNode(txId!)).nonce)).toBe(3)
    expect((await wallet.txLog()).get(txId).data.nonce).toBe(3)
    await mine()
    expect((await receipt(txId!)).status).toBe('0x1')
  })

  test('a rising base fee: the fee monitor prices the max fee with headroom and a tip, and the send is mined in the next block', async () => {
    await anvil.rpc('anvil_setNextBlockBaseFeePerGas', [hex(10n * GWEI)])
    await mine()
    wallet = await bootSendingCore(anvil.url)
    await wallet.refreshFees()
    const feeData = await wallet.feeData()
    // eth_feeHistory returns one base fee more than the blocks asked for, and the last entry
    // belongs to the block still to come. The block just mined at 10 Gwei is empty, so under
    // EIP-1559 the next base fee falls by an eighth, to 8.75 Gwei.
    const nextBaseFee = BigInt(
      (await anvil.rpc('eth_feeHistory', ['0x1', 'latest', []])).baseFeePerGas.at(-1),
    )
    expect((feeData.baseFeePerGas as any).base).toBe(nextBaseFee)
    // never below the configured tip, and at least twice the next base fee plus the tip
    expect((feeData.tipGasPrice as any).base).toBeGreaterThanOrEqual(GWEI / 2n)
    expect((feeData.gasPrice as any).base).toBeGreaterThanOrEqual(
      2n * nextBaseFee + (feeData.tipGasPrice as any).base,
    )

    // the base fee climbs by 70% before the send is mined
    await anvil.rpc('anvil_setNextBlockBaseFeePerGas', [hex((nextBaseFee * 17n) / 10n)])
    // From 8.75 Gwei the climb leads to 14.875 Gwei. The max fee, priced before the climb, is at
    // least 17.5 Gwei plus the tip, so the transaction still fits into the next block.
    const { txId } = await send(ETHER / 10n)
    const sent = await onNode(txId!)
    // The send must carry exactly the prices the monitor stored, although the node's base fee has
    // changed since.
    expect(BigInt(sent.maxFeePerGas)).toBe((feeData.gasPrice as any).base)
    expect(BigInt(sent.maxPriorityFeePerGas)).toBe((feeData.tipGasPrice as any).base)
    await mine()
    const mined = await receipt(txId!)
    expect(mined?.status).toBe('0x1')
  })

  test('getFees answers gas limit times price for a transfer, the fee the send then carries', async () => {
    wallet = await bootSendingCore(anvil.url)
    await wallet.refreshFees()
    const feeData = await wallet.feeData()
    const amount = wallet.eth(ETHER / 10n)
    const { fee } = await wallet.sdk.fees.getFees({
      assetName: 'ethereum',
      walletAccount: WALLET_ACCOUNT,
      toAddress: SEND_RECIPIENT,
      amount,
    })
    // A plain transfer costs 21,000 gas. At a gas price of 20 Gwei, for example, the fee would be
    // 0.00042 ETH.
    expect(fee.base).toBe(21_000n * (feeData.gasPrice as any).base)
    const { txId } = await send(amount.base)
    const sent = await onNode(txId!)
    // This is the most the send may cost, as it uses the max fee per gas; what a block really
    // charges can be lower. The log keeps the same upper figure.
    expect(BigInt(sent.gas) * BigInt(sent.maxFeePerGas)).toBe(fee.base)
    expect((await wallet.txLog()).get(txId).feeAmount.base).toBe(fee.base)
  })

  test('with 10 ETH and mining paused a second 6 ETH send is refused before signing, and spendable shows the first', async () => {
    wallet = await bootSendingCore(anvil.url)
    const txLogMonitors = wallet.core.ioc.get('txLogMonitors')
    const { txId } = await send(6n * ETHER)
    expect(wallet.signs).toHaveBeenCalledTimes(1)
    // The pending count includes the first send, which still sits in the pool, so a second
    // transaction reaching the node would raise it.
    const nonceBefore = await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])
    const error = await refusal(send(6n * ETHER))
    expect(error.reason).toBe('insufficientBalance')
    expect(error.message).toMatch(/^insufficient balance/)
    expect(wallet.signs).toHaveBeenCalledTimes(1)
    expect(await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])).toBe(nonceBefore)
    expect([...(await wallet.txLog())].map((tx: any) => tx.txId)).toEqual([txId])

    await txLogMonitors.update({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
    const balances = async () =>
      (await wallet!.core.ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.ethereum
    // The balances are filled in some time after the monitor's update, so they are polled every 20
    // ms for up to five seconds. If they never arrive, the lines below fail the test.
    const deadline = Date.now() + 5000
    while (!(await balances())?.total?.base && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20))
    const { total, spendable } = await balances()
    const pendingFee = (await wallet.txLog()).get(txId).feeAmount.base
    // Nothing is mined, so the total is still the whole funding. Only the spendable part drops, by
    // the 6 ETH and the fee logged for the pending send, which leaves a little under 4 ETH.
    expect(total.base).toBe(SEND_FUNDING)
    expect(spendable.base).toBe(SEND_FUNDING - 6n * ETHER - pendingFee)
  })

  test('the fee settings: a custom fee far below the network price is refused, a swap is estimated at the swap fee', async () => {
    wallet = await bootSendingCore(anvil.url)
    await wallet.refreshFees()
    const { gasPrice } = await wallet.feeData()
    // gasPriceMinimumRate 0.5 of the current price, and `min` 1 Gwei
    const error = await refusal(send(ETHER / 10n, { feeOpts: { customFee: (gasPrice as any).div(3) } }))
    // A third of the current price lies below the allowed half: at 18 Gwei, the custom 6 Gwei
    // would miss a floor of 9 Gwei.
    expect(error.reason).toBe('feeTooLow')
    expect(wallet.signs).not.toHaveBeenCalled()
    const swap = await wallet.sdk.fees.getFees({
      assetName: 'ethereum',
      walletAccount: WALLET_ACCOUNT,
      toAddress: SEND_RECIPIENT,
      amount: wallet.eth(ETHER),
      isExchange: true,
    })
    // That is 0.05 ETH, a set amount that the test expects whatever price the monitor has just
    // read from the node.
    expect(swap.fee.base).toBe(5n * 10n ** 16n)
    expect(((await wallet.feeData()).fuelThreshold as any).toDefaultString({ unit: true })).toBe('0.025 ETH')
  })

  test('a checksummed recipient the wallet sent to counts as used', async () => {
    wallet = await bootSendingCore(anvil.url)
    const ask = () =>
      wallet!.sdk.blockchainMetadata.isUsedRecipientAddress({
        walletAccount: WALLET_ACCOUNT,
        assetName: 'ethereum',
        address: SEND_RECIPIENT,
      })
    expect(await ask()).toBe(false)
    await send(ETHER / 10n)
    // Guards the test itself: with an all-lowercase fixture, the lookup below would prove nothing
    // about checksummed addresses.
    expect(SEND_RECIPIENT).not.toBe(SEND_RECIPIENT.toLowerCase())
    // The send has not been mined, so an address counts as used as soon as the wallet has sent to
    // it.
    expect(await ask()).toBe(true)
  })

  test.each([
    ['no receiver', {}],
    ['a null address', { receiver: { address: null } }],
    ['a receiver without address', { receiver: {} }],
  ])('a send with %s is refused before signing', async (_label, request) => {
    wallet = await bootSendingCore(anvil.url)
    const nonceBefore = await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])
    // The request has a valid amount, but beside the receiver instead of inside it, so the missing
    // recipient is what the refusal has to name.
    const error = await refusal(
      wallet.txSend({
        assetName: 'ethereum',
        ...request,
        feeOpts: {},
        amount: wallet.eth(ETHER),
      } as SendRequest),
    )
    expect(error.reason).toBe('missingRecipient')
    expect(wallet.signs).not.toHaveBeenCalled()
    expect(await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])).toBe(nonceBefore)
  })

  test('on the library path too: createTx and sendTx refuse a send without recipient, and a fee estimate never goes out', async () => {
    wallet = await bootSendingCore(anvil.url)
    const { asset } = wallet
    const api = asset.api as any
    const amount = wallet.eth(ETHER)
    for (const toAddress of [undefined, null]) {
      expect(
        (await refusal(api.createTx({ asset, walletAccount: WALLET_ACCOUNT, toAddress, amount }))).reason,
      ).toBe('missingRecipient')
      expect(
        (await refusal(api.sendTx({ asset, walletAccount: WALLET_ACCOUNT, toAddress, amount }))).reason,
      ).toBe('missingRecipient')
    }
    // An estimate may be made without a recipient, and it still yields an unsigned transaction.
    // Handing that to sendTx must be refused, or a transaction built only to price a send could be
    // signed and broadcast.
    const estimate = await api.estimateTx({ asset, walletAccount: WALLET_ACCOUNT, amount })
    const error = await refusal(
      api.sendTx({ asset, walletAccount: WALLET_ACCOUNT, unsignedTx: estimate.unsignedTx }),
    )
    expect(error.reason).toBe('missingRecipient')
    expect(wallet.signs).not.toHaveBeenCalled()
  })

  test('every bad input of the table is refused before signing, and nothing reaches the node', async () => {
    wallet = await bootSendingCore(anvil.url)
    await wallet.refreshFees()
    const pending = async () => anvil.rpc('eth_getTransactionCount', [ME, 'pending'])
    const nonceBefore = await pending()
    let sent = 0
    const broadcast = vi.spyOn(
      wallet.asset.api as { broadcastTx(raw: string): Promise<unknown> },
      'broadcastTx',
    )
    // The count goes up before the throw, so a broadcast attempt is noticed even if the wallet
    // handles the error itself.
    broadcast.mockImplementation(async () => {
      sent += 1
      throw new Error('nothing may be broadcast here')
    })
    await expectBadSendsRefused({
      core: wallet.core,
      asset: wallet.asset,
      recipient: SEND_RECIPIENT,
      foreignAddress: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
      balance: SEND_FUNDING,
      // Passed as a function so that the count is read when it is needed; a plain number would
      // stay at the 0 it had here.
      broadcasts: () => sent,
      // 2^63 and 2^64 wei are 9.2 and 18.4 ETH: within the 256-bit range, and the first within the funds
      notApplicable: { '2^63 base units': 'a sound send' },
    })
    // Checked on the node as well, because the mocked broadcast sees only what goes through
    // broadcastTx.
    expect(await pending()).toBe(nonceBefore)
  })
})

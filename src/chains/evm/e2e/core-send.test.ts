/*
 * Runs one ether transfer through the composed core on a local anvil chain and checks each stage
 * against the node itself. The wallet is funded, imported and unlocked, and its monitor has to
 * record the balance before the send. Automatic mining is off by then, so the sent transaction is
 * seen first as pending, and one mined block then lets the monitor confirm it. The last balance is
 * compared with the amount and the fee taken from the receipt. Without an anvil binary the suite
 * is skipped.
 */
import type { Asset } from '@/chains/evm'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { createNodePlatform } from '@/composition/platforms/node'
import { assembleKorvexCore } from '@/composition/sdk'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { Tx } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  loopbackFetch,
  SEND_AMOUNT,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from './fixtures.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const [dev] = ANVIL_ACCOUNTS
const RECIPIENT = SEND_RECIPIENT
const PASSPHRASE = SEND_PASSPHRASE
const WALLET_ACCOUNT = 'korvex_0'
const FUNDING = SEND_FUNDING
const AMOUNT = SEND_AMOUNT

/**
 * Reads are made one after another, and the deadline is looked at only after a read that did not
 * hold. So there is at least one read, and a value that holds is returned even if it came late. A
 * rejected read ends the wait at once with its own error.
 */
async function until<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const value = await read()
    if (holds(value)) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe.skipIf(!findAnvilBinary())('the composed core sends ETH on a local node', () => {
  let anvil: Anvil

  beforeAll(async () => {
    // Chain id 1 is Ethereum mainnet's: a transaction signed for mainnet is then valid on this
    // node too.
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('send through the asset, pending at once, confirmed by its own monitor, balance less amount and fee', async () => {
    // Asks the node directly, past the wallet, so it can serve as the independent figure at the
    // start and at the end.
    const nodeBalance = async () =>
      BigInt(await anvil.rpc('eth_getBalance', [TEST_MNEMONIC_ADDRESS, 'latest']))
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    // An exact match also shows that the address held nothing before, which the sums below depend
    // on.
    expect(await nodeBalance()).toBe(FUNDING)
    // from here on blocks are mined only when the test says so
    await anvil.rpc('evm_setAutomine', [false])

    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    // The tiny scrypt cost (N of 16) keeps the import and the unlock quick.
    const core = assembleKorvexCore({
      platform,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
      features: walletCoreFeatures({
        // anvil serves no indexer: the node-only monitor, on the node's address
        chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } },
      }),
    })
    const app = core.sdk.application
    try {
      await app.start()
      await app.load()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await app.lock()
      await app.unlock({ passphrase: PASSPHRASE })

      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const txLogMonitors = ioc.get('txLogMonitors')
      const asset = ioc.get('assetsModule').getAsset('ethereum') as Asset
      // Undefined until the account has an ethereum entry; the optional chaining lets `until` keep
      // polling instead of failing on the first read.
      const balance = async (): Promise<bigint | undefined> =>
        (await ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.ethereum?.total?.base
      const entry = async (txId: string) =>
        ((await aci.getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) as any)?.get(txId) as
          | Tx
          | undefined

      expect(asset.api!.hasFeature('noHistory')).toBe(true)
      // the unlock starts the asset's monitor
      await until(
        'the monitor',
        async () => txLogMonitors.assetNames,
        (names: string[]) => names.includes('ethereum'),
      )
      // Asks for a round now instead of waiting for the monitor's own interval. The balance is
      // still polled, as the atom may follow a little later.
      await txLogMonitors.update({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
      await until('the funded balance', balance, (value) => value === FUNDING)

      const { txId } = await asset.api!.sendTx!({
        asset,
        walletAccount: WALLET_ACCOUNT,
        toAddress: RECIPIENT,
        amount: asset.currency.baseUnit(AMOUNT),
      })
      const pending = await entry(txId)
      expect(pending?.pending).toBe(true)
      // An outgoing amount is booked as negative and without the fee: -250000000000000000 for the
      // quarter ether.
      expect(pending?.coinAmount?.base).toBe(-AMOUNT)
      expect(pending?.to).toBe(RECIPIENT.toLowerCase())
      // the node has it in its pool, signed by the phrase's account
      const onNode = await anvil.rpc('eth_getTransactionByHash', [txId])
      expect(onNode.from).toBe(TEST_MNEMONIC_ADDRESS.toLowerCase())
      // A null block number is how a node marks a transaction that is still in its pool.
      expect(onNode.blockNumber).toBeNull()

      await anvil.rpc('evm_mine')
      const receipt = await anvil.rpc('eth_getTransactionReceipt', [txId])
      expect(receipt.status).toBe('0x1')
      // The effective price is what the block really charged per gas, which can be below the
      // maximum the sender offered. At 2 Gwei, for example, 21000 gas would cost 42000 Gwei.
      const fee = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)

      await txLogMonitors.update({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
      const confirmed = await until(
        'the confirmed entry',
        () => entry(txId),
        (tx) => Boolean(tx?.confirmed),
      )
      expect(confirmed!.feeAmount!.base).toBe(fee)
      // Any change ends this wait, so a wrong balance fails in the next assertion with its number
      // and not as a timeout.
      const after = await until('the new balance', balance, (value) => value !== FUNDING)
      // 10 ether less 0.25 leaves 9.75, less the fee.
      expect(after).toBe(FUNDING - AMOUNT - fee)
      expect(await nodeBalance()).toBe(after)
      // nothing went wrong on the way, and nothing was asked of a service off this machine
      expect([...logs.filter('warn'), ...logs.filter('error')]).toEqual([])
    } finally {
      // Runs after a failed assertion as well; a rejection here is swallowed so that it cannot
      // replace the test's own error.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

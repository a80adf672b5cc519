import { serializeTransaction } from '@/chains/kit/evm-codec'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { isSendInputError } from '@/core/assets/send-errors'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { TxSend } from '@/core/runtime/send-gate'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '../servers/local-servers.test-helper'
import oracle from './contracts/mock-gas-price-oracle.json'
import { loopbackFetch, SEND_PASSPHRASE, TEST_MNEMONIC } from './fixtures.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Each network's base coin sent through the composed app core's send gate to a node started with
// that network's chain id, priced by the network's own fee monitor, and read back from the node.
const [dev] = ANVIL_ACCOUNTS
const WALLET_ACCOUNT = 'korvex_0'
const ETHER = 10n ** 18n
const GWEI = 10n ** 9n
const hex = (n: bigint) => `0x${n.toString(16)}`
const OP_GAS_ORACLE = '0x420000000000000000000000000000000000000F'
const RECIPIENT = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'

interface Network {
  key: string
  chainId: number
  eip1559: boolean
  /** The gas the node must have been given. */
  gas?: bigint
  /** The recipient as the user types it (a checksum of that chain's scheme). */
  recipient?: string
  l1DataFee?: boolean
  minTip?: bigint
}

const NETWORKS: Network[] = [
  // an L2 whose fee adds the layer-1 data fee of its gas-price oracle
  { key: 'optimism', chainId: 10, eip1559: false, gas: 21000n, l1DataFee: true },
  // a fixed gas limit for plain transfers, legacy fees
  { key: 'cronos', chainId: 25, eip1559: false, gas: 21000n },
  // legacy fees and its own coin type
  { key: 'ethereumclassic', chainId: 61, eip1559: false, gas: 21000n },
  // EIP-1559 with the configured tip as the floor
  { key: 'matic', chainId: 137, eip1559: true, gas: 21000n, minTip: 35n * GWEI },
  // gas limits always from the node's estimate
  { key: 'ethereumarbone', chainId: 42161, eip1559: false },
  // addresses checksummed with the chain id (EIP-1191)
  { key: 'rootstock', chainId: 30, eip1559: false, recipient: '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD' },
  // fee amounts in nAVAX
  { key: 'avalanchec', chainId: 43114, eip1559: true, gas: 21000n, minTip: 4n * GWEI },
]

describe.skipIf(!findAnvilBinary())(
  'each EVM network sends its coin through the app core send gate',
  { timeout: 30_000 },
  () => {
    const nodes = new Map<string, Anvil>()
    let core: ReturnType<typeof assembleKorvexAppCore>
    let txSend: TxSend
    let aci: any
    let signs: { mock: { calls: unknown[] } }

    beforeAll(async () => {
      // one after another: each takes a free port of its own
      for (const network of NETWORKS)
        nodes.set(network.key, await startAnvil(['--chain-id', String(network.chainId)]))
      await nodes.get('optimism')!.rpc('anvil_setCode', [OP_GAS_ORACLE, oracle.MockGasPriceOracle])
      // a node of another chain stands behind Polygon's twin for the wrong-network case
      nodes.set('wrong', await startAnvil(['--chain-id', '1']))

      const logs = createCapturingLogger()
      const platform = createNodePlatform({
        fetch: loopbackFetch,
        overrides: { createLogger: logs.createLogger },
      })
      const chainsConfig = Object.fromEntries(
        NETWORKS.map(({ key }) => [key, { monitorType: 'no-history', serverUrl: nodes.get(key)!.url }]),
      )
      // the BNB Smart Chain's server is on another chain; Base has no server at all
      chainsConfig.bsc = { monitorType: 'no-history', serverUrl: nodes.get('wrong')!.url }
      core = assembleKorvexAppCore({
        platform,
        config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, walletCore: { chainsConfig } },
      })
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      txSend = core.ioc.get('txSend')
      aci = core.ioc.get<any>('assetClientInterface')
      signs = vi.spyOn(core.ioc.get<any>('transactionSigner'), 'signTransaction') as never
      const feeMonitors = core.ioc.get<any>('feeMonitors')
      // every funded account waits on the chain, and the fee monitors read every node
      await Promise.all(
        [...NETWORKS.map((n) => n.key), 'bsc'].map(async (key) => {
          const node = key === 'bsc' ? nodes.get('wrong')! : nodes.get(key)!
          const address = String(
            await aci.getReceiveAddress({ assetName: key, walletAccount: WALLET_ACCOUNT }),
          )
          const funding = await node.rpc('eth_sendTransaction', [
            { from: dev.address, to: address, value: hex(10n * ETHER) },
          ])
          await receiptOf(() => node.rpc('eth_getTransactionReceipt', [funding]))
        }),
      )
      feeMonitors.stop()
      await feeMonitors.start()
    }, 60_000)

    afterAll(async () => {
      await core?.sdk.application.lock().catch(() => undefined)
      await Promise.all([...nodes.values()].map((node) => node.stop()))
    })

    test.each(NETWORKS)('$key (chain $chainId)', async (network) => {
      const node = nodes.get(network.key)!
      const asset = core.ioc.get<any>('assetsModule').getAsset(network.key)
      const from = String(
        await aci.getReceiveAddress({ assetName: network.key, walletAccount: WALLET_ACCOUNT }),
      )
      const amount = asset.currency.baseUnit(ETHER / 10n)
      const { txId } = await txSend({
        assetName: network.key,
        walletAccount: WALLET_ACCOUNT,
        receiver: { address: network.recipient ?? RECIPIENT, amount },
      })
      const sent = await node.rpc('eth_getTransactionByHash', [txId])
      // the node took the signature for this chain's: sender, chain id and replay protection agree
      expect(sent.from.toLowerCase()).toBe(from.toLowerCase())
      expect(sent.to.toLowerCase()).toBe(RECIPIENT)
      expect(BigInt(sent.value)).toBe(ETHER / 10n)
      expect(Number(sent.chainId)).toBe(network.chainId)
      if (network.eip1559) {
        expect(sent.type).toBe('0x2')
        expect(BigInt(sent.maxPriorityFeePerGas)).toBeGreaterThanOrEqual(network.minTip ?? 0n)
        expect(BigInt(sent.maxFeePerGas)).toBeGreaterThanOrEqual(BigInt(sent.maxPriorityFeePerGas))
      } else {
        expect(sent.type).toBe('0x0')
        expect([network.chainId * 2 + 35, network.chainId * 2 + 36]).toContain(Number(sent.v))
      }
      if (network.gas !== undefined) expect(BigInt(sent.gas)).toBe(network.gas)
      const entry = (await aci.getTxLog({ assetName: network.key, walletAccount: WALLET_ACCOUNT })).get(txId)
      const price = BigInt(network.eip1559 ? sent.maxFeePerGas : sent.gasPrice)
      const gasFee = BigInt(sent.gas) * price
      if (network.l1DataFee) {
        // the oracle's figure for the unsigned transaction, with a quarter more
        const unsigned = serializeTransaction({
          type: 'legacy',
          chainId: network.chainId,
          nonce: Number(sent.nonce),
          gasPrice: BigInt(sent.gasPrice),
          gas: BigInt(sent.gas),
          to: sent.to,
          value: BigInt(sent.value),
        })
        const l1 = BigInt((unsigned.length - 2) / 2) * GWEI
        expect(entry.feeAmount.base).toBe(gasFee + l1 + l1 / 4n)
      } else expect(entry.feeAmount.base).toBe(gasFee)
      await node.rpc('evm_mine')
      expect((await receiptOf(() => node.rpc('eth_getTransactionReceipt', [txId]))).status).toBe('0x1')
    })

    test('an unknown network, a network without a server and a server of another chain are refused before signing', async () => {
      const before = signs.mock.calls.length
      const send = (assetName: string, extra: Record<string, unknown> = {}) =>
        txSend({
          assetName,
          walletAccount: WALLET_ACCOUNT,
          receiver: {
            address: RECIPIENT,
            amount: core.ioc.get<any>('assetsModule').getAsset(assetName)?.currency.baseUnit(1000n),
          },
          ...extra,
        })
      await expect(txSend({ assetName: 'nosuchnet', receiver: { address: RECIPIENT } })).rejects.toThrow(
        'Can not find asset nosuchnet',
      )
      await expect(send('basemainnet')).rejects.toThrow('basemainnet has no server address configured')
      const wrongNode = await send('bsc').catch((e: unknown) => e)
      expect(isSendInputError(wrongNode) && wrongNode.reason).toBe('wrongNetwork')
      expect((wrongNode as Error).message).toBe('the server of bsc serves chain 1, not chain 56')
      const wrongChain = await send('matic', { chainId: '1' }).catch((e: unknown) => e)
      expect(isSendInputError(wrongChain) && wrongChain.reason).toBe('wrongNetwork')
      // a Rootstock checksum is no Ethereum-style checksum
      const wrongChecksum = await send('cronos', {
        receiver: { address: '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD', amount: undefined },
      }).catch((e: unknown) => e)
      expect(isSendInputError(wrongChecksum) && wrongChecksum.reason).toBe('invalidRecipient')
      expect(signs.mock.calls.length).toBe(before)
      expect(await nodes.get('wrong')!.rpc('eth_getTransactionCount', [RECIPIENT, 'pending'])).toBe('0x0')
    })
  },
)

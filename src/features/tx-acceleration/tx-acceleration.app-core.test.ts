// A speed-up through the composed app core on a local node: the record the screens follow, the
// replacement the node mined in place of the original, and a deleted wallet's records.

import {
  SEND_AMOUNT,
  SEND_FUNDING,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'acceleration-app-core-test'
const [dev] = ANVIL_ACCOUNTS

describe.skipIf(!findAnvilBinary())('speed-ups in the composed app core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('an RBF speed-up is marked accelerated with the replacement, which alone is mined', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    await anvil.rpc('evm_setAutomine', [false])
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    const events: any[] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'txAcceleration') events.push(event.payload)
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const sdk = core.sdk as any
      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
      const sent = await sdk.txSend.send({
        assetName: 'ethereum',
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
      })
      const key = { walletAccount: 'korvex_0', assetName: 'ethereum', txId: sent.txId }
      await sdk.txAcceleration.init(key, { bumpType: 2 })
      await vi.waitFor(() =>
        expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]?.status).toBe('inProgress'),
      )
      const original = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
      const replaced = await sdk.txSend.send({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        bumpTxId: sent.txId,
      })
      await vi.waitFor(() =>
        expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]).toMatchObject({
          status: 'accelerated',
          replacementTxId: replaced.txId,
        }),
      )
      const replacement = await anvil.rpc('eth_getTransactionByHash', [replaced.txId])
      expect(replacement.nonce).toBe(original.nonce)
      expect(BigInt(replacement.maxFeePerGas ?? replacement.gasPrice)).toBeGreaterThan(
        BigInt(original.maxFeePerGas ?? original.gasPrice),
      )
      await anvil.rpc('evm_mine', [])
      expect(await anvil.rpc('eth_getTransactionReceipt', [replaced.txId])).not.toBeNull()
      expect(await anvil.rpc('eth_getTransactionReceipt', [sent.txId])).toBeNull()

      await app.delete()
      await vi.waitFor(() => expect(events.at(-1)).toEqual({}))
    } finally {
      await app.lock().catch(() => undefined)
      await anvil.rpc('evm_setAutomine', [true])
    }
  }, 60_000)
})

/*
 * Boots the composed app core against a local node, imports a wallet and sends ETH through
 * `txSend`, then locks the app and expects the same call to be refused. One run follows the note,
 * the log entry, the signer and the node's pool through both stages, and the state left by the
 * first send is what the refused one is measured against.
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
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { Tx } from '@/core/blockchain/models'
import type { SendRequest } from '@/core/runtime/send-gate'
import { assembleTestAppCore } from '@/test/app-core'
import {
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
const NOTE = 'rent for May, to Ann'
const FUNDING = SEND_FUNDING
const AMOUNT = SEND_AMOUNT

describe.skipIf(!findAnvilBinary())('the app core sends ETH through its send gate on a local node', () => {
  let anvil: Anvil

  beforeAll(async () => {
    // Chain id 1 is Ethereum mainnet's, which the core's `ethereum` asset signs for. Automine
    // stays on at first, so the funding is mined without help.
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('a send keeps its note and shows as pending; after lock the same send is refused and nothing is signed', async () => {
    // 'pending' counts the pool as well, so a refused send that still reached the node would show
    // although nothing is mined.
    const nonce = async () => anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${FUNDING.toString(16)}` },
    ])
    // The funding has to be in a block before automine goes off, or it would stay in the pool and
    // the wallet would have nothing to send.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    // the sent transaction stays in the pool until the test mines it
    await anvil.rpc('evm_setAutomine', [false])

    const { logs, platform, core, app } = assembleTestAppCore({
      // anvil serves no indexer: the node-only monitor, on the node's address
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })

      const { ioc } = core
      const txSend = ioc.get('txSend')
      const aci = ioc.get('assetClientInterface')
      const asset = ioc.get('assetsModule').getAsset('ethereum') as Asset
      const signer = ioc.get('transactionSigner')
      // The spy lets the calls through and counts them across both sends.
      const signs = vi.spyOn(signer, 'signTransaction')
      const txLog = async () =>
        (await aci.getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) as any
      // no wallet account named: the default one sends
      const request: SendRequest = {
        assetName: 'ethereum',
        personalNote: NOTE,
        receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(AMOUNT) },
      }

      const result = await txSend(request)
      expect(result.txId).toMatch(/^0x[0-9a-f]{64}$/)
      expect(result).not.toHaveProperty('selectedUtxos')
      expect(signs).toHaveBeenCalledTimes(1)
      const txId = result.txId!

      const notes = await ioc.get('personalNotesAtom').get()
      expect(notes.get(txId)?.toJSON()).toEqual({ txId, message: NOTE, address: RECIPIENT })
      // stored as the plain list, in the encrypted main store only
      expect(await platform.storage.namespace('personalNotes').get('data')).toEqual([
        { txId, message: NOTE, address: RECIPIENT },
      ])

      const pending = (await txLog()).get(txId) as Tx | undefined
      expect(pending?.pending).toBe(true)
      expect(pending?.coinAmount?.base).toBe(-AMOUNT)
      expect(pending?.to).toBe(RECIPIENT.toLowerCase())
      const onNode = await anvil.rpc('eth_getTransactionByHash', [txId])
      expect(onNode.from).toBe(TEST_MNEMONIC_ADDRESS.toLowerCase())
      expect(BigInt(onNode.value)).toBe(AMOUNT)

      await app.lock()
      // Taken after the lock and right before the refused send, so any change can only come from
      // that send.
      const nonceBefore = await nonce()
      const logSize = (await txLog()).size
      const createTx = vi.spyOn(asset.api!, 'createTx' as never)
      await expect(txSend({ ...request, personalNote: 'second' })).rejects.toThrow(
        /^Sending not allowed while app locked$/,
      )
      // The gate refuses before a transaction is even built, not merely before it is signed.
      expect(createTx).not.toHaveBeenCalled()
      // Still the one call from the first send.
      expect(signs).toHaveBeenCalledTimes(1)
      expect(await nonce()).toBe(nonceBefore)
      expect((await txLog()).size).toBe(logSize)
      // the notes live in the encrypted store, which opens again only with the wallet
      await app.unlock({ passphrase: PASSPHRASE })
      // Only the first note is there: the refused send did not store 'second'.
      expect([...(await ioc.get('personalNotesAtom').get())].map((n: any) => n.txId)).toEqual([txId])
      // the note is the user's own words: never in a log line
      expect(logs.includes(NOTE)).toBe(false)
    } finally {
      // Locks the core even when an expectation failed; an error from the lock itself is swallowed
      // so that it cannot hide the first one.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

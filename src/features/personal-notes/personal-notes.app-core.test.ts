// Notes through the composed app core on a local node: a send's note, the note following a
// replacing transaction, a dApp's note, the screens' event, and a deleted wallet's notes.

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

const PASSPHRASE = 'notes-app-core-test'
const NOTE = 'rent for May, to Ann'
const [dev] = ANVIL_ACCOUNTS

describe.skipIf(!findAnvilBinary())('personal notes in the composed app core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('a replaced send keeps its note under both ids, a dApp transaction gets its note, and deleting the wallet empties them', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    // the first transaction stays in the pool, so that it can be replaced
    await anvil.rpc('evm_setAutomine', [false])
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    const events: unknown[][] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'personalNotes') events.push(event.payload)
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const txSend = core.ioc.get('txSend')
      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
      const sent = await txSend({
        assetName: 'ethereum',
        personalNote: NOTE,
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
      })
      const replaced = await txSend({ assetName: 'ethereum', bumpTxId: sent.txId } as never)
      expect(replaced.txId).toMatch(/^0x[0-9a-f]{64}$/)
      expect(replaced.txId).not.toBe(sent.txId)

      const dapp = core.ioc.get('dappProviders').appDepsFor({
        approvalHandlers: {
          approveConnection: async () => false,
          approveMessage: async () => false,
          approveTransactions: async () => false,
        },
        connectionInfo: { origin: 'https://dapp.test' },
        scanDomains: async () => undefined,
      })
      await dapp.onTransactionsSigned!('ethereum', ['0xdapp'])

      const expected = [
        { txId: sent.txId, message: NOTE, address: SEND_RECIPIENT },
        { txId: replaced.txId, message: NOTE, address: SEND_RECIPIENT },
        { txId: '0xdapp', providerData: { network: 'ethereum', origin: 'https://dapp.test' } },
      ]
      expect((await core.ioc.get('personalNotesAtom').get()).toJSON()).toEqual(expected)
      await vi.waitFor(() => expect(events.at(-1)).toEqual(expected))

      await app.delete()
      await vi.waitFor(() => expect(events.at(-1)).toEqual([]))
      await app.create({ passphrase: PASSPHRASE })
      expect((await core.ioc.get('personalNotesAtom').get()).size).toBe(0)
    } finally {
      await app.lock().catch(() => undefined)
      await anvil.rpc('evm_setAutomine', [true])
    }
  }, 60_000)
})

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
import { assembleTestAppCore } from '@/test/app-core'
// @ts-expect-error the browser tests' plain module: the history server their build follows
import { startHistoryServer } from '../../../../e2e/history-server.mjs'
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
vi.setConfig({ testTimeout: 90_000 })

const [dev] = ANVIL_ACCOUNTS
const WALLET_ACCOUNT = 'korvex_0'
// well inside the monitor's 15 s interval (and its 5 min one while the socket is open): only the
// server's notice can tick it in time
const NOTICE_WAIT = { timeout: 10_000, interval: 100 }

describe.skipIf(!findAnvilBinary())('sends followed through the history server and its notices', () => {
  let anvil: Anvil
  let history: { url: string; close: () => Promise<void> }

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    history = await startHistoryServer({ nodeUrl: anvil.url })
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await history?.close()
    await anvil?.stop()
  })

  test('a pending send turns confirmed on the notice of its block, after an unlock and after the wallet is replaced', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    /** A core of its own, as a tab that takes the wallet back makes. */
    function compose() {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { ethereum: { monitorType: 'ocularium', serverUrl: history.url } } },
      })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const txLog = async () =>
        (await aci.getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) as Map<string, Tx> & {
          size: number
        }
      const balance = async () =>
        ((await ioc.get('balancesAtom').get()) as any)?.balances?.[WALLET_ACCOUNT]?.ethereum?.balance

      /** Sends a quarter ether with mining held back, then mines it and waits for the notice's tick. */
      async function sendAndMine(when: string) {
        const asset: any = ioc.get('assetsModule').getAsset('ethereum')
        const before = await balance()
        await anvil.rpc('evm_setAutomine', [false])
        let txId = ''
        try {
          const sent = await ioc.get('txSend')({
            assetName: 'ethereum',
            receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
          })
          txId = sent.txId ?? ''
          expect((await txLog()).get(txId)?.pending).toBe(true)
          await anvil.rpc('evm_mine', [])
        } finally {
          await anvil.rpc('evm_setAutomine', [true])
        }
        const receipt: any = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
        const fee = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
        await vi.waitFor(async () => {
          const tx = (await txLog()).get(txId)
          expect(tx?.pending, `the send ${when}`).toBe(false)
          expect(tx?.failed).toBeFalsy()
        }, NOTICE_WAIT)
        expect((await txLog()).get(txId)?.feeAmount?.toBaseString()).toBe(String(fee))
        await vi.waitFor(
          async () => expect(before.sub(await balance()).toBaseString()).toBe(String(SEND_AMOUNT + fee)),
          NOTICE_WAIT,
        )
      }
      return { core, app, txLog, sendAndMine }
    }

    const { core, app, txLog, sendAndMine } = compose()
    const later = compose()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      // as the app does after a restore: the lock screen, then an unlock
      await app.lock()
      await app.unlock({ passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => expect((await txLog()).get(funding)?.pending).toBe(false), NOTICE_WAIT)
      await sendAndMine('after an unlock')

      // the same phrase restored over a deleted wallet watches its address again
      await app.delete()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => expect((await txLog()).size).toBe(2), NOTICE_WAIT)
      await sendAndMine('after the wallet is replaced')

      // this core gives the wallet up and another takes it, in the same program
      await app.lock()
      await bootAppCore(later.core)
      await later.app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => expect((await later.txLog()).size).toBe(3), NOTICE_WAIT)
      await later.sendAndMine('in a core that took the wallet over')
    } finally {
      await app.lock().catch(() => undefined)
      await later.app.lock().catch(() => undefined)
    }
  })
})

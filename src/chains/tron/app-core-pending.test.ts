/*
 * Sends TRX and a token, lets the node report both as included in a block, and checks that the
 * monitor settles them differently: one confirmed, one failed. The reports go into a map that the
 * gateway consults by transaction id, and they can be filled in only after the sends because the
 * ids are not known earlier. A further update then makes the monitor ask for them. The token send
 * has to settle in two logs, its own and the TRX log that carries its fee.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, SLOW_WAIT, startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { tronGateway } from './gateway.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'

describe('the Tron monitor settles the wallet’s pending sends by their transaction info', () => {
  let server: JsonServer
  /** The node's transaction info by id, once the sends are in a block. */
  const infos = new Map<string, unknown>()
  beforeAll(async () => {
    server = await startJsonServer(
      tronGateway((call, body) => {
        switch (call) {
          case 'getaccount':
            return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
          case 'getaccountresource':
            return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
          case 'gettransactioninfobyid':
            // An id without an entry gets an empty object, which stands for a transaction not yet
            // in a block and leaves the send pending.
            return { body: infos.get(body.value) ?? {} }
          case 'triggersmartcontract':
          case 'triggerconstantcontract':
            // One answer serves both uses of a contract call: read as a balance it is 5000000, or
            // 5 tokens, and for the simulated transfer it supplies the energy estimate of 65000.
            return {
              body: {
                result: { result: true },
                constant_result: [5_000_000n.toString(16).padStart(64, '0')],
                energy_used: 65_000,
              },
            }
        }
      }),
    )
  })
  afterAll(async () => server?.close())

  test('a token send that ran out of energy in its block is failed, a transfer in its block is confirmed', async () => {
    await withTestWallet(
      {
        walletCore: { chainsConfig: { tronmainnet: { serverUrl: server.url, monitorInterval: 3_600_000 } } },
      },
      async ({ ioc, txSend, aci }) => {
        const assets = ioc.get('assetsModule').getAssets()
        const monitors = ioc.get('txLogMonitors')
        await monitors.update({ assetName: 'tronmainnet', refresh: true })
        // The token send needs a known balance to draw on, so the test waits for the 5 tokens
        // before sending 1 of them.
        await vi.waitFor(async () => {
          const state: any = await aci.getAccountState({
            assetName: 'tronmainnet',
            walletAccount: 'korvex_0',
          })
          expect(state.tokenBalances?.tetherusd_tron?.toBaseString()).toBe('5000000')
        }, SLOW_WAIT)
        const trxSend = await txSend({
          assetName: 'tronmainnet',
          receiver: { address: RECIPIENT, amount: assets.tronmainnet.currency.defaultUnit('1') },
        })
        const usdtSend = await txSend({
          assetName: 'tetherusd_tron',
          receiver: { address: RECIPIENT, amount: assets.tetherusd_tron.currency.defaultUnit('1') },
        })
        const trxId = String(trxSend.txId)
        const usdtId = String(usdtSend.txId)
        // No result is given here, and that absence is what marks success; being in a block is
        // enough to confirm a plain transfer.
        infos.set(trxId, { id: trxId, blockNumber: 12_345_679, receipt: { net_usage: 268 } })
        // Being in a block is not success for a contract call. The outer result says just FAILED,
        // while the receipt names the cause, and the cause is what the log must show.
        infos.set(usdtId, {
          id: usdtId,
          blockNumber: 12_345_679,
          fee: 27_255_900,
          result: 'FAILED',
          receipt: { energy_fee: 27_255_900, result: 'OUT_OF_ENERGY' },
        })
        // A plain tick without the refresh flag has to be enough to settle pending sends.
        await monitors.update({ assetName: 'tronmainnet' })
        const logOf = async (assetName: string): Promise<any> =>
          aci.getTxLog({ assetName, walletAccount: 'korvex_0' })
        // Settling may finish after update returns, so this polls. A missing entry throws on
        // `.pending` and is simply tried again.
        await vi.waitFor(async () => {
          expect((await logOf('tetherusd_tron')).get(usdtId).pending).toBe(false)
        }, SLOW_WAIT)
        const usdt = (await logOf('tetherusd_tron')).get(usdtId)
        expect(usdt.error).toBe('OUT_OF_ENERGY')
        const trxLog = await logOf('tronmainnet')
        // the fee entry of the token send in the TRX log fails with it
        expect(trxLog.get(usdtId).error).toBe('OUT_OF_ENERGY')
        // Checked without another wait, so the TRX transfer has to be settled by the time the
        // token send is. Its error must be undefined, not merely different from the token's.
        expect(trxLog.get(trxId)).toMatchObject({ pending: false, error: undefined })
      },
    )
  }, 30_000)
})

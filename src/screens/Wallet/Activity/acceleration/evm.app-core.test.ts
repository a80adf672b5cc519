// EVM speed-ups as the details page runs them, through the composed app core on a local node
// behind a proxy that loses answers: the fee its confirmation shows, the record the screens follow,
// and the replacement the node holds.
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { anvilForBlock, quarterEtherSend, withMiningHeld } from '@/state/app-core.test-helper'
import { type Fate, type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { withTestWallet } from '@/test/test-wallet'
import { Localization } from '@/ui/i18n'
import { speedUpActions } from './actions.test-helper'
import { BumpType, TX_ACCELERATION_STATUS } from './rules'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const WALLET_ACCOUNT = 'korvex_0'

const calls = (request: ProxiedRequest, method: string) =>
  rpcMethodOf(request) === method || request.body.includes(`"${method}"`)

describe.skipIf(!findAnvilBinary())(
  'EVM speed-ups whose answer is lost, through the composed app core',
  () => {
    const anvilNode = anvilForBlock()

    test.each<[string, (request: ProxiedRequest) => Fate, boolean]>([
      [
        'a replacement whose answer was lost and which the node has is accelerated under its hash',
        (request) => (calls(request, 'eth_sendRawTransaction') ? 'dropAnswer' : 'pass'),
        true,
      ],
      [
        'a replacement whose answer was lost and whose outcome cannot be asked is accelerated under its hash',
        (request) =>
          calls(request, 'eth_sendRawTransaction')
            ? 'dropAnswer'
            : calls(request, 'eth_getTransactionByHash')
              ? 'dropRequest'
              : 'pass',
        true,
      ],
      [
        'a replacement the node never received fails and may be tried again',
        (request) => (calls(request, 'eth_sendRawTransaction') ? 'dropRequest' : 'pass'),
        false,
      ],
    ])(
      '%s',
      async (_name, fate, left) => {
        const anvil = anvilNode()
        let armed = false
        const proxy = await startLossyProxy(anvil.url, {
          fate: (request) => (armed ? fate(request) : 'pass'),
        })
        try {
          await withMiningHeld(anvil, () =>
            withTestWallet(
              {
                passphrase: 'evm-speed-up-lost-answer',
                walletCore: {
                  chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } },
                },
              },
              async ({ core }) => {
                const sdk = core.sdk as any
                const events: any[] = []
                sdk.subscribe((event: any) => {
                  if (event.type === 'txAcceleration') events.push(event.payload)
                })
                const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
                const sent = await sdk.txSend.send(quarterEtherSend(asset))
                const tx = (await core.ioc
                  .get('assetClientInterface')
                  .getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) as any
                const { sends, sheets, actions } = speedUpActions(sdk)
                await actions.reviewSpeedUp(
                  {
                    asset,
                    bumpType: BumpType.RBF,
                    walletAccount: WALLET_ACCOUNT,
                    txId: sent.txId,
                    tx: tx.get(sent.txId),
                  },
                  { assetTicker: 'ETH', assetName: 'ethereum' },
                )
                expect(sheets).toHaveLength(1)
                armed = true
                sheets[0].onSubmit()
                await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(1), { timeout: 20_000 })
                const outcome = await sends.mock.results[0].value
                armed = false
                const recordOf = () => events.at(-1)?.[WALLET_ACCOUNT]?.ethereum?.[sent.txId]
                const pool = await anvil.rpc('txpool_content', [])
                const held = Object.values(pool.pending as Record<string, Record<string, any>>).flatMap(
                  (byNonce) => Object.values(byNonce),
                )
                const replacement = held.find((entry: any) => entry.hash !== sent.txId)
                if (left) {
                  expect(outcome.error).toBeUndefined()
                  expect(replacement?.hash).toBe(outcome.result.txId)
                  await vi.waitFor(
                    () =>
                      expect(recordOf()).toMatchObject({
                        status: TX_ACCELERATION_STATUS.accelerated,
                        replacementTxId: outcome.result.txId,
                      }),
                    { timeout: 20_000 },
                  )
                  await anvil.rpc('evm_mine', [])
                  expect(await anvil.rpc('eth_getTransactionReceipt', [outcome.result.txId])).not.toBeNull()
                } else {
                  expect(outcome.error).toBeInstanceOf(Error)
                  expect(replacement).toBeUndefined()
                  await vi.waitFor(() => expect(recordOf()?.status).toBe(TX_ACCELERATION_STATUS.error), {
                    timeout: 20_000,
                  })
                }
              },
            ),
          )
        } finally {
          await proxy.close()
        }
      },
      90_000,
    )
  },
)

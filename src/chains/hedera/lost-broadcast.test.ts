import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startHederaNetwork, type TestHederaNetwork } from './hedera-network.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The key of "abandon ... about" at m/44'/3030'/0'/0'/0', computed by the Hedera SDK.
const PUBLIC = '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf'

const isSubmission = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/cryptoTransfer')
const isLookup = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/getTransactionReceipts')

// The client sends the same signed bytes again after a failure on the way; the network applies a
// transaction id once, so what must hold is one payment, reported as it ended.
describe('a Hedera send whose submission loses its answer', () => {
  let network: TestHederaNetwork
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const done of close.reverse()) await done()
    close = []
  })

  async function walletThrough(fate: (r: ProxiedRequest) => Fate) {
    network = await startHederaNetwork({
      accounts: {
        '0.0.1001': { balance: 10_000_000_000n, key: PUBLIC },
        '0.0.2002': { balance: 0n, key: 'ab'.repeat(32) },
      },
    })
    close.push(async () => network.close())
    const proxy = await startLossyProxy(network.url, { fate })
    close.push(proxy.close)
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { hedera: { serverUrl: proxy.url, proxyUrl: proxy.url } } },
    })
    close.push(() => app.lock().catch(() => undefined))
    await bootAppCore(core)
    await app.import({ mnemonic: TEST_MNEMONIC })
    const { ioc } = core
    const aci = ioc.get('assetClientInterface')
    const hbar: any = ioc.get('assetsModule').getAsset('hedera')
    await ioc.get('txLogMonitors').update({ assetName: 'hedera', refresh: true })
    await vi.waitFor(async () => {
      const state: any = await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
      expect(state.mainAccountName).toBe('0.0.1001')
    }, SLOW_WAIT)
    return {
      proxy,
      send: () =>
        ioc.get('txSend')({
          assetName: 'hedera',
          receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') },
        }),
      sentIds: async () =>
        [...(((await aci.getTxLog({ assetName: 'hedera', walletAccount: 'korvex_0' })) as any) ?? [])]
          .filter((tx: any) => tx.coinAmount.isNegative)
          .map((tx: any) => tx.txId),
    }
  }

  test('that landed: reported sent, booked once, paid once', async () => {
    let first = true
    const wallet = await walletThrough((r) =>
      isSubmission(r) && first ? ((first = false), 'dropAnswer') : 'pass',
    )
    const { txId } = await wallet.send()
    expect(network.submissions.map((s) => s.txId)).toEqual([txId])
    expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
    expect(await wallet.sentIds()).toEqual([txId])
  }, 30_000)

  test('that never arrived: a clear error naming it, nothing booked, nothing paid', async () => {
    const wallet = await walletThrough((r) => (isSubmission(r) ? 'dropRequest' : 'pass'))
    const error = await wallet.send().catch((e) => e)
    expect(error.name).toBe('BroadcastNotReceivedError')
    expect(error.message).toContain(error.txId)
    expect(network.submissions).toHaveLength(0)
    expect(await wallet.sentIds()).toEqual([])
  }, 30_000)

  test('whose outcome cannot be learned: a clear error that names it', async () => {
    const wallet = await walletThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    const error = await wallet.send().catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    expect(error.message).toMatch(/may still land/)
    expect(network.submissions).toHaveLength(1)
    expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
    expect(await wallet.sentIds()).toEqual([])
  }, 30_000)
})

import { beforeAll, describe, expect, vi } from 'vitest'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startAlgorandNode } from './algod.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// "abandon ... about" at m/44'/283'/0'/0'/0'
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const FRIEND = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'

describe('an Algorand send whose broadcast loses its answer', () => {
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  lostBroadcastCases({
    async startServer() {
      node = await startAlgorandNode({
        accounts: { [WALLET]: { amount: 10_000_000n }, [FRIEND]: { amount: 1_000_000n } },
      })
      return node
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { algorand: { serverUrl: url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const algo: any = ioc.get('assetsModule').getAsset('algorand')
      await ioc.get('txLogMonitors').update({ assetName: 'algorand', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
        expect(state.accountReserve?.toBaseString()).toBe('100000')
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'algorand',
            receiver: { address: FRIEND, amount: algo.currency.ALGO('1') },
          }),
        sentIds: async () =>
          [
            ...(((await aci.getTxLog({ assetName: 'algorand', walletAccount: 'korvex_0' })) as any) ?? []),
          ].map((tx: any) => tx.txId),
        taken: () => node.submitted.length,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v2/transactions',
    isLookup: (r) => r.method === 'GET' && /^\/v2\/transactions\/(pending\/)?[A-Z2-7]{52}/.test(r.path),
  })
})

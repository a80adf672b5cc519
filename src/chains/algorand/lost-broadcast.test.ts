import { beforeAll, describe, expect } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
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
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { algorand: { serverUrl: url } } },
      })
      const algo = asset('algorand')
      await refreshUntil('algorand', (state) => {
        expect(state.accountReserve?.toBaseString()).toBe('100000')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'algorand',
            receiver: { address: FRIEND, amount: algo.currency.ALGO('1') },
          }),
        sentIds: () => txIds('algorand'),
        taken: () => node.submitted.length,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v2/transactions',
    isLookup: (r) => r.method === 'GET' && /^\/v2\/transactions\/(pending\/)?[A-Z2-7]{52}/.test(r.path),
  })
})

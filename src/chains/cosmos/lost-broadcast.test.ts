import { bech32 } from '@scure/base'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { ProxiedRequest } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { type CometNode, startCometNode } from './cometbft-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/118'/0'/0/0 of the test phrase behind its password
const WALLET = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
const RECIPIENT = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5)))

const methodOf = (r: ProxiedRequest) => {
  try {
    return JSON.parse(r.body).method as string
  } catch {
    return undefined
  }
}

describe('a Cosmos Hub send whose broadcast loses its answer', () => {
  let node: CometNode
  lostBroadcastCases({
    timeoutMs: 30_000,
    async startServer() {
      node = await startCometNode({
        chainId: 'cosmoshub-4',
        denom: 'uatom',
        accounts: {
          [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
        },
      })
      return node
    },
    async startWallet(url) {
      const { ioc, close, asset, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { cosmos: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const atom = asset('cosmos')
      await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'cosmos',
            receiver: { address: RECIPIENT, amount: atom.currency.baseUnit('1500000') },
          }),
        sentIds: () => txIds('cosmos'),
        taken: () => node.indexed.length,
        stop: close,
      }
    },
    isSubmission: (r) => methodOf(r) === 'broadcast_tx_sync',
    isLookup: (r) => methodOf(r) === 'tx',
  })
})

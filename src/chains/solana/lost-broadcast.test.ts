/*
 * Runs the shared lost-broadcast cases against a Solana test node and a real test wallet. The
 * server is started first, and the wallet then connects to its address, gets funded and waits
 * until its balance is visible before a send is possible. The node variable is shared between the
 * two steps, and the counter tells the cases how many transactions naming the wallet reached the
 * node.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { rpcMethodOf } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { LAMPORTS_PER_SOL } from './constants'
import { fundedKeyPair, type SolanaTestNode, startSolanaTestNode, until } from './testing.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Has to be the address of account korvex_0, because the funds go here and the balance is awaited
 * there.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'

describe('a Solana send whose broadcast loses its answer', () => {
  let node: SolanaTestNode
  let taken = 0
  lostBroadcastCases({
    async startServer() {
      node = await startSolanaTestNode()
      taken = 0
      node.onTransaction((_signature, keys) => {
        if (keys.includes(WALLET)) taken++
      })
      return node
    },
    async startWallet(url) {
      // An interval of 3,600,000 ms is one hour, which keeps periodic refreshes out of the way;
      // the explicit update below does the work.
      const { ioc, aci, close, asset } = await openTestWallet({
        walletCore: { chainsConfig: { solana: { serverUrl: url, monitorInterval: 3_600_000 } } },
        passphrase: 'correct horse battery staple',
      })
      const monitors = ioc.get('txLogMonitors')
      const sol = asset('solana')
      node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names: string[]) => names.includes('solana'),
      )
      await monitors.update({ assetName: 'solana', walletAccount: 'korvex_0' })
      await until(
        'the funded balance',
        async () => (await ioc.get('balancesAtom').get())?.balances?.korvex_0?.solana?.total?.base,
        (value) => value === 2n * BigInt(LAMPORTS_PER_SOL),
      )
      const bob = fundedKeyPair(node, 0).publicKey
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'solana',
            receiver: { address: bob, amount: sol.currency.SOL('0.25') },
          }),
        // Sent transactions are the log entries with a negative amount, which leaves out the
        // incoming funding.
        sentIds: async () =>
          [...(((await aci.getTxLog({ assetName: 'solana', walletAccount: 'korvex_0' })) as any) ?? [])]
            .filter((tx: any) => tx.coinAmount.isNegative)
            .map((tx: any) => tx.txId),
        taken: () => taken,
        stop: close,
      }
    },
    isSubmission: (r) => rpcMethodOf(r) === 'sendTransaction',
    isLookup: (r) => rpcMethodOf(r) === 'getSignatureStatuses',
  })
})

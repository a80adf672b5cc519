/*
 * Runs the shared lost-broadcast cases against a real test wallet whose VeChain node is a local
 * JSON server. The server derives the id of a posted transaction as the chain does and remembers
 * it, so a later lookup or a repeated broadcast gets a truthful answer. The cases receive
 * callbacks to start the server and then the wallet, and two predicates that tell a broadcast from
 * a lookup among the recorded requests.
 */
import { toFunctionSelector } from '@/chains/kit/evm-codec'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, startJsonServer } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { decodeSigned, recoverAddress, signingHash, txIdOf } from './codec'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/818'/0'/0/0 of the test phrase
const WALLET = '0xE5d846748409dF0b23D5bd47CEB14afc1CBbbcB3'
const RECIPIENT = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * A VeChainThor block id starts with the block number in four bytes: 0x000003e8 is 1000, and 28
 * filler bytes complete the 32.
 */
const BEST = { number: 1000, id: `0x000003e8${'ab'.repeat(28)}` }
const E18 = 10n ** 18n
const hex = (n: bigint) => `0x${n.toString(16)}`

/** A VeChainThor node's REST side that keeps what it took, so a transaction can be asked for by id. */
async function startThor() {
  const taken = new Set<string>()
  const server = await startJsonServer(async ({ method, path, body }) => {
    // VeChainThor takes the last byte of the genesis id as the chain tag, here 0x4a.
    if (path === '/blocks/0') return { body: { number: 0, id: `0x${'00'.repeat(31)}4a` } }
    if (path === '/blocks/best') return { body: BEST }
    if (path === `/accounts/${WALLET.toLowerCase()}`)
      return { body: { balance: hex(100n * E18), energy: hex(50n * E18), hasCode: false } }
    // Contract calls are told apart by the function selector at the start of the call data. A call
    // that matches neither selector gets empty data and a gas figure, which is enough for an
    // estimate.
    if (path === '/accounts/*') {
      const [clause] = body.clauses
      if (clause.data.startsWith(toFunctionSelector('balanceOf(address)')))
        return {
          body: [{ data: `0x${(50n * E18).toString(16).padStart(64, '0')}`, reverted: false, gasUsed: 500 }],
        }
      if (clause.data.startsWith(toFunctionSelector('get(bytes32)')))
        return { body: [{ data: `0x${(10n ** 13n).toString(16).padStart(64, '0')}`, reverted: false }] }
      return { body: [{ data: '0x', reverted: false, gasUsed: 13_000 }] }
    }
    if (path === '/logs/transfer' || path === '/logs/event') return { body: [] }
    if (path.startsWith('/transactions/') && path.endsWith('/receipt')) return { body: null }
    const lookup = /^\/transactions\/(0x[0-9a-f]{64})$/.exec(path)
    // An unknown id is answered with a null body and not with a 404.
    if (lookup && method === 'GET') return { body: taken.has(lookup[1]) ? { id: lookup[1] } : null }
    if (path === '/transactions' && method === 'POST') {
      const { body: tx, signature } = decodeSigned(body.raw)
      // The id depends on the signer as well as the body, so the sender is recovered from the
      // first 65 signature bytes.
      const id = txIdOf(tx, recoverAddress(signingHash(tx), signature.subarray(0, 65)))
      // The same signed transaction sent twice is refused and not added again, so the size of the
      // set counts distinct transactions.
      if (taken.has(id)) return { status: 400, body: 'tx rejected: known tx' }
      taken.add(id)
      return { body: { id } }
    }
    return { status: 404, body: {} }
  })
  return { ...server, taken }
}

describe('a VeChain send whose broadcast loses its answer', () => {
  let thor: Awaited<ReturnType<typeof startThor>>
  lostBroadcastCases({
    keepsUnknownAsPending: true,
    async startServer() {
      thor = await startThor()
      return thor
    },
    async startWallet(url) {
      const { ioc, aci, close, asset, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { vechainthor: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const vet = asset('vechainthor')
      await ioc.get('txLogMonitors').update({ assetName: 'vechainthor' })
      // The send needs funds, so the wallet is handed over once the server's 100 VET has reached
      // the account state.
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'vechainthor', walletAccount: 'korvex_0' })
        expect(state.balance.toBaseString()).toBe((100n * E18).toString())
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'vechainthor',
            receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('1') },
          }),
        sentIds: () => txIds('vechainthor'),
        taken: () => thor.taken.size,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/transactions',
    isLookup: (r) => r.method === 'GET' && /^\/transactions\/0x[0-9a-f]{64}\?pending=true$/.test(r.path),
  })
})

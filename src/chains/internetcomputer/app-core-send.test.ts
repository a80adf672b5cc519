/*
 * Drives the composed wallet core against a local Internet Computer node and follows sends from
 * the wallet's send call down to the ledgers' balances. Each suite starts its own node and closes
 * it at the end. A test funds the wallet's principal on the node, has the monitor refresh until
 * the account state shows the money, and only then sends. What really happened is read from the
 * node's own records, what the wallet believes from its account state and tx log, and the two have
 * to agree.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { accountReaders, addTestToken } from '@/test/app-core'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { type IcpNode, startIcpNode, TOKEN_LEDGER } from './icp-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node, which signs no query answers: only update replies are certified here. */
const onNode = (node: IcpNode) => ({
  walletCore: {
    chainsConfig: {
      internetcomputer: { serverUrl: node.url, rootKey: node.rootKey, verifyQuerySignatures: false },
    },
  },
})

const WALLET_ACCOUNT = 'korvex_0'
// computed with the network's reference libraries for the test phrase at m/44'/223'/0'/0/0
const PRINCIPAL = 'tgzar-4lpln-fq34h-6hxo4-wlm3x-6g3or-6hxvr-d6jbw-ooh2b-lzsw4-aqe'
/**
 * The wallet's account as an account identifier, the key under which the node holds ICP balances.
 * Token balances are held under the principal text instead.
 */
const ACCOUNT_ID = 'f24b889e8efba3d8008512e5f928af25be0fea33c9a44e161649f12912907cbd'
const OTHER = 'k2t6j-2nvnp-4zjm3-25dtz-6xhaa-c7boj-5gayf-oj3xs-i43lp-teztq-6ae'
/**
 * A recipient in account identifier form: ICP can be sent to it, a token cannot.
 */
const OTHER_ID = '051b05839339f89053454a4b9865ea0452a4bffe2b1cd41f4982bad10c1e637c'
/**
 * Base units in one ICP, so 3n * E8S is a balance of 3 ICP.
 */
const E8S = 100_000_000n

describe('the app core sends ICP and an ICRC token through its send gate to a local boundary node', () => {
  let node: IcpNode
  beforeAll(async () => {
    node = await startIcpNode()
  })
  // If the start failed, node is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => node?.close())

  test('signed ingress transfers reach the ledgers with certified replies; the monitor confirms them', async () => {
    await withTestWallet(onNode(node), async ({ core, ioc, txSend, aci }) => {
      const assets: any = ioc.get('assetsModule')
      const icp = assets.getAsset('internetcomputer')
      // The node is funded by principal and compares it with the signing key, so the wallet must
      // derive this very one before the rest can match.
      expect(
        String(await aci.getReceiveAddress({ assetName: 'internetcomputer', walletAccount: WALLET_ACCOUNT })),
      ).toBe(PRINCIPAL)
      const ck = await addTestToken(core, {
        name: 'ckbtc_internetcomputer',
        assetId: TOKEN_LEDGER,
        baseAssetName: 'internetcomputer',
        ticker: 'ckBTC',
        decimals: 8,
      })
      // The token pays its fee in itself, not in ICP. The refused token amount and the fee entries
      // further down depend on this.
      expect(ck.feeAsset.name).toBe('ckbtc_internetcomputer')

      // Funding appends a mint to each ledger. Indexing is still on, so the indexes show the mints
      // at once.
      node.fundIcp(PRINCIPAL, 3n * E8S)
      node.fundToken(PRINCIPAL, 50_000n)
      const monitors = ioc.get('txLogMonitors')
      const { state, log } = accountReaders(core, 'internetcomputer', WALLET_ACCOUNT)
      await monitors.update({ assetName: 'internetcomputer', refresh: true })
      // Polled, so the balances may reach the account state some time after the update settles.
      await vi.waitFor(async () => {
        expect((await state()).balance.toDefaultString()).toBe('3')
        expect((await state()).tokenBalances.ckbtc_internetcomputer?.toBaseString()).toBe('50000')
      }, SLOW_WAIT)

      // The spy calls through to the real signer, so the good sends later in this test still get
      // signed.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      // Each row breaks one rule. 3 ICP is the whole balance and leaves nothing for the fee;
      // 49,995 token units and the fee of 10 need 50,005 where 50,000 are held. OTHER_ID would do
      // for ICP but is no ICRC-1 account.
      const refused = [
        ['internetcomputer', OTHER, icp.currency.defaultUnit('3'), 'insufficientBalance'],
        ['internetcomputer', 'not-a-principal', icp.currency.defaultUnit('1'), 'invalidRecipient'],
        ['ckbtc_internetcomputer', OTHER_ID, ck.currency.baseUnit(5), 'invalidRecipient'],
        ['ckbtc_internetcomputer', OTHER, ck.currency.baseUnit(49_995), 'insufficientBalance'],
      ] as const
      for (const [assetName, address, amount, reason] of refused)
        await expect(
          txSend({ assetName, receiver: { address, amount } }),
          `${assetName} ${address}`,
        ).rejects.toMatchObject({
          name: 'SendInputError',
          reason,
        })
      // A refusal has to come ahead of both signing and broadcast. The node's call list must also
      // still be empty for the positions 0 and 1 used below.
      expect(signs).not.toHaveBeenCalled()
      expect(node.calls).toHaveLength(0)

      // With the indexes held back the ledgers go on executing transfers, but no history shows
      // them. The log entries checked below can therefore only be the ones the send itself wrote.
      node.setIndexing(false)
      const toId = await txSend({
        assetName: 'internetcomputer',
        receiver: { address: OTHER_ID, amount: icp.currency.defaultUnit('1.5') },
      })
      // the token ledger answers later: the send reads the status with the read signed beside the call
      node.answerLater(1)
      const token = await txSend({
        assetName: 'ckbtc_internetcomputer',
        receiver: { address: OTHER, amount: ck.currency.baseUnit(1_000), memo: 'thanks' },
      })
      node.answerLater(-1)
      // Two reads for one call: the first still finds "processing", the second the reply. Both
      // must be signed by the sender, or the node would answer 400.
      expect(node.statusReads.map((read) => read.signatureValid && read.senderMatches)).toEqual([true, true])
      // Executed calls in the order of sending. The first key of the result tells the ledger's Ok
      // from its Err, as a refused transfer is listed too.
      expect(
        node.calls.map((c) => [c.method, c.signatureValid, c.senderMatches, Object.keys(c.result)[0]]),
      ).toEqual([
        ['transfer', true, true, 'Ok'],
        ['icrc1_transfer', true, true, 'Ok'],
      ])
      expect(node.calls[0].args.amount.e8s).toBe(150_000_000n)
      expect(Buffer.from(node.calls[0].args.to).toString('hex')).toBe(OTHER_ID)
      // Optional Candid values arrive as arrays of none or one, hence [10n] for the fee and
      // memo[0] below.
      expect(node.calls[1].args).toMatchObject({ amount: 1_000n, fee: [10n] })
      expect(new TextDecoder().decode(Uint8Array.from(node.calls[1].args.memo[0]))).toBe('thanks')
      // The answered id is the block index the ledger gave. The funding mint took block 0, so the
      // transfer is block 1 on either ledger.
      expect(toId.txId).toBe(String(node.icpTxs.at(-1)!.id))
      expect(token.txId).toBe(String(node.tokenTxs.at(-1)!.id))
      expect((token as any).txHash).toMatch(/^[0-9a-f]{64}$/)
      // The fee comes on top of the amount: 300,000,000 - 150,000,000 - 10,000 leaves 149,990,000
      // e8s.
      expect(node.icpBalances.get(ACCOUNT_ID)).toBe(3n * E8S - 150_000_000n - 10_000n)

      const pendingIcp = (await log('internetcomputer')).get(toId.txId)
      expect(pendingIcp).toMatchObject({ pending: true, feeCoinName: 'internetcomputer', to: OTHER_ID })
      // An outgoing amount is negative and leaves out the fee, which the entry keeps apart as a
      // positive feeAmount.
      expect(pendingIcp.coinAmount.toDefaultString()).toBe('-1.5')
      const pendingToken = (await log('ckbtc_internetcomputer')).get(token.txId)
      expect(pendingToken).toMatchObject({ pending: true, feeCoinName: 'ckbtc_internetcomputer' })
      expect(pendingToken.feeAmount.toBaseString()).toBe('10')

      // the indexes catch up: the monitor's entries take the pending ones' place under the same ids
      node.setIndexing(true)
      await monitors.update({ assetName: 'internetcomputer', refresh: false })
      await vi.waitFor(async () => {
        // Looked up by the ids the sends answered: a confirmed entry stored under another id would
        // leave these pending until the wait runs out.
        expect((await log('internetcomputer')).get(toId.txId)?.pending).toBe(false)
        expect((await log('ckbtc_internetcomputer')).get(token.txId)?.pending).toBe(false)
        expect((await state()).balance.toBaseString()).toBe((3n * E8S - 150_000_000n - 10_000n).toString())
        // 50,000 less the 1,000 sent and the fee of 10.
        expect((await state()).tokenBalances.ckbtc_internetcomputer.toBaseString()).toBe('48990')
      }, SLOW_WAIT)
      const confirmed = (await log('ckbtc_internetcomputer')).get(token.txId)
      expect(confirmed.coinAmount.toBaseString()).toBe('-1000')
      expect(confirmed.to).toBe(OTHER)
    })
  }, 30_000)
})

describe('bad ICP sends through the gate: refused before anything is signed', () => {
  let node: IcpNode
  beforeAll(async () => {
    node = await startIcpNode()
  })
  afterAll(async () => node?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onNode(node), async ({ core }) => {
      node.fundIcp(PRINCIPAL, 3n * E8S)
      const { state } = accountReaders(core, 'internetcomputer', WALLET_ACCOUNT)
      await core.ioc.get('txLogMonitors').update({ assetName: 'internetcomputer', refresh: true })
      // The table is to run against a funded account, so the balance has to be in the account
      // state first.
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('3'), SLOW_WAIT)
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('internetcomputer') as any,
        recipient: OTHER,
        foreignAddress: 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
        balance: 3n * E8S,
        maxAmount: U64_MAX,
        // A function, so that the count is taken at the moment of the check. It counts calls that
        // ran on a ledger, not requests the node turned away.
        broadcasts: () => node.calls.length,
      })
    })
  }, 60_000)
})

describe('an ICP transfer on chain whose tx-log write fails', () => {
  let node: IcpNode
  beforeAll(async () => {
    node = await startIcpNode()
  })
  afterAll(async () => node?.close())

  test('still answers its block index, logs the failure, and the monitor books it', async () => {
    await withTestWallet(onNode(node), async ({ logs, core, ioc, asset }) => {
      node.fundIcp(PRINCIPAL, 3n * E8S)
      const { state, log } = accountReaders(core, 'internetcomputer', WALLET_ACCOUNT)
      const monitors = ioc.get('txLogMonitors')
      await monitors.update({ assetName: 'internetcomputer', refresh: true })
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('3'), SLOW_WAIT)

      // Only the next write is rejected; later ones reach the real method. The spy goes in after
      // the funding refresh, so that refresh cannot use up the one failure.
      const writes = vi
        .spyOn(ioc.get('assetClientInterface'), 'updateTxLogAndNotify')
        .mockRejectedValueOnce(new Error('disk full'))
      const icp = asset('internetcomputer')
      const sent = await ioc.get('txSend')({
        assetName: 'internetcomputer',
        receiver: { address: OTHER_ID, amount: icp.currency.defaultUnit('1') },
      })
      // One write attempt and one executed call: the failed write must not lead to the transfer
      // being sent again.
      expect(writes).toHaveBeenCalledTimes(1)
      expect(node.calls).toHaveLength(1)
      expect(sent.txId).toBe(String(node.icpTxs.at(-1)!.id))
      expect(logs.includes('could not record the pending Internet Computer send')).toBe(true)
      // Nothing was recorded, so the entry found after the next update must come from the monitor.
      expect((await log()).get(sent.txId)).toBeUndefined()

      await monitors.update({ assetName: 'internetcomputer', refresh: false })
      await vi.waitFor(async () => {
        expect((await log()).get(sent.txId)?.pending).toBe(false)
        // 300,000,000 - 100,000,000 - 10,000 leaves 199,990,000 e8s.
        expect((await state()).balance.toBaseString()).toBe(String(2n * E8S - 10_000n))
      }, SLOW_WAIT)
    })
  }, 30_000)
})

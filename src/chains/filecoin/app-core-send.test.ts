/*
 * Runs real sends through the wallet core's gate against a local Lotus node, from funding to
 * confirmation. The first test refuses bad sends, then follows one good transfer through nonce and
 * gas lookup, signing, push, pending log entry and the explorer's confirmation, in that order,
 * since each stage builds on the node and wallet state left by the one before. The second runs the
 * shared table of bad inputs on a node of its own. Both wait for the funded balance to reach the
 * account state before sending.
 */
import { Message } from 'iso-filecoin/message'
import { accountFromMnemonic, signMessage as librarySign } from 'iso-filecoin/wallet'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { accountReaders } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { type LotusNode, startLotusNode } from './lotus-node.test-helper'
import { signUnsignedTx } from './sign'
import { createUnsignedTx } from './tx'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onNode = (node: LotusNode) => ({
  walletCore: {
    chainsConfig: { filecoin: { serverUrl: node.rpcUrl, historyUrl: node.historyUrl, token: 'secret' } },
  },
})

const WALLET_ACCOUNT = 'korvex_0'
const OTHER = 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy'
/**
 * One FIL in attoFIL, the unit of the node's balances and message values.
 */
const FIL = 10n ** 18n

describe('the app core sends FIL through its send gate to a local Lotus node', () => {
  let node: LotusNode
  beforeAll(async () => {
    node = await startLotusNode()
  })
  afterAll(async () => node?.close())

  test('a signed message reaches the node, its fee is logged, the explorer confirms it; bad sends are refused unsigned', async () => {
    await withTestWallet(onNode(node), async ({ core, ioc, txSend, aci, asset }) => {
      const fil = asset('filecoin')
      // An independent derivation from the same mnemonic; it vouches for the wallet's address here
      // and for its signature later.
      const library = accountFromMnemonic(TEST_MNEMONIC, 'SECP256K1', "m/44'/461'/0'/0/0", '', 'mainnet')
      const wallet = String(
        await aci.getReceiveAddress({ assetName: 'filecoin', walletAccount: WALLET_ACCOUNT }),
      )
      expect(wallet).toBe(library.address.toString())

      node.fund(wallet, 5n * FIL)
      const monitors = ioc.get('txLogMonitors')
      const { state, log } = accountReaders(core, 'filecoin', WALLET_ACCOUNT)
      await monitors.update({ assetName: 'filecoin', refresh: true })
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('5'), SLOW_WAIT)

      // Spied on before the bad sends, so the later check proves they were refused ahead of
      // signing and not merely before the push.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      // The balance is 5 FIL, so 6 is too much and 0 is no transfer. The two addresses are OTHER
      // with one character altered: the `t` prefix names a test network, and the final `z` in
      // place of `y` breaks the checksum.
      for (const [address, amount, reason] of [
        [OTHER, '6', 'insufficientBalance'],
        [OTHER, '0', 'invalidAmount'],
        ['t17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy', '1', 'invalidRecipient'],
        ['f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryz', '1', 'invalidRecipient'],
      ] as const)
        await expect(
          txSend({
            assetName: 'filecoin',
            receiver: { address, amount: fil.currency.defaultUnit(amount) },
          }),
          `${address} ${amount}`,
        ).rejects.toMatchObject({ name: 'SendInputError', reason })
      expect(signs).not.toHaveBeenCalled()
      expect(node.pushed).toHaveLength(0)

      // Hides the coming send from the explorer, so that its pending state can be observed before
      // it confirms.
      node.setListing(false)
      const sent = await txSend({
        assetName: 'filecoin',
        receiver: { address: OTHER, amount: fil.currency.defaultUnit('1.25') },
      })
      expect(node.pushed).toHaveLength(1)
      const [{ message, signatureValid, cid }] = node.pushed
      expect(signatureValid).toBe(true)
      // The wallet's transaction id must be the CID the node computed, since the explorer's record
      // is matched to the log entry by it.
      expect(sent.txId).toBe(cid)
      expect(message).toMatchObject({
        From: wallet,
        To: OTHER,
        Value: 1_250_000_000_000_000_000n.toString(),
        Nonce: 0,
      })
      // the nonce and the gas came from the node
      expect(node.calls.map((c) => c.method)).toEqual(
        expect.arrayContaining([
          'Filecoin.MpoolGetNonce',
          'Filecoin.GasEstimateMessageGas',
          'Filecoin.MpoolPush',
        ]),
      )
      const pending = (await log()).get(sent.txId)
      expect(pending.pending).toBe(true)
      expect(pending.coinAmount.toDefaultString()).toBe('-1.25')
      // The pending entry holds an estimate: 150,000 × 600,000 = 90,000,000,000 attoFIL. The
      // confirmed fee below is lower.
      expect(pending.feeAmount.toBaseString()).toBe(((100_000n + 50_000n) * 600_000n).toString())

      // the same message signed by the Filecoin library gives the same signature
      const unsignedTx = createUnsignedTx({ asset: fil, plainTx: message })
      // Signs the very message that was pushed, so nonce and gas are the same for both signers and
      // any difference lies in the signing itself.
      const ours = await signUnsignedTx(unsignedTx, library.privateKey)
      expect(ours.plainTx.Signature.Data).toBe(
        librarySign(library.privateKey, 'SECP256K1', Message.fromLotus(message) as never).toLotus().Data,
      )

      // a refresh before the explorer lists the send keeps it pending; once listed it confirms with its fees
      await monitors.update({ assetName: 'filecoin', refresh: true })
      // The node has already deducted the send, so a changed balance shows that the refresh
      // landed; only then does the pending check below mean anything.
      await vi.waitFor(
        async () => expect((await state()).balance.toBaseString()).not.toBe((5n * FIL).toString()),
        SLOW_WAIT,
      )
      expect((await log()).get(sent.txId)?.pending).toBe(true)
      node.setListing(true)
      // An ordinary update, not a full refresh, must be enough to confirm the send once it is
      // listed.
      await monitors.update({ assetName: 'filecoin', refresh: false })
      await vi.waitFor(async () => expect((await log()).get(sent.txId)?.pending).toBe(false), SLOW_WAIT)
      const confirmed = (await log()).get(sent.txId)
      // The explorer reports the fee as two transfers, which the history code adds to the send:
      // 30,000,000,000 burned plus a 30,000,000,000 tip makes 60,000,000,000 attoFIL.
      const burn = (100_000n * 600_000n) / 2n
      const tip = 50_000n * 600_000n
      expect(confirmed.feeAmount.toBaseString()).toBe((burn + tip).toString())
      expect(confirmed.to).toBe(OTHER)
      expect(confirmed.coinAmount.toDefaultString()).toBe('-1.25')
      // The cursor is the message id of the newest transfer collected, so the next read stops at
      // this send.
      expect((await state()).cursor).toBe(sent.txId)
      // 5 FIL less 1.25 FIL and the fees leaves 3,749,999,940,000,000,000 attoFIL.
      expect((await state()).balance.toBaseString()).toBe(
        (5n * FIL - 1_250_000_000_000_000_000n - burn - tip).toString(),
      )
    })
  }, 30_000)
})

describe('bad FIL sends through the gate: refused before anything is signed', () => {
  let node: LotusNode
  beforeAll(async () => {
    node = await startLotusNode()
  })
  afterAll(async () => node?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onNode(node), async ({ core, aci }) => {
      const wallet = String(
        await aci.getReceiveAddress({ assetName: 'filecoin', walletAccount: WALLET_ACCOUNT }),
      )
      node.fund(wallet, 5n * FIL)
      const { state } = accountReaders(core, 'filecoin', WALLET_ACCOUNT)
      await core.ioc.get('txLogMonitors').update({ assetName: 'filecoin', refresh: true })
      // Without this wait the gate could still see an empty account and refuse inputs for lack of
      // funds instead of their own fault.
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('5'), SLOW_WAIT)
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('filecoin') as any,
        recipient: OTHER,
        foreignAddress: '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5',
        balance: 5n * FIL,
        // Counts push requests rather than accepted messages, so even a push the node turned down
        // would show.
        broadcasts: () => node.calls.filter((c) => c.method === 'Filecoin.MpoolPush').length,
      })
    })
  }, 60_000)
})

/*
 * Drives the composed wallet core from account state to broadcast against a local XRP Ledger node,
 * for XRP and for an issued token. The first suite funds accounts on the node, lets the monitors
 * read them, sends through txSend, and compares what the node received with what the wallet
 * logged. Its steps build on one another: the refused sends come first, while nothing has been
 * signed, and the later sequences and log entries depend on the sends before them. The second
 * suite has its own node and sends only bad input.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { addTestToken } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { startXrplNode, type XrplNode } from './xrpl-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onNode = (node: XrplNode) => ({
  walletCore: { chainsConfig: { ripple: { serverUrl: node.indexerUrl } } },
  passphrase: 'correct horse battery staple',
})

/** The first XRP address of the test phrase at m/44'/144'/0'/0/0, as published by wallets. */
const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
/**
 * Funded below with the flag that makes a destination tag compulsory.
 */
const TAGGED = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
const ISSUER = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'
/**
 * Never funded in these tests, so a payment to it would have to create the account.
 */
const NEW_ACCOUNT = 'rrrrrrrrrrrrrrrrrrrrrhoLvTp'
const WALLET_ACCOUNT = 'korvex_0'

describe('the app core sends XRP and a token through its send gate to a local XRP Ledger', () => {
  let node: XrplNode
  beforeAll(async () => {
    node = await startXrplNode()
  })
  // If the node failed to start, node is still undefined, and the optional call avoids a second
  // error on top of the first.
  afterAll(async () => node?.close())

  test('signed payments with destination tags, consecutive sequences and the transfer fee reach the ledger; bad sends are refused unsigned', async () => {
    await withTestWallet(onNode(node), async ({ core, ioc, txSend, aci }) => {
      const assets: any = ioc.get('assetsModule')
      const xrp = assets.getAsset('ripple')
      expect(
        String(await aci.getReceiveAddress({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })),
      ).toBe(WALLET)
      // Derived here straight from the phrase, so the wallet's key is checked against a path
      // written out in the test.
      const key = HDKey.fromMasterSeed(await mnemonicToSeed(TEST_MNEMONIC)).derive("m/44'/144'/0'/0/0")
      const publicKey = await aci.getPublicKey({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
      expect(bytesToHex(publicKey as Uint8Array)).toBe(bytesToHex(key.publicKey!))

      const usd = await addTestToken(core, {
        name: 'usd_ripple',
        assetId: `USD.${ISSUER}`,
        baseAssetName: 'ripple',
        ticker: 'USD',
        decimals: 15,
      })
      // Funds are in drops, so this is 50 XRP. The rate makes a sender give 1.002 for each 1
      // delivered.
      node.fund(ISSUER, 50_000_000n, { TransferRate: 1_002_000_000 })
      // 0x00020000 is the ledger's require-destination-tag flag, on which the memoRequired case
      // below rests.
      node.fund(TAGGED, 20_000_000n, { Flags: 0x00020000 })
      node.fund(WALLET, 30_000_000n)
      node.account(WALLET)!.lines.push({ currency: 'USD', account: ISSUER, balance: '100' })
      // Set by hand to match the trust line pushed above, since the reserve is worked out from
      // this count.
      node.account(WALLET)!.OwnerCount = 1

      const monitors = ioc.get('txLogMonitors')
      await monitors.update({ assetName: 'ripple', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
        expect(state.balance.toDefaultString()).toBe('30')
        expect(state.tokenBalances.usd_ripple?.toDefaultString()).toBe('100')
        expect(state.issuers[ISSUER]).toBe(1_002_000_000)
        expect(state.ownerCount).toBe(1)
      }, SLOW_WAIT)
      const balances = xrp.api.getBalances({
        asset: xrp,
        accountState: await aci.getAccountState({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT }),
      })
      // A base of 1 XRP plus 0.2 for the one owned object makes 1.2, and 30 - 1.2 leaves 28.8.
      expect(balances.networkReserve.toDefaultString()).toBe('1.2')
      expect(balances.spendable.toDefaultString()).toBe('28.8')

      const signer = ioc.get('transactionSigner')
      // Placed before the refused sends so that it sees any signature. The spy still calls the
      // real method, so the later sends are truly signed.
      const signs = vi.spyOn(signer, 'signTransaction')
      // Of 30 XRP, sending 29.5 would leave 0.5, under the 1.2 reserve, while 31 is more than the
      // whole balance. The 0.5 to the unfunded address fails for another reason: it is less than
      // the 1 XRP an account must hold to exist.
      const refused = [
        [{ receiver: { address: TAGGED, amount: xrp.currency.defaultUnit('5') } }, 'memoRequired'],
        [
          { receiver: { address: TAGGED, amount: xrp.currency.defaultUnit('5'), destTag: 'x12' } },
          'invalidMemo',
        ],
        [{ receiver: { address: NEW_ACCOUNT, amount: xrp.currency.defaultUnit('0.5') } }, 'belowReserve'],
        [{ receiver: { address: ISSUER, amount: xrp.currency.defaultUnit('29.5') } }, 'belowReserve'],
        [{ receiver: { address: ISSUER, amount: xrp.currency.defaultUnit('31') } }, 'insufficientBalance'],
        [{ receiver: { address: WALLET, amount: xrp.currency.defaultUnit('1') } }, 'invalidRecipient'],
      ] as const
      for (const [request, reason] of refused)
        await expect(txSend({ assetName: 'ripple', ...request } as never), reason).rejects.toMatchObject({
          name: 'SendInputError',
          reason,
        })
      // The 100 USD held would cover 99.9 alone, but with the transfer fee 99.9 x 1.002 = 100.0998
      // is needed.
      await expect(
        txSend({
          assetName: 'usd_ripple',
          receiver: { address: ISSUER, amount: usd.currency.defaultUnit('99.9') },
        }),
      ).rejects.toMatchObject({ reason: 'insufficientBalance' })
      expect(signs).not.toHaveBeenCalled()
      expect(node.submitted).toHaveLength(0)

      // Read before any send can move the ledger on, because the first payment's expiry is checked
      // against it.
      const ledger = node.ledger
      const first = await txSend({
        assetName: 'ripple',
        receiver: { address: TAGGED, amount: xrp.currency.defaultUnit('5'), destTag: '12345' },
      })
      // a monitor round that read the ledger before the send was validated writes the old number back
      await aci.updateAccountState({
        assetName: 'ripple',
        walletAccount: WALLET_ACCOUNT,
        newData: { sequence: node.accounts.get(WALLET)!.Sequence - 1 },
      })
      // Must take the number after the first payment's although the stored state is now behind; a
      // number used twice would be refused by the ledger.
      const second = await txSend({
        assetName: 'ripple',
        receiver: { address: ISSUER, amount: xrp.currency.defaultUnit('1') },
      })
      const token = await txSend({
        assetName: 'usd_ripple',
        receiver: { address: TAGGED, amount: usd.currency.defaultUnit('10'), destTag: '7' },
      })

      expect(node.submitted.map((s) => [s.signatureValid, s.result])).toEqual([
        [true, 'tesSUCCESS'],
        [true, 'tesSUCCESS'],
        [true, 'tesSUCCESS'],
      ])
      // The ids the wallet returned must be the hashes the node holds, in the order of sending.
      expect(node.submitted.map((s) => s.hash)).toEqual([first.txId, second.txId, token.txId])
      const [a, b, c] = node.submitted.map((s) => s.tx)
      // 5 XRP becomes 5000000 drops, and the tag given as text arrives as a number. The payment
      // expires 20 ledgers after the open one, which is ledger + 1.
      expect(a).toMatchObject({
        TransactionType: 'Payment',
        Account: WALLET,
        Destination: TAGGED,
        DestinationTag: 12345,
        Amount: '5000000',
        Fee: '12',
        LastLedgerSequence: ledger + 1 + 20,
      })
      expect(b.Sequence).toBe(a.Sequence + 1)
      expect(c.Sequence).toBe(b.Sequence + 1)
      // Delivering 10 at a rate of 1.002 costs the sender 10.02, so SendMax must allow that much
      // while Amount stays at 10.
      expect(c).toMatchObject({
        Amount: { currency: 'USD', issuer: ISSUER, value: '10' },
        SendMax: { currency: 'USD', issuer: ISSUER, value: '10.02' },
        DestinationTag: 7,
      })

      const xrpLog: any = await aci.getTxLog({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
      expect(xrpLog.get(first.txId).pending).toBe(true)
      // The 12-drop fee is not part of this amount, or it would read -5.000012.
      expect(xrpLog.get(first.txId).coinAmount.toDefaultString()).toBe('-5')
      // A token send appears in the XRP log as well, tied to the token by its asset name.
      expect(xrpLog.get(token.txId)).toMatchObject({ tokens: ['usd_ripple'] })

      await monitors.update({ assetName: 'ripple', refresh: false })
      // Polled until every expectation holds in one pass, since the results of the round may
      // arrive after update returns.
      await vi.waitFor(async () => {
        const log: any = await aci.getTxLog({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
        expect(log.get(first.txId).pending).toBe(false)
        expect(log.get(first.txId).data.destinationTag).toBe(12345)
        const usdLog: any = await aci.getTxLog({ assetName: 'usd_ripple', walletAccount: WALLET_ACCOUNT })
        expect(usdLog.get(token.txId).coinAmount.toDefaultString()).toBe('-10')
        const state: any = await aci.getAccountState({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
        // One past the last payment's number, so the old value written back earlier has been
        // replaced.
        expect(state.sequence).toBe(c.Sequence + 1)
      }, SLOW_WAIT)

      // the send form's rules: the account-delete fee warning stays quiet while a Payment is possible
      const rules = xrp.api.getSendValidations()
      // balances still holds the figures from before the sends, so 1 XRP is weighed against 28.8
      // spendable.
      const context = {
        asset: xrp,
        fromWalletAccount: WALLET_ACCOUNT,
        sendAmount: xrp.currency.defaultUnit('1'),
        fees: { fee: xrp.currency.baseUnit(12) },
        balances,
        destinationAddress: TAGGED,
      }
      // A rule that does not apply gives false, which the filter below drops along with empty
      // messages.
      const messages = await Promise.all(
        rules.map((rule: any) => rule.shouldValidate(context) && rule.validateAndGetMessage(context)),
      )
      expect(messages.filter(Boolean)).toEqual([])
    })
  }, 30_000)
})

describe('bad XRP sends through the gate: refused before anything is signed', () => {
  let node: XrplNode
  beforeAll(async () => {
    node = await startXrplNode()
  })
  afterAll(async () => node?.close())

  test('every bad input of the table, and a destination tag with a blank', async () => {
    await withTestWallet(onNode(node), async ({ core, asset, refreshUntil }) => {
      const xrp = asset('ripple')
      node.fund(TAGGED, 20_000_000n, { Flags: 0x00020000 })
      node.fund(ISSUER, 20_000_000n)
      node.fund(WALLET, 30_000_000n)
      // Waits until the wallet knows its 30 XRP; before that a send could be refused for lack of
      // funds and hide the reason under test.
      await refreshUntil('ripple', (state) => {
        expect(state.balance.toDefaultString()).toBe('30')
      })
      // Amounts are in drops: maxAmount is 100 billion XRP, 10^11 x 10^6 = 10^17.
      await expectBadSendsRefused({
        core,
        asset: xrp,
        recipient: ISSUER,
        foreignAddress: 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX',
        balance: 30_000_000n,
        maxAmount: 10n ** 17n,
        // A function, so the count is read at the moment of each check and not fixed here.
        broadcasts: () => node.submitted.length,
      })
      // Number(' 7') is 7 in JavaScript, so a loose conversion would accept this tag; the blank
      // has to make it invalid.
      const error = await core.ioc
        .get('txSend')({
          assetName: 'ripple',
          receiver: { address: TAGGED, amount: xrp.currency.defaultUnit('1'), destTag: ' 7' },
        })
        .catch((e: any) => e)
      expect(error.reason).toBe('invalidMemo')
      expect(node.submitted).toHaveLength(0)
    })
  }, 60_000)
})

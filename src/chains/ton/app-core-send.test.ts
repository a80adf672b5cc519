/*
 * Sends TON and a jetton through the composed wallet core to a local TON node, then compares what
 * the node received with what the wallet returned and stored. Each test funds the wallet's address
 * on the node and waits until the account state shows the balance before it sends. Refusals are
 * judged by the node's list of received messages and, where signing matters, by a spy on the
 * signer. The send-all cases get a new node each, while the other groups share one node for their
 * single test.
 */
import { deriveEd25519Path, keyPairFromSeed } from '@ton/crypto'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { Buffer } from 'buffer'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { addTestToken } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { normalizeAddress, toNonBounceable } from './address'
import { startTonNode, type TonNode } from './ton-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onNode = (node: TonNode) => ({
  walletCore: { chainsConfig: { ton: { serverUrl: node.url } } },
  passphrase: 'correct horse battery staple',
})

/**
 * Kept in raw form and converted where it is used, because the form decides the bounce flag of the
 * message: toNonBounceable gives bounce false and normalizeAddress gives bounce true.
 */
const RECIPIENT = `0:${'2c'.repeat(32)}`
const MASTER = normalizeAddress(`0:${'aa'.repeat(32)}`)
/**
 * A jetton has two addresses here: the master identifies the token, and this one is the sender's
 * own wallet contract for it, to which a jetton transfer is addressed.
 */
const JETTON_WALLET = normalizeAddress(`0:${'bb'.repeat(32)}`)
const WALLET_ACCOUNT = 'korvex_0'

describe('the app core sends TON and a jetton through its send gate to a local TON API', () => {
  let node: TonNode
  beforeAll(async () => {
    node = await startTonNode()
  })
  // The optional call covers a node that failed to start, so that the clean-up does not add a
  // second error to the first.
  afterAll(async () => node?.close())

  test('signed V4R2 messages with consecutive sequence numbers reach the node; bad sends are refused unsigned', async () => {
    await withTestWallet(onNode(node), async ({ core, ioc, txSend, aci }) => {
      const assets: any = ioc.get('assetsModule')
      const ton = assets.getAsset('ton')

      // the address of the phrase's first account, as the TON libraries derive it
      const seed = Buffer.from(await mnemonicToSeed(TEST_MNEMONIC))
      // deriveEd25519Path hardens each index itself, so this is the path m/44'/607'/0'.
      const keys = keyPairFromSeed(await deriveEd25519Path(seed, [44, 607, 0]))
      // A wallet contract's address follows from its code, its public key and its workchain, so it
      // is known before anything is deployed. The non-bounceable form is needed because the
      // comparison below is between strings.
      const expected = WalletContractV4.create({
        workchain: 0,
        publicKey: keys.publicKey,
      }).address.toString({
        urlSafe: true,
        bounceable: false,
      })
      const address = await aci.getReceiveAddress({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
      expect(String(address)).toBe(expected)

      const usdt = await addTestToken(core, {
        name: 'usdt_ton',
        assetId: MASTER,
        baseAssetName: 'ton',
        ticker: 'USDT',
        decimals: 6,
      })
      // TON has 9 decimals and this token 6, so these are 5 TON and 7 USDT.
      node.fund(expected, 5_000_000_000n)
      node.giveJetton(expected, MASTER, JETTON_WALLET, 7_000_000n)

      const monitors = ioc.get('txLogMonitors')
      await monitors.update({ assetName: 'ton', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
        expect(state.balance.toBaseString()).toBe('5000000000')
        expect(state.tokenBalances.usdt_ton?.toBaseString()).toBe('7000000')
        // The address holds coins but no contract yet. Its first message therefore has to bring
        // the contract's code and data, which the node reports as withInit.
        expect(state.accountStatus).toBe('uninit')
      }, SLOW_WAIT)

      const first = await txSend({
        assetName: 'ton',
        receiver: { address: toNonBounceable(RECIPIENT), amount: ton.currency.defaultUnit('1.5') },
        options: { memo: 'invoice 7' },
      })
      // a monitor round that read the server before the send landed writes the old number back
      await aci.updateAccountState({
        assetName: 'ton',
        walletAccount: WALLET_ACCOUNT,
        newData: { seqno: 0 },
      })
      // The stored number is 0 again at this point, yet the node must see 1. The next number can
      // therefore not be taken from the stored state alone, or this send would repeat the first
      // one's. The recipient is given in bounceable form this time.
      const second = await txSend({
        assetName: 'ton',
        receiver: { address: normalizeAddress(RECIPIENT), amount: ton.currency.defaultUnit('0.25') },
      })
      const jetton = await txSend({
        assetName: 'usdt_ton',
        receiver: { address: toNonBounceable(RECIPIENT), amount: usdt.currency.defaultUnit('2.5') },
        options: { memo: 'for you' },
      })

      expect(node.received.map((r) => [r.seqno, r.signatureValid, r.withInit])).toEqual([
        [0, true, true],
        [1, true, true],
        // the stored status stays "uninit" until the monitor reads the account again
        [2, true, true],
      ])
      // The id that txSend returns is the one the node works out from the message; the log lookups
      // below and the later confirmation depend on that match.
      expect(node.received.map((r) => r.txId)).toEqual([first.txId, second.txId, jetton.txId])
      // Send mode 3 pays the network fee on top of the value, so the recipient is sent the full
      // 1.5 TON.
      expect(node.received[0]).toMatchObject({
        value: 1_500_000_000n,
        bounce: false,
        comment: 'invoice 7',
        sendMode: 3,
      })
      expect(node.received[1]).toMatchObject({ value: 250_000_000n, bounce: true, comment: '' })
      // The message carries 0.05 TON to pay for the transfer, of which 0.01 is forwarded to the
      // recipient with the comment. The token amount and the real recipient stand in the body;
      // what is left of the TON goes back to the sender through responseDestination.
      expect(node.received[2]).toMatchObject({
        value: 50_000_000n,
        bounce: false,
        jetton: {
          amount: 2_500_000n,
          destination: toNonBounceable(RECIPIENT),
          responseDestination: expected,
          forwardTon: 10_000_000n,
          comment: 'for you',
        },
      })
      expect(normalizeAddress(node.received[2].to)).toBe(JETTON_WALLET)

      // pending with the emulated fee (3000000 nanoton, plus 0.05 TON for the jetton)
      const tonLog: any = await aci.getTxLog({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
      expect(tonLog.get(first.txId)).toMatchObject({ pending: true })
      // An outgoing amount is stored as negative, with the fee kept apart from it.
      expect(tonLog.get(first.txId).coinAmount.toBaseString()).toBe('-1500000000')
      expect(tonLog.get(first.txId).feeAmount.toBaseString()).toBe('3000000')
      const usdtLog: any = await aci.getTxLog({ assetName: 'usdt_ton', walletAccount: WALLET_ACCOUNT })
      // The token's fee is counted in nanotons, not in token units: 3,000,000 + 50,000,000 =
      // 53,000,000.
      expect(usdtLog.get(jetton.txId).feeAmount.toBaseString()).toBe('53000000')

      const signer = ioc.get('transactionSigner')
      // The spy is placed after the three good sends, so it counts only signatures made for the
      // requests below.
      const signs = vi.spyOn(signer, 'signTransaction')
      // The amounts are chosen against what the earlier sends left. Of 5 TON, 1.5 and 0.25 are
      // gone, so at most 3.25 remains and 4 is too much; of 7 USDT, 2.5 is gone and 5 exceeds the
      // remaining 4.5. Both would have passed against the balances first funded. The memo of 39
      // characters is one over the limit.
      const refused = [
        [
          {
            assetName: 'ton',
            receiver: { address: RECIPIENT, amount: ton.currency.defaultUnit('1') },
            options: { memo: 'x'.repeat(39) },
          },
          'invalidMemo',
        ],
        [
          {
            assetName: 'ton',
            receiver: { address: RECIPIENT, amount: ton.currency.defaultUnit('1') },
            options: { memo: 'a\tb' },
          },
          'invalidMemo',
        ],
        [
          { assetName: 'ton', receiver: { address: RECIPIENT, amount: ton.currency.defaultUnit('4') } },
          'insufficientBalance',
        ],
        [
          {
            assetName: 'usdt_ton',
            receiver: { address: RECIPIENT, amount: usdt.currency.defaultUnit('5') },
          },
          'insufficientBalance',
        ],
        [
          { assetName: 'ton', receiver: { address: 'EQnope', amount: ton.currency.defaultUnit('1') } },
          'invalidRecipient',
        ],
      ] as const
      // The reason is also passed as the assertion's message, so a failure tells which kind of
      // request was not refused.
      for (const [request, reason] of refused)
        await expect(txSend(request as never), reason).rejects.toMatchObject({
          name: 'SendInputError',
          reason,
        })
      expect(signs).not.toHaveBeenCalled()
      expect(node.received).toHaveLength(3)

      // the monitor confirms the sends under the same ids and reads the server's sequence number
      await monitors.update({ assetName: 'ton', refresh: false })
      await vi.waitFor(async () => {
        const log: any = await aci.getTxLog({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
        expect(log.get(first.txId).pending).toBe(false)
        expect(log.get(second.txId).pending).toBe(false)
        const state: any = await aci.getAccountState({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
        // The messages used the numbers 0, 1 and 2, so the account now expects 3. It is 'active'
        // because the first message deployed the contract.
        expect(state.seqno).toBe(3)
        expect(state.accountStatus).toBe('active')
      }, SLOW_WAIT)
      const log: any = await aci.getTxLog({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
      // the jetton's fee shows in the TON log as a zero-amount item naming the token
      expect(log.get(jetton.txId)).toMatchObject({ tokens: ['usdt_ton'] })
      expect(log.get(jetton.txId).coinAmount.isZero).toBe(true)

      // the send form's memo rules
      const rules = ton.api.getSendValidations()
      // Promise.all keeps the order of the rules, so the results can be compared by position: the
      // first rule objects to the length and the second has nothing to say about this memo.
      const messages = await Promise.all(
        rules.map((rule: any) => rule.validateAndGetMessage({ asset: ton, memo: 'x'.repeat(39) })),
      )
      expect(messages).toEqual([
        'The memo you entered is too long. Toncoin allows for a maximum of 38 characters.',
        undefined,
      ])
    })
  }, 30_000)
})

describe('a TON send the node took whose pending entry cannot be written', () => {
  let node: TonNode
  beforeAll(async () => {
    node = await startTonNode()
  })
  afterAll(async () => node?.close())

  test('still answers its txId, and the next send takes the next sequence number', async () => {
    await withTestWallet(onNode(node), async ({ logs, ioc, aci, asset, refreshUntil }) => {
      const ton = asset('ton')
      const address = String(await aci.getReceiveAddress({ assetName: 'ton', walletAccount: WALLET_ACCOUNT }))
      node.fund(address, 5_000_000_000n)
      await refreshUntil('ton', (state) => {
        expect(state.balance.toBaseString()).toBe('5000000000')
      })
      // Only the next write fails; later calls go through to the real method. By the time the
      // entry is written the node already has the message, so the coins are on their way whatever
      // happens to the log.
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const receiver = { address: toNonBounceable(RECIPIENT), amount: ton.currency.defaultUnit('1') }
      const { txId } = await ioc.get('txSend')({ assetName: 'ton', receiver })
      // The id is 32 bytes in hexadecimal. Rejecting here instead would tell the caller that
      // nothing was sent and invite a second payment.
      expect(txId).toMatch(/^[0-9a-f]{64}$/)
      expect(node.received).toHaveLength(1)
      expect(write).toHaveBeenCalled()
      // The lost entry must leave a trace, since the caller is given a normal answer: it shows up
      // as a warning in the logs.
      expect(logs.filter('warn').some((entry) => JSON.stringify(entry).includes('pending TON send'))).toBe(
        true,
      )
      write.mockRestore()
      const next = await ioc.get('txSend')({ assetName: 'ton', receiver })
      // No pending entry records the first send, and still its number is not used again. The
      // wallet contract accepts each number once, so a repeated 0 would have been turned down.
      expect(node.received.map((r) => r.seqno)).toEqual([0, 1])
      const log: any = await aci.getTxLog({ assetName: 'ton', walletAccount: WALLET_ACCOUNT })
      expect(log.get(next.txId).pending).toBe(true)
    })
  }, 30_000)
})

describe('a TON send of everything carries only the balance the user confirmed', () => {
  let node: TonNode
  // Each case funds the address with 5 TON and expects to find its own messages only, so a node
  // left over from the case before would spoil both the balance and the count.
  beforeEach(async () => {
    node = await startTonNode()
  })
  afterEach(async () => node?.close())

  // [case, TON that reaches the node between the confirmation and the signing, the fee a caller gives]
  test.each([
    ['the balance as confirmed is sent whole', 0n, undefined],
    // as a swap's deposit passes its fresh estimate, below the fee its amount was reduced by
    ['the balance as confirmed is sent whole under a lower fee estimate', 0n, '0.003'],
    ['a deposit after the confirmation refuses the send, nothing signed', 1_000_000_000n, undefined],
    ['a deposit refuses the send under a lower fee estimate too', 1_000_000_000n, '0.003'],
  ])(
    '%s',
    async (_, deposit, givenFee) => {
      await withTestWallet(onNode(node), async ({ ioc, aci, asset, refreshUntil }) => {
        const ton = asset('ton')
        const address = String(
          await aci.getReceiveAddress({ assetName: 'ton', walletAccount: WALLET_ACCOUNT }),
        )
        node.fund(address, 5_000_000_000n)
        await refreshUntil('ton', (state) => {
          expect(state.balance.toBaseString()).toBe('5000000000')
        })
        // the form's send-all amount: the spendable balance less the fee of a send of everything
        const { fee } = await ton.api.getFeeAsync({
          asset: ton,
          walletAccount: WALLET_ACCOUNT,
          toAddress: toNonBounceable(RECIPIENT),
          isSendAll: true,
        })
        // The amount is fixed before any deposit arrives, as it would be on a form the user has
        // already confirmed.
        const amount = ton.currency.defaultUnit('5').sub(fee)
        // No refresh is requested after the deposit. The wallet's last awaited state says 5 TON
        // while the node holds 6, and the send has to notice the difference before it signs.
        if (deposit) node.fund(address, deposit)
        const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
        // The promise is not awaited yet, so one call serves both outcomes below. A given fee of
        // 0.003 TON stands in for an estimate lower than the one subtracted from the amount; it
        // must neither spoil an honest send of everything nor hide a deposit.
        const send = ioc.get('txSend')({
          assetName: 'ton',
          receiver: { address: toNonBounceable(RECIPIENT), amount },
          isSendAll: true,
          ...(givenFee ? { feeOpts: { fee: ton.currency.defaultUnit(givenFee) } } : {}),
        })
        if (!deposit) {
          await send
          // Mode 128 carries the whole remaining balance whatever value the message states, which
          // is why the wallet ends at exactly 0. It is also why a deposit matters: with 1 TON
          // more, the message would take along coins the user never confirmed.
          expect(node.received.map((r) => r.sendMode)).toEqual([128])
          expect(node.wallet(address).balance).toBe(0n)
          return
        }
        await expect(send).rejects.toMatchObject({
          name: 'SendInputError',
          message: expect.stringContaining('review the send'),
        })
        expect(signs).not.toHaveBeenCalled()
        expect(node.received).toEqual([])
      })
    },
    30_000,
  )
})

describe('bad TON sends through the gate: refused before anything is signed', () => {
  let node: TonNode
  beforeAll(async () => {
    node = await startTonNode()
  })
  afterAll(async () => node?.close())

  test('every bad input of the table, and a workchain that does not exist', async () => {
    await withTestWallet(onNode(node), async ({ core, aci, asset, refreshUntil }) => {
      const ton = asset('ton')
      const address = String(await aci.getReceiveAddress({ assetName: 'ton', walletAccount: WALLET_ACCOUNT }))
      node.fund(address, 5_000_000_000n)
      await refreshUntil('ton', (state) => {
        expect(state.balance.toBaseString()).toBe('5000000000')
      })
      // The foreign address has the shape of an Ethereum one, 20 bytes after 0x, and the maximum
      // is the largest amount the chain's coin type can hold.
      await expectBadSendsRefused({
        core,
        asset: ton,
        recipient: toNonBounceable(RECIPIENT),
        foreignAddress: `0x${'2c'.repeat(20)}`,
        balance: 5_000_000_000n,
        maxAmount: 2n ** 120n - 1n,
        // Passed as a function, so that the helper reads the current count whenever it checks
        // rather than one fixed at the call.
        broadcasts: () => node.received.length,
      })
      // Both addresses are well formed and differ only in the workchain. Number 5 does not exist
      // and must be refused; -1 is the masterchain, a valid destination, so a check that allowed
      // only workchain 0 would fail here.
      for (const recipient of [`5:${'2c'.repeat(32)}`, `-1:${'2c'.repeat(32)}`]) {
        const outcome = await core.ioc
          .get('txSend')({
            assetName: 'ton',
            receiver: { address: recipient, amount: ton.currency.defaultUnit('1') },
          })
          .then(
            () => 'sent',
            (e: any) => e.reason,
          )
        // The recipient is part of the compared pair so that a failure names the address it
        // concerns.
        expect([recipient, outcome]).toEqual([
          recipient,
          recipient.startsWith('5:') ? 'invalidRecipient' : 'sent',
        ])
      }
      // The single message is the one to the masterchain, so none of the bad inputs before it
      // reached the node either.
      expect(node.received).toHaveLength(1)
    })
  }, 60_000)
})

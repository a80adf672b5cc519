/*
 * Sends SUI and a token from a test wallet through the composed core to a local node that keeps
 * its own coins and records what it executes. Each group funds its own node before starting the
 * server, then refreshes the wallet, because a send spends the coins in the stored account state.
 * The results are compared across the node's coins, the stored state and the transaction log.
 * Within a test the steps build on each other: later balances and execution counts include the
 * earlier sends, so a step cannot be moved or dropped alone.
 */
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { type JsonServer, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { createSuiNode, NET_GAS, SUI_TYPE, USDC_TYPE } from './node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onServer = (server: JsonServer) => ({
  walletCore: { chainsConfig: { sui: { serverUrl: server.url } } },
  passphrase: 'correct horse battery staple',
})

/**
 * Derived here independently of the core and compared with the core's receive address in the first
 * test; if the two differed, the coins would be funded to an address the wallet does not watch.
 */
const WALLET = Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress()
/**
 * 32 bytes, so 64 hex digits after the prefix: the full length of a Sui address.
 */
const RECIPIENT = `0x${'ab'.repeat(32)}`
const UNKNOWN_TYPE = `0x${'cd'.repeat(32)}::meme::MEME`
/**
 * One SUI in base units, as a bigint to match the node's balances.
 */
const SUI_MIST = 1_000_000_000n

describe('the app core sends SUI and a Sui token through its send gate to a local Sui node', () => {
  let server: JsonServer
  const node = createSuiNode()
  beforeAll(async () => {
    node.addCoin(WALLET, SUI_TYPE, 3n * SUI_MIST)
    node.addCoin(WALLET, SUI_TYPE, 2n * SUI_MIST)
    // 10 + 5 + 1 USDC at six decimals make 16. No single coin covers the 12 sent below, so that
    // send has to combine coins.
    for (const usdc of [10_000_000n, 5_000_000n, 1_000_000n]) node.addCoin(WALLET, USDC_TYPE, usdc)
    // A coin of a third type, which must not show up in the SUI or USDC totals.
    node.addCoin(WALLET, UNKNOWN_TYPE, 1n)
    // The recipient starts with one base unit, which is why its expected balance below begins with
    // 1n.
    node.addCoin(RECIPIENT, SUI_TYPE, 1n)
    server = await node.start()
  })
  // The server is still undefined when the setup failed, hence the optional call.
  afterAll(async () => server?.close())

  test('the node executes signed sends that spend current coins, and the ledger follows them', async () => {
    await withTestWallet(onServer(server), async ({ ioc, txSend, aci }) => {
      const assets = ioc.get('assetsModule') as any
      const sui = assets.getAsset('sui')
      const usdc = assets.getAsset('usdc_sui')
      expect(await aci.getReceiveAddress({ assetName: 'sui', walletAccount: 'korvex_0' })).toBe(WALLET)

      const monitors = ioc.get('txLogMonitors') as any
      // Reads the state again at each call, so every check sees what is stored at that moment.
      const state = async (): Promise<any> =>
        aci.getAccountState({ assetName: 'sui', walletAccount: 'korvex_0' })
      await monitors.update({ assetName: 'sui', refresh: true })
      // Polls until the two coins of 3 and 2 SUI are stored as 5000000000 base units; the quote
      // and the sends below rely on them.
      await vi.waitFor(
        async () => expect((await state()).utxos.value.toBaseString()).toBe(String(5n * SUI_MIST)),
        SLOW_WAIT,
      )
      expect((await state()).tokenUtxos.usdc_sui.value.toDefaultString()).toBe('16')
      const balances = sui.api.getBalances({ asset: usdc, accountState: await state() })
      expect(balances.spendable.toDefaultString()).toBe('16')

      // the fee form's price is the dev-inspected gas: the net fee, with the gross cost as budget
      const fees = ioc.get('fees') as any
      const quote = await fees.getFees({
        assetName: 'sui',
        walletAccount: 'korvex_0',
        toAddress: RECIPIENT,
        amount: sui.currency.SUI('1.5'),
      })
      expect(quote.fee.toBaseString()).toBe(String(NET_GAS))
      expect(quote.gasBudget).toBe(2_976_000)

      const suiSend = await txSend({
        assetName: 'sui',
        receiver: { address: RECIPIENT, amount: sui.currency.SUI('1.5') },
        feeOpts: { gasBudget: quote.gasBudget },
      })
      expect(node.executions).toHaveLength(1)
      expect(suiSend.txId).toBe(node.executions[0].digest)
      // The budget given in feeOpts has to arrive in the executed transaction unchanged, as a
      // decimal string.
      expect(node.executions[0].data.gasData.budget).toBe('2976000')
      expect(node.executions[0].data.gasData.price).toBe('750')
      // the recipient got 1.5 SUI; the wallet paid that and the net gas
      const held = (owner: string, type: string) =>
        node.coinsOf(owner, type).reduce((s, c) => s + c.balance, 0n)
      expect(held(RECIPIENT, SUI_TYPE)).toBe(1n + 1_500_000_000n)
      // 5 SUI less 1.5 leaves 3500000000 base units, less the net gas. The budget is only a
      // ceiling and is not what gets charged.
      expect(held(WALLET, SUI_TYPE)).toBe(5n * SUI_MIST - 1_500_000_000n - NET_GAS)
      // the stored coins follow the effects without waiting for the monitor
      const afterSui = await state()
      expect(afterSui.utxos.value.toBaseString()).toBe(String(held(WALLET, SUI_TYPE)))
      const log: any = await aci.getTxLog({ assetName: 'sui', walletAccount: 'korvex_0' })
      // Still pending although the node has executed it: the confirmation is first checked after
      // the monitor's update further down.
      expect(log.get(suiSend.txId).pending).toBe(true)
      // An outgoing amount is negative and leaves out the fee, which has its own field.
      expect(log.get(suiSend.txId).coinAmount.toDefaultString()).toBe('-1.5')
      expect(log.get(suiSend.txId).feeAmount.toBaseString()).toBe(String(NET_GAS))
      expect(log.get(suiSend.txId).to).toBe(RECIPIENT)

      // a token send without fee options is priced first; every USDC coin is merged into one
      const tokenSend = await txSend({
        assetName: 'usdc_sui',
        receiver: { address: RECIPIENT, amount: usdc.currency.defaultUnit('12') },
      })
      expect(node.executions).toHaveLength(2)
      expect(held(RECIPIENT, USDC_TYPE)).toBe(12_000_000n)
      // The 16 - 12 = 4 USDC left over sit in one coin, not in the three the wallet began with.
      expect(node.coinsOf(WALLET, USDC_TYPE)).toHaveLength(1)
      const tokenState = await state()
      expect(tokenState.tokenUtxos.usdc_sui.size).toBe(1)
      expect(tokenState.tokenUtxos.usdc_sui.value.toDefaultString()).toBe('4')
      const [stored] = tokenState.tokenUtxos.usdc_sui.toArray()
      const [onNode] = node.coinsOf(WALLET, USDC_TYPE)
      // Sui refers to an owned object by id, version and digest together, and each transaction
      // that touches it changes the last two. A stored coin with an old version would make the
      // next send fail.
      expect([stored.coinObjectId, stored.version, stored.digest]).toEqual([
        onNode.objectId,
        String(onNode.version),
        onNode.digest,
      ])
      const tokenLog: any = await aci.getTxLog({ assetName: 'usdc_sui', walletAccount: 'korvex_0' })
      expect(tokenLog.get(tokenSend.txId).coinAmount.toDefaultString()).toBe('-12')
      // Gas is paid in SUI for a token send too, so the token's entry names sui as its fee coin.
      expect(tokenLog.get(tokenSend.txId).feeCoinName).toBe('sui')

      // the next token send at once spends the coin as the last send left it: the node takes it
      const second = await txSend({
        assetName: 'usdc_sui',
        receiver: { address: RECIPIENT, amount: usdc.currency.defaultUnit('1') },
      })
      expect(node.executions).toHaveLength(3)
      expect(held(RECIPIENT, USDC_TYPE)).toBe(13_000_000n)

      // a refused simulation is the node's reason; nothing is signed or executed
      const signer = ioc.get('transactionSigner') as any
      // Set up after the three good sends, so that it counts only signatures made for the refused
      // ones.
      const signs = vi.spyOn(signer, 'signTransaction')
      node.failNextInspect('MoveAbort in 0x2::balance::split: ENotEnough')
      await expect(
        txSend({
          assetName: 'usdc_sui',
          receiver: { address: RECIPIENT, amount: usdc.currency.defaultUnit('1') },
        }),
      ).rejects.toThrow('MoveAbort in 0x2::balance::split: ENotEnough')
      // The wallet holds less than 3.5 SUI by now, so 100 is refused for its balance.
      await expect(
        txSend({ assetName: 'sui', receiver: { address: RECIPIENT, amount: sui.currency.SUI('100') } }),
      ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
      await expect(
        txSend({ assetName: 'sui', receiver: { address: 'ab', amount: sui.currency.SUI('1') } }),
      ).rejects.toMatchObject({ reason: 'invalidRecipient' })
      expect(signs).not.toHaveBeenCalled()
      // Still the three executions from before: none of the refused sends reached the node.
      expect(node.executions).toHaveLength(3)

      // the monitor confirms the sends from the node and takes its coins
      await monitors.update({ assetName: 'sui' })
      // Waits for the last send, whose confirmation shows that the update has taken in the node's
      // transactions.
      await vi.waitFor(async () => {
        const settled: any = await aci.getTxLog({ assetName: 'usdc_sui', walletAccount: 'korvex_0' })
        expect(settled.get(second.txId).confirmations).toBe(1)
      }, SLOW_WAIT)
      const suiLog: any = await aci.getTxLog({ assetName: 'sui', walletAccount: 'korvex_0' })
      expect(suiLog.get(suiSend.txId).confirmations).toBe(1)
      // The confirmed entry must keep the amount that the send itself logged.
      expect(suiLog.get(suiSend.txId).coinAmount.toDefaultString()).toBe('-1.5')
      expect((await state()).utxos.value.toBaseString()).toBe(String(held(WALLET, SUI_TYPE)))
      // 16 - 12 - 1 = 3: only the two executed token sends count.
      expect((await state()).tokenUtxos.usdc_sui.value.toDefaultString()).toBe('3')
    })
  }, 60_000)
})

describe('a Sui send the node executed whose pending entry cannot be written', () => {
  let server: JsonServer
  // A node of its own, so the execution count starts from zero whatever the other groups did.
  const node = createSuiNode()
  beforeAll(async () => {
    node.addCoin(WALLET, SUI_TYPE, 3n * SUI_MIST)
    server = await node.start()
  })
  afterAll(async () => server?.close())

  test('still answers its txId and moves the stored coins past it', async () => {
    await withTestWallet(onServer(server), async ({ logs, ioc, aci, asset }) => {
      const monitors = ioc.get('txLogMonitors') as any
      const sui = asset('sui')
      const state = async (): Promise<any> =>
        aci.getAccountState({ assetName: 'sui', walletAccount: 'korvex_0' })
      await monitors.update({ assetName: 'sui', refresh: true })
      await vi.waitFor(
        async () => expect((await state()).utxos.value.toBaseString()).toBe(String(3n * SUI_MIST)),
        SLOW_WAIT,
      )
      // Rejects a single write and lets later ones through to the real method. It is set after the
      // refresh, so the rejection is left for the send's pending entry.
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const { txId } = await ioc.get('txSend')({
        assetName: 'sui',
        receiver: { address: RECIPIENT, amount: sui.currency.SUI('1') },
      })
      expect(node.executions).toHaveLength(1)
      // The node has already moved the coins at this point. If the failed local write rejected the
      // send, a caller might repeat it and pay twice.
      expect(txId).toBe(node.executions[0].digest)
      expect(write).toHaveBeenCalled()
      // The failed write must still leave a trace, as a warning in the logs.
      expect(logs.filter('warn').some((entry) => JSON.stringify(entry).includes('pending Sui send'))).toBe(
        true,
      )
      write.mockRestore()
      // the coins moved past the send, so the next one builds on them
      const held = node.coinsOf(WALLET, SUI_TYPE).reduce((sum, coin) => sum + coin.balance, 0n)
      // 3 SUI less the 1 sent and its gas, read from the node. Coins left as they were before the
      // send would carry outdated versions.
      expect((await state()).utxos.value.toBaseString()).toBe(String(held))
      // the next send goes out on those coins, and is logged as usual
      const next = await ioc.get('txSend')({
        assetName: 'sui',
        receiver: { address: RECIPIENT, amount: sui.currency.SUI('0.5') },
      })
      expect(node.executions).toHaveLength(2)
      const log: any = await aci.getTxLog({ assetName: 'sui', walletAccount: 'korvex_0' })
      expect(log.get(next.txId).pending).toBe(true)
    })
  }, 60_000)
})

describe('bad SUI sends through the gate: refused before anything is signed', () => {
  let server: JsonServer
  const node = createSuiNode()
  beforeAll(async () => {
    node.addCoin(WALLET, SUI_TYPE, 3n * SUI_MIST)
    node.addCoin(WALLET, SUI_TYPE, 2n * SUI_MIST)
    server = await node.start()
  })
  afterAll(async () => server?.close())

  test('every bad input of the table, and an address of 64 characters that are no hex', async () => {
    await withTestWallet(onServer(server), async ({ core, asset, refreshUntil }) => {
      const sui = asset('sui')
      // The stored balance has to equal the 5 SUI handed to the table below, so that amounts are
      // judged against a known balance and not an empty state.
      await refreshUntil('sui', (state) => {
        expect(state.utxos.value.toBaseString()).toBe(String(5n * SUI_MIST))
      })
      // The foreign address has 20 bytes, so 40 hex digits instead of 64. The largest amount is
      // the u64 limit, the type in which Sui holds coin balances.
      await expectBadSendsRefused({
        core,
        asset: sui,
        recipient: RECIPIENT,
        foreignAddress: `0x${'ab'.repeat(20)}`,
        balance: 5n * SUI_MIST,
        maxAmount: U64_MAX,
        // A function and not a number, so the helper can read the current count whenever it needs
        // it.
        broadcasts: () => node.executions.length,
      })
      // The prefix and the 64 characters are right but z is no hex digit, so a check of the length
      // alone would let it pass.
      expect(sui.address.validate(`0x${'zz'.repeat(32)}`)).toBe(false)
    })
  }, 60_000)
})

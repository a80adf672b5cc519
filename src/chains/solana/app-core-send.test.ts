/*
 * Boots the composed wallet core against a local Solana runtime and follows SOL and USDC sends
 * from the send gate to the monitor's confirmation. A send writes a pending entry that lowers the
 * wallet's balance, and a later monitor read settles it against the chain, or drops it if it never
 * landed. The tests ask for these reads themselves and compare the wallet's figures with the
 * node's. Within a describe block they share one node and one wallet address, so balances carry
 * over from test to test. The last block feeds the gate bad input on a node of its own.
 */
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { LAMPORTS_PER_SOL, TOKEN_PROGRAM_ID } from './constants'
import { findAssociatedTokenAddress } from './keys'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  startSolanaTestNode,
  until,
} from './testing.test-helper'
import { VersionedTransaction } from './transaction'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node; its monitor ticks when a test asks. */
const onNode = (node: SolanaTestNode) => ({
  walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
  passphrase: PASSPHRASE,
})

/**
 * The first test checks that the wallet reports this as its receive address; airdrops and mints to
 * it would otherwise miss the wallet.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * Declared below onNode, which works because onNode reads it when a test calls it, after the
 * module has loaded.
 */
const PASSPHRASE = 'correct horse battery staple'

/** The built-in USDC mint on the local runtime: a mint made here, moved to USDC's address. */
function installUsdc(node: SolanaTestNode) {
  // The copied mint keeps its authority, so the key pair returned here can go on minting at USDC's
  // address.
  const authority = fundedKeyPair(node)
  const made = createMint(node, authority, { decimals: 6 })
  const account = node.svm.getAccount(made as Address)!
  node.svm.setAccount({ ...account, address: USDC_MINT as Address } as any)
  return authority
}

describe('the app core sends SOL and USDC through its send gate on the local Solana runtime', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  afterAll(async () => node?.close())

  test('pending at once, confirmed on the monitor tick, balance less exactly amount, fee and rent', async () => {
    await withTestWallet(onNode(node), async ({ logs, ioc, txSend, aci }) => {
      const monitors = ioc.get('txLogMonitors')
      const assets = ioc.get('assetsModule')
      const sol = assets.getAsset('solana') as any
      const usdc = assets.getAsset('usdcoin_solana') as any
      // Stays undefined until the wallet has a balance for the account and asset, so it is polled
      // through until and not read once.
      const balance = async (assetName: string): Promise<bigint | undefined> =>
        (await ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.[assetName]?.total?.base
      const entry = async (assetName: string, txId: string) =>
        ((await aci.getTxLog({ assetName, walletAccount: WALLET_ACCOUNT })) as any)?.get(txId)
      const tick = () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
      const nodeLamports = () => BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)

      expect(await aci.getReceiveAddress({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })).toBe(WALLET)
      // The mint has to stand at USDC's address before tokens of it can be minted to the wallet.
      const authority = installUsdc(node)
      node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
      mintTokens(node, authority, USDC_MINT, WALLET, 5_000_000n)
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names: string[]) => names.includes('solana'),
      )
      await tick()
      await until(
        'the funded balance',
        () => balance('solana'),
        (value) => value === 2n * BigInt(LAMPORTS_PER_SOL),
      )
      await until(
        'the USDC balance',
        () => balance('usdcoin_solana'),
        (value) => value === 5_000_000n,
      )

      // SOL to an account that does not exist yet: at least its rent-exempt minimum
      const bob = fundedKeyPair(node, 0).publicKey
      // Read from the node right before the send, as the base for the exact sums below.
      const before = nodeLamports()
      const solSend = await txSend({
        assetName: 'solana',
        receiver: { address: bob, amount: sol.currency.SOL('0.25') },
      })
      const pending = await entry('solana', solSend.txId!)
      expect(pending.pending).toBe(true)
      // A send is booked as a negative amount in lamports, without the fee: 0.25 SOL is
      // 250,000,000.
      expect(pending.coinAmount.toBaseString()).toBe('-250000000')
      const solFee = BigInt(pending.feeAmount.toBaseString())
      // one signature, and 450 compute units at the default price of 100000 micro-lamports
      expect(solFee).toBe(5045n)
      // the balance counts the pending send before the monitor sees it
      await until(
        'the pending balance',
        () => balance('solana'),
        (value) => value === before - 250_000_000n - solFee,
      )
      // The node has already run the transaction, so the balance the wallet worked out from its
      // pending entry can be held against the real one.
      expect(nodeLamports()).toBe(before - 250_000_000n - solFee)
      // Bob gets the full amount, as the fee is charged to the sender on top of it.
      expect(BigInt(node.svm.getBalance(bob as Address) ?? 0n)).toBe(250_000_000n)

      await tick()
      const confirmed = await until(
        'the confirmed SOL send',
        () => entry('solana', solSend.txId!),
        (tx) => tx?.confirmed,
      )
      // Reading the transaction back from the chain must not change the fee that was booked when
      // it was sent.
      expect(confirmed.feeAmount.toBaseString()).toBe(solFee.toString())
      // counted once: the node's balance, no longer the pending entry as well
      expect(await balance('solana')).toBe(before - 250_000_000n - solFee)

      // USDC to a wallet without a USDC account: the sender opens it and pays its rent
      const carol = fundedKeyPair(node, 0).publicKey
      const lamportsBefore = nodeLamports()
      const usdcSend = await txSend({
        assetName: 'usdcoin_solana',
        receiver: { address: carol, amount: usdc.currency.defaultUnit('1.5') },
      })
      const tokenPending = await entry('usdcoin_solana', usdcSend.txId!)
      expect(tokenPending.pending).toBe(true)
      // USDC has 6 decimals, so 1.5 is 1,500,000 base units.
      expect(tokenPending.coinAmount.toBaseString()).toBe('-1500000')
      // A token send leaves two entries under one txId: the amount in the USDC log, and this one
      // in the SOL log, which carries the fee and names the token it belongs to.
      const companion = await entry('solana', usdcSend.txId!)
      expect(companion.tokens).toEqual(['usdcoin_solana'])
      const tokenFee = BigInt(companion.feeAmount.toBaseString())
      // The rent of a 165-byte token account leaves the wallet in SOL but is not part of the fee,
      // so the balance check has to subtract both.
      const rent = BigInt(node.svm.minimumBalanceForRentExemption(165n))
      expect(nodeLamports()).toBe(lamportsBefore - tokenFee - rent)
      const ata = findAssociatedTokenAddress(carol, USDC_MINT, TOKEN_PROGRAM_ID)
      expect(node.svm.getAccount(ata as Address)?.exists).toBe(true)

      await tick()
      await until(
        'the confirmed USDC send',
        () => entry('usdcoin_solana', usdcSend.txId!),
        (tx) => tx?.confirmed,
      )
      // 5,000,000 minted less 1,500,000 sent leaves 3,500,000.
      await until(
        'the USDC balance after',
        () => balance('usdcoin_solana'),
        (value) => value === 3_500_000n,
      )
      await until(
        'the SOL balance after',
        () => balance('solana'),
        (value) => value === lamportsBefore - tokenFee - rent,
      )

      // the fee estimate prices the very transfer, and a send beyond the balance is refused unsigned
      const fees = ioc.get('fees')
      // Bob's account exists since the first send, so 0.1 SOL needs no rent-exempt minimum here.
      // The fee is the same 5045, as it depends on signature and compute units and not on the
      // amount.
      const estimate = await fees.getFees({
        assetName: 'solana',
        walletAccount: WALLET_ACCOUNT,
        toAddress: bob,
        amount: sol.currency.SOL('0.1'),
      })
      expect(estimate.fee.toBaseString()).toBe('5045')
      expect((estimate.unsignedTx as { txData: { computeUnits: number } }).txData.computeUnits).toBe(450)
      // Installed after the successful sends, so its call count starts at zero for the refusals.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const sends = () => node.requests.filter((r) => r.body?.includes?.('sendTransaction')).length
      const sent = sends()
      // The wallet was funded with 2 SOL and has spent some of it, so 5 is out of reach.
      await expect(
        txSend({ assetName: 'solana', receiver: { address: bob, amount: sol.currency.SOL('5') } }),
      ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
      // 4 USDC against the 3.5 left: the token balance is what falls short, since there is still
      // SOL for the fee.
      await expect(
        txSend({
          assetName: 'usdcoin_solana',
          receiver: { address: bob, amount: usdc.currency.defaultUnit('4') },
        }),
      ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
      await expect(
        txSend({
          assetName: 'solana',
          receiver: { address: 'not-an-address', amount: sol.currency.SOL('1') },
        }),
      ).rejects.toMatchObject({ reason: 'invalidRecipient' })
      expect(signs).not.toHaveBeenCalled()
      expect(sends()).toBe(sent)
      expect([...logs.filter('error')]).toEqual([])
    })
  }, 60_000)

  test('a send that never lands is dropped once stale, and its amount comes back', async () => {
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    // Only Date is faked. Timeouts stay real, so the polling in until and the requests to the node
    // go on while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The order is fixed: boot the core, load the chains, then import the wallet that uses them.
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      const { ioc } = core
      const txSend = ioc.get('txSend')
      const aci = ioc.get('assetClientInterface')
      const monitors = ioc.get('txLogMonitors')
      const sol = ioc.get('assetsModule').getAsset('solana') as any
      const balance = async (): Promise<bigint | undefined> =>
        (await ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.solana?.total?.base
      const tick = () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names: string[]) => names.includes('solana'),
      )
      await tick()
      // Taken from the node and not written as a number, because the test before this one has
      // spent from the same address.
      const held = BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)
      await until('the balance', balance, (value) => value === held)

      // the node takes the transaction and loses it
      node.override((method, params) =>
        method === 'sendTransaction'
          ? VersionedTransaction.deserialize(base64.decode(params[0])).txId
          : undefined,
      )
      // With the override in place the node answers with the transaction's own txId but never runs
      // it. To the wallet this looks like a successful broadcast, while no balance on the node
      // changes.
      const { txId } = await txSend({
        assetName: 'solana',
        receiver: { address: fundedKeyPair(node, 0).publicKey, amount: sol.currency.SOL('0.1') },
      })
      node.override(undefined)
      // The node's balance is still the full one, so the drop of 100,000,000 and 5045 lamports
      // comes from the pending entry alone.
      await until('the pending balance', balance, (value) => value === held - 100_000_000n - 5045n)
      await tick()
      const log = async () =>
        ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any).get(txId)
      // The chain does not know the transaction, yet the entry is kept at this age: a send that
      // has just gone out may still land.
      expect((await log()).pending).toBe(true)

      // Moves the clock 121,000 ms ahead, one second past two minutes, which makes the entry old
      // enough for the next read to drop it.
      vi.setSystemTime(Date.now() + 2 * 60_000 + 1000)
      await tick()
      const dropped = await until('the dropped entry', log, (tx) => tx?.dropped)
      expect(dropped.pending).toBe(false)
      // Once dropped, the entry no longer counts against the balance, and amount and fee are both
      // back.
      await until('the balance back', balance, (value) => value === held)
    } finally {
      // The real clock returns before the app is locked. An error from the lock is swallowed,
      // since one thrown in this block would replace the failure that ended the test.
      vi.useRealTimers()
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
  test('a landed send whose pending entry cannot be written still answers its txId; the monitor books it', async () => {
    await withTestWallet(onNode(node), async ({ logs, ioc, aci }) => {
      const monitors = ioc.get('txLogMonitors')
      const sol = ioc.get('assetsModule').getAsset('solana') as any
      const tick = () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
      node.airdrop(WALLET, BigInt(LAMPORTS_PER_SOL))
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names: string[]) => names.includes('solana'),
      )
      await tick()
      const bob = fundedKeyPair(node, 0).publicKey
      // the store refuses the pending entry once: the transaction is on chain already
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      // The write fails after the broadcast. Were that error passed on, the caller would take a
      // landed send for a failed one and might pay twice.
      const { txId } = await ioc.get('txSend')({
        assetName: 'solana',
        receiver: { address: bob, amount: sol.currency.SOL('0.1') },
      })
      expect(txId).toBeTruthy()
      expect(write).toHaveBeenCalled()
      // Bob started without SOL, so exactly 0.1 SOL proves that the transaction ran once.
      expect(BigInt(node.svm.getBalance(bob as Address) ?? 0n)).toBe(100_000_000n)
      // The failed write is not silent: it leaves a warning that names the pending send.
      expect(logs.filter('warn').some((entry) => JSON.stringify(entry).includes('pending Solana send'))).toBe(
        true,
      )
      // The real method is put back before the read, so the monitor's own booking goes through an
      // unspied store call.
      write.mockRestore()
      await tick()
      const booked = await until(
        'the send from the chain',
        async () =>
          ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any)?.get(txId),
        (tx) => tx?.confirmed,
      )
      // Built from the chain's data, the entry has the usual shape: the amount is negative and
      // leaves out the fee.
      expect(booked.coinAmount.toBaseString()).toBe('-100000000')
    })
  }, 60_000)
})

// This block starts its own node, so the wallet holds exactly the 2 SOL airdropped here and the
// helper can be given that balance as a fixed number.
describe('bad SOL sends through the gate: refused before anything is signed', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  afterAll(async () => node?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onNode(node), async ({ core }) => {
      const monitors = core.ioc.get('txLogMonitors')
      const balance = async (): Promise<bigint | undefined> =>
        (await core.ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.solana?.total?.base
      node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
      await until(
        'the monitor',
        async () => monitors.assetNames,
        (names: string[]) => names.includes('solana'),
      )
      await monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
      // The wallet has to know its balance before the table runs; otherwise sends could be refused
      // for missing funds and not for the fault under test.
      await until('the funded balance', balance, (value) => value === 2n * BigInt(LAMPORTS_PER_SOL))
      const sends = () => node.requests.filter((r) => r.body.includes('"sendTransaction"')).length
      // The shared table gets Solana's own values: a recipient without SOL, an address in the form
      // of another chain (0x and 40 hex digits), the largest amount a u64 can hold, and a
      // broadcast counter to show that nothing went out.
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('solana') as any,
        recipient: fundedKeyPair(node, 0).publicKey,
        foreignAddress: `0x${'ab'.repeat(20)}`,
        balance: 2n * BigInt(LAMPORTS_PER_SOL),
        maxAmount: U64_MAX,
        broadcasts: sends,
      })
    })
  }, 60_000)
})

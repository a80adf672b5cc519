// The Algorand NFT opt-in and transfer over the composed core against a local Algorand node that
// checks each transaction as the network does (signature, opt-ins, balances).

import { getAddressFromPublicKey } from '@/chains/algorand'
import { startAlgorandNode } from '@/chains/algorand/algod.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { createAlgoOptIn, isNftAlreadyOptedIn, OPT_IN_STATE_MESSAGE } from './opt-in'
import { createNftTransfer, Errors, validateNftTransfer } from './transfer'

// The chains load once, under their own time limit, so this does not count against the first test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 3 })

// "abandon ... about" at m/44'/283'/0'/0'/0', and another key
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
/**
 * The recipient: it starts with ALGO but without any asset entry, which is what makes it not opted
 * in.
 */
const FRIEND = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
const NFT_INDEX = 777

test('opting in, then sending the NFT to a recipient that has not opted in and to one that has', async () => {
  // Amounts are in microalgo: 10_000_000n is 10 ALGO for the wallet and 1_000_000n is 1 ALGO for
  // the recipient.
  const node = await startAlgorandNode({
    accounts: { [WALLET]: { amount: 10_000_000n }, [FRIEND]: { amount: 1_000_000n } },
  })
  const { core, app } = assembleTestAppCore({
    walletCore: { chainsConfig: { algorand: { serverUrl: node.url } } },
  })
  try {
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC })
    const { ioc } = core
    const algo: any = ioc.get('assetsModule').getAsset('algorand')
    const wallet: any = ioc.get('wallet')
    const lookup = (args: { address: string; assetIndex: number }) => algo.api.isAddressOptedIn(args)
    // Asks the monitors for a fresh read, then polls the account state until its reserve no longer
    // reads '0'. Sends need the wallet's own view of its balance, not just the node's.
    const refresh = async () => {
      await ioc.get('txLogMonitors').update({ assetName: 'algorand', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await ioc
          .get('assetClientInterface')
          .getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
        expect(state.accountReserve?.toBaseString()).not.toBe('0')
      }, SLOW_WAIT)
    }
    await refresh()
    const nft = { id: `algorand:${NFT_INDEX}`, network: 'algorand', tokenId: String(NFT_INDEX) }

    await expect(isNftAlreadyOptedIn(nft, WALLET, lookup)).resolves.toBe(false)
    const optIn = createAlgoOptIn({
      isLocked: () => wallet.isLocked(),
      getAsset: async () => ({ ...algo, api: algo.baseAsset.api }),
      getOwnAddress: async () => WALLET,
      walletAccount: () => 'korvex_0',
      // The core's real send gate and account state loader are used here, so the opt-in takes the
      // same turns as the account's other sends.
      withSendTurn: (of, run) => core.sdk.txSend!.withTurn(of, run) as never,
      loadAccountState: (walletAccount) => core.sdk.nfts.loadAlgorandAccountState(walletAccount),
    })
    await expect(optIn(nft.tokenId)).resolves.toEqual({ success: true, error: null })
    const optInTx = node.submitted.at(-1)?.txn
    expect(optInTx).toMatchObject({ type: 'axfer', xaid: NFT_INDEX })
    // Algorand's encoding leaves out fields that are zero, so a missing amount counts as 0.
    expect(optInTx?.aamt ?? 0).toBe(0)
    await expect(isNftAlreadyOptedIn(nft, WALLET, lookup)).resolves.toBe(true)

    // the node now holds the NFT for the wallet, as a mint to it would
    node.state.get(WALLET)?.assets.set(NFT_INDEX, 1n)
    // 1000 microalgo, or 0.001 ALGO, far below the balance of 10 passed to the validation, so the
    // fee cannot be why it refuses.
    const fee = algo.currency.baseUnit(1000)
    // The recipient has no entry for the asset yet, so the lookup gives false and the validation
    // answers NOT_OPTED_IN.
    const friendOptedIn = await lookup({ address: FRIEND, assetIndex: NFT_INDEX })
    expect(
      validateNftTransfer({
        network: 'algorand',
        fee,
        balance: algo.currency.ALGO('10'),
        fromAddress: WALLET,
        toAddress: FRIEND,
        asset: algo,
        optedIn: friendOptedIn,
      }),
    ).toEqual({ valid: false, error: Errors.NOT_OPTED_IN })

    const transfer = createNftTransfer({
      isLocked: () => wallet.isLocked(),
      send: (request) => ioc.get('txSend')(request),
      getAsset: () => algo,
      walletAccount: () => 'korvex_0',
    })
    // the friend opts in on its side; the wallet's send then goes through
    node.state.get(FRIEND)?.assets.set(NFT_INDEX, 0n)
    // An entry with an amount of 0 is already an opt-in: the lookup goes by the asset being
    // listed, not by how much is held.
    await expect(lookup({ address: FRIEND, assetIndex: NFT_INDEX })).resolves.toBe(true)
    // The opt-in and the NFT's arrival changed the account on the node after the last read, so the
    // wallet reads it again before it sends.
    await refresh()
    const sent = await transfer({ nft, fromAddress: WALLET, toAddress: FRIEND, feeAmount: fee })
    expect(sent).toEqual({ error: null, success: true })
    const nftTx = node.submitted.at(-1)?.txn
    expect(nftTx).toMatchObject({ type: 'axfer', xaid: NFT_INDEX })
    expect(Number(nftTx?.aamt)).toBe(1)
    // The transaction carries the receiver as a raw public key, which has to become address text
    // before it can be compared.
    expect(getAddressFromPublicKey(nftTx?.arcv)).toBe(FRIEND)
    // The node applied the transfer: the recipient's 0n became 1n.
    expect(node.state.get(FRIEND)?.assets.get(NFT_INDEX)).toBe(1n)

    // Counted before the lock, so an equal count afterwards shows that the refused transfer never
    // got a transaction accepted by the node.
    const before = node.submitted.length
    await app.lock()
    const locked = await transfer({ nft, fromAddress: WALLET, toAddress: FRIEND, feeAmount: fee })
    expect(locked.success).toBe(false)
    expect(node.submitted.length).toBe(before)
  } finally {
    // A failing stop is swallowed so that the node still closes and the test's own error is not
    // replaced.
    await stopAppCore(core).catch(() => {})
    await node.close()
  }
})

// The second row checks that a send that fails gives its turn back, so the opt-in waiting behind
// it still runs.
test.each([
  ['two NFT opt-ins', false],
  ['two NFT opt-ins whose first the node refuses', true],
])(
  '%s of one account started together: the second is built after the first was submitted',
  async (_, refuseFirst) => {
    // Counts every submission, refused ones included, whereas node.submitted lists just the
    // accepted ones.
    let attempts = 0
    const node = await startAlgorandNode({
      accounts: { [WALLET]: { amount: 10_000_000n } },
      // A returned text makes the node refuse the transaction with it; undefined lets it through.
      onSubmit: () => {
        attempts += 1
        return refuseFirst && attempts === 1 ? 'transaction rejected: pool is full' : undefined
      },
    })
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { algorand: { serverUrl: node.url } } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC })
      const algo: any = core.ioc.get('assetsModule').getAsset('algorand')
      const wallet: any = core.ioc.get('wallet')
      await core.ioc.get('txLogMonitors').update({ assetName: 'algorand', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await core.ioc
          .get('assetClientInterface')
          .getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
        expect(state.accountReserve?.toBaseString()).not.toBe('0')
      }, SLOW_WAIT)
      // how many submissions the node had seen when each opt-in was built
      const builtAfter: number[] = []
      // Taken before the spy replaces it, so that the spy can note the count and still build a
      // real transaction.
      const createTx = algo.api.createTx
      vi.spyOn(algo.api, 'createTx').mockImplementation((...args: unknown[]) => {
        builtAfter.push(attempts)
        return createTx.apply(algo.api, args)
      })
      const optIn = createAlgoOptIn({
        isLocked: () => wallet.isLocked(),
        // Has to be the very api object that carries the spy, since the opt-in binds createTx from
        // it.
        getAsset: async () => ({ ...algo, api: algo.api }),
        getOwnAddress: async () => WALLET,
        walletAccount: () => 'korvex_0',
        withSendTurn: (of, run) => core.sdk.txSend!.withTurn(of, run) as never,
        loadAccountState: (walletAccount) => core.sdk.nfts.loadAlgorandAccountState(walletAccount),
      })
      // Both opt-ins start before either has finished; only the send gate puts them in order.
      const results = await Promise.all([optIn(String(NFT_INDEX)), optIn(String(NFT_INDEX + 1))])
      // The first is built with 0 submissions seen and the second with 1. Without the gate's turn
      // around both building and sending, the second could be built at 0 as well.
      expect(builtAfter).toEqual([0, 1])
      expect(results.map((r) => r.success)).toEqual([!refuseFirst, true])
      // With the first refused, only asset 778 is accepted; otherwise 777 and 778 are, in the
      // order they were started.
      expect(node.submitted.map(({ txn }) => Number(txn.xaid))).toEqual(
        refuseFirst ? [NFT_INDEX + 1] : [NFT_INDEX, NFT_INDEX + 1],
      )
    } finally {
      await stopAppCore(core).catch(() => {})
      await node.close()
    }
  },
)

test.each([
  ['the node answers: the state is loaded first and the opt-in goes through', true],
  ['the node is gone: the opt-in says the balance has not loaded', false],
])('an opt-in started before the account state has loaded, %s', async (_, reachable) => {
  const node = await startAlgorandNode({ accounts: { [WALLET]: { amount: 10_000_000n } } })
  const { core, app } = assembleTestAppCore({
    walletCore: { chainsConfig: { algorand: { serverUrl: node.url } } },
  })
  try {
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC })
    const algo: any = core.ioc.get('assetsModule').getAsset('algorand')
    const wallet: any = core.ioc.get('wallet')
    const aci = core.ioc.get('assetClientInterface')
    const state: any = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
    // Guards the premise: no refresh ran after the import, so the opt-in itself has to bring the
    // state in.
    expect(state.mem?.loaded).not.toBe(true)
    const optIn = createAlgoOptIn({
      isLocked: () => wallet.isLocked(),
      getAsset: async () => ({ ...algo, api: algo.baseAsset.api }),
      getOwnAddress: async () => WALLET,
      walletAccount: () => 'korvex_0',
      withSendTurn: (of, run) => core.sdk.txSend!.withTurn(of, run) as never,
      loadAccountState: (walletAccount) => core.sdk.nfts.loadAlgorandAccountState(walletAccount),
    })
    // Closed after the import but before the opt-in, so loading the account state is the step that
    // meets the missing node.
    if (!reachable) await node.close()
    await expect(optIn(String(NFT_INDEX))).resolves.toEqual(
      reachable ? { success: true, error: null } : { success: false, error: OPT_IN_STATE_MESSAGE },
    )
    // Without the state nothing may be submitted, so the list stays empty in the unreachable case.
    expect(node.submitted.map(({ txn }) => Number(txn.xaid))).toEqual(reachable ? [NFT_INDEX] : [])
  } finally {
    await stopAppCore(core).catch(() => {})
    // In the unreachable case the node was already closed above, so it is not closed twice.
    if (reachable) await node.close()
  }
})

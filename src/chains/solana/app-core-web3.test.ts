/*
 * Compares what the wallet announces with what the chain then does, on an in-process Solana
 * runtime. The first test simulates a transaction through a local simulation service, sends that
 * very transaction and matches the predicted changes against the real balances. The second sets up
 * a token account for an agent wallet with a spending delegate, then approves and revokes a
 * delegate on the main account. Both tests share one runtime, so balances and the USDC mint left
 * by one can be present in the other; amounts are therefore measured as differences.
 */
import type { Address } from '@solana/kit'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { LAMPORTS_PER_SOL, SYSTEM_PROGRAM_ID } from './constants'
import { findAssociatedTokenAddress } from './keys'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from './testing.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The address of `korvex_0` in the test wallet. It is funded directly on the runtime, so it has to
 * match what the wallet derives.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The mint address behind the wallet's `usdcoin_solana` asset. The runtime starts without it, so
 * the tests place a locally made mint here.
 */
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

describe('the app core simulates what it will sign, and sets up delegated spending, on the local runtime', () => {
  let node: SolanaTestNode
  let service: SolanaTestSimulationService
  // The simulation service is given the running node, so the node has to start first.
  beforeAll(async () => {
    node = await startSolanaTestNode()
    service = await startSolanaTestSimulationService({
      node,
      tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
    })
  })
  afterAll(async () => {
    await service?.close()
    await node?.close()
  })

  test('the simulated changes of a SOL and a USDC send are what sending them does', async () => {
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: service.url },
          },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ ioc }) => {
        const assets = ioc.get('assetsModule')
        const sol = assets.getAsset('solana') as any
        const usdc = assets.getAsset('usdcoin_solana') as any
        const authority = fundedKeyPair(node)
        const made = createMint(node, authority, { decimals: 6 })
        // Copies the new mint, data included, to the address the wallet knows. The mint authority
        // is part of that data, so `authority` can go on minting at the new address.
        node.svm.setAccount({
          ...(node.svm.getAccount(made as Address) as any),
          address: USDC_MINT as Address,
        })
        node.airdrop(WALLET, 3n * BigInt(LAMPORTS_PER_SOL))
        // With 6 decimals this is 9 USDC.
        mintTokens(node, authority, USDC_MINT, WALLET, 9_000_000n)
        const lamports = () => BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)
        // Adds up base units as bigints; an empty list gives 0n, so a change that is absent counts
        // as nothing.
        const sum = (entries: { balance: { toBaseString(): string } }[]) =>
          entries.reduce((total, entry) => total + BigInt(entry.balance.toBaseString()), 0n)

        // Each pass has a new recipient that starts with no lamports. In the USDC pass, any SOL
        // that leaves beyond the fee must therefore show up in the simulation too, not just the
        // tokens.
        for (const [asset, amount, to] of [
          [sol, sol.currency.defaultUnit('0.75'), fundedKeyPair(node, 0).publicKey],
          [usdc, usdc.currency.defaultUnit('2.5'), fundedKeyPair(node, 0).publicKey],
        ] as const) {
          // One unsigned transaction is built, simulated and then sent, so that prediction and
          // result concern the same instructions and the same fee.
          const { unsignedTx } = await sol.api.createTx({
            asset,
            walletAccount: 'korvex_0',
            toAddress: to,
            amount,
          })
          const result = await sol.api.web3.simulateTransactions({
            unsignedTxs: [unsignedTx],
            senderAddress: WALLET,
            origin: 'korvex',
          })
          expect(result.warnings).toEqual([])
          // The answer has to come from the service and not from a local estimate.
          expect(result.metadata.simulatedLocally).toBe(false)
          const before = lamports()
          await sol.api.sendTx({ asset, walletAccount: 'korvex_0', unsignedTx })
          // Everything the wallet lost in SOL, fee included. In the SOL pass that is 750,000,000
          // lamports plus the fee.
          const spent = before - lamports()
          const solSent = result.balanceChanges.willSend.filter(
            (e: any) => e.asset?.address === SYSTEM_PROGRAM_ID,
          )
          // the fee the simulation showed plus the SOL it said would leave: what left
          expect(sum(solSent) + sum(result.balanceChanges.willPayFee)).toBe(spent)
          expect(result.balanceChanges.willPayFee[0].balance.toBaseString()).toBe(unsignedTx.txMeta.fee)
          if (asset === usdc) {
            const [tokenSent] = result.balanceChanges.willSend.filter(
              (e: any) => e.asset?.address === USDC_MINT,
            )
            expect(tokenSent.balance.toDefaultString({ unit: true })).toBe('2.5 USDC')
            // Read back from the chain: 9,000,000 minted less 2,500,000 sent leaves 6,500,000 base
            // units.
            const held = await sol.api
              .getNodeApi()
              .getAccountInfo(findAssociatedTokenAddress(WALLET, USDC_MINT))
            expect(held.data.parsed.info.tokenAmount.amount).toBe('6500000')
          } else {
            expect(sum(solSent)).toBe(750_000_000n)
            expect(result.recipientAddresses).toEqual([[to]])
            expect(result.advancedDetails.map((b: any) => b.title)).toEqual([
              'Unknown',
              'Unknown',
              'Transfer SOL',
            ])
          }
        }
        expect(service.requests.every((r) => r.headers['x-api-version'] === '2023-06-05')).toBe(true)
      },
    )
  }, 60_000)

  test('an agent account gets a USDC account its delegate may spend, paid by the main account; approvals come and go', async () => {
    await withTestWallet(
      {
        walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
        passphrase: 'correct horse battery staple',
      },
      async ({ ioc, aci, txSend }) => {
        const assets = ioc.get('assetsModule')
        const sol = assets.getAsset('solana') as any
        const usdc = assets.getAsset('usdcoin_solana') as any
        // The agent wallet is a second account of the same wallet; it has to exist before its
        // address can be asked for.
        await ioc.get('walletAccounts').create({ source: 'korvex', index: 1 })
        const agent = await aci.getReceiveAddress({ assetName: 'solana', walletAccount: 'korvex_1' })
        expect(agent).not.toBe(WALLET)
        // The first test may already have installed the mint on the shared runtime. When this test
        // runs alone, it has to make the mint itself.
        if (!node.svm.getAccount(USDC_MINT as Address)?.exists) {
          const made = createMint(node, fundedKeyPair(node), { decimals: 6 })
          node.svm.setAccount({
            ...(node.svm.getAccount(made as Address) as any),
            address: USDC_MINT as Address,
          })
        }
        node.airdrop(WALLET, BigInt(LAMPORTS_PER_SOL))
        const delegate = fundedKeyPair(node, 0).publicKey
        // Taken after the airdrop, so that the later difference holds only what the set-up cost.
        const before = BigInt(node.svm.getBalance(WALLET as Address)!)

        // the set-up waits for the main account's turn: a send of the gate holds it meanwhile
        const turn = await txSend.takeTurn({ assetName: 'solana', walletAccount: 'korvex_0' })
        // Deliberately not awaited: the turn is still held, so waiting here would block the test
        // for good. The promise is awaited once the turn is released.
        const setUp = sol.api.initAgentWallet({
          walletAccount: 'korvex_0',
          agentWalletAccount: 'korvex_1',
          delegateAccount: delegate,
          asset: sol,
        })
        const agentAta = findAssociatedTokenAddress(agent, USDC_MINT)
        // Leaves the set-up half a second in which it would have created the account if it did not
        // wait for the turn.
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(node.svm.getAccount(agentAta as Address)?.exists ?? false).toBe(false)
        turn.release()
        const { txId } = await setUp
        const nodeApi = sol.api.getNodeApi()
        const info = (await nodeApi.getAccountInfo(agentAta)).data.parsed.info
        expect(info).toMatchObject({ owner: agent, delegate })
        // The allowance is the largest unsigned 64-bit number, 18446744073709551615, so the
        // delegate's spending is in practice bounded by what the account holds.
        expect(info.delegatedAmount.amount).toBe((2n ** 64n - 1n).toString())
        // The agent account owns the tokens but never received any SOL; its token account exists
        // without it paying anything.
        expect(node.svm.getBalance(agent as Address) ?? 0n).toBe(0n)
        const rent = BigInt(node.svm.minimumBalanceForRentExemption(165n))
        // A token account takes 165 bytes. The main account pays the rent for that size plus
        // 10,000 lamports, and nothing else.
        expect(before - BigInt(node.svm.getBalance(WALLET as Address)!)).toBe(rent + 10_000n)
        const logged = ((await aci.getTxLog({ assetName: 'solana', walletAccount: 'korvex_0' })) as any).get(
          txId,
        )
        // The transaction is logged under `korvex_0`, the account that paid, although the token
        // account belongs to `korvex_1`.
        expect(logged.pending).toBe(true)

        // the main account approves a delegate on its own USDC and revokes it again
        const ownAta = findAssociatedTokenAddress(WALLET, USDC_MINT)
        createTokenAccountFor(node, fundedKeyPair(node), USDC_MINT, WALLET)
        // Approving only builds the unsigned transaction. The delegate is set on chain once
        // `sendTx` has sent it, and revoking works in the same two steps.
        const approval = await sol.api.approveDelegation({
          asset: usdc,
          walletAccount: 'korvex_0',
          delegateAddress: delegate,
          amount: usdc.currency.defaultUnit('3'),
        })
        await sol.api.sendTx({ asset: usdc, walletAccount: 'korvex_0', unsignedTx: approval.unsignedTx })
        // 3 USDC at 6 decimals are 3,000,000 base units.
        expect((await nodeApi.getAccountInfo(ownAta)).data.parsed.info).toMatchObject({
          delegate,
          delegatedAmount: { amount: '3000000' },
        })
        const revocation = await sol.api.revokeDelegation({ asset: usdc, walletAccount: 'korvex_0' })
        await sol.api.sendTx({ asset: usdc, walletAccount: 'korvex_0', unsignedTx: revocation.unsignedTx })
        // A revoked delegate disappears from the parsed account altogether; it is not left behind
        // with an amount of zero.
        expect((await nodeApi.getAccountInfo(ownAta)).data.parsed.info.delegate).toBeUndefined()
      },
    )
  }, 60_000)
})

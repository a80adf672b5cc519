/*
 * Runs a whole staking round through the wallet's send gate against an in-process Solana runtime:
 * delegate, undelegate, withdraw. Each step is checked from several sides: the runtime's own
 * balances and stake accounts, the wallet's transaction log and account state, and the requests a
 * small local server received in place of the staking service. The steps share one runtime and
 * build on each other, so their order matters: a stake changes state only when the runtime is
 * warped to the next epoch, and the wallet's stored state follows only after a forced monitor
 * round.
 */
import type { Address } from '@solana/kit'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { DEFAULT_POOL_ADDRESS } from './account-state'
import { LAMPORTS_PER_SOL } from './constants'
import {
  createVoteAccount,
  fundedKeyPair,
  type SolanaTestNode,
  startSolanaTestNode,
  until,
} from './testing.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Has to be the address the test wallet derives for `korvex_0`: the test funds it directly on the
 * runtime and then expects the wallet to spend from it.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'
const SOL = BigInt(LAMPORTS_PER_SOL)

/** The default validator on the local runtime: a vote account made here, moved to its address. */
function installDefaultValidator(node: SolanaTestNode) {
  // The vote account is made at an address of its own, then its whole content is stored again
  // under the default pool's address. A delegation that names no validator therefore finds a real
  // vote account there.
  const made = createVoteAccount(node, fundedKeyPair(node))
  const account = node.svm.getAccount(made as Address)!
  node.svm.setAccount({ ...account, address: DEFAULT_POOL_ADDRESS as Address } as any)
}

describe('the app core stakes SOL through its send gate on the local Solana runtime', () => {
  let node: SolanaTestNode
  let stakingService: JsonServer
  beforeAll(async () => {
    node = await startSolanaTestNode()
    // Answers every request with the same success body; the test reads what was asked from
    // `requests`.
    stakingService = await startJsonServer(async () => ({ body: { ok: true } }))
  })
  // The optional calls let the teardown run even when one of the two never started.
  afterAll(async () => {
    await stakingService?.close()
    await node?.close()
  })

  test('delegate, undelegate and withdraw: on chain, in the log and reported to the staking service', async () => {
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            solana: { serverUrl: node.url, monitorInterval: 3_600_000, stakingUrl: stakingService.url },
          },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ logs, ioc, txSend, aci }) => {
        const monitors = ioc.get('txLogMonitors')
        const sol = ioc.get('assetsModule').getAsset('solana') as any
        // The configured interval is an hour, far beyond the test's 60 seconds, so the rounds the
        // test relies on are the ones it forces here.
        const tick = () =>
          monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT, refresh: true })
        // Read from the runtime and not from the wallet, so that it can serve as an independent
        // check of what the wallet reports.
        const lamports = () => BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)
        const stakeAccounts = async () =>
          (
            await (ioc.get('assetsModule').getAsset('solana') as any).api
              .getNodeApi()
              .getStakeAccountsInfo(WALLET)
          ).accounts as Record<string, any>
        const state = async () =>
          (await aci.getAccountState({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any
        // Gives undefined while the log has no such transaction, which is why the polling
        // conditions below use `tx?.`.
        const entry = async (txId: string) =>
          ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any)?.get(txId)
        const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')

        // epoch 0 reads as "never delegated": real networks are long past it
        node.warpEpochs(1)
        installDefaultValidator(node)
        // Ten SOL cover the 2 SOL stake and the fees, and are too little for the 50 SOL delegation
        // that must be refused.
        node.airdrop(WALLET, 10n * SOL)
        await until(
          'the monitor',
          async () => monitors.assetNames,
          (names: string[]) => names.includes('solana'),
        )
        await tick()

        // nothing staked yet: nothing to unstake or withdraw, refused before signing
        for (const type of ['undelegate', 'withdraw']) {
          await expect(txSend({ assetName: 'solana', type })).rejects.toMatchObject({
            name: 'SendInputError',
            reason: 'insufficientBalance',
          })
        }
        // The wallet's own address is well formed but is no vote account, so the refusal concerns
        // what lives at the address and not its spelling.
        await expect(
          txSend({
            assetName: 'solana',
            type: 'delegate',
            amount: sol.currency.defaultUnit('2'),
            validatorAddress: WALLET,
          }),
        ).rejects.toMatchObject({ reason: 'invalidRecipient' })
        await expect(
          txSend({ assetName: 'solana', type: 'delegate', amount: sol.currency.defaultUnit('50') }),
        ).rejects.toMatchObject({ reason: 'insufficientBalance' })
        // Has to stand before the first send that succeeds: it shows that all four refusals above
        // came without a call to the signer.
        expect(signs).not.toHaveBeenCalled()

        // delegate 2 SOL to the default validator
        const before = lamports()
        const delegated = await txSend({
          assetName: 'solana',
          type: 'delegate',
          amount: sol.currency.defaultUnit('2'),
        })
        const pending = await entry(delegated.txId!)
        expect(pending.pending).toBe(true)
        expect(pending.data.staking).toMatchObject({
          method: 'delegate',
          pool: DEFAULT_POOL_ADDRESS,
          stake: 2 * LAMPORTS_PER_SOL,
        })
        const fee = BigInt(pending.feeAmount.toBaseString())
        expect(fee).toBeGreaterThan(0n)
        // The stake and the fee are all that leaves. Starting from 10 SOL, the wallet keeps 8 SOL
        // less the fee; the new stake account gets no rent on top of the 2 SOL.
        expect(lamports()).toBe(before - 2n * SOL - fee)
        let accounts = await stakeAccounts()
        // The wallet had no stake before, so the first key is the account just made. Its address
        // is kept to follow the same account through the later states.
        const [stakeAddress] = Object.keys(accounts)
        expect(accounts[stakeAddress]).toMatchObject({
          voter: DEFAULT_POOL_ADDRESS,
          state: 'activating',
          lamports: 2 * LAMPORTS_PER_SOL,
        })
        // The send resolves without waiting for the staking service, so the notice may arrive a
        // little later and is polled for.
        await until(
          'the staking notice',
          async () => stakingService.requests.length,
          (n) => n === 1,
        )
        expect(stakingService.requests[0]).toMatchObject({
          method: 'POST',
          path: '/solana/stake',
          body: {
            delegator: WALLET,
            actions: [
              {
                type: 'start',
                validator: DEFAULT_POOL_ADDRESS,
                amount: String(2n * SOL),
                txId: delegated.txId,
              },
            ],
          },
        })

        // The entry was logged as pending by the send itself; a monitor round is what turns it
        // into a confirmed one.
        await tick()
        await until(
          'the confirmed delegation',
          () => entry(delegated.txId!),
          (tx) => tx?.confirmed,
        )
        expect((await state()).stakingInfo.activating.toBaseString()).toBe(String(2n * SOL))

        // once active, unstake it all
        node.warpEpochs(1)
        await tick()
        // The same 2 SOL have moved from `activating` to `locked` by crossing one epoch boundary.
        expect((await state()).stakingInfo.locked.toBaseString()).toBe(String(2n * SOL))
        // Part of a stake cannot be undelegated: 1 SOL out of 2 is refused. Leaving the amount
        // out, as the next send does, takes the whole stake.
        await expect(
          txSend({ assetName: 'solana', type: 'undelegate', amount: sol.currency.defaultUnit('1') }),
        ).rejects.toMatchObject({ reason: 'invalidAmount' })
        const undelegated = await txSend({ assetName: 'solana', type: 'undelegate' })
        expect((await stakeAccounts())[stakeAddress].state).toBe('deactivating')
        expect((await entry(undelegated.txId!)).data.staking).toMatchObject({
          method: 'undelegate',
          stakeAddresses: [stakeAddress],
        })

        // a withdrawal waits for the cool-down
        await expect(txSend({ assetName: 'solana', type: 'withdraw' })).rejects.toMatchObject({
          reason: 'insufficientBalance',
        })
        // The second boundary ends the cool-down. The chain moves first and the wallet reads it
        // afterwards, so the warp has to come before the round.
        node.warpEpochs(1)
        await tick()
        accounts = await stakeAccounts()
        expect(accounts[stakeAddress]).toMatchObject({ state: 'inactive', canWithdraw: true })
        const beforeWithdraw = lamports()
        const withdrawn = await txSend({ assetName: 'solana', type: 'withdraw' })
        const withdrawFee = BigInt((await entry(withdrawn.txId!)).feeAmount.toBaseString())
        // The full 2 SOL return, less only this transaction's fee. The fee of the undelegation was
        // paid before `beforeWithdraw` was read and so plays no part here.
        expect(lamports()).toBe(beforeWithdraw + 2n * SOL - withdrawFee)
        expect(await stakeAccounts()).toEqual({})
        // Two notices for three transactions: the delegation and the withdrawal are reported, the
        // undelegation between them is not.
        await until(
          'the withdrawal notice',
          async () => stakingService.requests.length,
          (n) => n === 2,
        )
        expect(stakingService.requests[1].body.actions).toEqual([
          { type: 'stop', validator: DEFAULT_POOL_ADDRESS, amount: String(2n * SOL), txId: withdrawn.txId },
        ])

        await tick()
        await until(
          'the confirmed withdrawal',
          () => entry(withdrawn.txId!),
          (tx) => tx?.confirmed,
        )
        const settled = await state()
        expect(settled.stakingInfo.withdrawable.isZero).toBe(true)
        // The wallet's stored balance has to agree with the runtime to the lamport after the whole
        // round.
        expect(settled.balance.toBaseString()).toBe(lamports().toString())
        // Catches failures that were logged instead of thrown, such as a staking notice that did
        // not get through.
        expect([...logs.filter('error')]).toEqual([])
      },
    )
  }, 60_000)
})

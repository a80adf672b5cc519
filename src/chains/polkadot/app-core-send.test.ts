/*
 * Runs real DOT sends through the composed wallet against local Polkadot services that record each
 * submission and check its signature. The first block is one long scenario in which every step
 * builds on the balance, the log and the clock left by the one before, so its steps cannot be
 * reordered. The second block starts services of its own and runs a shared table of bad inputs. In
 * both, the wallet must refresh before sending, because a funded account on the service is not yet
 * a balance in the wallet.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { AccountId } from '@polkadot-api/substrate-bindings'
import { deriveEd25519Path } from '@ton/crypto'
import { Buffer } from 'buffer'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { accountReaders } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { type PolkadotServices, startPolkadotServices } from './polkadot-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local Polkadot services. */
const onServices = (services: PolkadotServices, extra: Record<string, unknown> = {}) => ({
  walletCore: {
    chainsConfig: {
      polkadot: {
        serverUrl: services.subscanUrl,
        substrateUrl: services.substrateUrl,
        sidecarUrl: services.sidecarUrl,
        ...extra,
      },
    },
  },
})

const WALLET_ACCOUNT = 'korvex_0'
const OTHER = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
/**
 * One DOT in base units, at ten decimals: the service counts in these, while the wallet's amounts
 * are mostly checked in whole DOT.
 */
const DOT = 10_000_000_000n

describe('the app core sends DOT through its send gate to local Polkadot services', () => {
  let services: PolkadotServices
  beforeAll(async () => {
    services = await startPolkadotServices()
  })
  afterAll(async () => services?.close())

  test('keep-alive and allow-death transfers, refusals below the existential deposit, pending sends across refreshes', async () => {
    // Added to the wallet's clock below. Raising it ages a pending send by minutes without
    // waiting, while the other timers keep running in real time.
    let offset = 0
    const system = createSystemTimers()
    await withTestWallet(
      {
        ...onServices(services, { confirmationDelayMs: 5 }),
        overrides: { timers: { ...system, now: () => system.now() + offset } },
      },
      async ({ core, ioc, txSend, aci, asset }) => {
        const dot = asset('polkadot')
        // the address an independent SLIP-10 implementation derives, in the chain's own SS58 codec
        const key = await deriveEd25519Path(
          Buffer.from(await mnemonicToSeed(TEST_MNEMONIC)) as never,
          [44, 354, 0, 0, 0],
        )
        // The derived private key gives the public key, which is then encoded with network prefix
        // 0, Polkadot's own. None of this goes through the wallet's address code, so agreement is
        // a real cross-check.
        const expected = AccountId(0).dec(ed25519.getPublicKey(new Uint8Array(key)))
        const wallet = String(
          await aci.getReceiveAddress({ assetName: 'polkadot', walletAccount: WALLET_ACCOUNT }),
        )
        expect(wallet).toBe(expected)
        // The literal also pins the result: a change that moved both derivations together would
        // still fail here.
        expect(wallet).toBe('14E9StbjYhJiAfsNMEcq5tETq79Q6EqaGyebdziY214hNWDH')

        services.fund(wallet, 10n * DOT)
        const monitors = ioc.get('txLogMonitors')
        const { state, log } = accountReaders(core, 'polkadot', WALLET_ACCOUNT)
        await monitors.update({ assetName: 'polkadot', refresh: true })
        await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('10'), SLOW_WAIT)

        // Spied on before the refused sends, so the check after them covers every one.
        const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
        // 9.5 DOT would leave less than the 1 DOT deposit after the fee: a keep-alive send refuses it
        for (const [amount, reason] of [
          ['9.5', 'belowReserve'],
          ['10.5', 'insufficientBalance'],
          ['0', 'invalidAmount'],
        ] as const)
          await expect(
            txSend({
              assetName: 'polkadot',
              receiver: { address: OTHER, amount: dot.currency.defaultUnit(amount) },
            }),
            amount,
          ).rejects.toMatchObject({ name: 'SendInputError', reason })
        await expect(
          txSend({
            assetName: 'polkadot',
            receiver: { address: 'not-an-address', amount: dot.currency.defaultUnit('1') },
          }),
        ).rejects.toMatchObject({ reason: 'invalidRecipient' })
        // Refusals have to come before signing, not merely before broadcasting: a signed transfer
        // could still be submitted later.
        expect(signs).not.toHaveBeenCalled()
        expect(services.submitted).toHaveLength(0)

        // the indexer lags: a refresh must keep the pending send for five minutes
        services.setIndexing(false)
        const keepAlive = await txSend({
          assetName: 'polkadot',
          receiver: { address: OTHER, amount: dot.currency.defaultUnit('2') },
        })
        expect(services.submitted).toHaveLength(1)
        // 10 DOT less 2 DOT leaves well over the deposit, so the transfer that keeps the account
        // alive is chosen. The value travels as a decimal string in base units: 2 DOT is
        // 20000000000.
        expect(services.submitted[0]).toMatchObject({
          hash: keepAlive.txId,
          from: wallet,
          module: 'Balances',
          call: 'transfer_keep_alive',
          args: { dest: OTHER, value: (2n * DOT).toString() },
          signatureValid: true,
          result: 'success',
        })
        // a mortal transfer: its era goes with it to the service
        expect(services.submitted[0].era).toBeTruthy()
        const pending = (await log()).get(keepAlive.txId)
        expect(pending.pending).toBe(true)
        // The amount is negative for an outgoing send and excludes the fee, which is logged
        // separately: 150000000 base units, or 0.015 DOT.
        expect(pending.coinAmount.toDefaultString()).toBe('-2')
        expect(pending.feeAmount.toBaseString()).toBe('150000000')

        offset = 2 * 60_000
        await monitors.update({ assetName: 'polkadot', refresh: true })
        // 10 - 2 - 0.015 = 7.985. The balance already shows the send while the history does not
        // list it, so the two must not be assumed to move together.
        await vi.waitFor(
          async () => expect((await state()).balance.toDefaultString()).toBe('7.985'),
          SLOW_WAIT,
        )
        // Two minutes on, inside the five-minute window, the entry survives a refresh that did not
        // find it.
        expect((await log()).get(keepAlive.txId)?.pending).toBe(true)
        offset = 6 * 60_000
        await monitors.update({ assetName: 'polkadot', refresh: true })
        // At six minutes the window has passed, and the unlisted send is dropped from the log.
        await vi.waitFor(async () => expect((await log()).get(keepAlive.txId)).toBeUndefined(), SLOW_WAIT)

        // indexed at last: the confirmed entry takes its place
        services.setIndexing(true)
        await monitors.update({ assetName: 'polkadot', refresh: true })
        // The entry returns under the same transaction id, now confirmed, although the log had
        // already dropped it. Dropping a pending send must therefore not block its later import.
        await vi.waitFor(async () => {
          const confirmed = (await log()).get(keepAlive.txId)
          expect(confirmed?.pending).toBe(false)
          expect(confirmed?.coinAmount.toDefaultString()).toBe('-2')
          expect(confirmed?.to).toBe(OTHER)
        }, SLOW_WAIT)

        // at or below the deposit plus the fee the whole balance may go, by an allow-death transfer
        services.account(wallet).free = DOT + 100_000_000n
        await monitors.update({ assetName: 'polkadot', refresh: true })
        await vi.waitFor(
          async () => expect((await state()).balance.toBaseString()).toBe('10100000000'),
          SLOW_WAIT,
        )
        const balances = dot.api.getBalances({
          asset: dot,
          accountState: await state(),
          feeData: await aci.getFeeData({ assetName: 'polkadot' }),
        })
        // The balance is 1.01 DOT and the deposit plus the fee is 1.015 DOT, so no reserve is held
        // back. Otherwise the remainder could never be sent.
        expect(balances.networkReserve.isZero).toBe(true)
        // A zero amount was refused earlier as invalid. With isSendAll set it is accepted, and the
        // amount is worked out from the balance.
        const all = await txSend({
          assetName: 'polkadot',
          receiver: { address: OTHER, amount: dot.currency.ZERO },
          isSendAll: true,
        })
        // The fee comes out of the amount: 10100000000 - 150000000 = 9950000000 base units, which
        // leaves the account at exactly zero. Index 1 also shows that the refused sends submitted
        // nothing.
        expect(services.submitted[1]).toMatchObject({
          hash: all.txId,
          call: 'transfer_allow_death',
          args: { value: (DOT + 100_000_000n - 150_000_000n).toString() },
          signatureValid: true,
          result: 'success',
        })
        expect(services.account(wallet).free).toBe(0n)
      },
    )
  }, 30_000)
})

describe('bad DOT sends through the gate: refused before anything is signed', () => {
  let services: PolkadotServices
  beforeAll(async () => {
    services = await startPolkadotServices()
  })
  afterAll(async () => services?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onServices(services), async ({ core, aci }) => {
      const wallet = String(
        await aci.getReceiveAddress({ assetName: 'polkadot', walletAccount: WALLET_ACCOUNT }),
      )
      services.fund(wallet, 10n * DOT)
      const { state } = accountReaders(core, 'polkadot', WALLET_ACCOUNT)
      // Load the 10 DOT first. With an empty wallet, a bad input could be refused for lack of
      // funds instead of for its own fault.
      await core.ioc.get('txLogMonitors').update({ assetName: 'polkadot', refresh: true })
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('10'), SLOW_WAIT)
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('polkadot') as any,
        recipient: OTHER,
        foreignAddress: 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
        balance: 10n * DOT,
        maxAmount: 2n ** 128n - 1n,
        // Passed as a function so that the count is read when asked for, not fixed at the start.
        broadcasts: () => services.submitted.length,
      })
    })
  }, 60_000)
})

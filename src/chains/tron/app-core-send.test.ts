/*
 * Sends TRX and USDT through the composed core and verifies what reaches the node, byte by byte
 * where it matters: transaction id, signature, expiry, contract fields and fee limit. The three
 * suites share one gateway function but start a server each, so their request lists begin empty
 * and fixed broadcast counts hold. A test first refreshes the monitor and waits for the balances,
 * then sends. Besides good sends it covers a failed log write after a broadcast, and bad input
 * that must be turned away before anything is signed.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { SLOW_WAIT } from '@/test/support'

const SEND_PASSPHRASE = 'correct horse battery staple'

import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, I64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { startJsonServer as startTestServer, type JsonServer as TestServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { encodeTronPublicKey, toHexAddress } from './address'
import { BLOCK, tronGateway } from './gateway.test-helper'
import { decodeMessage } from './protobuf'
import { decodeSignedTransaction } from './transaction'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onServer = (server: TestServer) => ({
  walletCore: { chainsConfig: { tronmainnet: { serverUrl: server.url } } },
  passphrase: SEND_PASSPHRASE,
})

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const RECIPIENT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
/** A gateway like the maker's for an account with 20 TRX and 5 USDT, from its description. */
const gateway = tronGateway((call, body) => {
  switch (call) {
    case 'getaccount':
      return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
    case 'getaccountresource':
      // the free bandwidth is used up: bandwidth is paid in TRX
      return { body: { freeNetLimit: 600, freeNetUsed: 600 } }
    case 'triggersmartcontract':
    case 'triggerconstantcontract':
      // The same two calls serve a balance query and a simulated transfer, so the selector tells
      // them apart. A balance comes back as 5000000; for a transfer the answer is the word 1,
      // meaning true, and the energy that the fee estimate is built on.
      if (body.function_selector === 'balanceOf(address)')
        return {
          body: {
            result: { result: true },
            constant_result: [5_000_000n.toString(16).padStart(64, '0')],
          },
        }
      return {
        body: {
          result: { result: true },
          constant_result: ['01'.padStart(64, '0')],
          energy_used: 65_000,
        },
      }
  }
})

describe('the app core sends TRX and USDT through its send gate to a local Tron gateway', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(gateway)
  })
  afterAll(async () => server?.close())

  test('the node receives signed transfers with the expiry and fee limit; bad sends are refused unsigned', async () => {
    await withTestWallet(onServer(server), async ({ ioc, txSend, aci }) => {
      const assets = ioc.get('assetsModule')
      const trx = assets.getAssets().tronmainnet
      const usdt = assets.getAssets().tetherusd_tron
      expect(await aci.getReceiveAddress({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })).toBe(
        WALLET,
      )
      await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      // The refusals further down rest on 20 TRX and 5 USDT, so the token balance must have
      // arrived before the first send.
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({
          assetName: 'tronmainnet',
          walletAccount: 'korvex_0',
        })
        expect(state.tokenBalances?.tetherusd_tron?.toBaseString()).toBe('5000000')
      }, SLOW_WAIT)
      const broadcasts = () => server.requests.filter((r) => r.path.endsWith('/broadcasthex'))

      // The sends are awaited one after the other, which is why the first broadcast can be taken
      // as the TRX one and the second as USDT.
      const trxSend = await txSend({
        assetName: 'tronmainnet',
        receiver: { address: RECIPIENT, amount: trx.currency.defaultUnit('1.5') },
      })
      const usdtSend = await txSend({
        assetName: 'tetherusd_tron',
        receiver: { address: RECIPIENT, amount: usdt.currency.defaultUnit('2.5') },
      })
      const [first, second] = broadcasts().map((r) => decodeSignedTransaction(r.body.transaction))
      expect(broadcasts()).toHaveLength(2)

      for (const [tx, txId] of [
        [first, trxSend.txId],
        [second, usdtSend.txId],
      ] as const) {
        // A Tron transaction id is the SHA-256 of the raw data, and the signature is made over
        // that same digest, so one value serves both checks.
        const digest = sha256(tx.rawData)
        expect(Buffer.from(digest).toString('hex')).toBe(txId)
        const [signature] = tx.signatures
        // The signature has 65 bytes: 64 for r and s, then a recovery byte. That byte is counted
        // from 27, so 27 becomes recovery bit 0 and 28 becomes 1. Recovering the key proves who
        // signed without needing the wallet's public key.
        const recovered = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
          .addRecoveryBit(signature[64] - 27)
          .recoverPublicKey(digest)
        // The address is derived from the uncompressed form of the key, hence the false.
        expect(encodeTronPublicKey(recovered.toBytes(false))).toBe(WALLET)
        const raw = decodeMessage(tx.rawData)
        // Field 8 is the expiry in milliseconds. It is measured from the block's timestamp, not
        // from the local clock, and lies ten minutes later.
        expect(raw.get(8)?.[0]).toBe(BigInt(BLOCK.timestamp + 600_000))
      }
      // Raw data field 11 holds the contract. Its type is in field 1, and the message is wrapped
      // in an Any in field 2, so two more decodes are needed to reach the transfer's own fields.
      const contractOf = (rawData: Uint8Array) => {
        const contract = decodeMessage(decodeMessage(rawData).get(11)![0] as Uint8Array)
        const any = decodeMessage(contract.get(2)![0] as Uint8Array)
        return { type: contract.get(1)![0], value: decodeMessage(any.get(2)![0] as Uint8Array) }
      }
      const transfer = contractOf(first.rawData)
      expect(transfer.type).toBe(1n)
      expect(Buffer.from(transfer.value.get(2)![0] as Uint8Array).toString('hex')).toBe(
        toHexAddress(RECIPIENT),
      )
      // 1.5 TRX at 1000000 base units each.
      expect(transfer.value.get(3)![0]).toBe(1_500_000n)
      // A plain transfer runs no contract code, so the fee limit in field 18 has to be absent.
      expect(decodeMessage(first.rawData).get(18)).toBeUndefined()
      const call = contractOf(second.rawData)
      expect(call.type).toBe(31n)
      // For a token the contract is the target on the chain; the recipient appears only inside the
      // call data below.
      expect(Buffer.from(call.value.get(2)![0] as Uint8Array).toString('hex')).toBe(toHexAddress(USDT))
      // Call data of transfer(address,uint256): a 4-byte selector and two 32-byte words. slice(2)
      // drops the leading 41 byte that Tron addresses have and the contract's address word does
      // not. 2.5 USDT is 2500000, so the second word ends in 2625a0.
      expect(Buffer.from(call.value.get(4)![0] as Uint8Array).toString('hex')).toBe(
        `a9059cbb${toHexAddress(RECIPIENT).slice(2).padStart(64, '0')}${2_500_000n.toString(16).padStart(64, '0')}`,
      )
      // The most the contract call may burn, 60000000 base units or 60 TRX.
      expect(decodeMessage(second.rawData).get(18)?.[0]).toBe(60_000_000n)

      // the sends show as pending with their fees: 271 bandwidth points, and 345 points plus 65000 energy
      const trxLog: any = await aci.getTxLog({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
      // 271 points at 1000 base units each give 271000. They are charged in full because the
      // gateway reports the free bandwidth as used up.
      expect(trxLog.get(trxSend.txId).feeAmount.toBaseString()).toBe('271000')
      expect(trxLog.get(trxSend.txId).pending).toBe(true)
      const usdtLog: any = await aci.getTxLog({ assetName: 'tetherusd_tron', walletAccount: 'korvex_0' })
      // 345 * 1000 for bandwidth plus 65000 * 100 for energy: 345000 + 6500000 = 6845000.
      expect(usdtLog.get(usdtSend.txId).feeAmount.toBaseString()).toBe('6845000')
      // the token send's fee is booked in the TRX log too, moving no TRX
      const feeEntry = trxLog.get(usdtSend.txId)
      expect(feeEntry.feeAmount.toBaseString()).toBe('6845000')
      expect(feeEntry.coinAmount.isZero).toBe(true)
      expect(feeEntry.tokens).toEqual(['tetherusd_tron'])
      // Both entries describe one transaction, so they have to carry the same date.
      expect(feeEntry.date).toEqual(usdtLog.get(usdtSend.txId).date)

      const signer = ioc.get('transactionSigner')
      // The spy is set after the good sends, so their signatures do not count and a single call
      // from here on means that a bad send got too far.
      const signs = vi.spyOn(signer, 'signTransaction')
      await expect(
        txSend({
          assetName: 'tronmainnet',
          receiver: { address: RECIPIENT, amount: trx.currency.defaultUnit('25') },
        }),
      ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
      await expect(
        txSend({
          assetName: 'tetherusd_tron',
          receiver: { address: RECIPIENT, amount: usdt.currency.defaultUnit('6') },
        }),
      ).rejects.toMatchObject({ reason: 'insufficientBalance' })
      // This recipient differs from the good one in its last character only. It still looks like
      // an address, but its Base58 checksum no longer matches.
      await expect(
        txSend({
          assetName: 'tronmainnet',
          receiver: {
            address: 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp5',
            amount: trx.currency.defaultUnit('1'),
          },
        }),
      ).rejects.toMatchObject({ reason: 'invalidRecipient' })
      expect(signs).not.toHaveBeenCalled()
      // Still the two good sends: none of the three refusals reached the node.
      expect(broadcasts()).toHaveLength(2)
    })
  }, 30_000)
})

describe('a Tron send on chain whose tx-log write fails', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(gateway)
  })
  afterAll(async () => server?.close())

  test('still answers its txId, is broadcast once and logs the failed write', async () => {
    await withTestWallet(onServer(server), async ({ logs, ioc, aci }) => {
      const trx = ioc.get('assetsModule').getAssets().tronmainnet
      await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({
          assetName: 'tronmainnet',
          walletAccount: 'korvex_0',
        })
        expect(state.balance.toDefaultString()).toBe('20')
      }, SLOW_WAIT)
      // Replaced after the first refresh, so the rejection is not used up by the monitor's own
      // reading and hits the write that follows the broadcast.
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      // a rejection here would have the user send the same TRX again
      const { txId } = await ioc.get('txSend')({
        assetName: 'tronmainnet',
        receiver: { address: RECIPIENT, amount: trx.currency.defaultUnit('1') },
      })
      const broadcasts = server.requests.filter((r) => r.path.endsWith('/broadcasthex'))
      expect(broadcasts).toHaveLength(1)
      // The returned id is compared with the hash of what the node received, so an id made up
      // after the failed write would not pass.
      expect(
        Buffer.from(sha256(decodeSignedTransaction(broadcasts[0].body.transaction).rawData)).toString('hex'),
      ).toBe(txId)
      // One call means the failed write was not tried again; the failure is left to the warning
      // checked next.
      expect(write).toHaveBeenCalledTimes(1)
      expect(logs.filter('warn').map((e) => e.args[0])).toContain('could not record the pending Tron send')
    })
  }, 30_000)
})

describe('bad TRX sends through the gate: refused before anything is signed', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(gateway)
  })
  afterAll(async () => server?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onServer(server), async ({ core, aci }) => {
      await core.ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      // The balance handed to the table below has to be the one the wallet knows, so the test
      // waits until it has been read.
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({
          assetName: 'tronmainnet',
          walletAccount: 'korvex_0',
        })
        expect(state.balance?.toBaseString()).toBe('20000000')
      }, SLOW_WAIT)
      // The balance repeats the gateway's 20 TRX in base units and has to change along with it.
      // The foreign address is 0x and 40 hex digits, a form that is no Tron address. The upper
      // limit is that of a signed 64-bit integer, the type a transfer's amount has on the wire.
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('tronmainnet') as any,
        recipient: RECIPIENT,
        foreignAddress: `0x${'ab'.repeat(20)}`,
        balance: 20_000_000n,
        maxAmount: I64_MAX,
        // Given as a function so that the helper can count afresh whenever it needs to, instead of
        // holding a number taken before the sends.
        broadcasts: () => server.requests.filter((r) => r.path.endsWith('/broadcasthex')).length,
      })
    })
  }, 60_000)
})

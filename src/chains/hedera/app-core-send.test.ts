/*
 * Sends HBAR through the app core to a local Hedera network and compares what the wallet reports
 * with what that network received. The first suite follows a good transfer from account discovery
 * to confirmation and then replaces the account's key. The second checks that bad input is refused
 * before anything is submitted, and the third that a failed log write does not hide a transfer
 * already on chain. Each suite starts its own network, so the submission counts begin at zero and
 * balances do not carry over.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, I64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { startPhraseNetwork, type TestHederaNetwork } from './hedera-network.test-helper'
import { accountFound, withHederaWallet } from './phrase-wallet.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('the app core sends HBAR through its send gate to a local Hedera network', () => {
  let network: TestHederaNetwork
  beforeAll(async () => {
    network = await startPhraseNetwork()
  })
  afterAll(() => network?.close())

  test('the account is found for the key, a transfer goes to its node signed by it, and a changed key is never signed for', async () => {
    await withHederaWallet(network, async ({ ioc, txSend, aci, asset, refreshUntil }) => {
      const hbar = asset('hedera')
      await refreshUntil('hedera', accountFound)
      // The address to receive on is the account id found for the key, not something derived from
      // the key itself, so it is known only after the refresh above.
      expect(await aci.getReceiveAddress({ assetName: 'hedera', walletAccount: 'korvex_0' })).toBe('0.0.1001')

      const { txId } = await txSend({
        assetName: 'hedera',
        receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1.5') },
        options: { memo: 'thanks' },
      })
      expect(network.submissions).toHaveLength(1)
      // the network checked the one signature against the account's key before taking it
      const [{ body, nodeId, txId: seen, signatures }] = network.submissions
      // The id returned to the caller must be the one the network saw, since the log and the
      // monitor match on it.
      expect({ seen, signatures, memo: body.memo }).toEqual({ seen: txId, signatures: 1, memo: 'thanks' })
      // Amounts on the network are in tinybars, 100,000,000 to one HBAR: the fee is 0.05 HBAR and
      // the 1.5 HBAR sent arrive as 150,000,000.
      expect(Number(body.transactionFee)).toBe(5_000_000)
      expect(network.state.get('0.0.2002')!.balance).toBe(150_000_000n)
      // Which node takes the transfer is left open; the test accepts any id of this list.
      expect(['0.0.3', '0.0.4', '0.0.6', '0.0.8', '0.0.10', '0.0.14', '0.0.15', '0.0.17']).toContain(nodeId)
      // The receipt has to be asked of the same node that took the transaction.
      expect(
        network.requests.some((r) => r.url === `/${nodeId}/proto.CryptoService/getTransactionReceipts`),
      ).toBe(true)
      const log: any = await aci.getTxLog({ assetName: 'hedera', walletAccount: 'korvex_0' })
      expect(log.get(txId)).toMatchObject({ pending: true, to: '0.0.2002' })
      // Outgoing amounts are logged as negative.
      expect(log.get(txId).coinAmount.toDefaultString()).toBe('-1.5')
      await ioc.get('txLogMonitors').update({ assetName: 'hedera' })
      await vi.waitFor(async () => {
        const confirmed: any = await aci.getTxLog({ assetName: 'hedera', walletAccount: 'korvex_0' })
        expect(confirmed.get(txId)?.confirmed).toBe(true)
        // Once confirmed, the wallet's total must equal the network's own balance for the account,
        // so amount and fee both have to be booked correctly.
        const balances = hbar.api.getBalances({
          asset: hbar,
          txLog: confirmed,
          accountState: await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' }),
        })
        expect(balances.total.toBaseString()).toBe(String(network.state.get('0.0.1001')!.balance))
      }, SLOW_WAIT)

      // someone replaced the account's key: the wallet refuses to sign for it
      network.state.get('0.0.1001')!.key = 'cd'.repeat(32)
      const signer = ioc.get('transactionSigner')
      // The spy is set after the good transfer, so a call it counts can only come from the refused
      // send.
      const signs = vi.spyOn(signer, 'signTransaction')
      await expect(
        txSend({ assetName: 'hedera', receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') } }),
      ).rejects.toThrow('Account key changed.')
      expect(signs).not.toHaveBeenCalled()
      expect(network.submissions).toHaveLength(1)
      // The refusal is also stored in the account state, from which securityChecks derives its
      // warning without asking the network.
      const flagged: any = await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
      expect(flagged.keyChanged).toBe(true)
      expect(await hbar.api.securityChecks({ accountState: flagged })).toMatchObject({
        isSecure: false,
        type: 'LOST_PERMISSIONS',
      })
    })
  }, 30_000)
})

describe('bad sends through the gate: refused before anything is signed', () => {
  let network: TestHederaNetwork
  beforeAll(async () => {
    network = await startPhraseNetwork()
  })
  afterAll(() => network?.close())

  test('every bad input of the table, and the account 0.0.0', async () => {
    await withHederaWallet(network, async ({ core, ioc, asset, log, refreshUntil }) => {
      const hbar = asset('hedera')
      // The balance must be loaded before the bad sends start, because they are measured against
      // these 100 HBAR; without it a refusal could come from an empty wallet instead of the bad
      // input.
      await refreshUntil('hedera', async (state) => {
        const txLog = await log('hedera')
        expect(hbar.api.getBalances({ txLog, accountState: state }).total.base).toBe(10_000_000_000n)
      })
      await expectBadSendsRefused({
        core,
        asset: hbar,
        recipient: '0.0.2002',
        foreignAddress: `0x${'ab'.repeat(20)}`,
        balance: 10_000_000_000n,
        maxAmount: I64_MAX,
        // Passed as a function so that the helper can read the current count whenever it checks.
        broadcasts: () => network.submissions.length,
      })
      // The catch turns the rejection into a value. If the send went through, `error` would be its
      // result, which has no such reason, and the expectation would fail.
      const error = await ioc
        .get('txSend')({
          assetName: 'hedera',
          receiver: { address: '0.0.0', amount: hbar.currency.HBAR('1') },
        })
        .catch((e: any) => e)
      expect(error.reason).toBe('invalidRecipient')
      expect(network.submissions).toHaveLength(0)
      // the network counts a memo's 100 in bytes of UTF-8: 51 "é" are 102 of them
      const memoError = await ioc
        .get('txSend')({
          assetName: 'hedera',
          receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') },
          options: { memo: 'é'.repeat(51) },
        })
        .catch((e: any) => e)
      expect(memoError).toMatchObject({ name: 'SendInputError', reason: 'invalidMemo' })
      expect(network.submissions).toHaveLength(0)
    })
  }, 60_000)
})

describe('an HBAR transfer on chain whose tx-log write fails', () => {
  let network: TestHederaNetwork
  beforeAll(async () => {
    network = await startPhraseNetwork()
  })
  afterAll(() => network?.close())

  test('still answers its id, submitted once; the failure is logged and the monitor books it', async () => {
    await withHederaWallet(network, async ({ logs, ioc, aci, asset, refreshUntil }) => {
      const hbar = asset('hedera')
      await refreshUntil('hedera', accountFound)
      // Only the first write fails. Later calls reach the real method, which lets the monitor book
      // the transfer afterwards.
      const writes = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const { txId } = await ioc.get('txSend')({
        assetName: 'hedera',
        receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') },
      })
      expect(writes).toHaveBeenCalledTimes(1)
      // The send must resolve with the id that is on chain: a rejection here could lead a caller
      // to send again and pay twice.
      expect(network.submissions.map((s) => s.txId)).toEqual([txId])
      expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
      expect(logs.includes('could not record the pending Hedera send')).toBe(true)
      const log: any = await aci.getTxLog({ assetName: 'hedera', walletAccount: 'korvex_0' })
      // The pending entry is really missing, so the confirmed one found below can only come from
      // the monitor.
      expect(log.get(txId)).toBeUndefined()
      await ioc.get('txLogMonitors').update({ assetName: 'hedera' })
      await vi.waitFor(async () => {
        const booked: any = await aci.getTxLog({ assetName: 'hedera', walletAccount: 'korvex_0' })
        expect(booked.get(txId)?.confirmed).toBe(true)
      }, SLOW_WAIT)
    })
  }, 30_000)
})

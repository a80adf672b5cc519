import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { stringToSignature } from 'eosjs/dist/eosjs-numeric'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { loopbackFetch, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'

const SEND_PASSPHRASE = 'correct horse battery staple'

import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createNodePlatform } from '@/core/runtime/composition/platforms/node'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { startJsonServer as startTestServer, type JsonServer as TestServer } from '@/test/support'
import { KorvexAbiProvider } from './api/abis'
import { EosClient } from './api/client'
import { encodePublicKey, encodeSerializedTx } from './keys'
import { EOSIO_MAINNET_CHAIN_ID } from './meta'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ACCOUNT = 'korvexwallet'
let failNextPush: unknown

/** An EOS API node from the chain API's description; `chainId` decides which network it serves. */
const eosNode =
  (chainId: string) =>
  async ({ path, body }: { path: string; body: any }) => {
    switch (path) {
      case '/v1/chain/get_info':
        return {
          body: { chain_id: chainId, head_block_num: 1000, head_block_time: '2030-01-01T00:00:00.000' },
        }
      case '/v1/chain/get_block':
        return {
          body: {
            block_num: body.block_num_or_id,
            timestamp: '2030-01-01T00:00:00.000',
            ref_block_prefix: 123456789,
            id: '00'.repeat(32),
          },
        }
      case '/v1/chain/get_accounts_by_authorizers':
        return {
          body: {
            accounts: [
              {
                account_name: ACCOUNT,
                permission_name: 'active',
                authorizing_key: body.keys[0],
                weight: 1,
                threshold: 1,
              },
            ],
          },
        }
      case '/v1/chain/get_account':
        return {
          body: {
            account_name: body.account_name,
            core_liquid_balance: '10.0000 EOS',
            cpu_limit: { used: 0, available: 50_000, max: 50_000 },
            net_limit: { used: 0, available: 50_000, max: 50_000 },
            permissions: [],
            head_block_time: '2030-01-01T00:00:00.000',
          },
        }
      case '/v1/chain/push_transaction':
        if (failNextPush) {
          const error = failNextPush
          failNextPush = undefined
          return { status: 500, body: { code: 500, message: 'Internal Service Error', error } }
        }
        return { body: { transaction_id: 'ab'.repeat(32), processed: {} } }
      default:
        return { status: 404, body: {} }
    }
  }

describe('the app core sends EOS through its send gate to local nodes', () => {
  let good: TestServer
  let foreign: TestServer
  beforeAll(async () => {
    foreign = await startTestServer(eosNode('11'.repeat(32)) as never)
    good = await startTestServer(eosNode(EOSIO_MAINNET_CHAIN_ID) as never)
  })
  afterAll(async () => {
    await foreign?.close()
    await good?.close()
  })

  test('the account is discovered, the transfer is signed canonically and reaches only the main-network node', async () => {
    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    const core = assembleKorvexAppCore({
      platform,
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        // the first node serves another chain: it must never get the transaction
        walletCore: { chainsConfig: { eosio: { serverUrl: `${foreign.url},${good.url}` } } },
      },
    })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const { ioc } = core
      const txSend = ioc.get('txSend')
      const aci = ioc.get('assetClientInterface')
      const eos = ioc.get('assetsModule').getAssets().eosio
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'eosio', walletAccount: 'korvex_0' })
        expect(state.mainAccountName).toBe(ACCOUNT)
        expect(state.liquidBalance.toDefaultString()).toBe('10')
      }, SLOW_WAIT)
      expect(await aci.getReceiveAddress({ assetName: 'eosio', walletAccount: 'korvex_0' })).toBe(ACCOUNT)

      const result = await txSend({
        assetName: 'eosio',
        receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1.5') },
        options: { memo: 'for the boat' },
      })
      expect(result.txId).toBe('ab'.repeat(32))
      const pushes = good.requests.filter((r) => r.path === '/v1/chain/push_transaction')
      expect(pushes).toHaveLength(1)
      expect(foreign.requests.map((r) => r.path)).not.toContain('/v1/chain/push_transaction')
      expect(foreign.requests.every((r) => r.path === '/v1/chain/get_info')).toBe(true)

      const { packed_trx, signatures } = pushes[0].body
      const client = new EosClient({
        rpc: undefined as never,
        signatureProvider: undefined as never,
        authorityProvider: undefined as never,
        abiProvider: new KorvexAbiProvider({ rpc: undefined as never }),
        chainId: EOSIO_MAINNET_CHAIN_ID,
      })
      const tx = await client.deserializeTransactionWithActions(packed_trx)
      expect(tx.actions).toEqual([
        expect.objectContaining({
          account: 'eosio.token',
          name: 'transfer',
          authorization: [{ actor: ACCOUNT, permission: 'active' }],
          data: { from: ACCOUNT, to: 'bobbobbobbob', quantity: '1.5000 EOS', memo: 'for the boat' },
        }),
      ])
      expect(signatures).toHaveLength(1)
      const signature = stringToSignature(signatures[0]).data
      expect(signature[0]).toBeGreaterThanOrEqual(31)
      expect(signature[1] & 0x80).toBe(0)
      expect(signature[33] & 0x80).toBe(0)
      const publicKey = (await aci.getPublicKey({
        assetName: 'eosio',
        walletAccount: 'korvex_0',
        purpose: 44,
      })) as Uint8Array
      const digest = sha256(encodeSerializedTx(hexToBytes(packed_trx)))
      expect(secp256k1.verify(signature.subarray(1), digest, publicKey, { prehash: false })).toBe(true)
      expect(encodePublicKey(publicKey)).toMatch(/^EOS/)

      // booked as pending: the amount leaving, the memo and the actions of the transfer
      const log: any = await aci.getTxLog({ assetName: 'eosio', walletAccount: 'korvex_0' })
      const entry = log.get(result.txId)
      expect(entry.pending).toBe(true)
      expect(entry.coinAmount.toDefaultString()).toBe('-1.5')
      expect(entry.to).toBe('bobbobbobbob')
      expect(entry.data).toMatchObject({ memo: 'for the boat', send: true, powerUp: false })

      // a send on chain whose log write fails still answers its txId: a rejection would have the
      // user pay again
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const again = await txSend({
        assetName: 'eosio',
        receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('0.5') },
      })
      expect(again.txId).toBe('ab'.repeat(32))
      expect(good.requests.filter((r) => r.path === '/v1/chain/push_transaction')).toHaveLength(2)
      expect(write).toHaveBeenCalledTimes(1)
      expect(logs.filter('warn').map((e) => e.args[0])).toContain('could not record the pending EOS send')
      write.mockRestore()

      failNextPush = {
        code: 3080004,
        name: 'tx_cpu_usage_exceeded',
        what: 'Transaction exceeded the current CPU usage limit imposed on the transaction',
        details: [
          {
            message:
              'billed CPU time (400 us) is greater than the maximum billable CPU time for the transaction (200 us)',
          },
        ],
      }
      await expect(
        txSend({
          assetName: 'eosio',
          receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ message: 'EXCEED_CPU_LIMIT', reason: { exeededCPULimit: true } })
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

describe('bad sends through the gate: refused before anything is signed', () => {
  let node: TestServer
  beforeAll(async () => {
    node = await startTestServer(eosNode(EOSIO_MAINNET_CHAIN_ID) as never)
  })
  afterAll(() => node?.close())

  test('every bad input of the table, a memo over 256 bytes and a name ending in a dot', async () => {
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch }),
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        walletCore: { chainsConfig: { eosio: { serverUrl: node.url } } },
      },
    })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const aci = core.ioc.get('assetClientInterface')
      const eos: any = core.ioc.get('assetsModule').getAsset('eosio')
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'eosio', walletAccount: 'korvex_0' })
        expect(state.liquidBalance.toDefaultString()).toBe('10')
      }, SLOW_WAIT)
      const pushes = () => node.requests.filter((r) => r.path === '/v1/chain/push_transaction').length
      await expectBadSendsRefused({
        core,
        asset: eos,
        recipient: 'bobbobbobbob',
        foreignAddress: 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX',
        balance: 100_000n,
        maxAmount: 2n ** 62n - 1n,
        broadcasts: pushes,
        // a transfer pays no fee from the balance: CPU and NET come from stake or a power-up
        notApplicable: { 'the whole balance, with no room for the fee': 'no fee' },
      })
      const txSend = core.ioc.get('txSend')
      const one = eos.currency.defaultUnit('1')
      const refusals = await Promise.all(
        [
          { receiver: { address: 'bobbob.', amount: one } },
          { receiver: { address: 'bobbobbobbob', amount: one }, options: { memo: 'm'.repeat(300) } },
        ].map((request) => txSend({ assetName: 'eosio', ...request }).catch((e: any) => e.reason)),
      )
      expect(refusals).toEqual(['invalidRecipient', 'invalidMemo'])
      expect(pushes()).toBe(0)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})

/*
 * Sends freeze, unfreeze and withdraw requests through a wallet opened against a local HTTP
 * server, then reads the signed bytes that server received. One wallet and one server serve the
 * whole suite, so a case compares the broadcast count before and after its send instead of
 * expecting a fixed total. The gateway's account does not move with a send: its answers are the
 * same for the first case and the last. Accepted requests are proved by decoding the transaction
 * down to its contract, refused ones by their reason and an unchanged count.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, startJsonServer } from '@/test/support'
import { openTestWallet, type TestWallet } from '@/test/test-wallet'
import { toHexAddress } from './address'
import { tronGateway } from './gateway.test-helper'
import { decodeMessage } from './protobuf'
import { decodeSignedTransaction } from './transaction'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// the published TRX address of the test phrase (m/44'/195'/0'/0/0)
const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
/**
 * Base units in one TRX. The gateway's balances and the amounts inside the contracts are both
 * counted in these.
 */
const TRX = 1_000_000

/** A gateway for an account with 20 TRX, both freezing schemes in use and 1 TRX ready to claim. */
const gateway = tronGateway((call, body) => {
  switch (call) {
    case 'getaccount':
      // The older scheme is `frozen` (2 TRX), the newer one `frozenV2`. An entry there without a
      // type counts as bandwidth, giving 5 TRX for bandwidth and 3 TRX for energy. The 1 TRX being
      // unfrozen expired one second after the epoch, so it can be claimed whatever the clock says.
      return {
        body: {
          address: body.address,
          create_time: 1_600_000_000_000,
          balance: 20 * TRX,
          frozen: [{ frozen_balance: 2 * TRX, expire_time: 1_700_000_000_000 }],
          frozenV2: [{ amount: 5 * TRX }, { type: 'ENERGY', amount: 3 * TRX }, { type: 'TRON_POWER' }],
          unfrozenV2: [{ type: 'ENERGY', unfreeze_amount: TRX, unfreeze_expire_time: 1_000 }],
        },
      }
    case 'getaccountresource':
      // With the 600 free points used up, bandwidth has to be paid in TRX. That is why freezing
      // exactly 20 TRX, the whole balance, counts as too much.
      return { body: { freeNetLimit: 600, freeNetUsed: 600 } }
  }
})

describe('TRX freezing through the app core to a local Tron gateway', { timeout: 30_000 }, () => {
  let server: JsonServer
  let wallet: TestWallet | undefined
  let txSend: any
  let trx: any
  beforeAll(async () => {
    server = await startJsonServer(gateway)
    wallet = await openTestWallet({
      walletCore: { chainsConfig: { tronmainnet: { serverUrl: server.url } } },
      passphrase: 'correct horse battery staple',
    })
    txSend = wallet.txSend
    trx = wallet.asset('tronmainnet')
    // The sends below depend on the account having been read. 5000000 is the bandwidth share of
    // the newer scheme, so an account still empty does not pass.
    await wallet.refreshUntil('tronmainnet', (state) => {
      expect(state.frozenV2.ownFrozenBandwidthBalance.toBaseString()).toBe(String(5 * TRX))
    })
  }, 60_000)
  // The wallet closes first, while the server it talks to is still up. The optional calls cover a
  // setup that failed before either was assigned.
  afterAll(async () => {
    await wallet?.close()
    await server?.close()
  })

  const broadcasts = () => server.requests.filter((r) => r.path.endsWith('/broadcasthex'))
  // Peels off the layers: raw data field 11 lists the contracts, a contract has its type in field
  // 1 and a protobuf Any in field 2, and field 2 of that Any holds the encoded message.
  const contractOf = (hex: string) => {
    const { rawData } = decodeSignedTransaction(hex)
    const contracts = decodeMessage(rawData).get(11)!
    expect(contracts).toHaveLength(1)
    const contract = decodeMessage(contracts[0] as Uint8Array)
    const any = decodeMessage(contract.get(2)![0] as Uint8Array)
    return { type: Number(contract.get(1)![0]), value: decodeMessage(any.get(2)![0] as Uint8Array) }
  }
  const ownerOf = (value: Map<number, unknown[]>) =>
    Buffer.from(value.get(1)![0] as Uint8Array).toString('hex')
  // Protobuf may omit a field that has its default value, so a missing one reads as 0n. A
  // BANDWIDTH resource, which is 0, passes whether it was written or left out.
  const field = (value: Map<number, unknown[]>, n: number) => value.get(n)?.[0] ?? 0n

  test.each([
    // action, resource, TRX, contract type, [amount field, resource field]
    ['freeze', 'ENERGY', '2', 54, [2, 2n * BigInt(TRX)], [3, 1n]],
    ['unfreeze', 'BANDWIDTH', '5', 55, [2, 5n * BigInt(TRX)], [3, 0n]],
    ['unfreezeV1', 'BANDWIDTH', undefined, 12, undefined, [10, 0n]],
    ['withdraw', undefined, undefined, 56, undefined, undefined],
  ] as const)(
    '%s %s: one contract of type %#',
    async (type, resource, amount, contractType, amountField, resourceField) => {
      const before = broadcasts().length
      // Keys the row has no value for are left out entirely: withdraw sends neither resource nor
      // amount, unfreezeV1 no amount.
      await txSend({
        assetName: 'tronmainnet',
        walletAccount: 'korvex_0',
        type,
        ...(resource ? { resource } : {}),
        ...(amount ? { amount: trx.currency.defaultUnit(amount) } : {}),
      })
      expect(broadcasts()).toHaveLength(before + 1)
      const { type: sent, value } = contractOf(broadcasts().at(-1)!.body.transaction)
      expect(sent).toBe(contractType)
      expect(ownerOf(value)).toBe(toHexAddress(WALLET))
      // For the freeze row '2' becomes 2 * 1000000, so field 2 must hold 2000000n.
      if (amountField) expect(field(value, amountField[0])).toBe(amountField[1])
      if (resourceField) expect(field(value, resourceField[0])).toBe(resourceField[1])
    },
  )

  test.each([
    ['a freeze under 1 TRX', { type: 'freeze', resource: 'ENERGY', amount: '0.5' }, 'invalidAmount'],
    [
      'a freeze over the balance',
      { type: 'freeze', resource: 'ENERGY', amount: '20' },
      'insufficientBalance',
    ],
    [
      'an unfreeze over the own frozen TRX',
      { type: 'unfreeze', resource: 'ENERGY', amount: '3.000001' },
      'insufficientBalance',
    ],
    [
      'an older-scheme unfreeze of nothing frozen',
      { type: 'unfreezeV1', resource: 'ENERGY' },
      'insufficientBalance',
    ],
    ['an unknown resource', { type: 'freeze', resource: 'TRON_POWER', amount: '2' }, 'invalidRequest'],
  ] as [string, { type: string; resource: string; amount?: string }, string][])(
    '%s is refused unsigned',
    async (_, { amount, ...request }, reason) => {
      const before = broadcasts().length
      // The refused amounts sit close to the limits: 3.000001 TRX is one base unit above the 3 TRX
      // frozen for energy. TRON_POWER is refused although the account itself lists an entry of
      // that type.
      const error = await txSend({
        assetName: 'tronmainnet',
        walletAccount: 'korvex_0',
        ...request,
        ...(amount ? { amount: trx.currency.defaultUnit(amount) } : {}),
      }).catch((e: any) => e)
      // The catch turns a rejection into a plain value. A send that resolved would land in `error`
      // too, so this comparison also notices a refusal that did not happen.
      expect(error?.reason ?? error?.code ?? error?.message).toBe(reason)
      expect(broadcasts()).toHaveLength(before)
    },
  )
})

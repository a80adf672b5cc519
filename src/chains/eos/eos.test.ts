/*
 * Checks the EOS chain code against fixed expectations: key texts, serialized bytes, signature
 * form, error mapping, balance arithmetic and the reading of a node's account answer. The key and
 * signature tests use a client without any node connection, and the rules tests call plain
 * functions on hand-made states. Only the last group goes over HTTP, to a small JSON server that
 * it starts and closes for each case.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { stringToSignature } from 'eosjs/dist/eosjs-numeric'
import { KEY_WORK_TIMEOUT, loopbackFetch, startJsonServer } from '@/test/support'
import { KorvexAbiProvider } from './api/abis'
import { EosClient } from './api/client'
import { EosioApi } from './api/eosio-api'
import {
  decodePrivateKeyFromWIF,
  EOS_CURRENCY,
  EOSIO_MAINNET_CHAIN_ID,
  encodePublicKeyFromWIF,
  getBalances,
  getNewAccountDiscoveryDeadline,
  isCanonical,
  isEosPowerUp,
  mapSendError,
  printAsset,
  signUnsignedTx,
  verifyTxSignature,
} from './index'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// The published development key of EOSIO.
const DEV_WIF = '5KQwrPbwdL6PhXujxW37FSSQZ1JiwsST4cqQzDeyXtP79zkvFD3'
/**
 * The public key that DEV_WIF must yield; the two belong together and can only be changed as a
 * pair.
 */
const DEV_PUBLIC = 'EOS6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV'

/**
 * With no rpc and no signature provider, anything that reached for the network would throw, so the
 * ABI for the transfer has to come from the provider itself.
 */
const client = new EosClient({
  rpc: undefined as never,
  signatureProvider: undefined as never,
  authorityProvider: undefined as never,
  abiProvider: new KorvexAbiProvider({ rpc: undefined as never }),
  chainId: EOSIO_MAINNET_CHAIN_ID,
})

describe('EOS keys and signatures', () => {
  test('the development key pair', () => {
    expect(encodePublicKeyFromWIF(DEV_WIF)).toBe(DEV_PUBLIC)
    // Replacing the final 3 by 4 leaves a well-formed Base58 text, so it is the checksum that has
    // to catch the change.
    const broken = `${DEV_WIF.slice(0, -1)}4`
    expect(() => decodePrivateKeyFromWIF(broken)).toThrow('Invalid checksum')
  })

  test('a transfer serializes with the published name encodings, and every signature is canonical', async () => {
    // The expected bytes after the two names are the quantity and memo: 1.0000 EOS is 10,000
    // units, 0x2710, written as 1027 and zeros; then the precision 04 and the letters 45 4f 53;
    // the last 00 is the length of the empty memo.
    const [action] = await client.serializeActions([
      {
        account: 'eosio.token',
        name: 'transfer',
        authorization: [{ actor: 'eosio', permission: 'active' }],
        data: { from: 'eosio', to: 'eosio.token', quantity: '1.0000 EOS', memo: '' },
      },
    ])
    // "eosio" is 0x5530ea0000000000 and "eosio.token" 0x5530ea033482a600, written little-endian
    expect(action.data.toLowerCase()).toBe(
      `${'0000000000ea3055'}${'00a6823403ea3055'}${'1027000000000000'}${'04454f5300000000'}00`,
    )
    const serializedTransaction = client.serializeTransaction({
      expiration: '2030-01-01T00:00:30',
      ref_block_num: 1000,
      ref_block_prefix: 123456789,
      actions: [action],
    })
    const key = decodePrivateKeyFromWIF(DEV_WIF)
    // Repeated because a single signature could turn out canonical by chance.
    for (let i = 0; i < 20; i++) {
      const { plainTx } = await signUnsignedTx(
        { txData: { serializedTransaction, signatures: ['SIG_K1_earlier'] } },
        key,
      )
      // The new signature goes first and one already present is kept behind it.
      expect(plainTx.signatures[1]).toBe('SIG_K1_earlier')
      const sig = stringToSignature(plainTx.signatures[0]).data
      expect(isCanonical(sig)).toBe(true)
      // The header byte is 31 plus the recovery id, which runs from 0 to 3.
      expect([31, 32, 33, 34]).toContain(sig[0])
      expect(verifyTxSignature(serializedTransaction, key, plainTx.signatures[0])).toBe(true)
    }
  })

  test('a signer gets the digest with "rec|sig" and fresh entropy; recovery id 1 gives header 32', async () => {
    const key = decodePrivateKeyFromWIF(DEV_WIF)
    // Signs until the recovery id, the first byte of the recovered format, is 1. The extra entropy
    // is essential: without it the same digest would give the same signature each round, and the
    // loop might never end.
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) => {
      for (;;) {
        const sig = secp256k1.sign(data, key, { prehash: false, format: 'recovered', extraEntropy: true })
        if (sig[0] === 1) return sig
      }
    })
    const { plainTx } = await signUnsignedTx(
      { txData: { serializedTransaction: 'aa'.repeat(40) } },
      undefined,
      { sign } as never,
    )
    expect(sign).toHaveBeenCalledWith(
      expect.objectContaining({ signatureType: 'ecdsa', extraEntropy: true, enc: 'rec|sig' }),
    )
    const sig = stringToSignature(plainTx.signatures[0]).data
    if (isCanonical(sig)) expect(sig[0]).toBe(32)
    // Recovery id 1 followed by 64 bytes of 0x80, whose set high bits are not canonical. The
    // signer repeats it on each try, so signing must give up with an error instead of looping on.
    const never = { sign: async () => Uint8Array.from([1, ...new Array(64).fill(0x80)]) }
    await expect(
      signUnsignedTx({ txData: { serializedTransaction: 'aa' } }, undefined, never as never),
    ).rejects.toThrow('signDataWithSigner: maximum tries reached')
    void bytesToHex
    void hexToBytes
  })
})

describe('EOS rules', () => {
  // The last two rows show that an error name alone does not decide the code: a CPU error with
  // other wording, and a net error, map to nothing.
  test.each([
    [
      '3080004 tx_cpu_usage_exceeded: billed CPU time (400 us) is greater than the maximum billable CPU time for the transaction.',
      'EXCEED_CPU_LIMIT',
    ],
    [
      '3080001 ram_usage_exceeded: account bob has insufficient ram; Account using more than allotted RAM usage',
      'EXCEED_RAM_LIMIT',
    ],
    [
      '3050003 eosio_assert_message_exception: assertion failure with message: to account does not exist',
      'DESTINATION_NOT_EXIST',
    ],
    ['3080004 tx_cpu_usage_exceeded: something else', undefined],
    ['3080002 tx_net_usage_exceeded: net', undefined],
  ])('node error %s maps to %s', (message, code) => {
    const error = new Error(message)
    const mapped = mapSendError(error, { txMeta: { toAccountName: 'bob' } }) as any
    // An error that maps to nothing must come back as the very same object, so its message and
    // stack survive.
    if (code) expect(mapped.message).toBe(code)
    else expect(mapped).toBe(error)
    // The account name in the reason comes from txMeta, not from the node's message.
    if (code === 'DESTINATION_NOT_EXIST')
      expect(mapped.reason).toEqual({ accountDoesNotExist: true, data: { toAccountName: 'bob' } })
  })

  test('the reserve is held back only while there is stake or a refund', () => {
    const eos = (v: string) => EOS_CURRENCY.defaultUnit(v)
    // With nothing staked the whole 1 EOS is spendable and the reserve is 0, yet only 0.5 may be
    // staked.
    const free = getBalances({ accountState: { balance: eos('1'), liquidBalance: eos('1') } })
    expect([free.spendable, free.walletReserve, free.stakeable].map((a) => a.toDefaultString())).toEqual([
      '1',
      '0',
      '0.5',
    ])
    // Of 3 EOS, 2 are staked and 1 is liquid. The reserve takes 0.5 of the liquid part, leaving
    // 0.5 spendable; frozen is 3 minus 0.5, or 2.5.
    const staked = getBalances({
      accountState: { balance: eos('3'), liquidBalance: eos('1'), accountStake: eos('2') },
    })
    expect([staked.spendable, staked.walletReserve, staked.frozen].map((a) => a.toDefaultString())).toEqual([
      '0.5',
      '0.5',
      '2.5',
    ])
    // The liquid 0.2 is less than the usual 0.5, so the reserve shrinks to 0.2 and spendable stops
    // at 0 instead of going negative.
    const low = getBalances({
      accountState: { balance: eos('2.2'), liquidBalance: eos('0.2'), accountStake: eos('2') },
    })
    expect([low.spendable, low.walletReserve].map((a) => a.toDefaultString())).toEqual(['0', '0.2'])
  })

  test('power-up need, discovery deadline and asset text', () => {
    // 1999 available CPU needs a power-up even with ample net; 2000 in the next case is just
    // enough.
    expect(
      isEosPowerUp({
        accountState: { mem: { cpuLimit: { available: 1999 }, netLimit: { available: 5000 } } },
      }),
    ).toBe(true)
    expect(
      isEosPowerUp({
        accountState: { mem: { cpuLimit: { available: 2000 }, netLimit: { available: 1000 } } },
      }),
    ).toBe(false)
    // Limits that were never read count as a need for power-up.
    expect(isEosPowerUp({ accountState: {} })).toBe(true)
    const now = 1_000_000
    const ahead = { mem: { accountDiscoveryDeadline: now + 600_000 } }
    // The stored deadline is ten minutes ahead and three minutes are asked for, so the later one
    // stays; the one-day request below does move it.
    expect(getNewAccountDiscoveryDeadline({ accountState: ahead, duration: 180_000, now })).toEqual({
      accountDiscoveryDeadline: now + 600_000,
    })
    expect(getNewAccountDiscoveryDeadline({ accountState: ahead, duration: 86_400_000, now })).toEqual({
      accountDiscoveryDeadline: now + 86_400_000,
    })
    // A number and a text take different routes in `printAsset`, but both must end with exactly
    // four decimals.
    expect(printAsset({ amount: 0, precision: 4, symbol: 'EOS' })).toBe('0.0000 EOS')
    expect(printAsset({ amount: '1.5', precision: 4, symbol: 'EOS' })).toBe('1.5000 EOS')
  })
})

describe('the account the node answers', () => {
  // Serves one account with the given extra fields and returns what `getAccountInfo` makes of it.
  async function accountInfo(fields: Record<string, unknown>) {
    const server = await startJsonServer(async ({ path, body }) => {
      if (path === '/v1/chain/get_info')
        return { body: { chain_id: EOSIO_MAINNET_CHAIN_ID, head_block_num: 1 } }
      // The name is echoed from the request; `fields` is spread last and can override it.
      if (path === '/v1/chain/get_account') return { body: { account_name: body.account_name, ...fields } }
      return { status: 404, body: {} }
    })
    try {
      const api = new EosioApi({ nodes: [server.url], transport: { fetch: loopbackFetch } })
      return await api.getAccountInfo('korvexwallet')
    } finally {
      // Runs for the refused accounts too; otherwise each expected rejection would leave a server
      // listening.
      await server.close()
    }
  }

  test('balances are read to the token’s four decimals, an absent one as nothing', async () => {
    // An absent balance is a valid answer and reads as 0, unlike the malformed ones below, which
    // must throw.
    expect(await accountInfo({ core_liquid_balance: '10.5000 EOS' })).toMatchObject({ balance: '10.5' })
    expect(await accountInfo({})).toMatchObject({ balance: '0' })
  })

  test.each([
    ['a liquid balance that is no amount', { core_liquid_balance: 'abc EOS' }],
    ['a negative liquid balance', { core_liquid_balance: '-5.0000 EOS' }],
    ['a 60-digit liquid balance', { core_liquid_balance: `${'9'.repeat(60)}.0000 EOS` }],
    ['a malformed refund', { refund_request: { net_amount: 'x', cpu_amount: '1.0000 EOS' } }],
    ['a negative stake', { voter_info: { staked: -10_000 } }],
  ])('%s is refused, so the stored balance is kept rather than read as 0', async (_, fields) => {
    // The whole call must reject: a partial result with 0 in place of the bad field would look
    // like an emptied account.
    await expect(accountInfo(fields)).rejects.toThrow('malformed')
  })
})

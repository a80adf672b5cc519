/*
 * Checks Cardano address encoding and validation, UTXO collections and token bundle arithmetic
 * against fixed vectors and hand-worked numbers. Addresses are built from known key hashes or from
 * the test phrase and compared as text. The UTXO tests build small collections with the utxo
 * helper, then split, compare or save and load them. The bundle tests cover summing, ordering,
 * subtracting and the minimum ADA that outputs with tokens must hold.
 */
import { hex } from '@scure/base'
import { mnemonicToEntropy } from '@/core/runtime/wallet-sdk'
import {
  deriveEd25519Path as derivePath,
  icarusMasterKey,
  ed25519XpubOf as xpubOf,
} from '@/core/runtime/wallet-sdk/extended-keys'
import { TEST_MNEMONIC } from '@/test/support'
import { CardanoAccountState } from './account-state'
import {
  addressToBytes,
  encodeBaseAddress,
  encodeEnterpriseAddress,
  encodePublic,
  encodeRewardAddress,
  getStakingAddressHexFromShelleyAddress,
  isValidAddress,
  isValidByronAddress,
  isValidShelleyAddress,
} from './address'
import { ADA, tokens } from './meta'
import {
  aggregateTokenBundles,
  createTokenChangeOutputs,
  getConfirmedAndUnconfirmedUtxos,
  getMinTokenAdaAmount,
  getTokenBundlesDifference,
  getUtxos,
  orderTokenBundle,
  SAMPLE_ADDRESS,
  toAccountStateFormat,
  UtxoCollection,
} from './utxo'

/**
 * Added to a path index to make it hardened, so 1852 + H stands for 1852'.
 */
const H = 0x80000000
// CIP-19 test keys (their hashes) and addresses
const PAYMENT_HASH = hex.decode('9493315cd92eb5d8c4304e67b7e16ae36d61d34502694657811a2c8e')
/**
 * At 28 bytes this is already a key hash, so the encoders use it as it is; a 32 or 64 byte key
 * would be hashed first.
 */
const STAKE_HASH = hex.decode('337b62cfff6403a06a3acbc34f8c46003c69fe79a3628cefa9c47251')
const CIP19 = {
  base: 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x',
  enterprise: 'addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8',
  reward: 'stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw',
}
/** The published first Shelley address of the "abandon ... about" phrase (CIP-1852 keys). */
const ABOUT_1852 =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
/** Its first Icarus Byron address (m/44'/1815'/0'/0/0), computed with an independent library. */
const ABOUT_BYRON = 'Ae2tdPwUPEZKcVUy5JAhPjdXa6PuWMnHDgjWdK4ZyGK33L8YWjBv2saUwaa'

describe('Cardano addresses', () => {
  test('CIP-19 base, enterprise and reward addresses of the test key hashes', () => {
    expect(encodeBaseAddress(PAYMENT_HASH, STAKE_HASH)).toBe(CIP19.base)
    expect(encodeEnterpriseAddress(PAYMENT_HASH)).toBe(CIP19.enterprise)
    expect(encodeRewardAddress(STAKE_HASH)).toBe(CIP19.reward)
    // The header byte is (14 << 4) | 1 = 0xe1, the reward type on mainnet, followed by the staking
    // hash taken from the base address.
    expect(getStakingAddressHexFromShelleyAddress(CIP19.base)).toBe(`e1${hex.encode(STAKE_HASH)}`)
    // An enterprise address has a payment hash alone, so there is no staking part to build a
    // reward address from.
    expect(getStakingAddressHexFromShelleyAddress(CIP19.enterprise)).toBeUndefined()
  })

  test('the published first address of the test phrase, from Icarus keys', () => {
    // The account level is m/1852'/1815'/0'. Below it the steps are not hardened: 0/0 is the first
    // payment key and 2/0 the staking key.
    const account = derivePath(icarusMasterKey(mnemonicToEntropy(TEST_MNEMONIC)), [1852 + H, 1815 + H, H])
    const payment = xpubOf(derivePath(account, [0, 0]))
    const staking = xpubOf(derivePath(account, [2, 0]))
    expect(encodePublic(payment, { purpose: 1852 }, staking)).toBe(ABOUT_1852)
  })

  // The reward address parses, but its type 14 is above 7, the highest type that can hold outputs.
  // Changing the last character breaks the bech32 checksum in one row and the CRC at the end of
  // the Byron bytes in the other.
  test.each([
    [CIP19.base, true, true],
    [CIP19.enterprise, true, true],
    [CIP19.reward, false, false],
    [ABOUT_BYRON, false, true],
    // the sample address of the size estimates is a test-network one
    [SAMPLE_ADDRESS, false, false],
    // a test-network address would send mainnet funds nowhere
    ['addr_test1vz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzerspjrlsz', false, false],
    [`${CIP19.base.slice(0, -1)}y`, false, false],
    [`${ABOUT_BYRON.slice(0, -1)}b`, false, false],
    ['', false, false],
  ])('%s: Shelley %s, sendable %s', (address, shelley, valid) => {
    // The two columns differ just for the mainnet Byron address, which can receive funds without
    // being a Shelley address.
    expect(isValidShelleyAddress(address)).toBe(shelley)
    expect(isValidAddress(address)).toBe(valid)
  })

  test('a Byron address is its base58 bytes, checked by its CRC', () => {
    expect(isValidByronAddress(ABOUT_BYRON)).toBe(true)
    // 0x82 opens a CBOR array of two items: the tagged payload and its CRC.
    expect(addressToBytes(ABOUT_BYRON)[0]).toBe(0x82)
    // addressToBytes accepts Byron addresses of any network, unlike isValidAddress, because size
    // estimates need the length of this sample.
    expect(addressToBytes(SAMPLE_ADDRESS)).toHaveLength(83)
    // A reward address cannot hold an output, so it falls through to the Byron parser, which
    // refuses it too.
    expect(() => addressToBytes(CIP19.reward)).toThrow(/invalid Cardano address/)
  })
})

const P = 'aa'.repeat(28)
const Q = 'bb'.repeat(28)
const WALLET = CIP19.base
/**
 * All outputs share one txId, so vout alone tells them apart. Leaving out confirmations gives
 * undefined, which is a case of its own below.
 */
const utxo = (vout: number, ada: string, confirmations?: number, tokenBundle: any[] = []) => ({
  address: WALLET,
  txId: 'cd'.repeat(32),
  vout,
  value: ADA.defaultUnit(ada),
  confirmations,
  tokenBundle,
})

describe('UTXO collections in the account state', () => {
  const snek = { ...tokens[0], baseAsset: { name: 'cardano' } } as never as { name: string; currency: any }
  const ada = { name: 'cardano', currency: ADA, baseAsset: { name: 'cardano' } }

  test('a token without an entry has an empty collection in its currency, the same one every time', () => {
    const first = getUtxos({ accountState: {}, asset: snek })
    expect(first.size).toBe(0)
    expect(first.currency.equals(snek.currency)).toBe(true)
    // toBe compares identity: a missing state and a state without the token give the very same
    // empty object, so a comparison by reference sees no change.
    expect(getUtxos({ accountState: undefined, asset: snek })).toBe(first)
    // A token's collection goes under its name in tokenUtxos, while ADA's own collection goes
    // directly in utxos.
    expect(toAccountStateFormat({ utxos: first, asset: snek })).toEqual({
      tokenUtxos: { [snek.name]: first },
    })
    expect(toAccountStateFormat({ utxos: first, asset: ada })).toEqual({ utxos: first })
  })

  test('confirmed and unconfirmed keep the input order; none or 0 confirmations are unconfirmed', () => {
    const utxos = UtxoCollection.fromArray(
      [utxo(0, '1', 1), utxo(1, '2'), utxo(2, '3', 0), utxo(3, '4', 2)],
      {
        currency: ADA,
      },
    )
    const { confirmedUtxos, unconfirmedUtxos } = getConfirmedAndUnconfirmedUtxos({ asset: ada, utxos })
    expect(confirmedUtxos.toArray().map((u) => u.vout)).toEqual([0, 3])
    expect(unconfirmedUtxos.toArray().map((u) => u.vout)).toEqual([1, 2])
    // Outputs 1 and 2 are the unconfirmed ones: 2 + 3 = 5 ADA.
    expect(unconfirmedUtxos.value.toDefaultString()).toBe('5')
  })

  test('the account state keeps UTXOs, token collections and amounts through a save and load', () => {
    // This quantity is 2^64 - 1, far above what a JavaScript number holds exactly, so it would be
    // rounded if saving or loading went through one.
    const utxos = UtxoCollection.fromArray(
      [utxo(0, '1.5', 1, [{ policyId: P, assetName: '01', quantity: '18446744073709551615' }])],
      {
        currency: ADA,
      },
    )
    // The value is in the token's unit rather than ADA, so the collection must be given the
    // token's currency.
    const tokenUtxos = {
      [snek.name]: UtxoCollection.fromArray([{ ...utxo(0, '0', 1), value: snek.currency.defaultUnit('7') }], {
        currency: snek.currency,
      }),
    }
    const state = CardanoAccountState.create({ utxos, tokenUtxos, cursor: 5 }).merge({
      stakingInfo: { ...CardanoAccountState.defaults.stakingInfo, pendingRewards: ADA.ADA('1.25') },
    })
    // The trip through real JSON text matters: JSON.stringify throws on a bigint, so toJSON has to
    // have turned quantities into plain values.
    const loaded = CardanoAccountState.fromJSON(JSON.parse(JSON.stringify(state.toJSON())))
    expect((loaded.utxos as any).equals(utxos)).toBe(true)
    expect((loaded.utxos as any).toArray()[0].tokenBundle[0].quantity).toBe(18446744073709551615n)
    expect(String((loaded.utxos as any).toArray()[0].address)).toBe(WALLET)
    // _postParse turns each token entry that is not yet a UtxoCollection back into one; a plain
    // object would have no value that can be compared here.
    expect((loaded.tokenUtxos as any)[snek.name].value.equals(snek.currency.defaultUnit('7'))).toBe(true)
    expect((loaded.stakingInfo as any).pendingRewards.toDefaultString()).toBe('1.25')
    expect(loaded.equals(state)).toBe(true)
  })

  test('collections compare by outputs, values, confirmations and tokens, in any order', () => {
    const a = UtxoCollection.fromArray([utxo(0, '1', 1), utxo(1, '2', 1)], { currency: ADA })
    // The same outputs in reverse order are equal. The next two cases change one thing each: the
    // confirmations of output 1 from 1 to 0, then its value from 2 to 3.
    expect(a.equals(UtxoCollection.fromArray([utxo(1, '2', 1), utxo(0, '1', 1)], { currency: ADA }))).toBe(
      true,
    )
    expect(a.equals(UtxoCollection.fromArray([utxo(0, '1', 1), utxo(1, '2', 0)], { currency: ADA }))).toBe(
      false,
    )
    expect(a.equals(UtxoCollection.fromArray([utxo(0, '1', 1), utxo(1, '3', 1)], { currency: ADA }))).toBe(
      false,
    )
    // txId and vout identify an output, so adding output 1 again with another value leaves the
    // size at 2.
    expect(a.addUtxo(utxo(1, '9', 1)).size).toBe(2)
    expect(() => UtxoCollection.fromArray([{ ...utxo(0, '1'), txId: 'zz' }], { currency: ADA })).toThrow(
      /txId/,
    )
  })
})

describe('token bundles', () => {
  test('aggregation sums per policy and name in order of first appearance, dropping empty bundles', () => {
    expect(
      aggregateTokenBundles([
        [],
        [{ policyId: P, assetName: 'aa', quantity: 2 }],
        [{ policyId: P, assetName: 'aa', quantity: 3 }],
      ]),
    ).toEqual([{ policyId: P, assetName: 'aa', quantity: 5n }])
    // Q is seen first, so its later asset 00 joins it ahead of P's. The order is that of
    // appearance and not sorted: 01 stays before 00.
    expect(
      aggregateTokenBundles([
        [
          { policyId: Q, assetName: '01', quantity: 1 },
          { policyId: P, assetName: '02', quantity: '2' },
        ],
        [{ policyId: Q, assetName: '00', quantity: 4 }],
      ]).map((t) => `${t.policyId.slice(0, 2)}.${t.assetName}`),
    ).toEqual(['bb.01', 'bb.00', 'aa.02'])
  })

  test('canonical order: shorter names first, then by text, and policies likewise', () => {
    // The input is out of order on purpose. The policies have equal length, so text decides and P
    // (aa) precedes Q (bb); aabb comes last because length counts before text.
    const ordered = orderTokenBundle([
      { policyId: Q, assetName: 'aabb', quantity: 1 },
      { policyId: Q, assetName: 'ff', quantity: 2 },
      { policyId: Q, assetName: '01', quantity: 3 },
      { policyId: P, assetName: '', quantity: 4 },
    ])
    expect(ordered.map((g) => g.policyId)).toEqual([P, Q])
    expect(ordered[1].assets.map((a) => a.assetName)).toEqual(['01', 'ff', 'aabb'])
  })

  test('the difference drops zeros and may go negative', () => {
    const a = [{ policyId: P, assetName: 'aa', quantity: 5n }]
    expect(getTokenBundlesDifference(a, a)).toEqual([])
    // Taking 5 from nothing gives -5, so a caller can see how much of a token is short.
    expect(getTokenBundlesDifference([], a)).toEqual([{ policyId: P, assetName: 'aa', quantity: -5n }])
  })

  // Each output costs 37037 lovelace times its size in words: 27 + 6 + ceil((12 per token + name
  // bytes + 28 per policy) / 8). Fifty one-byte names give ceil(678 / 8) = 85, so 118 words or
  // 4370366 lovelace; the 51st token alone takes 39 words or 1444443.
  test.each([
    ['no tokens', [], '0'],
    // one policy, one 4-byte name: 37037 × (27 + 12)
    ['one token with a 4-byte name', [{ policyId: P, assetName: '534e454b', quantity: 1 }], '1444443'],
    [
      '51 tokens: one output of 50 and one of 1',
      Array.from({ length: 51 }, (_, i) => ({
        policyId: P,
        assetName: i.toString(16).padStart(2, '0'),
        quantity: 1,
      })),
      String(37037n * (27n + 6n + BigInt(Math.ceil((50 * 12 + 50 + 28) / 8))) + 37037n * (27n + 6n + 6n)),
    ],
  ])('minimum ADA of %s', (_name, bundle, lovelace) => {
    const confirmedUtxos = bundle.length ? [{ tokenBundle: bundle }] : [{ tokenBundle: [] }]
    expect(getMinTokenAdaAmount({ confirmedUtxos }).toBaseString()).toBe(lovelace)
  })

  test('token change outputs hold at most 50 tokens each, every one with its minimum ADA', () => {
    const list = Array.from({ length: 120 }, (_, i) => ({
      policyId: P,
      assetName: i.toString(16).padStart(4, '0'),
      quantity: 1,
    }))
    // 120 tokens fill two outputs of 50 and leave 20 for a third.
    const outputs = createTokenChangeOutputs(WALLET, list)
    expect(outputs.map((o) => o.tokenBundle.length)).toEqual([50, 50, 20])
    expect(outputs.every((o) => o.address === WALLET && o.coins >= 1_000_000n)).toBe(true)
    // Without tokens there is no output at all, rather than one with an empty bundle.
    expect(createTokenChangeOutputs(WALLET, [])).toEqual([])
  })
})

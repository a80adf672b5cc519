/*
 * Drives the Cardano dapp provider with CBOR and hex of the kind a page exchanges, and pins the
 * exact answers. The transaction tests encode a fixture, decode it again and compare the display
 * with the wallet UTXOs handed in. The listing tests run `filterUtxos` over small collections and
 * read the output indexes back out of the encoded result. The later groups cover request
 * validation, the mapping of refusals to error codes, and signatures that must equal fixed vectors
 * byte for byte. Wallet services are stubs, and every test builds its own collections and
 * handlers, so they can run in any order.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hex } from '@scure/base'
import { decode, encode } from 'cbor2'
import { ADA, UtxoCollection } from '@/chains/cardano'
import { POLICY, STRANGER, tokens, txHex, utxoHex, WALLET } from './cardano-fixtures.test-helper'
import { decodeTransaction, prepareDisplayInfo } from './display'
import { createCardanoHandlers } from './handlers'
import { toCip30Error } from './provider'
import { validateRequestWithCardanoPrefix } from './requests'
import { decodeValue, filterUtxos, TransactionOutputAmount, toTokenBundle } from './utxos'

/**
 * Transaction ids are 32 bytes, thus 64 hex digits. One repeated digit per id keeps the source
 * recognisable after shortening: a row that starts with `bbbbbb` can only come from B.
 */
const A = 'aa'.repeat(32)
const B = 'bb'.repeat(32)
const C = 'cc'.repeat(32)

describe('what a page transaction takes from the wallet', () => {
  test('own inputs less change to own addresses less the fee: 10 ADA in, 7 back, 0.2 fee is 2.8 to send', async () => {
    // Only the first input will be known to the wallet. B#3 and the collateral C#1 are there to
    // show that an unknown input adds nothing to the amounts.
    const tx = decodeTransaction(
      txHex({
        inputs: [
          [A, 0],
          [B, 3],
        ],
        outputs: [
          [STRANGER, 2_800_000n],
          [WALLET, 7_000_000n],
        ],
        fee: 200_000n,
        collateral: [[C, 1]],
      }),
    )
    // The UTXO list is the one source of input values, as a transaction input names just an id and
    // an index. B#3 and C#1 are absent from it, so their rows read `--` further down.
    const display = await prepareDisplayInfo(tx, [utxoHex(A, 0, WALLET, 10_000_000n)], [WALLET])
    expect(
      display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString({ unit: true })),
    ).toEqual(['2.8 ADA'])
    expect(display.balanceChanges.willReceive).toEqual([])
    expect(display.txFee.toDefaultString()).toBe('0.2')
    // Flattening a section to its title and `name=value` rows lets one equality check the order of
    // sections and rows along with their contents.
    const sections = display.advancedDetails.map((s) => [
      s.title,
      ...s.instructions.map((r) => `${r.formattedName}=${r.value}`),
    ])
    // The index counts towards the six characters kept at the end: `aaaa#0` is four digits of the
    // id plus `#0`. An output address has no index, so six of its own characters stay.
    expect(sections).toEqual([
      ['Transaction Inputs', `aaaaaa..aaaa#0=10 ADA`, 'bbbbbb..bbbb#3=--'],
      [
        'Output Addresses',
        `${STRANGER.slice(0, 6)}..${STRANGER.slice(-6)}=2.8 ADA`,
        `${WALLET.slice(0, 6)}..${WALLET.slice(-6)}=7 ADA`,
      ],
      ['Collateral Inputs', 'cccccc..cccc#1=--'],
    ])
  })

  test('tokens that come in are received, and a token without metadata keeps its name in its row', async () => {
    const tx = decodeTransaction(
      txHex({
        inputs: [[A, 0]],
        outputs: [[WALLET, [4_000_000n, tokens(25n)]]],
        fee: 170_000n,
      }),
    )
    const display = await prepareDisplayInfo(
      tx,
      [utxoHex(A, 0, WALLET, 5_000_000n)],
      [WALLET],
      async (unit) => {
        // The lookup key is the policy id followed directly by the asset name in hex, with no
        // separator, and the readable name SNEK is not used for it.
        expect(unit).toBe(`${POLICY}534e454b`)
        return { symbol: 'SNEK', decimals: 0 }
      },
    )
    expect(
      display.balanceChanges.willReceive.map(({ balance }) => balance.toDefaultString({ unit: true })),
    ).toEqual(['25 SNEK'])
    // ADA and tokens are netted separately, so one transaction can fill both lists. Here 5 ADA go
    // in, 4 come back and 0.17 is the fee, which leaves 5 - 4 - 0.17 = 0.83 to send, while SNEK
    // goes from 0 to 25 and is received.
    expect(display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString())).toEqual(['0.83'])
    // With no metadata callback the decimals are unknown, so the output row shows `--` in place of
    // a quantity that could be off by a power of ten. The ADA part of the same output keeps its
    // value.
    const bare = await prepareDisplayInfo(tx, [], [WALLET])
    expect(bare.advancedDetails[1]!.instructions.map((r) => r.value)).toEqual(['4 ADA', '-- SNEK'])
  })

  // Metadata can be missing in two ways, no callback or one that rejects, and both must give the
  // same list. A rejected lookup for one token must neither fail the whole display nor drop the
  // ADA entry.
  test.each([
    ['no metadata service', undefined],
    [
      'a metadata service that does not know the token',
      async () => {
        throw new Error('unknown token')
      },
    ],
  ])(
    'a token leaving without metadata keeps the ADA leaving with it on the list: %s',
    async (_, metadata) => {
      const tx = decodeTransaction(
        txHex({
          inputs: [[A, 0]],
          outputs: [[STRANGER, [9_800_000n, tokens(25n)]]],
          fee: 200_000n,
        }),
      )
      const display = await prepareDisplayInfo(
        tx,
        [utxoHex(A, 0, WALLET, [10_000_000n, tokens(25n)])],
        [WALLET],
        metadata,
      )
      // Nothing returns to the wallet, so 10 - 0 - 0.2 = 9.8 ADA leave together with all 25
      // tokens. The token amount appears unscaled, as no decimals are known.
      expect(
        display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString({ unit: true })),
      ).toEqual(['9.8 ADA', '25 SNEK'])
      expect(display.balanceChanges.willReceive).toEqual([])
    },
  )

  test('names are condensed past 14 characters only', async () => {
    const tx = decodeTransaction(txHex({ inputs: [[A, 0]], outputs: [], fee: 0n }))
    const [inputs] = (await prepareDisplayInfo(tx, [], [])).advancedDetails
    // Six characters, two dots and six characters make 14, so shortening a text of 14 or fewer
    // would gain nothing. The full name here is 64 digits plus `#0`, 66 characters, and `name`
    // must still carry it whole.
    expect(inputs!.instructions[0]!.formattedName).toHaveLength(14)
    expect(inputs!.instructions[0]!.name).toBe(`${A}#0`)
  })

  test('a transaction the decoder cannot read fails', () => {
    // Being valid hex, or even valid CBOR, is not enough: `a0` is an empty map and `820102` the
    // array [1, 2], and both must fail because neither has the shape of a transaction.
    for (const text of ['', 'zz', 'a0', hex.encode(new Uint8Array([0x82, 0x01, 0x02]))])
      expect(() => decodeTransaction(text)).toThrow()
  })
})

describe('listing UTXOs as CIP-30 does', () => {
  // Builds UTXOs from `[vout, lovelace, token?]`. They share one transaction id, so `vout` alone
  // identifies an entry, and a true third item adds 5 units of one token.
  const list = (entries: [number, bigint, boolean?][]) =>
    UtxoCollection.fromArray(
      entries.map(([vout, lovelace, token]) => ({
        txId: A,
        vout,
        address: WALLET,
        value: ADA.baseUnit(lovelace.toString()),
        confirmations: 3,
        tokenBundle: token ? [{ policyId: POLICY, assetName: '534e454b', quantity: '5' }] : [],
      })),
      { currency: ADA },
    )
  // An encoded UTXO is a pair of input and output, and the input is a pair of transaction id and
  // index, hence `[0][1]`. `Number` makes the comparison independent of whether the decoder gives
  // a number or a bigint.
  const indexes = (encoded: string[]) =>
    encoded.map((item) => Number((decode(hex.decode(item)) as any)[0][1]))

  // Pages count from 0. For the amount, UTXO 0 brings 2,000,000, short of 3,000,000, and UTXO 1
  // brings 4,000,000, so the walk ends after two. For ADA only, UTXO 0 is dropped before paging: 1
  // and 2 form page 0, 3 and 4 form page 1. Paging first would have given 2 and 3.
  test.each([
    [
      'up to an amount: the UTXO that reaches it is listed, the walk stops there',
      { fetchLimitAmount: ADA.baseUnit('3000000') },
      [0, 1],
    ],
    [
      'page 1 of 2 over a token first, ADA only: the token takes no place, positions 3 and 4',
      { paginate: { page: 1, limit: 2 }, includeOnlyAdaUtxos: true },
      [3, 4],
    ],
    ['the last page, short', { paginate: { page: 2, limit: 2 } }, [4]],
    ['everything, tokens included', {}, [0, 1, 2, 3, 4]],
  ])('%s', async (_name, options, expected) => {
    // The row's name decides the data: UTXO 0 carries a token just for names that start with
    // `page`, so rewording such a name changes what the case tests.
    const utxos = list([
      [0, 2_000_000n, _name.startsWith('page')],
      [1, 2_000_000n],
      [2, 2_000_000n],
      [3, 2_000_000n],
      [4, 2_000_000n],
    ])
    const listed = await filterUtxos({ currency: ADA, utxos, utxosList: utxos.toArray(), ...options })
    expect(indexes(listed.encodedUtxos!)).toEqual(expected)
  })

  // `maxSize` counts pages, not UTXOs. Five UTXOs at 2 a page make 3 pages, numbered 0 to 2, so
  // page 3 is past the end. With an amount of 3,000,000 the list is cut to two UTXOs before
  // paging, which leaves one page, and page 1 is already too far.
  test.each([
    ['past the last of 5 UTXOs', { paginate: { page: 3, limit: 2 } }, 3],
    [
      'past the one page of those that reach an amount',
      { paginate: { page: 1, limit: 2 }, fetchLimitAmount: ADA.baseUnit('3000000') },
      1,
    ],
  ])('a page %s is a PaginateError that counts the pages', async (_name, options, maxSize) => {
    const utxos = list([0, 1, 2, 3, 4].map((vout) => [vout, 2_000_000n] as [number, bigint]))
    await expect(
      filterUtxos({ currency: ADA, utxos, utxosList: utxos.toArray(), ...options }),
    ).rejects.toMatchObject({ name: 'PaginateError', maxSize })
  })

  test('an amount above the total answers null without reading the log', async () => {
    // The wallet is one lovelace short of the 1,000,001 asked for. No exclusion can raise the
    // total, so the answer is settled before the log is needed, and the spy proves it stays unread
    // although `excludeReservedUtxos` is set.
    const utxos = list([[0, 1_000_000n]])
    const getTxLog = vi.fn()
    expect(
      await filterUtxos({
        currency: ADA,
        utxos,
        utxosList: utxos.toArray(),
        fetchLimitAmount: ADA.baseUnit('1000001'),
        excludeReservedUtxos: true,
        getTxLog,
      }),
    ).toEqual({ encodedUtxos: null })
    expect(getTxLog).not.toHaveBeenCalled()
  })

  // the second output's value of the token transfer built by an independent Cardano library
  // (src/chains/cardano/transaction.test.ts): 1.703702 ADA, 5 WMT and 60 SNEK under two policies
  const WMT_POLICY = '1d7f33bd23d85e1a25d87d86fac4f199c3197a2f7afeb662a0f34e1e'
  const PUBLISHED_VALUE =
    '821a0019ff16a2581c1d7f33bd23d85e1a25d87d86fac4f199c3197a2f7afeb662a0f34e1ea150776f726c646d6f62696c65746f6b656e1a004c4b40581c279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3fa144534e454b183c'
  // Asset names are keyed by the hex of their bytes, so the readable name is converted before it
  // is compared or used as a key.
  const WMT = hex.encode(new TextEncoder().encode('worldmobiletoken'))

  test('a CBOR value is read as the coin and each token, and written back byte for byte', () => {
    const value = decodeValue(PUBLISHED_VALUE)
    expect(value.adaAmount).toBe(1_703_702n)
    expect(value.assetTokens).toEqual({ [WMT_POLICY]: { [WMT]: 5_000_000n }, [POLICY]: { '534e454b': 60n } })
    // Equality of the bytes also fixes what a comparison of objects would miss: the order of the
    // policies and the integer encoding. A reordered map would hold the same tokens and still fail
    // here.
    expect(hex.encode(encode(value.format()))).toBe(PUBLISHED_VALUE)
    // A value without tokens is a bare integer, not a pair with an empty map, and must still give
    // an empty token object rather than undefined.
    expect(decodeValue('1a001e8480').assetTokens).toEqual({})
    expect(decodeValue('1a001e8480').adaAmount).toBe(2_000_000n)
  })

  // The last five rows are well-formed CBOR, so decoding succeeds and a check on type or range has
  // to refuse them. The limits are tight: 2^64 is the first coin that no longer fits 64 bits, and
  // 33 bytes is one more than an asset name may have. A policy id has 28 bytes.
  test.each([
    ['not CBOR', 'ff00'],
    ['a text', hex.encode(encode('1000'))],
    ['a negative coin', hex.encode(encode(-1))],
    ['a coin past 64 bits', hex.encode(encode(2n ** 64n))],
    [
      'a policy of 3 bytes',
      hex.encode(encode([1n, new Map([[hex.decode('aabbcc'), new Map([[hex.decode('00'), 1n]])]])])),
    ],
    [
      'a negative quantity',
      hex.encode(encode([1n, new Map([[hex.decode(POLICY), new Map([[hex.decode('00'), -5]])]])])),
    ],
    [
      'a name of 33 bytes',
      hex.encode(encode([1n, new Map([[hex.decode(POLICY), new Map([[new Uint8Array(33), 1n]])]])])),
    ],
  ])('a value that is %s is refused', (_name, given) => {
    expect(() => decodeValue(given)).toThrow()
  })

  // The answer is a prefix of the list, not a selection. For 60 SNEK the running total is 0, 40,
  // 40, 60 over UTXOs 0 to 3, and UTXO 2 stays listed although it adds no SNEK. Coin and tokens
  // must all be reached before the walk stops; 61 SNEK exceed the 40 + 20 held, so that case gives
  // null.
  test.each([
    ['the lovelace alone stops at the first UTXO', [3_000_000n, {}], [0]],
    [
      '60 SNEK walks on, in order, past the lovelace until the UTXOs hold 60',
      [1n, { [POLICY]: { '534e454b': 60n } }],
      [0, 1, 2, 3],
    ],
    ['5 WMT takes the UTXO that holds it', [0n, { [WMT_POLICY]: { [WMT]: 5n } }], [0, 1, 2]],
    ['more SNEK than the wallet holds answers null', [1n, { [POLICY]: { '534e454b': 61n } }], null],
    ['a token the wallet lacks answers null', [1n, { ['ab'.repeat(28)]: { '00': 1n } }], null],
  ] as const)('up to a multi-asset amount: %s', async (_name, [coin, tokens], expected) => {
    const utxos = UtxoCollection.fromArray(
      (
        [
          [0, 5_000_000n, []],
          [1, 2_000_000n, [{ policyId: POLICY, assetName: '534e454b', quantity: '40' }]],
          [2, 2_000_000n, [{ policyId: WMT_POLICY, assetName: WMT, quantity: '5' }]],
          [3, 2_000_000n, [{ policyId: POLICY, assetName: '534e454b', quantity: '20' }]],
        ] as const
      ).map(([vout, lovelace, tokenBundle]) => ({
        txId: A,
        vout,
        address: WALLET,
        value: ADA.baseUnit(lovelace.toString()),
        confirmations: 3,
        tokenBundle: [...tokenBundle],
      })),
      { currency: ADA },
    )
    const listed = await filterUtxos({
      currency: ADA,
      utxos,
      utxosList: utxos.toArray(),
      fetchLimitAmount: ADA.baseUnit(coin.toString()),
      fetchLimitTokens: tokens as Record<string, Record<string, bigint>>,
    })
    // A null answer passes through unchanged, so the same line can compare it with an expected
    // null.
    expect(listed.encodedUtxos && indexes(listed.encodedUtxos)).toEqual(expected)
  })

  test('reserved UTXOs that leave the amount out of reach answer null, not a short list', async () => {
    // The two UTXOs total 4,000,000 lovelace, enough for the 3,000,000 asked for, so the total
    // alone does not rule the request out. The stub below then reserves both, and what remains is
    // 0.
    const utxos = list([
      [0, 2_000_000n],
      [1, 2_000_000n],
    ])
    const listed = await filterUtxos({
      currency: ADA,
      utxos,
      utxosList: utxos.toArray(),
      fetchLimitAmount: ADA.baseUnit('3000000'),
      excludeReservedUtxos: true,
      getTxLog: async () => null,
      isReserved: ({ amount }) => amount.equals(ADA.baseUnit('2000000')) && true,
    })
    expect(listed).toEqual({ encodedUtxos: null })
  })

  test('a value adds a token twice as one sum, a value without tokens is the plain coin; bundles carry hex names', () => {
    // Quantities arrive as numbers or as decimal strings. Adding 2 and '3' must give the bigint 5n
    // and not a joined text, and the token still counts once in `size`.
    const value = new TransactionOutputAmount(7)
    expect(value.format()).toBe(7n)
    value.addTokenAmount({ policyId: POLICY, assetName: '534e454b', quantity: 2 })
    value.addTokenAmount({ policyId: POLICY, assetName: '534e454b', quantity: '3' })
    expect(value.assetTokens).toEqual({ [POLICY]: { '534e454b': 5n } })
    expect(value.size).toBe(1)
    // Here the key is the readable name and the result carries its hex, whereas `addTokenAmount`
    // above is given hex already. The quantity is passed on as it came.
    expect(toTokenBundle({ [POLICY]: { SNEK: 1 } })).toEqual([
      { policyId: POLICY, assetName: '534e454b', quantity: 1 },
    ])
  })
})

describe('the Cardano request validator', () => {
  const request = (method: string, params: unknown[]) => JSON.stringify({ id: 1, method, params })
  // Undefined stands for a request that is accepted with its params unchanged; otherwise the text
  // names the schema keyword that refused it. The second param can be null or a page object, so
  // its failures are reported on `oneOf`, while the first param fails on `type` or `format`. A
  // fractional page such as 1.5 passes.
  test.each([
    [[null, { page: 0, limit: 5 }], undefined],
    [[null, null], undefined],
    [[null, { page: 1.5, limit: 2 }], undefined],
    [[null, { limit: 0 }], '#/oneOf'],
    [[null, { page: 1, foo: 2 }], '#/oneOf'],
    [[null, [1, 2]], '#/oneOf'],
    [[null, { page: -1 }], '#/oneOf'],
    [[42], '#/type'],
    [['xyz'], '#/format'],
  ])('getUtxos %j: %s', async (params, failure) => {
    const run = validateRequestWithCardanoPrefix(request('cardano_getUtxos', params))
    if (failure === undefined) expect((await run).params).toEqual(params)
    else
      await expect(run).rejects.toThrow(
        expect.objectContaining({ name: 'InvalidInputError', keywordLocation: failure }),
      )
  })
  test('signTx and signData need hex texts', async () => {
    await expect(validateRequestWithCardanoPrefix(request('cardano_signTx', [{}]))).rejects.toThrow(
      expect.objectContaining({ keywordLocation: '#/type', instanceLocation: '#/params/0' }),
    )
    // 'aa' passes as the address because the schema checks for hex and not for a real address. The
    // failure therefore has to point at the second param, `#/params/1`.
    await expect(
      validateRequestWithCardanoPrefix(request('cardano_signData', ['aa', 'not hex'])),
    ).rejects.toThrow(
      expect.objectContaining({ keywordLocation: '#/format', instanceLocation: '#/params/1' }),
    )
  })
})

describe("a wallet's refusal as CIP-30's error of the method", () => {
  // The code depends on the method as well as the refusal: a user who declines is 3 for
  // `signData`, 2 for `signTx` and -3 for `enable`. Positive codes belong to the signing or
  // sending method's own error type, negative ones to the general API error, which is why
  // `submitTx` can give either 2 or -3.
  test.each([
    ['signData', 'ProofGenerationError', 1],
    ['signData', 'AddressNotPKError', 2],
    ['signData', 'UserDeclinedError', 3],
    ['signTx', 'ProofGenerationError', 1],
    ['signTx', 'UserDeclinedError', 2],
    ['signTx', 'InvalidInputError', -1],
    ['enable', 'UserDeclinedError', -3],
    ['getBalance', 'UnauthorizedError', -3],
    ['getUtxos', 'InvalidInputError', -1],
    ['getCollateral', 'RequestTimeoutError', -2],
    ['submitTx', 'Error', 2],
    ['submitTx', 'UnauthorizedError', -3],
  ])('%s refused with %s: code %i', (method, name, code) => {
    // The mapping goes by `name`, so a plain Error with the name replaced is enough, and its
    // message must come out as `info`.
    const refusal = Object.assign(new Error('why'), { name })
    expect(toCip30Error(method, refusal)).toMatchObject({ code, info: 'why', name })
  })

  test('a page past the last is a PaginateError with its maxSize and no code', () => {
    const refusal = Object.assign(new Error('why'), {
      name: 'PaginateError',
      data: { name: 'PaginateError', maxSize: 4 },
    })
    for (const method of ['getUtxos', 'getUsedAddresses']) {
      // The page count is nested under `data` in the refusal and has to be lifted to the top
      // level. A `code` would make the page take this for an ordinary API error.
      const error = toCip30Error(method, refusal)
      expect(error).toMatchObject({ name: 'PaginateError', maxSize: 4 })
      expect(error).not.toHaveProperty('code')
    }
  })
})

describe('signData against the published CIP-30 data signatures of one wallet', () => {
  // a wallet whose payment key signs for its base address and whose stake key for its reward address
  const BASE =
    'addr1qxtu4w2rq2mdguw4fkms2ge4m070nq8cmlyjfhghwlh8sjscnp7pvysxn4qgpg8ty3uzpjuc0l4gr0w74t7ag8uev2qseuyw6u'
  const REWARD = 'stake1uyvfslqkzgrf6syq5r4jg7pqewv8l65phh024lw5r7vk9qgznhyty'
  // The raw bytes of REWARD in hex. The account stub below knows the bech32 form alone, so a
  // request with this form succeeds only if the handler converts it first.
  const REWARD_HEX = 'e118987c1612069d4080a0eb247820cb987fea81bddeaafdd41f996281'
  // Both constants are public keys: the stubs return them from `getPublicKey` and verify
  // signatures with them.
  const PAYMENT_KEY = '472be3f30b51ead6d020e0d370774861e242ca23eaca2f4eff4ddb8eaa3abefd'
  const STAKE_KEY = 'b89526fd6bf4ba737c55ea90670d16a27f8de6cc1982349b3b676705a2f420c6'
  const coseKey = (key: string) => `a4010103272006215820${key}`
  // CIP-30's DataSignature example, made with the stake key for the reward address
  const BY_STAKE_KEY = {
    key: STAKE_KEY,
    message: 'Augusta Ada King, Countess of Lovelace',
    signature:
      '84582aa201276761646472657373581de118987c1612069d4080a0eb247820cb987fea81bddeaafdd41f996281a166686173686564f458264175677573746120416461204b696e672c20436f756e74657373206f66204c6f76656c61636558401712458b19f606b322982f6290c78529a235b56c0f1cec4f24b12a8660b40cd37f4c5440a465754089c462ed4b0d613bffaee3d1833516569fda4852f42a4a0f',
  }
  // the same wallet's payment key for its base address
  const BY_PAYMENT_KEY = {
    key: PAYMENT_KEY,
    message: 'Hello World',
    signature:
      '845846a20127676164647265737358390197cab94302b6d471d54db7052335dbfcf980f8dfc924dd1777ee784a18987c1612069d4080a0eb247820cb987fea81bddeaafdd41f996281a166686173686564f44b48656c6c6f20576f726c645840b65cb33e107a692605a479811a8405e44eeac5217c6ef92b79c221c2309305ec2db927fb75a7d197602e1eb2e663dae227aa7c0510b6484f5591b2b4bd47b70d',
  }

  /**
   * The handlers over an account whose signing key is `vector.key`: its signer gives the vector's
   * signature, and only for the very bytes that signature signs.
   */
  async function signDataWith(vector: typeof BY_STAKE_KEY) {
    // Records what the user would be asked to approve. An empty array afterwards proves that no
    // prompt was raised.
    const approvals: unknown[] = []
    const handlers = createCardanoHandlers({
      isTrusted: async () => true,
      getOrigin: () => 'https://ada.test',
      scanDomains: async () => null,
      approveMessage: async (_network: string, message: unknown) => {
        approvals.push(message)
        return true
      },
      getAccounts: async () => [BASE],
      getRewardAddresses: async () => [REWARD_HEX],
      getWalletAccountByAddress: async ({ address }: { address: string }) => {
        if (address !== BASE && address !== REWARD) throw new Error('the address is not the wallet')
        return 'account'
      },
      messageSigner: {
        getPublicKey: async () => hex.decode(vector.key),
        signMessage: async ({ message }: { message: { rawMessage: Uint8Array } }) => {
          // The signature closes the COSE structure, and an Ed25519 signature has 64 bytes, so the
          // last 128 hex digits are exactly that part.
          const signature = hex.decode(vector.signature.slice(-128))
          // A stub that returned its signature unconditionally would let a wrong header or payload
          // through. Verifying it against the bytes it was asked to sign ties the vector to what
          // the handler built.
          if (!ed25519.verify(signature, message.rawMessage, hex.decode(vector.key)))
            throw new Error('the key signs other bytes')
          return signature
        },
      },
    } as never)
    const request = { commit: () => {} } as never
    await handlers.cardano_isEnabled()
    // The page sends the payload as hex, while the approval is expected to show the readable text,
    // so the tests compare `approvals` with the original message.
    const payload = hex.encode(new TextEncoder().encode(vector.message))
    return {
      approvals,
      // A refusal is turned into its error name, so that a test can compare either outcome as a
      // plain value.
      sign: (address: string) =>
        handlers.cardano_signData(request, address, payload).then(
          (answer) => answer,
          (error: Error) => error.name,
        ),
    }
  }

  // The bech32 and hex forms denote the same address bytes, and those bytes are part of what is
  // signed, so both rows must end in one identical signature.
  test.each([
    ['the reward address as bech32', REWARD, BY_STAKE_KEY],
    ['the reward address as hex', REWARD_HEX, BY_STAKE_KEY],
    ['the base address', BASE, BY_PAYMENT_KEY],
  ])('%s signs byte for byte as published', async (_name, address, vector) => {
    const { sign, approvals } = await signDataWith(vector)
    expect(await sign(address)).toEqual({ signature: vector.signature, key: coseKey(vector.key) })
    expect(approvals).toEqual([vector.message])
  })

  // The vectors are swapped here: the payment key is offered for the reward address and the stake
  // key for the base address. The key has to be checked before the prompt, or the user would
  // approve a message that cannot be signed for that address.
  test.each([
    ['the reward address', REWARD, BY_PAYMENT_KEY],
    ['the base address', BASE, BY_STAKE_KEY],
  ])(
    '%s is refused before any approval by an account whose key is not its credential',
    async (_name, address, vector) => {
      const { sign, approvals } = await signDataWith(vector)
      expect(await sign(address)).toBe('ProofGenerationError')
      expect(approvals).toEqual([])
    },
  )
})

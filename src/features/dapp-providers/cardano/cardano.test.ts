import { hex } from '@scure/base'
import { decode } from 'cbor2'
import { ADA, UtxoCollection } from '@/chains/cardano'
import { POLICY, STRANGER, tokens, txHex, utxoHex, WALLET } from './cardano-fixtures.test-helper'
import { decodeTransaction, prepareDisplayInfo } from './display'
import { validateRequestWithCardanoPrefix } from './requests'
import { filterUtxos, TransactionOutputAmount, toTokenBundle } from './utxos'

const A = 'aa'.repeat(32)
const B = 'bb'.repeat(32)
const C = 'cc'.repeat(32)

describe('what a page transaction takes from the wallet', () => {
  test('own inputs less change to own addresses less the fee: 10 ADA in, 7 back, 0.2 fee is 2.8 to send', async () => {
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
    const display = await prepareDisplayInfo(tx, [utxoHex(A, 0, WALLET, 10_000_000n)], [WALLET])
    expect(
      display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString({ unit: true })),
    ).toEqual(['2.8 ADA'])
    expect(display.balanceChanges.willReceive).toEqual([])
    expect(display.txFee.toDefaultString()).toBe('0.2')
    const sections = display.advancedDetails.map((s) => [
      s.title,
      ...s.instructions.map((r) => `${r.formattedName}=${r.value}`),
    ])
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
        expect(unit).toBe(`${POLICY}534e454b`)
        return { symbol: 'SNEK', decimals: 0 }
      },
    )
    expect(
      display.balanceChanges.willReceive.map(({ balance }) => balance.toDefaultString({ unit: true })),
    ).toEqual(['25 SNEK'])
    expect(display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString())).toEqual(['0.83'])
    const bare = await prepareDisplayInfo(tx, [], [WALLET])
    expect(bare.advancedDetails[1]!.instructions.map((r) => r.value)).toEqual(['4 ADA', '-- SNEK'])
  })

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
      expect(
        display.balanceChanges.willSend.map(({ balance }) => balance.toDefaultString({ unit: true })),
      ).toEqual(['9.8 ADA', '25 SNEK'])
      expect(display.balanceChanges.willReceive).toEqual([])
    },
  )

  test('names are condensed past 14 characters only', async () => {
    const tx = decodeTransaction(txHex({ inputs: [[A, 0]], outputs: [], fee: 0n }))
    const [inputs] = (await prepareDisplayInfo(tx, [], [])).advancedDetails
    expect(inputs!.instructions[0]!.formattedName).toHaveLength(14)
    expect(inputs!.instructions[0]!.name).toBe(`${A}#0`)
  })

  test('a transaction the decoder cannot read fails', () => {
    for (const text of ['', 'zz', 'a0', hex.encode(new Uint8Array([0x82, 0x01, 0x02]))])
      expect(() => decodeTransaction(text)).toThrow()
  })
})

describe('listing UTXOs as CIP-30 does', () => {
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
  const indexes = (encoded: string[]) =>
    encoded.map((item) => Number((decode(hex.decode(item)) as any)[0][1]))

  test.each([
    [
      'up to an amount: the UTXO that reaches it is listed, the walk stops there',
      { fetchLimitAmount: ADA.baseUnit('3000000') },
      [0, 1],
    ],
    [
      'page 1 of 2 over a token first, ADA only: positions 2 and 3',
      { paginate: { page: 1, limit: 2 }, includeOnlyAdaUtxos: true },
      [2, 3],
    ],
    ['everything, tokens included', {}, [0, 1, 2, 3, 4]],
  ])('%s', async (_name, options, expected) => {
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

  test('an amount above the total answers null without reading the log', async () => {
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

  test('a value adds a token twice as one sum, a value without tokens is the plain coin; bundles carry hex names', () => {
    const value = new TransactionOutputAmount(7)
    expect(value.format()).toBe(7n)
    value.addTokenAmount({ policyId: POLICY, assetName: '534e454b', quantity: 2 })
    value.addTokenAmount({ policyId: POLICY, assetName: '534e454b', quantity: '3' })
    expect(value.assetTokens).toEqual({ [POLICY]: { '534e454b': 5n } })
    expect(value.size).toBe(1)
    expect(toTokenBundle({ [POLICY]: { SNEK: 1 } })).toEqual([
      { policyId: POLICY, assetName: '534e454b', quantity: 1 },
    ])
  })
})

describe('the Cardano request validator', () => {
  const request = (method: string, params: unknown[]) => JSON.stringify({ id: 1, method, params })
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
    await expect(
      validateRequestWithCardanoPrefix(request('cardano_signData', ['aa', 'not hex'])),
    ).rejects.toThrow(
      expect.objectContaining({ keywordLocation: '#/format', instanceLocation: '#/params/1' }),
    )
  })
})

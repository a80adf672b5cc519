/*
 * Checks the strict reading of insight transaction records, then two clients that work from server
 * answers. The first suite starts from one well-formed record, alters it per case and expects
 * either exact base units or a refusal with its reason. The fee suite runs the monitor through an
 * insight client, once against a local server and once with none configured. The last suite passes
 * the mempool client's results through the same reader, so both APIs must end up in one form.
 */
import * as fc from 'fast-check'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startJsonServer } from '@/test/support'
import { InsightClient } from './api/insight-client'
import { MempoolClient } from './api/mempool-client'
import { BitcoinFeeMonitor } from './fee-monitor'
import { coinsToBase, maxTxValueOf, readInsightTx } from './insight-tx'
import { startInsightServer } from './testing-chain.test-helper'

const TXID = 'ab'.repeat(32)
/**
 * A function and not a constant, because the cases mutate the record they get. The sequence
 * 0xfffffffd is the highest that still signals replace-by-fee, and the outputs give their amounts
 * once as text and once as a number.
 */
const base = () => ({
  txid: TXID,
  confirmations: 2,
  blockheight: 100,
  time: 1_700_000_000,
  vin: [{ txid: 'cd'.repeat(32), vout: 1, addr: 'bc1qa', valueSat: 5000, sequence: 0xfffffffd }],
  vout: [
    { n: 0, value: '0.00003000', scriptPubKey: { hex: '0014aa', addresses: ['bc1qb'] }, spentTxId: null },
    { n: 1, value: 0.00001, scriptPubKey: { hex: '6a' } },
  ],
  vsize: 141,
})

describe('reading insight transactions', () => {
  test('amounts in base units, RBF, block data', () => {
    const tx = readInsightTx(base())
    expect(tx).toMatchObject({
      txId: TXID,
      confirmations: 2,
      blockHeight: 100,
      time: 1_700_000_000_000,
      rbf: true,
      vsize: 141,
    })
    expect(tx.inputs).toEqual([
      { txId: 'cd'.repeat(32), vout: 1, address: 'bc1qa', value: 5000n, sequence: 0xfffffffd },
    ])
    // The number 0.00001 goes through toFixed(8) before it is scaled, giving 1000n. An output that
    // lists no address is accepted and reads as undefined.
    expect(tx.outputs.map((o) => [o.n, o.address, o.value])).toEqual([
      [0, 'bc1qb', 3000n],
      [1, undefined, 1000n],
    ])
  })

  // toThrow with a string matches a substring, so the rows can leave out the transaction id and
  // the output number. The value 21000001 is one coin over the default limit of 21 million, and
  // nine decimals are one more than an amount may have.
  test.each([
    ['no txid', (t: any) => delete t.txid, 'missing field txid'],
    ['no confirmations', (t: any) => delete t.confirmations, 'missing field confirmations'],
    ['negative confirmations', (t: any) => (t.confirmations = -1), 'missing field confirmations'],
    ['no outputs', (t: any) => (t.vout = []), 'missing field vout'],
    ['a negative output', (t: any) => (t.vout[0].value = '-0.0001'), 'negative value'],
    ['a negative input', (t: any) => (t.vin[0].valueSat = -1), 'negative value'],
    ['more than all coins', (t: any) => (t.vout[0].value = '21000001'), 'worth more than all coins'],
    ['nine decimals', (t: any) => (t.vout[0].value = '0.000000001'), 'malformed value'],
    ['an output listed twice', (t: any) => (t.vout[1].n = 0), 'listed twice'],
    ['an input without a vout', (t: any) => delete t.vin[0].vout, 'has no vout'],
    [
      'an address that is not text',
      (t: any) => (t.vout[0].scriptPubKey.addresses = [5]),
      'malformed address',
    ],
    ['a spender that is no txid', (t: any) => (t.vout[0].spentTxId = 'x'), 'malformed spentTxId'],
    ['a script that is not hex', (t: any) => (t.vout[0].scriptPubKey.hex = 'zz'), 'malformed script'],
    ['a negative fee', (t: any) => (t.fees = -0.1), 'fee is malformed or negative'],
  ])('refuses %s', (_name, spoil, reason) => {
    const tx = base()
    spoil(tx)
    expect(() => readInsightTx(tx)).toThrow(reason)
  })

  // About 5 × 10^17 is far past 2^53 (roughly 9 × 10^15), so valueSat is no longer exact and the
  // reader turns to the coin text. With just a number beside it, the input's value stays undefined
  // and nothing is thrown, since an input may lack a value.
  test.each([
    ['an exact coin text', '5000000000.12345678', 500_000_000_012_345_678n],
    ['only an inexact number', Number('5000000000.12345678'), undefined],
  ])('an input whose valueSat is past the safe range reads %s', (_name, value, expected) => {
    const tx = base()
    Object.assign(tx.vin[0], { valueSat: Number('500000000012345678'), value })
    // Dogecoin's limit of 10^18 base units is needed here: Bitcoin's 2.1 × 10^15 would refuse the
    // exact text as well.
    expect(readInsightTx(tx, { maxValue: maxTxValueOf('dogecoin') }).inputs[0].value).toBe(expected)
  })

  // These outputs carry no valueSat, so the coin amount decides. A number is taken below 2^26 =
  // 67,108,864 coins, where neighbouring doubles lie closer than one base unit.
  test.each([
    ['a coin text reads exactly', '100000000.00000002', 10_000_000_000_000_002n],
    // as an explorer's JSON writes them
    [
      'a JSON number past 2^26 coins is refused, not read a satoshi off',
      JSON.parse('100000000.00000002'),
      undefined,
    ],
    [
      'a JSON number just under 2^26 coins still reads exactly',
      JSON.parse('67108863.99999999'),
      6_710_886_399_999_999n,
    ],
  ])('a Dogecoin output whose only amount is %s', (_name, value, expected) => {
    const tx = base()
    Object.assign(tx.vout[0], { value })
    const read = () => readInsightTx(tx, { maxValue: maxTxValueOf('dogecoin') }).outputs[0].value
    // An undefined expectation stands for a throw, because an output cannot go without a value.
    if (expected === undefined) expect(read).toThrow('too large to read exactly')
    else expect(read()).toBe(expected)
  })

  // Nine billion coins exceed Bitcoin's 21 million but fit Dogecoin's 10 billion, and 10000000001
  // is one coin over that. It is still under the 10^11 coins that coinsToBase accepts, so the
  // refusal comes from the money limit and not as a malformed value.
  test('the money limit is the network’s', () => {
    const tx = base()
    tx.vout[0].value = '9000000000'
    expect(() => readInsightTx(tx, { maxValue: maxTxValueOf('bitcoin') })).toThrow('more than all coins')
    expect(readInsightTx(tx, { maxValue: maxTxValueOf('dogecoin') }).outputs[0].value).toBe(
      900_000_000_000_000_000n,
    )
    tx.vout[0].value = '10000000001'
    expect(() => readInsightTx(tx, { maxValue: maxTxValueOf('dogecoin') })).toThrow('more than all coins')
  })

  // Such an input has neither txid nor vout, so the reader has to recognise it before it checks
  // those fields.
  test('a coinbase input', () => {
    const tx = readInsightTx({ ...base(), vin: [{ coinbase: '03ab', sequence: 0xffffffff }] })
    expect(tx.isCoinbase).toBe(true)
    expect(tx.rbf).toBe(false)
  })

  test('decimal coin amounts convert exactly', async () => {
    await fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2_100_000_000_000_000n }), (sats) => {
        // Without the padding 5 satoshis would be written as 0.5 coins instead of 0.00000005. The
        // range ends at 21 million coins, below the 2^26 limit for numbers, so the Number form
        // must convert exactly too.
        const text = `${sats / 100_000_000n}.${(sats % 100_000_000n).toString().padStart(8, '0')}`
        expect(coinsToBase(text)).toBe(sats)
        expect(coinsToBase(Number(text))).toBe(sats)
      }),
    )
  })
})

describe('fee rates', () => {
  test('the insight estimate in satoshis per byte, rounded up and floored at the configured minimum', async () => {
    const server = await startInsightServer()
    try {
      const insightClient = new InsightClient({
        baseUrl: server.url,
        transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
      })
      // An estimate of 0.00025 BTC per 1000 bytes is 25000 satoshis, or 25 per byte. The lowest,
      // 0.00005, gives 5 and is raised to the minimum of 6 set here.
      const monitor = new BitcoinFeeMonitor({
        assetName: 'bitcoin',
        updateFee: vi.fn(),
        interval: '1m',
        timers: createSystemTimers(),
        insightClient,
        configMinFeeRate: 6,
      })
      // the server estimates 0.00025, 0.00012 and 0.00005 BTC per 1000 bytes
      expect(await monitor.fetchFee()).toEqual({
        fastestFee: '25 satoshis',
        halfHourFee: '12 satoshis',
        hourFee: '6 satoshis',
        feePerKB: '25000 satoshis',
        nextBlockMinimumFee: '12 satoshis',
      })
    } finally {
      await server.close()
    }
  })

  test('an unconfigured server asks nothing', async () => {
    const fetch = vi.fn()
    const insightClient = new InsightClient({ transport: { fetch, timers: createSystemTimers() } })
    const monitor = new BitcoinFeeMonitor({
      assetName: 'bitcoin',
      updateFee: vi.fn(),
      interval: '1m',
      timers: createSystemTimers(),
      insightClient,
    })
    // toEqual ignores undefined properties, so this holds for absent rates as well as undefined
    // ones.
    expect(await monitor.fetchFee()).toEqual({})
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the mempool REST API in the scan form', () => {
  test('address history page by page, transactions with their spends, confirmations from the tip', async () => {
    // The index serves as the txid, in hex padded to 64 digits, and lowers the block height from
    // 90. With the tip at 100, item 0 has 100 - 90 + 1 = 11 confirmations. A weight of 561 is
    // 140.25 vbytes, rounded up to 141.
    const confirmed = (i: number) => ({
      txid: i.toString(16).padStart(64, '0'),
      status: { confirmed: true, block_height: 90 - i, block_time: 1_700_000_000 },
      vin: [
        {
          txid: 'ee'.repeat(32),
          vout: 0,
          sequence: 0xffffffff,
          prevout: { scriptpubkey_address: 'bc1qx', value: 2000 },
        },
      ],
      vout: [{ scriptpubkey: '0014aa', scriptpubkey_address: 'bc1qa', value: 1000 }],
      weight: 561,
      fee: 1000,
    })
    const server = await startJsonServer(async ({ path }) => {
      if (path === '/api/blocks/tip/height') return { body: 100 }
      if (path === '/api/address/bc1qa/txs')
        return { body: Array.from({ length: 25 }, (_, i) => confirmed(i)) }
      // The second page is addressed by the last txid of the first and holds one more item, which
      // makes 26.
      if (path === `/api/address/bc1qa/txs/chain/${confirmed(24).txid}`) return { body: [confirmed(25)] }
      if (path === `/api/tx/${confirmed(3).txid}`) return { body: confirmed(3) }
      if (path === `/api/tx/${confirmed(3).txid}/outspends`)
        return { body: [{ spent: true, txid: 'ff'.repeat(32), vin: 0 }] }
      return { status: 404, body: 'Transaction not found' }
    })
    try {
      const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
      const client = new MempoolClient({
        baseUrl: `${server.url}/api/`,
        insightClient: new InsightClient({ transport }),
        transport,
      })
      // The reader takes fees in whole coins, so the client has to turn 1000 satoshis into 0.00001
      // for the fee to come out as 1000n. The 10 passed here does not cap the total.
      const items = (await client.fetchAllTxData(['bc1qa'], 10)).map((item) => readInsightTx(item))
      expect(items).toHaveLength(26)
      expect(items[0]).toMatchObject({ confirmations: 11, vsize: 141, fee: 1000n })
      expect(items[0].inputs[0]).toMatchObject({ address: 'bc1qx', value: 2000n })
      const withSpends = readInsightTx(await client.fetchTxObject(confirmed(3).txid))
      expect(withSpends.outputs[0].spentTxId).toBe('ff'.repeat(32))
      // The server answers 404 for this id, which must come back as undefined and not as a
      // rejection.
      expect(await client.fetchTx('99'.repeat(32))).toBeUndefined()
    } finally {
      await server.close()
    }
  })
})

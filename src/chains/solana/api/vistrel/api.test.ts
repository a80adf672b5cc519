/*
 * Runs VistrelApi against a local JSON server to show that one bad entry in a history page costs
 * only that entry. Each case puts a different malformed value between two good transfers, then
 * checks the items that come out, the cursor and the logged warning.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { VistrelApi } from './api'

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const BOB = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const SYSTEM = '11111111111111111111111111111111'

/** A SOL transfer of `lamports` from the wallet to Bob, as the indexer lists it. */
const transfer = (signature: string, lamports: number) => ({
  slot: 1,
  blockTime: 1_700_000_000,
  meta: {
    fee: 5000,
    err: null,
    preBalances: [10_000_000, 0, 1],
    postBalances: [10_000_000 - lamports - 5000, lamports, 1],
    preTokenBalances: [],
    postTokenBalances: [],
    innerInstructions: [],
  },
  transaction: {
    signatures: [signature],
    message: {
      accountKeys: [
        { pubkey: WALLET, signer: true, writable: true },
        { pubkey: BOB, signer: false, writable: true },
        { pubkey: SYSTEM, signer: false, writable: false },
      ],
      instructions: [
        {
          programId: SYSTEM,
          program: 'system',
          parsed: { type: 'transfer', info: { source: WALLET, destination: BOB, lamports } },
        },
      ],
    },
  },
})

describe("the indexer's history page", () => {
  let server: JsonServer
  // The optional call covers a first case that fails before its server has started.
  afterEach(async () => server?.close())

  test.each([
    ['without a message', { ...transfer('bad', 1), transaction: { signatures: ['bad'] } }],
    [
      'with a fee that is no number',
      { ...transfer('bad', 1), meta: { ...transfer('bad', 1).meta, fee: 'abc' } },
    ],
    [
      'with a negative balance',
      { ...transfer('bad', 1), meta: { ...transfer('bad', 1).meta, preBalances: [-5, 0, 1] } },
    ],
    ['that is no record', 'abc'],
  ])('keeps the good transactions and skips, logged, one %s', async (_label, bad) => {
    // The bad entry sits in the middle, so good2 proves that the loop goes on after a skip.
    server = await startJsonServer(async () => ({
      body: { transactions: [transfer('good1', 1_000_000), bad, transfer('good2', 2_000_000)], after: 'c2' },
    }))
    const warnings: string[] = []
    const logger = {
      debug() {},
      info() {},
      error() {},
      log() {},
      warn: (text: string) => warnings.push(text),
    }
    const api = new VistrelApi({
      url: server.url,
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      logger: logger as never,
    })
    const page = await api.getTransactions(WALLET)
    // The amount is what Bob receives, without the fee: good1 lowers the wallet by 1,005,000
    // lamports but reads 1,000,000.
    expect(page.transactions.map((tx) => [tx.id, tx.amount])).toEqual([
      ['good1', 1_000_000],
      ['good2', 2_000_000],
    ])
    // The cursor survives the skip, so a reader can still ask for the next page.
    expect(page.after).toBe('c2')
    expect(warnings.some((text) => text.includes('skipped'))).toBe(true)
  })
})

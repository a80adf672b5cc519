/*
 * Runs the Algorand client against the in-memory node over loopback HTTP. One node serves the
 * whole suite, and since no test here gets a transaction accepted, balances and the round stay as
 * set up and the tests don't depend on their order. The client is given no indexer address, so it
 * falls back to the node's.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { startAlgorandNode } from '../algod.test-helper'
import { createAlgorandApi, isAddressOptedIn } from '.'

const HOLDER = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'

describe('the Algorand node client', () => {
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  beforeAll(async () => {
    node = await startAlgorandNode({
      accounts: { [HOLDER]: { amount: 3n, assets: { 312: 9n, 314: 2n ** 64n - 1n } } },
    })
  })
  afterAll(() => node.close())
  // A function, because `node.url` exists only after `beforeAll` has run.
  const api = () =>
    createAlgorandApi({
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      nodeUrl: node.url,
    })

  test('opt-ins compare the index as a number, whether given as text or not', async () => {
    expect(await isAddressOptedIn(api(), { address: HOLDER, assetIndex: '312' })).toBe(true)
    expect(await isAddressOptedIn(api(), { address: HOLDER, assetIndex: 313 })).toBe(false)
    expect((await api().getBalance(HOLDER)).tokensBalance[312]).toEqual({ assetIndex: 312, balance: 9n })
  })

  // A plain JSON.parse would round this amount to 2^64, which `u64Of` turns into undefined; the
  // exact digits give the largest value it accepts.
  test('a token balance past 2^53, as 64-bit amounts hold, is read to the unit', async () => {
    expect((await api().getBalance(HOLDER)).tokensBalance[314]).toEqual({
      assetIndex: 314,
      balance: 2n ** 64n - 1n,
    })
  })

  test('parameters, token metadata and posted node requests', async () => {
    expect(await api().getSuggestedParams()).toMatchObject({
      lastRound: 1000,
      genesishashb64: expect.any(String),
    })
    expect(await api().getTokenMetadata(312)).toMatchObject({ symbol: 'USDC', decimals: 6 })
    expect(
      await api().nodeRequest('/v2/teal/disassemble', 'application/x-binary', new Uint8Array([8, 1])),
    ).toEqual({
      result: '#pragma version 8',
    })
  })

  // The missing address throws before any fetch. The byte 0x80 is an empty msgpack map: it decodes
  // but holds no transaction, so the node answers 400 and the client adds its prefix to the
  // message.
  test('without a node address nothing is asked; a refused submission says why', async () => {
    const quiet = createAlgorandApi({ transport: { fetch: loopbackFetch } })
    expect(quiet.configured).toBe(false)
    await expect(quiet.getSuggestedParams()).rejects.toThrow('no address configured')
    await expect(api().broadcastTransaction(new Uint8Array([0x80]))).rejects.toThrow(
      /Algorand broadcast failed/,
    )
  })
})

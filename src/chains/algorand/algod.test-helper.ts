/*
 * Keeps a small ledger in memory and serves it over HTTP on the loopback address, so client code
 * can be tested with real requests. A POST of signed bytes goes to `submit`, which either refuses
 * them or changes `state`, then records the result in `indexed` for the lookup routes and in
 * `submitted` for the test. Only an accepted transaction moves `round` on, by one, and it counts
 * as confirmed at once. Node and indexer paths share one port, and the first matching route
 * answers. The caller has to call `close` when done.
 */
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import { decode } from 'algorand-msgpack'
import { decodeAddress, getAddressFromPublicKey } from './address'
import { bytesToSign, encodeCanonical, transactionId } from './encoding'

/**
 * The params route serves this value and `submit` compares it with the `gh` of a submission, so a
 * transaction built from the served parameters matches.
 */
export const GENESIS_HASH = 'wGHE2Pwdvd7S12BL5FaOP20EGYesN73ktiC1qzkkit8='

/**
 * Amounts are in base units. The presence of an id in `assets` is what counts as opted in, even
 * when its balance is 0n.
 */
export interface TestAlgorandAccount {
  amount: bigint
  assets?: Record<number, bigint>
}

/**
 * An Algorand node and indexer built from their published REST descriptions: accounts with their
 * asset holdings, transaction parameters, and submissions checked as the network checks them
 * (canonical encoding, signature, validity window, opt-ins, balances) and then applied.
 */
export async function startAlgorandNode({
  accounts = {},
  lastRound = 1000,
  onSubmit,
}: {
  accounts?: Record<string, TestAlgorandAccount>
  lastRound?: number
  /** Sees each submission before it is checked; a message refuses it. */
  onSubmit?: (txn: Record<string, any>) => string | undefined
} = {}) {
  // Object keys arrive as text, so ids are turned into numbers here; `submit` looks them up by
  // `Number(txn.xaid)`, and a key '312' would never match 312.
  const state = new Map(
    Object.entries(accounts).map(([k, v]) => [
      k,
      { amount: v.amount, assets: new Map(Object.entries(v.assets ?? {}).map(([i, a]) => [Number(i), a])) },
    ]),
  )
  const submitted: { txId: string; txn: Record<string, any> }[] = []
  const indexed: any[] = []
  let round = lastRound
  // An unknown address gets an empty entry that is stored at once, so the returned object can be
  // changed in place, and reading a new account answers zero instead of 404.
  const account = (address: string) => {
    let found = state.get(address)
    if (!found) state.set(address, (found = { amount: 0n, assets: new Map() }))
    return found
  }
  // The base reserve plus the same again for each holding: no assets need 100_000, two assets need
  // 300_000.
  const minBalance = (a: { assets: Map<number, bigint> }) => 100_000n * BigInt(1 + a.assets.size)

  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    // as the node does: a 64-bit amount is written with all its digits
    const raw = (JSON as unknown as { rawJSON(text: string): unknown }).rawJSON
    // The replacer sees a bigint before JSON.stringify would throw on it, so 2^64 - 1 leaves as
    // the bare number 18446744073709551615, neither quoted nor rounded.
    res.end(JSON.stringify(body, (_k, v) => (typeof v === 'bigint' ? raw(v.toString()) : v)))
  }

  function submit(bytes: Uint8Array): { status: number; body: unknown } {
    // 64-bit integers decode as bigint while smaller ones stay numbers, which is why the numeric
    // fields below go through BigInt() or Number() before use.
    const signed = decode(bytes, { useBigInt64: true }) as { sig: Uint8Array; txn: Record<string, any> }
    const encoded = encodeCanonical(signed.txn)
    const txn = signed.txn
    const refused = onSubmit?.(txn)
    if (refused) return { status: 400, body: { message: refused } }
    const sender = getAddressFromPublicKey(txn.snd)
    // The signature is checked against the transaction encoded anew, not the bytes received, so a
    // signature made over any other encoding of the same fields fails.
    if (!ed25519.verify(signed.sig, bytesToSign(encoded), decodeAddress(sender)))
      return { status: 400, body: { message: 'transaction rejected: invalid signature' } }
    const fv = BigInt(txn.fv ?? 0)
    const lv = BigInt(txn.lv ?? 0)
    // Both ends are inclusive: round 1000 passes with `fv` and `lv` both 1000. A missing field
    // reads as 0, because the canonical encoding leaves zero values out.
    if (BigInt(round) < fv || BigInt(round) > lv)
      return { status: 400, body: { message: 'txn dead: round outside of window' } }
    if (base64.encode(txn.gh) !== GENESIS_HASH)
      return { status: 400, body: { message: 'genesis hash mismatch' } }
    const fee = BigInt(txn.fee ?? 0)
    if (fee < 1000n) return { status: 400, body: { message: 'fee too small' } }
    const from = account(sender)
    const txId = transactionId(encoded)
    if (txn.type === 'pay') {
      const amount = BigInt(txn.amt ?? 0)
      const to = getAddressFromPublicKey(txn.rcv)
      // The sender must keep its reserve after amount and fee. With 1_000_000, no assets and a fee
      // of 1000, the largest payment is 899_000, which leaves exactly 100_000.
      if (from.amount - amount - fee < minBalance(from))
        return { status: 400, body: { message: 'overspend' } }
      from.amount -= amount + fee
      account(to).amount += amount
      indexed.push({
        id: txId,
        sender,
        fee: Number(fee),
        'tx-type': 'pay',
        'confirmed-round': ++round,
        'round-time': 1_800_000_000,
        'payment-transaction': { amount: Number(amount), receiver: to },
      })
    } else if (txn.type === 'axfer') {
      const assetId = Number(txn.xaid)
      const amount = BigInt(txn.aamt ?? 0)
      const to = getAddressFromPublicKey(txn.arcv)
      const receiver = account(to)
      if (to === sender && amount === 0n && !from.assets.has(assetId)) {
        // The holding is added before the check so that `minBalance` already counts it, and is
        // taken out again on refusal. A first opt-in with a fee of 1000 therefore needs 201_000.
        from.assets.set(assetId, 0n)
        if (from.amount - fee < minBalance(from)) {
          from.assets.delete(assetId)
          return { status: 400, body: { message: 'overspend: below min balance' } }
        }
      } else {
        if (!receiver.assets.has(assetId))
          return { status: 400, body: { message: `receiver error: must optin, asset ${assetId} missing` } }
        const held = from.assets.get(assetId) ?? 0n
        if (held < amount) return { status: 400, body: { message: 'underflow on subtracting asset' } }
        from.assets.set(assetId, held - amount)
        // The receiver's balance is read again after the sender's was written, because both can be
        // the same account: holding 5 and sending 2 to itself goes to 3 and back to 5.
        receiver.assets.set(assetId, (receiver.assets.get(assetId) ?? 0n) + amount)
      }
      from.amount -= fee
      indexed.push({
        id: txId,
        sender,
        fee: Number(fee),
        'tx-type': 'axfer',
        'confirmed-round': ++round,
        'round-time': 1_800_000_000,
        'asset-transfer-transaction': { amount: Number(amount), 'asset-id': assetId, receiver: to },
      })
    } else return { status: 400, body: { message: `unsupported type ${txn.type}` } }
    submitted.push({ txId, txn })
    return { status: 200, body: { txId } }
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const parts = url.pathname.split('/').filter(Boolean)
      // This must stay ahead of the lookup by id below, which also matches a three-part path and
      // would take "params" for a transaction id.
      if (req.method === 'GET' && url.pathname === '/v2/transactions/params')
        return reply(res, 200, {
          'last-round': round,
          'genesis-hash': GENESIS_HASH,
          'genesis-id': 'mainnet-v1.0',
          fee: 0,
          'min-fee': 1000,
        })
      if (req.method === 'POST' && url.pathname === '/v2/transactions') {
        try {
          const { status, body } = submit(new Uint8Array(Buffer.concat(chunks)))
          return reply(res, status, body)
        } catch (error) {
          // Whatever `submit` throws ends up here, including a missing or wrongly sized key, so
          // the message can name a decode error for bytes that did decode.
          return reply(res, 400, { message: `msgpack decode error: ${(error as Error).message}` })
        }
      }
      if (
        req.method === 'GET' &&
        parts[1] === 'transactions' &&
        parts[2] === 'pending' &&
        parts.length === 4
      ) {
        const found = indexed.find((t) => t.id === decodeURIComponent(parts[3]))
        if (!found) return reply(res, 404, { message: 'txn not found' })
        return reply(res, 200, { 'confirmed-round': found['confirmed-round'], 'pool-error': '' })
      }
      if (req.method === 'GET' && parts[1] === 'transactions' && parts.length === 3) {
        const found = indexed.find((t) => t.id === decodeURIComponent(parts[2]))
        if (!found) return reply(res, 404, { message: 'no transaction found' })
        return reply(res, 200, { transaction: found, 'current-round': round })
      }
      if (req.method === 'GET' && parts[1] === 'assets' && parts.length === 3)
        return reply(res, 200, {
          index: Number(parts[2]),
          params: { 'unit-name': 'USDC', decimals: 6, name: 'USDC' },
        })
      if (req.method === 'POST' && url.pathname === '/v2/teal/disassemble')
        return reply(res, 200, { result: `#pragma version ${Buffer.concat(chunks)[0]}` })
      if (req.method === 'GET' && parts[0] === 'v2' && parts[1] === 'accounts' && parts.length === 3) {
        const address = decodeURIComponent(parts[2])
        const a = account(address)
        return reply(res, 200, {
          address,
          amount: a.amount,
          'min-balance': minBalance(a),
          rewards: 0,
          'pending-rewards': 0,
          assets: [...a.assets].map(([id, amount]) => ({ 'asset-id': id, amount, 'is-frozen': false })),
        })
      }
      if (req.method === 'GET' && parts[1] === 'accounts' && parts[3] === 'transactions') {
        const address = decodeURIComponent(parts[2])
        const min = Number(url.searchParams.get('min-round') ?? 0)
        // A transfer to oneself is listed once, and `min-round` is inclusive. The reply holds the
        // matches in one page, newest first, since `limit` and `next` are not read.
        const mine = indexed.filter(
          (t) =>
            (t.sender === address ||
              t['payment-transaction']?.receiver === address ||
              t['asset-transfer-transaction']?.receiver === address) &&
            t['confirmed-round'] >= min,
        )
        return reply(res, 200, { transactions: [...mine].reverse(), 'current-round': round })
      }
      reply(res, 404, { message: 'not found' })
    })
  })
  // Port 0 lets the system pick a free port, so several nodes can run side by side; the number is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    submitted,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept open by a client would otherwise hold back the callback of `close`.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

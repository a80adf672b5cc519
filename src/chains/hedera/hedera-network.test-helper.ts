/*
 * Runs an in-process HTTP server that plays a Hedera network for tests. A transfer or key update
 * arrives as a gRPC-web POST, is decoded and checked against the payer's key, and then changes the
 * account map, the receipts by transaction id and the list behind the mirror reads; later receipt
 * and mirror requests answer from that same state. Modes and a forced precheck code, set through
 * the returned object, make the node side fail on demand. Callers await the start, point a client
 * at `url` and call `close` at the end.
 */
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { proto } from '@hiero-ledger/proto'
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

export interface TestHederaAccount {
  /**
   * In tinybars: 10_000_000_000n is 100 HBAR.
   */
  balance: bigint
  /** The account's public key in hex: 32 bytes of ed25519, or 33 of a compressed secp256k1 key. */
  key: string
  /**
   * Absent means ED25519, both when a signature is checked and when the mirror shows the key.
   */
  keyType?: 'ED25519' | 'ECDSA_SECP256K1'
  deleted?: boolean
}

/** Whether the signature map holds a valid signature of the body by this key, as the network checks. */
function signedBy(pairs: proto.ISignaturePair[], bodyBytes: Uint8Array, key: string, keyType = 'ED25519') {
  return pairs.some((p) => {
    // The prefix must be the whole key in lowercase hex; a shortened prefix, which the protocol
    // allows, finds no match here.
    if (bytesToHex(p.pubKeyPrefix ?? new Uint8Array()) !== key) return false
    // ECDSA keys sign the keccak-256 digest of the body. It is hashed here, so `prehash: false`
    // keeps the library from hashing it a second time.
    if (keyType === 'ECDSA_SECP256K1')
      return (
        !!p.ECDSASecp256k1 &&
        secp256k1.verify(p.ECDSASecp256k1, keccak_256(bodyBytes), hexToBytes(key), { prehash: false })
      )
    return !!p.ed25519 && ed25519.verify(p.ed25519, bodyBytes, hexToBytes(key))
  })
}

/**
 * 'hang' and 'fail' hold for every node call until the mode is changed; 'busy-once' is used up by
 * the next transfer.
 */
export type NodeMode = 'ok' | 'hang' | 'fail' | 'busy-once'

/**
 * Missing ids or parts read as 0, so an absent id gives "0.0.0".
 */
const idText = (id: any) =>
  `${Number(id?.shardNum ?? 0)}.${Number(id?.realmNum ?? 0)}.${Number(id?.accountNum ?? 0)}`
/**
 * Pads the nanoseconds to nine digits: seconds 1700000000 and nanos 5 for 0.0.42 give
 * "0.0.42-1700000000-000000005". Submissions and receipt queries must share this form, as it is
 * the key of `receipts`.
 */
const txIdText = (id: any) =>
  `${idText(id.accountID)}-${Number(id.transactionValidStart.seconds)}-${String(id.transactionValidStart.nanos ?? 0).padStart(9, '0')}`

/**
 * Writes two frames, each led by a flag byte and a 4-byte big-endian length. The message frame
 * keeps flag 0 from `Buffer.alloc`, and 0x80 marks the trailers, 30 bytes here. The gRPC status is
 * 0 even for a refused transaction, whose reason travels in the message as a precheck code.
 */
function grpcWeb(res: ServerResponse, message: Uint8Array) {
  const data = Buffer.alloc(5 + message.length)
  data.writeUInt32BE(message.length, 1)
  Buffer.from(message).copy(data, 5)
  const trailer = Buffer.from('grpc-status:0\r\ngrpc-message:\r\n')
  const head = Buffer.alloc(5)
  head[0] = 0x80
  head.writeUInt32BE(trailer.length, 1)
  res.writeHead(200, { 'content-type': 'application/grpc-web+proto' })
  res.end(Buffer.concat([data, head, trailer]))
}

/**
 * A Hedera network built from its published interfaces: the proxy's node paths speaking gRPC-web
 * (transfers checked against the payer's key, then receipts) and the mirror node's REST reads of
 * accounts by key, accounts by id and transactions by timestamp.
 */
export async function startHederaNetwork({
  accounts = {},
  pageSize = 2,
}: {
  accounts?: Record<string, TestHederaAccount>
  pageSize?: number
} = {}) {
  // Each account is copied, so balance and key changes never reach the objects the caller passed
  // in.
  const state = new Map(Object.entries(accounts).map(([k, v]) => [k, { ...v }]))
  const mirrorTxs: any[] = []
  // Final status by transaction id, which also serves as the duplicate check. A precheck refusal
  // adds no entry, so the same transaction can be sent again afterwards.
  const receipts = new Map<string, number>()
  const submissions: { nodeId: string; body: any; txId: string; signatures: number }[] = []
  const requests: { method: string; url: string }[] = []
  let mode: NodeMode = 'ok'
  let precheck: number | undefined
  // Seconds of the last consensus time. It goes up by one before each mirror entry, so timestamps
  // are distinct and rising; the first is 1800000001.000000001.
  let consensus = 1_800_000_000
  // browser pages call it from their own origin
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-expose-headers': 'grpc-status, grpc-message',
  }
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value)
    // Preflights return before the request is recorded, so they don't distort the counts taken
    // from `requests`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      requests.push({ method: req.method ?? '', url: url.pathname + url.search })
      const parts = url.pathname.split('/').filter(Boolean)
      // The path is /<node id>/proto.CryptoService/<method>, so parts[0] names the node the client
      // chose. An unknown method falls through to the 404.
      if (req.method === 'POST' && parts[1] === 'proto.CryptoService') {
        // The request is already recorded but never answered; its socket stays open until the
        // client gives up or `close` cuts it.
        if (mode === 'hang') return
        if (mode === 'fail') {
          res.writeHead(503)
          res.end()
          return
        }
        // Bytes 1 to 4 of the frame header hold the message length, so anything after the message
        // is left out.
        const message = body.subarray(5, 5 + body.readUInt32BE(1))
        if (parts[2] === 'cryptoTransfer') return grpcWeb(res, transfer(parts[0], message))
        if (parts[2] === 'updateAccount') return grpcWeb(res, updateAccount(parts[0], message))
        if (parts[2] === 'getTransactionReceipts') return grpcWeb(res, receipt(message))
      }
      // Mirror reads ignore `mode` and the forced precheck code, so they still work while the
      // nodes fail.
      if (req.method === 'GET' && parts[0] === 'api') return mirror(url, res)
      res.writeHead(404)
      res.end()
    })
  })

  function answer(code: number) {
    return proto.TransactionResponse.encode({ nodeTransactionPrecheckCode: code }).finish()
  }

  /** The node's checks of any transaction: its payer known, sent to this node, signed by the payer. */
  function payerChecked(nodeId: string, message: Uint8Array) {
    // The transaction is wrapped in three layers. The signature covers `bodyBytes` just as they
    // were received, so they are checked as they stand and not encoded again from the decoded
    // body.
    const tx = proto.Transaction.decode(message)
    const signed = proto.SignedTransaction.decode(tx.signedTransactionBytes!)
    const body = proto.TransactionBody.decode(signed.bodyBytes!)
    const payerId = idText(body.transactionID!.accountID)
    const payer = state.get(payerId)
    if (!payer) return { ok: false as const, refused: answer(proto.ResponseCodeEnum.PAYER_ACCOUNT_NOT_FOUND) }
    // A body made for 0.0.3 but posted to the path of 0.0.4 is refused, so a client that changes
    // nodes needs a body made for the new one.
    if (idText(body.nodeAccountID) !== nodeId)
      return { ok: false as const, refused: answer(proto.ResponseCodeEnum.INVALID_NODE_ACCOUNT) }
    const pairs = signed.sigMap?.sigPair ?? []
    if (!signedBy(pairs, signed.bodyBytes!, payer.key, payer.keyType))
      return { ok: false as const, refused: answer(proto.ResponseCodeEnum.INVALID_SIGNATURE) }
    return { ok: true as const, signed, body, payerId, payer, pairs, txId: txIdText(body.transactionID) }
  }

  function transfer(nodeId: string, message: Uint8Array) {
    // The mode is reset before the answer and nothing is recorded, so a retry of the same
    // transaction goes through.
    if (mode === 'busy-once') {
      mode = 'ok'
      return answer(proto.ResponseCodeEnum.BUSY)
    }
    // Compared with undefined because code 0 is a valid code to force. Nothing is decoded or
    // recorded on this path.
    if (precheck !== undefined) return answer(precheck)
    const checked = payerChecked(nodeId, message)
    if (!checked.ok) return checked.refused
    const { body, payerId, payer, pairs, txId } = checked
    // a memo holds at most 100 bytes of UTF-8
    if (Buffer.byteLength(body.memo ?? '', 'utf8') > 100) return answer(proto.ResponseCodeEnum.MEMO_TOO_LONG)
    // the network applies one transaction id once
    if (receipts.has(txId)) return answer(proto.ResponseCodeEnum.DUPLICATE_TRANSACTION)
    // Recorded before the balance check, so a transfer refused for too little balance is listed
    // here too.
    submissions.push({ nodeId, body, txId, signatures: pairs.length })
    // Amounts go through text to bigint, which keeps 64-bit values exact beyond 2^53.
    const amounts = (body.cryptoTransfer?.transfers?.accountAmounts ?? []).map((a) => ({
      account: idText(a.accountID),
      amount: BigInt(a.amount!.toString()),
    }))
    // A fixed charge in tinybars; the maximum fee in the body is not consulted.
    const fee = 100_000n
    // The payer's own entries are negative, so their negated sum is what it spends. An entry of
    // -150000000 gives 150000000, and with the fee the payer must hold 150100000.
    const spent = -amounts.filter((a) => a.account === payerId).reduce((s, a) => s + a.amount, 0n)
    if (payer.balance < spent + fee) return answer(proto.ResponseCodeEnum.INSUFFICIENT_PAYER_BALANCE)
    const missing = amounts.find((a) => !state.has(a.account))
    // An unknown account passes the precheck and fails in the receipt, so a client that skips the
    // receipt doesn't learn of it. No amount moves and no fee is taken.
    if (missing) {
      receipts.set(txId, proto.ResponseCodeEnum.INVALID_ACCOUNT_ID)
      return answer(proto.ResponseCodeEnum.OK)
    }
    for (const { account, amount } of amounts) state.get(account)!.balance += amount
    payer.balance -= fee
    receipts.set(txId, proto.ResponseCodeEnum.SUCCESS)
    consensus++
    // The payer's entry includes the fee: -150000000 becomes -150100000. The fee is listed again
    // as 10000 for the node and 90000 for 0.0.98, so the list sums to zero. Those two shares
    // appear in this record and are not credited in `state`.
    mirrorTxs.push({
      consensus_timestamp: `${consensus}.000000001`,
      transaction_id: txId,
      charged_tx_fee: Number(fee),
      memo_base64: Buffer.from(body.memo ?? '').toString('base64'),
      name: 'CRYPTOTRANSFER',
      result: 'SUCCESS',
      node: nodeId,
      transfers: [
        ...amounts.map(({ account, amount }) => ({
          account,
          amount: Number(account === payerId ? amount - fee : amount),
        })),
        { account: nodeId, amount: 10_000 },
        { account: '0.0.98', amount: Number(fee) - 10_000 },
      ],
    })
    return answer(proto.ResponseCodeEnum.OK)
  }

  /** A key change: signed by the account's present key and by the new one, paid by the account. */
  function updateAccount(nodeId: string, message: Uint8Array) {
    if (precheck !== undefined) return answer(precheck)
    const checked = payerChecked(nodeId, message)
    if (!checked.ok) return checked.refused
    const { signed, body, payerId, payer, pairs, txId } = checked
    if (receipts.has(txId)) return answer(proto.ResponseCodeEnum.DUPLICATE_TRANSACTION)
    const fee = 100_000n
    if (payer.balance < fee) return answer(proto.ResponseCodeEnum.INSUFFICIENT_PAYER_BALANCE)
    const update = body.cryptoUpdateAccount
    const target = update?.accountIDToUpdate ? idText(update.accountIDToUpdate) : ''
    const account = state.get(target)
    // An ed25519 key is the one kind taken as a new key; with any other the receipt says
    // INVALID_ACCOUNT_ID.
    const newKey = update?.key?.ed25519 ? bytesToHex(update.key.ed25519) : undefined
    submissions.push({ nodeId, body, txId, signatures: pairs.length })
    // The fee is taken before the outcome is known, so an update that fails in its receipt still
    // costs it and still gets a mirror entry.
    payer.balance -= fee
    consensus++
    if (!account || !newKey) receipts.set(txId, proto.ResponseCodeEnum.INVALID_ACCOUNT_ID)
    // the new key must sign too, and the account's own key when another account pays
    else if (
      !signedBy(pairs, signed.bodyBytes!, newKey) ||
      !signedBy(pairs, signed.bodyBytes!, account.key, account.keyType)
    )
      receipts.set(txId, proto.ResponseCodeEnum.INVALID_SIGNATURE)
    else {
      // From here the payer check and the mirror's search by key go by the new key. The type must
      // change along with it, since `signedBy` picks the curve from it.
      account.key = newKey
      account.keyType = 'ED25519'
      receipts.set(txId, proto.ResponseCodeEnum.SUCCESS)
    }
    mirrorTxs.push({
      consensus_timestamp: `${consensus}.000000001`,
      transaction_id: txId,
      charged_tx_fee: Number(fee),
      memo_base64: '',
      name: 'CRYPTOUPDATEACCOUNT',
      result: receipts.get(txId) === proto.ResponseCodeEnum.SUCCESS ? 'SUCCESS' : 'INVALID_SIGNATURE',
      node: nodeId,
      transfers: [
        { account: payerId, amount: -Number(fee) },
        { account: nodeId, amount: 10_000 },
        { account: '0.0.98', amount: Number(fee) - 10_000 },
      ],
    })
    return answer(proto.ResponseCodeEnum.OK)
  }

  function receipt(message: Uint8Array) {
    const query = proto.Query.decode(message)
    const txId = txIdText(query.transactionGetReceipt!.transactionID)
    // The query itself succeeds even for an unknown id; the receipt's status is what says
    // RECEIPT_NOT_FOUND.
    const status = receipts.get(txId) ?? proto.ResponseCodeEnum.RECEIPT_NOT_FOUND
    return proto.Response.encode({
      transactionGetReceipt: {
        header: { nodeTransactionPrecheckCode: proto.ResponseCodeEnum.OK },
        receipt: { status },
      },
    }).finish()
  }

  function mirror(url: URL, res: ServerResponse) {
    // JSON.stringify throws on a bigint, so each one is first written as a marked string and then
    // stripped of its quotes: 5n becomes "#big#5" and then 5.
    const send = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // big numbers as the mirror writes them: bare digits, beyond 2^53 too
      res.end(
        JSON.stringify(body, (_k, v) => (typeof v === 'bigint' ? `#big#${v}` : v)).replace(
          /"#big#(-?\d+)"/g,
          '$1',
        ),
      )
    }
    const path = url.pathname
    const entry = (account: string, a: TestHederaAccount) => ({
      account,
      balance: { balance: a.balance },
      key: { _type: a.keyType ?? 'ED25519', key: a.key },
      deleted: Boolean(a.deleted),
      expiry_timestamp: '1900000000.000000000',
      auto_renew_period: 7776000,
    })
    if (path === '/api/v1/accounts') {
      // Compared as exact text with the stored key, so a key sent with a DER header finds no
      // account.
      const key = url.searchParams.get('account.publickey')
      const all = [...state].filter(([, a]) => a.key === key).map(([id, a]) => entry(id, a))
      const offset = Number(url.searchParams.get('offset') ?? 0)
      const page = all.slice(offset, offset + pageSize)
      // With three accounts and a page size of 1 the offsets run 0, 1, 2; at 2 the sum 3 is no
      // longer below 3, so `next` is null.
      const next =
        offset + pageSize < all.length
          ? `/api/v1/accounts?account.publickey=${key}&offset=${offset + pageSize}`
          : null
      return send({ accounts: page, links: { next } })
    }
    const byId = /^\/api\/v1\/accounts\/([\d.]+)$/.exec(path)
    if (byId) {
      const account = state.get(byId[1])
      if (!account) {
        res.writeHead(404)
        return res.end('{}')
      }
      return send(entry(byId[1], account))
    }
    if (path === '/api/v1/transactions') {
      const id = url.searchParams.get('account.id')
      // As numbers these timestamps lose their nanoseconds, but entries lie whole seconds apart,
      // so the comparison still tells them apart and leaves out the one equal to the cursor.
      const gt = url.searchParams.get('timestamp')?.replace(/^gt:/, '')
      const all = mirrorTxs.filter(
        (t) =>
          t.transfers.some((x: any) => x.account === id) &&
          (!gt || Number(t.consensus_timestamp) > Number(gt)),
      )
      const offset = Number(url.searchParams.get('offset') ?? 0)
      const page = all.slice(offset, offset + pageSize)
      // The copy carries the account and timestamp filters into the next link; without them the
      // following pages would list other transactions.
      const params = new URLSearchParams(url.searchParams)
      params.set('offset', String(offset + pageSize))
      const next = offset + pageSize < all.length ? `${url.pathname}?${params}` : null
      return send({ transactions: page, links: { next } })
    }
    res.writeHead(404)
    res.end('{}')
  }

  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    submissions,
    requests,
    mirrorTxs,
    setMode: (next: NodeMode) => {
      mode = next
    },
    // Called without a code, it ends the forced refusal.
    setPrecheck: (code?: number) => {
      precheck = code
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because `server.close` calls back after the last one
        // ends and a hung request would hold it up.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type TestHederaNetwork = Awaited<ReturnType<typeof startHederaNetwork>>

/** The key of "abandon ... about" at m/44'/3030'/0'/0'/0', computed by the Hedera SDK. */
export const PHRASE_PUBLIC_KEY = '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf'
/** The phrase's account, holding 100 HBAR, and an empty account of another key to pay. */
export const PHRASE_ACCOUNT = '0.0.1001'
/**
 * It must be in `state`, or a transfer to it would end with INVALID_ACCOUNT_ID in the receipt.
 */
export const FRIEND_ACCOUNT = '0.0.2002'

/** A network where the test phrase has an account to send from and a friend one to send to. */
export const startPhraseNetwork = () =>
  startHederaNetwork({
    accounts: {
      [PHRASE_ACCOUNT]: { balance: 10_000_000_000n, key: PHRASE_PUBLIC_KEY },
      [FRIEND_ACCOUNT]: { balance: 0n, key: 'ab'.repeat(32) },
    },
  })

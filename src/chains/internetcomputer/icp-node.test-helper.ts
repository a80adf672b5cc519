// A local Internet Computer boundary node for tests, built from the canister interfaces: CBOR
// query calls to the ICP ledger and index, one ICRC token ledger and its index, and v4 update
// calls whose secp256k1 sender signature is checked, executed, and answered with a certificate
// signed by a BLS root key of the test's own.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  BLS12_381_G2_OID,
  Cbor,
  domain_sep,
  IC_REQUEST_DOMAIN_SEPARATOR,
  reconstruct,
  requestIdOf,
  SECP256K1_OID,
  unwrapDER,
  wrapDER,
} from '@icp-sdk/core/agent'
import { Principal } from '@icp-sdk/core/principal'
import { bls12_381 } from '@noble/curves/bls12-381.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { AccountIdentifier, encodeIcrcAccount } from './account'
import { ICP_INDEX_CANISTER_ID, ICP_LEDGER_CANISTER_ID } from './constants'
import {
  decode,
  encode,
  ICP_INDEX_SERVICE,
  ICP_LEDGER_SERVICE,
  ICRC_INDEX_SERVICE,
  ICRC_LEDGER_SERVICE,
} from './idl'

export const TOKEN_LEDGER = 'mxzaz-hqaaa-aaaar-qaada-cai'
export const TOKEN_INDEX = 'n5wcd-faaaa-aaaar-qaaea-cai'
/** A token ledger that names no index canister. */
export const NO_INDEX_LEDGER = 'bkyz2-fmaaa-aaaaa-qaaaq-cai'
/**
 * The ICP ledger takes exactly this fee and answers BadFee to any other.
 */
export const ICP_FEE = 10_000n
/**
 * The token ledger charges this even when the transfer names no fee; a different one is answered
 * with BadFee.
 */
export const TOKEN_FEE = 10n
/** For `answerLater`: calls are dropped before the node takes them. */
export const LOSE = -2

/**
 * A certificate's hash tree in its wire form: [0] is empty, [1, left, right] a fork, [2, label,
 * subtree] a labeled node and [3, value] a leaf.
 */
type Tree = any[]
const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * Byte order, with a prefix ahead of the longer label. Looking up a path in a certificate depends
 * on labels being sorted this way.
 */
const compare = (a: Uint8Array, b: Uint8Array) => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i]
  return a.length - b.length
}
/** A labeled subtree of sorted entries, forks pairing them. */
function labeled(entries: [Uint8Array, Tree][]): Tree {
  const sorted = [...entries].sort(([a], [b]) => compare(a, b))
  const build = (list: [Uint8Array, Tree][]): Tree => {
    if (list.length === 0) return [0]
    if (list.length === 1) return [2, list[0][0], list[0][1]]
    // The left half takes the odd entry: three entries become a fork of two and one.
    const mid = Math.ceil(list.length / 2)
    return [1, build(list.slice(0, mid)), build(list.slice(mid))]
  }
  return build(sorted)
}
const leaf = (value: Uint8Array): Tree => [3, value]
/**
 * Unsigned LEB128: seven bits a byte, lowest first, the high bit set while more follow. 300
 * becomes 0xAC 0x02, and the do loop gives zero its single byte. The value must not be negative,
 * as the shift would then never reach zero.
 */
const leb = (value: bigint) => {
  const out: number[] = []
  let n = value
  do {
    let byte = Number(n & 0x7fn)
    n >>= 7n
    if (n !== 0n) byte |= 0x80
    out.push(byte)
  } while (n !== 0n)
  return Uint8Array.from(out)
}

/**
 * A lost request never runs; with a lost answer the node has done its work but the client hears
 * nothing.
 */
type Lose = { calls?: 'request' | 'answer'; statusReads?: 'answer' }

/**
 * The id is the entry's position in its ledger's array, so entries must only be appended. Accounts
 * are identifier hex on the ICP ledger and ICRC-1 text on the token ledger.
 */
interface LedgerTx {
  id: bigint
  kind: 'transfer' | 'mint'
  from?: string
  to: string
  amount: bigint
  fee: bigint
  memo: bigint
  icrcMemo?: Uint8Array
  /** Absent (ICP) or 0 (tokens) for a ledger that gives the transaction no time. */
  timestamp?: bigint
}

/**
 * Starts a node on a free local port. All its state lives in this closure, so nodes started side
 * by side share nothing. The returned maps and arrays are the live ones, not copies: a test sees
 * later changes through them.
 */
export async function startIcpNode() {
  // Each start makes a new root key, so the wallet has to be given this node's rootKey, or the
  // certificates will not verify.
  const secret = bls12_381.utils.randomSecretKey()
  const blsKey = bls12_381.shortSignatures.getPublicKey(secret).toBytes()
  const rootKey = bytesToHex(wrapDER(blsKey, BLS12_381_G2_OID))
  const icpBalances = new Map<string, bigint>()
  const tokenBalances = new Map<string, bigint>()
  const icpTxs: LedgerTx[] = []
  const tokenTxs: LedgerTx[] = []
  // Calls that ran on a ledger, those answered with Err included. Requests refused, dropped or
  // recognised as repeats are not listed.
  const calls: {
    canisterId: string
    method: string
    args: any
    signatureValid: boolean
    senderMatches: boolean
    result: any
  }[] = []
  const queries: { canisterId: string; method: string }[] = []
  const nanos = () => BigInt(Date.now()) * 1_000_000n
  /** While false, the index canisters lag behind their ledgers. */
  let indexing = true
  // How many transactions, counted from the first, each index has taken in. Index queries see
  // nothing past this count.
  let icpIndexed = 0
  let tokenIndexed = 0

  // The optional subaccount comes as an array of none or one. The && leaves a missing one
  // undefined instead of turning it into an empty byte array.
  const accountText = (account: { owner: Principal; subaccount: [] | [Uint8Array] }) =>
    encodeIcrcAccount({
      owner: account.owner,
      subaccount: account.subaccount[0] && Uint8Array.from(account.subaccount[0]),
    })
  const idOf = (account: { owner: Principal; subaccount: [] | [Uint8Array] }) =>
    AccountIdentifier.fromPrincipal({
      principal: account.owner,
      subaccount: account.subaccount[0] && Uint8Array.from(account.subaccount[0]),
    }).toHex()

  // Mints to the principal's default account. The balance is stored under the account identifier,
  // the same key that idOf makes for queries and transfers.
  const fundIcp = (principalText: string, e8s: bigint) => {
    const to = AccountIdentifier.fromPrincipal({ principal: Principal.fromText(principalText) }).toHex()
    icpBalances.set(to, (icpBalances.get(to) ?? 0n) + e8s)
    icpTxs.push({
      id: BigInt(icpTxs.length),
      kind: 'mint',
      to,
      amount: e8s,
      fee: 0n,
      memo: 0n,
      timestamp: nanos(),
    })
    if (indexing) icpIndexed = icpTxs.length
  }
  // The text is used as the key as it stands, so it must be in the form accountText gives, or a
  // balance query will not find it.
  const fundToken = (account: string, amount: bigint) => {
    tokenBalances.set(account, (tokenBalances.get(account) ?? 0n) + amount)
    tokenTxs.push({
      id: BigInt(tokenTxs.length),
      kind: 'mint',
      to: account,
      amount,
      fee: 0n,
      memo: 0n,
      timestamp: nanos(),
    })
    if (indexing) tokenIndexed = tokenTxs.length
  }

  // Gives the newest first, at most max, and only ids below start, so the last id of one page is
  // the start of the next. For ids 0 to 4, start 3 and max 2 give 2 and 1. oldest is 0 whatever
  // the page, which lets a reader tell when it has reached the end.
  const page = (
    txs: LedgerTx[],
    indexed: number,
    matches: (tx: LedgerTx) => boolean,
    start?: bigint,
    max = 100n,
  ) => {
    const mine = txs.slice(0, indexed).filter(matches).reverse()
    const from = start === undefined ? mine : mine.filter((tx) => tx.id < start)
    return { list: from.slice(0, Number(max)), oldest: mine.at(-1)?.id }
  }
  // A textual account with a subaccount carries a seven-character checksum and a dot after the
  // principal; the split cuts there. A plain principal has no dot and comes back whole.
  const principalOfText = (text: string) => {
    const [owner] = text.split(/-[a-z2-7]{7}\./)
    return owner
  }

  const query = (canisterId: string, method: string, [arg]: any[]): any => {
    queries.push({ canisterId, method })
    if (canisterId === ICP_LEDGER_CANISTER_ID) {
      // The ledger is asked by owner and subaccount but stores by identifier, hence the
      // conversion. An account without an entry holds zero.
      if (method === 'icrc1_balance_of') return icpBalances.get(idOf(arg)) ?? 0n
      if (method === 'icrc1_fee') return ICP_FEE
    }
    if (canisterId === ICP_INDEX_CANISTER_ID && method === 'get_account_identifier_transactions') {
      const id = arg.account_identifier
      const { list, oldest } = page(
        icpTxs,
        icpIndexed,
        (tx) => tx.from === id || tx.to === id,
        arg.start[0],
        arg.max_results,
      )
      // The balance is the ledger's current one even while the listed transactions lag behind it.
      return {
        Ok: {
          balance: icpBalances.get(id) ?? 0n,
          transactions: list.map((tx) => ({
            id: tx.id,
            transaction: {
              memo: tx.memo,
              icrc1_memo: [],
              operation:
                tx.kind === 'mint'
                  ? { Mint: { to: tx.to, amount: { e8s: tx.amount } } }
                  : {
                      Transfer: {
                        to: tx.to,
                        from: tx.from!,
                        fee: { e8s: tx.fee },
                        amount: { e8s: tx.amount },
                        spender: [],
                      },
                    },
              timestamp: tx.timestamp === undefined ? [] : [{ timestamp_nanos: tx.timestamp }],
              created_at_time: tx.timestamp === undefined ? [] : [{ timestamp_nanos: tx.timestamp }],
            },
          })),
          oldest_tx_id: oldest === undefined ? [] : [oldest],
        },
      }
    }
    if (canisterId === TOKEN_LEDGER) {
      if (method === 'icrc1_balance_of') return tokenBalances.get(accountText(arg)) ?? 0n
      if (method === 'icrc1_fee') return TOKEN_FEE
      // Leads a client from the token ledger to the index canister that holds its history.
      if (method === 'icrc106_get_index_principal') return { Ok: Principal.fromText(TOKEN_INDEX) }
    }
    // Answers fee and balance like any token ledger, so the failing index lookup is the one thing
    // a test meets here.
    if (canisterId === NO_INDEX_LEDGER) {
      if (method === 'icrc106_get_index_principal') return { Err: { IndexPrincipalNotSet: null } }
      if (method === 'icrc1_balance_of') return 0n
      if (method === 'icrc1_fee') return 1n
    }
    if (canisterId === TOKEN_INDEX && method === 'get_account_transactions') {
      const me = accountText(arg.account)
      const { list, oldest } = page(
        tokenTxs,
        tokenIndexed,
        (tx) => tx.from === me || tx.to === me,
        arg.start[0],
        arg.max_results,
      )
      const account = (text: string) => ({ owner: Principal.fromText(principalOfText(text)), subaccount: [] })
      return {
        Ok: {
          transactions: list.map((tx) => ({
            id: tx.id,
            transaction: {
              kind: tx.kind,
              timestamp: tx.timestamp ?? 0n,
              burn: [],
              approve: [],
              mint:
                tx.kind === 'mint'
                  ? [{ to: account(tx.to), memo: [], created_at_time: [], amount: tx.amount }]
                  : [],
              transfer:
                tx.kind === 'transfer'
                  ? [
                      {
                        to: account(tx.to),
                        from: account(tx.from!),
                        fee: [tx.fee],
                        memo: tx.icrcMemo ? [tx.icrcMemo] : [],
                        created_at_time: tx.timestamp ? [tx.timestamp] : [],
                        amount: tx.amount,
                        spender: [],
                      },
                    ]
                  : [],
            },
          })),
          oldest_tx_id: oldest === undefined ? [] : [oldest],
        },
      }
    }
    // The server turns this into a 500 response with the stack as its text.
    throw new Error(`no query ${method} on ${canisterId}`)
  }

  // Runs a transfer for the sender named in the signed request, not for anyone named in the
  // arguments. Fee and balance are checked before the first write, so an Err leaves balances and
  // history as they were.
  const update = (canisterId: string, method: string, [arg]: any[], sender: Principal): any => {
    const caller = { owner: sender, subaccount: arg.from_subaccount as [] | [Uint8Array] }
    if (canisterId === ICP_LEDGER_CANISTER_ID && method === 'transfer') {
      const from = idOf(caller)
      const to = bytesToHex(Uint8Array.from(arg.to))
      if (arg.fee.e8s !== ICP_FEE) return { Err: { BadFee: { expected_fee: { e8s: ICP_FEE } } } }
      const balance = icpBalances.get(from) ?? 0n
      // The fee is paid on top. Sending 1.5 ICP out of 3 needs 150,010,000 e8s and leaves
      // 149,990,000.
      if (balance < arg.amount.e8s + ICP_FEE)
        return { Err: { InsufficientFunds: { balance: { e8s: balance } } } }
      icpBalances.set(from, balance - arg.amount.e8s - ICP_FEE)
      // Read again after the sender's balance was written, so a transfer to oneself costs just the
      // fee. Using the earlier balance would undo the debit.
      icpBalances.set(to, (icpBalances.get(to) ?? 0n) + arg.amount.e8s)
      // Taken before the push, so the block index equals the entry's position.
      const id = BigInt(icpTxs.length)
      icpTxs.push({
        id,
        kind: 'transfer',
        from,
        to,
        amount: arg.amount.e8s,
        fee: ICP_FEE,
        memo: arg.memo,
        timestamp: nanos(),
      })
      if (indexing) icpIndexed = icpTxs.length
      return { Ok: id }
    }
    if (canisterId === TOKEN_LEDGER && method === 'icrc1_transfer') {
      const from = accountText(caller)
      const to = accountText(arg.to)
      // An omitted fee passes; only one that is named and wrong is refused.
      if (arg.fee[0] !== undefined && arg.fee[0] !== TOKEN_FEE)
        return { Err: { BadFee: { expected_fee: TOKEN_FEE } } }
      const balance = tokenBalances.get(from) ?? 0n
      if (balance < arg.amount + TOKEN_FEE) return { Err: { InsufficientFunds: { balance } } }
      tokenBalances.set(from, balance - arg.amount - TOKEN_FEE)
      // As on the ICP ledger, the recipient is read after the debit, which keeps a transfer to
      // oneself right.
      tokenBalances.set(to, (tokenBalances.get(to) ?? 0n) + arg.amount)
      const id = BigInt(tokenTxs.length)
      // The guard keeps a missing memo undefined, so the index later reports none instead of an
      // empty one.
      const icrcMemo = arg.memo[0] && Uint8Array.from(arg.memo[0])
      tokenTxs.push({
        id,
        kind: 'transfer',
        from,
        to,
        amount: arg.amount,
        fee: TOKEN_FEE,
        memo: 0n,
        icrcMemo,
        timestamp: nanos(),
      })
      if (indexing) tokenIndexed = tokenTxs.length
      return { Ok: id }
    }
    throw new Error(`no update ${method} on ${canisterId}`)
  }

  // Picks the interface that arguments are decoded with and replies encoded with. An id not named
  // here gets the ICRC index interface: methods outside it end in 400, those inside it fail in
  // query or update with a 500.
  const serviceOf = (canisterId: string) =>
    canisterId === ICP_LEDGER_CANISTER_ID
      ? // the ICP ledger answers the ICRC-1 methods too
        { ...ICRC_LEDGER_SERVICE, ...ICP_LEDGER_SERVICE }
      : canisterId === ICP_INDEX_CANISTER_ID
        ? ICP_INDEX_SERVICE
        : canisterId === TOKEN_LEDGER || canisterId === NO_INDEX_LEDGER
          ? ICRC_LEDGER_SERVICE
          : ICRC_INDEX_SERVICE

  /** A certificate of one request's status ("replied" with its reply, or "processing"), or of none. */
  const certify = async (requestId?: Uint8Array, reply?: Uint8Array) => {
    // With a reply the request is "replied", without one "processing". When no request id is given
    // this status goes unused and the request_status subtree stays empty.
    const status: [Uint8Array, Tree][] = reply
      ? [
          [utf8('status'), leaf(utf8('replied'))],
          [utf8('reply'), leaf(reply)],
        ]
      : [[utf8('status'), leaf(utf8('processing'))]]
    // The time leaf is in nanoseconds. Agents compare it with their own clock and refuse a
    // certificate that is too old, so it is made anew for each answer.
    const tree = labeled([
      [utf8('request_status'), labeled(requestId ? [[requestId, labeled(status)]] : [])],
      [utf8('time'), leaf(leb(nanos()))],
    ])
    // The signature covers the tree's root hash behind a domain separator. A client rebuilds the
    // hash from the tree it received, so a changed reply no longer fits the signature.
    const root = await reconstruct(tree as never)
    const message = concatBytes(domain_sep('ic-state-root'), root)
    const signature = bls12_381.shortSignatures
      .sign(bls12_381.shortSignatures.hash(message), secret)
      .toBytes()
    return Cbor.encode({ tree, signature })
  }

  /** Checks a request's secp256k1 sender signature and that the key is the sender's. */
  const signedBy = (envelope: any) => {
    // Two separate checks: the signature fits the enclosed key, and the principal made from that
    // key is the sender. Without the second, any key could sign in another's name. The outcomes
    // are returned and not thrown, so callers can record them and refuse.
    const der = new Uint8Array(envelope.sender_pubkey)
    const raw = unwrapDER(der, SECP256K1_OID)
    const digest = sha256(concatBytes(IC_REQUEST_DOMAIN_SEPARATOR, requestIdOf(envelope.content)))
    // The digest is already a SHA-256 hash. Letting the library hash it once more would make good
    // signatures fail.
    const signatureValid = secp256k1.verify(new Uint8Array(envelope.sender_sig), digest, raw, {
      prehash: false,
    })
    const sender = Principal.fromUint8Array(new Uint8Array(envelope.content.sender))
    const senderMatches = Principal.selfAuthenticating(der).toText() === sender.toText()
    return { signatureValid, senderMatches, sender }
  }

  /** While above 0, calls are answered later: 202, then this many "processing" status reads. */
  let answerLater = -1
  // Calls the node has taken, by request id in hex, including those answered at once. reads is the
  // number of "processing" answers still due before the reply is given.
  const later = new Map<string, { sender: string; reply: Uint8Array; reads: number }>()
  const statusReads: { requestId: string; signatureValid: boolean; senderMatches: boolean }[] = []

  // Status reads are handled first, then queries under v3 and calls under v4. A known method asked
  // for under another version falls through to the 404 at the end.
  const handle = async (path: string, body: Uint8Array): Promise<{ status: number; body?: Uint8Array }> => {
    const read = /^\/api\/v3\/canister\/([^/]+)\/read_state$/.exec(path)
    if (read) {
      const envelope: any = Cbor.decode(body)
      const { signatureValid, senderMatches, sender } = signedBy(envelope)
      // Only the first requested path is looked at, as a label followed by the request id.
      const [[label, id]] = envelope.content.paths
      const requestId = new Uint8Array(id)
      // Recorded before the checks, so a test can also see reads that were refused.
      statusReads.push({ requestId: bytesToHex(requestId), signatureValid, senderMatches })
      if (
        !signatureValid ||
        !senderMatches ||
        new TextDecoder().decode(new Uint8Array(label)) !== 'request_status'
      )
        return { status: 400, body: utf8('bad read_state') }
      const pending = later.get(bytesToHex(requestId))
      // a call the node never took has no status at all
      if (!pending) return { status: 200, body: Cbor.encode({ certificate: await certify() }) }
      // only the sender may read its call's status
      if (pending.sender !== sender.toText()) return { status: 403 }
      // Compares first and then counts down. With reads at 1 the first read finds 1 and answers
      // "processing", the second finds 0 and gets the reply; further reads go on getting it.
      const reply = pending.reads-- <= 0 ? pending.reply : undefined
      return { status: 200, body: Cbor.encode({ certificate: await certify(requestId, reply) }) }
    }
    const match = /^\/api\/(v[234])\/canister\/([^/]+)\/(query|call)$/.exec(path)
    if (!match) return { status: 404 }
    const [, version, canisterId, kind] = match
    const envelope: any = Cbor.decode(body)
    const content = envelope.content
    const method = String(content.method_name)
    const service = serviceOf(canisterId)
    const entry = service[method]
    if (!entry) return { status: 400 }
    const args = decode(entry.args, new Uint8Array(content.arg))
    // Sender and signature of a query are not checked, and the answer carries no node signatures.
    // A wallet using this node must therefore have query verification turned off.
    if (kind === 'query' && version === 'v3') {
      const value = query(canisterId, method, args)
      return {
        status: 200,
        body: Cbor.encode({ status: 'replied', reply: { arg: encode(entry.rets, [value]) } }),
      }
    }
    if (kind === 'call' && version === 'v4') {
      // Made from the content alone, without the signature, so the same content sent again has the
      // same id.
      const requestId = requestIdOf(content)
      const { signatureValid, senderMatches, sender } = signedBy(envelope)
      if (!signatureValid || !senderMatches) return { status: 400, body: utf8('bad signature') }
      // the node drops the call before taking it: nothing runs, and no status is ever known
      if (answerLater === LOSE) return { status: 202 }
      // a call sent again under the same request id runs once: it is answered by its status
      const taken = later.get(bytesToHex(requestId))
      // Answered from the stored reply without running update, so a repeat neither moves funds
      // twice nor adds to calls.
      if (taken) {
        // A repeat does not lower the count; only status reads do.
        if (taken.reads > 0) return { status: 202 }
        return {
          status: 200,
          body: Cbor.encode({ status: 'replied', certificate: await certify(requestId, taken.reply) }),
        }
      }
      // There is no await between the lookup above and the entry set below. Two copies of one
      // request arriving together therefore cannot both run.
      const result = update(canisterId, method, args, sender)
      calls.push({ canisterId, method, args: args[0], signatureValid, senderMatches, result })
      // the network keeps a taken call's status to be read until it expires
      later.set(bytesToHex(requestId), {
        sender: sender.toText(),
        reply: encode(entry.rets, [result]),
        reads: Math.max(answerLater, 0),
      })
      // The ledger has already moved the funds; only the answer is held back. A setting of 0 gives
      // 202 and then the reply on the first status read, while -1 goes on to the certificate at
      // once.
      if (answerLater >= 0) return { status: 202 }
      const certificate = await certify(requestId, encode(entry.rets, [result]))
      return { status: 200, body: Cbor.encode({ status: 'replied', certificate }) }
    }
    return { status: 404 }
  }

  /** What the network between the wallet and the node loses of calls and status reads. */
  let lose: Lose = {}
  let callsSent = 0

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk) => chunks.push(chunk))
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
      // Queries get no kind, so the lose setting does not touch them.
      const kind = /\/call$/.test(path) ? 'calls' : /\/read_state$/.test(path) ? 'statusReads' : undefined
      if (kind === 'calls') callsSent++
      // a bad mobile network: the request never arrives, or its answer never leaves
      const lost = kind && lose[kind]
      // Cut before handle runs, so the ledgers stay unchanged. The client sees a broken connection
      // here just as with a lost answer and cannot tell from it whether the call ran.
      if (lost === 'request') return void req.socket.destroy()
      handle(path, new Uint8Array(Buffer.concat(chunks))).then(
        ({ status, body }) => {
          // Checked only after handle is done: a transfer has been booked and its reply kept, so a
          // status read or a repeat can still find it.
          if (lost === 'answer') return void req.socket.destroy()
          res.writeHead(status, { 'content-type': 'application/cbor' })
          res.end(body ? Buffer.from(body) : undefined)
        },
        (error) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(String(error?.stack ?? error))
        },
      )
    })
  })
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // this is awaited before the port is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    rootKey,
    icpBalances,
    tokenBalances,
    icpTxs,
    tokenTxs,
    calls,
    queries,
    fundIcp,
    fundToken,
    statusReads,
    /**
     * From now on calls are answered later, after `reads` "processing" status reads; -1 answers at
     * once, and `LOSE` drops every call untaken.
     */
    answerLater(reads: number) {
      // Calls taken earlier keep the number of reads they were given.
      answerLater = reads
    },
    /** From now on the network loses these requests or their answers; `{}` loses nothing. */
    lose(what: Lose) {
      lose = what
    },
    /** Every call request that reached the node's front, lost or not. */
    get callsSent() {
      // Read through a getter, since a plain property would keep the count from the moment the
      // node was returned.
      return callsSent
    },
    setIndexing(on: boolean) {
      indexing = on
      // Turning indexing on takes in the whole backlog at once. Turning it off leaves the counts
      // alone, so what was already indexed stays visible.
      if (on) {
        icpIndexed = icpTxs.length
        tokenIndexed = tokenTxs.length
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections could hold up the close, so they are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type IcpNode = Awaited<ReturnType<typeof startIcpNode>>

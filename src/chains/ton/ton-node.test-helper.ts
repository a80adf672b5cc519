// A local TON API proxy for tests, built from the REST client's description: accounts, seqno,
// jettons, events, traces, emulation and a broadcast that checks and applies wallet messages.
import { ed25519 } from '@noble/curves/ed25519.js'
import { Address, beginCell, Cell, loadMessage, loadMessageRelaxed, type Slice } from '@ton/core'
import { Buffer } from 'buffer'
import { type JsonServer, startJsonServer } from '@/test/support'

/**
 * One broadcast as decoded from its BOC. It is recorded before the signature and seqno checks, so
 * refused messages are found here as well.
 */
export interface ReceivedTransfer {
  txId: string
  seqno: number
  validUntil: number
  sendMode: number
  withInit: boolean
  /**
   * The internal message's destination, written with its own bounce flag; for a jetton transfer
   * this is the sender's jetton wallet, and the final recipient is `jetton.destination`.
   */
  to: string
  bounce: boolean
  /**
   * The value written in the message, which is not the amount moved when the mode is 128.
   */
  value: bigint
  comment?: string
  jetton?: {
    amount: bigint
    destination: string
    responseDestination: string
    forwardTon: bigint
    comment?: string
  }
  signatureValid: boolean
}

interface Wallet {
  balance: bigint
  status: string
  seqno: number
  /**
   * Unset until a broadcast brings a state-init or a test assigns it; before that no signature
   * passes.
   */
  publicKey?: Uint8Array
  jettons: { master: string; wallet: string; balance: bigint }[]
}

/**
 * The raw form is the map key, so the bounceable, non-bounceable and raw spellings of one account
 * reach the same entry.
 */
const raw = (address: string | Address) =>
  (typeof address === 'string' ? Address.parse(address) : address).toRawString()
const friendly = (address: string | Address, bounceable = false) =>
  (typeof address === 'string' ? Address.parse(address) : address).toString({ urlSafe: true, bounceable })

/**
 * Hashes a message reduced to destination and body, so the id is equal for the same body with or
 * without a state-init.
 */
function normalizedHash(to: Address, body: Cell): string {
  return beginCell()
    .storeUint(2, 2)
    .storeUint(0, 2)
    .storeAddress(to)
    .storeCoins(0)
    .storeBit(0)
    .storeBit(1)
    .storeRef(body)
    .endCell()
    .hash()
    .toString('hex')
}

/**
 * Gives undefined for a body too short for the 32-bit opcode or with an opcode other than 0. A
 * bare zero opcode gives an empty string, which the TonTransfer event leaves out.
 */
const readComment = (slice: Slice) => {
  if (slice.remainingBits < 32 || slice.loadUint(32) !== 0) return undefined
  return slice.loadStringTail()
}

/**
 * The state lives in this closure, so each call starts an empty chain. Tests reach it through the
 * returned functions, while the code under test talks to `url`.
 */
export async function startTonNode({ fee = 3_000_000n }: { fee?: bigint } = {}) {
  const wallets = new Map<string, Wallet>()
  const events = new Map<string, any[]>()
  const traces = new Map<string, any>()
  const received: ReceivedTransfer[] = []
  let lt = 1_000_000n
  let now = 1_800_000_000
  // Creates the record on first mention, so callers can change the result directly. Routes that
  // must tell an unknown account apart read `wallets.get` instead.
  const wallet = (address: string) => {
    const key = raw(address)
    let found = wallets.get(key)
    if (!found) wallets.set(key, (found = { balance: 0n, status: 'nonexist', seqno: 0, jettons: [] }))
    return found
  }
  // Books one event for the accounts in `account` and a trace under the same id. `lt` and `now`
  // advance first, so ids are unique and later events have higher values.
  const addEvent = ({
    account,
    action,
    hash,
    totalFee = 0n,
    success = true,
  }: {
    account: string[]
    action: Record<string, unknown>
    hash: string
    totalFee?: bigint
    success?: boolean
  }) => {
    lt += 10n
    now += 5
    const eventId = `ev${lt}`
    const event = { event_id: eventId, lt: Number(lt), timestamp: now, actions: [action] }
    // The newest event goes to the front, the order that paging by `before_lt` relies on.
    for (const a of account) events.set(raw(a), [event, ...(events.get(raw(a)) ?? [])])
    traces.set(eventId, {
      transaction: {
        success,
        total_fees: Number(totalFee),
        in_msg: { hash, created_lt: 0 },
        compute_phase: { success, exit_code: success ? 0 : 33 },
        action_phase: { success: true, total_actions: 1, skipped_actions: 0 },
      },
      children: [],
    })
    return eventId
  }

  // Plays the part of the wallet contract: decode, learn the key, check, then apply. Balances,
  // seqno and status change only after both checks, but a public key from the state-init is kept
  // even if the message is refused.
  const broadcast = (boc: string) => {
    const message = loadMessage(Cell.fromBoc(Buffer.from(boc, 'base64'))[0].beginParse())
    if (message.info.type !== 'external-in') throw new Error('not an external message')
    const to = message.info.dest
    const sender = wallet(friendly(to))
    if (message.init) {
      const data = message.init.data!.beginParse()
      // The V4R2 data starts with the 32-bit seqno and the 32-bit wallet id; the public key
      // follows.
      data.skip(64)
      sender.publicKey = new Uint8Array(data.loadBuffer(32))
    }
    const body = message.body.beginParse()
    const signature = body.loadBuffer(64)
    // What remains after the signature is exactly the signed cell. The clone keeps `body` in place
    // for the field reads below.
    const signingCell = beginCell().storeSlice(body.clone()).endCell()
    const signatureValid = sender.publicKey
      ? ed25519.verify(signature, signingCell.hash(), sender.publicKey)
      : false
    // The reads follow the order of the wallet message: wallet id (skipped), expiry, seqno, opcode
    // (skipped), mode, message reference.
    body.skip(32)
    const validUntil = body.loadUint(32)
    const seqno = body.loadUint(32)
    body.skip(8)
    const sendMode = body.loadUint(8)
    const inner = loadMessageRelaxed(body.loadRef().beginParse())
    if (inner.info.type !== 'internal') throw new Error('not an internal message')
    const innerBody = inner.body.beginParse()
    const transfer: ReceivedTransfer = {
      txId: normalizedHash(to, message.body),
      seqno,
      validUntil,
      sendMode,
      withInit: Boolean(message.init),
      to: friendly(inner.info.dest, inner.info.bounce),
      bounce: inner.info.bounce,
      value: inner.info.value.coins,
      signatureValid,
    }
    // Only a destination registered for this sender with `giveJetton` makes this a jetton
    // transfer; otherwise the body is read as a text comment.
    const jetton = sender.jettons.find((j) => raw(j.wallet) === raw(inner.info.dest as Address))
    if (jetton) {
      // Passes the opcode and the 64-bit query id.
      innerBody.skip(32 + 64)
      const amount = innerBody.loadCoins()
      const destination = friendly(innerBody.loadAddress())
      const responseDestination = friendly(innerBody.loadAddress())
      innerBody.loadMaybeRef()
      const forwardTon = innerBody.loadCoins()
      const comment = innerBody.loadBit() ? readComment(innerBody.loadRef().beginParse()) : undefined
      transfer.jetton = { amount, destination, responseDestination, forwardTon, comment }
    } else transfer.comment = readComment(innerBody)
    received.push(transfer)
    // The route handler turns the `status` property into the HTTP status of the reply.
    if (!signatureValid) throw Object.assign(new Error('signature check failed'), { status: 400 })
    if (seqno !== sender.seqno)
      throw Object.assign(new Error(`seqno ${seqno} is not ${sender.seqno}`), { status: 400 })
    // An accepted message uses up its seqno, so sending the same BOC again fails the check above.
    sender.seqno++
    sender.status = 'active'
    const ownAddress = friendly(to)
    if (transfer.jetton) {
      // Only the sender's side is booked. With the default fee the TON cost is 3000000 + 50000000
      // = 53000000.
      jetton!.balance -= transfer.jetton.amount
      sender.balance -= fee + JETTON_GAS
      addEvent({
        account: [ownAddress, transfer.jetton.destination],
        hash: transfer.txId,
        totalFee: fee,
        action: {
          type: 'JettonTransfer',
          JettonTransfer: {
            sender: { address: raw(to) },
            recipient: { address: raw(transfer.jetton.destination) },
            amount: transfer.jetton.amount.toString(),
            comment: transfer.jetton.comment,
            senders_wallet: raw(jetton!.wallet),
            jetton: { address: raw(jetton!.master) },
          },
        },
      })
    } else {
      // Mode 128 ignores the stated value: a balance of 2000000000 with the default fee sends
      // 1997000000 and leaves 0. The amount must be worked out before the balance is lowered.
      const value = sendMode === 128 ? sender.balance - fee : transfer.value
      sender.balance -= value + fee
      const recipient = wallet(transfer.to)
      recipient.balance += value
      if (recipient.status === 'nonexist') recipient.status = 'uninit'
      addEvent({
        account: [ownAddress, transfer.to],
        hash: transfer.txId,
        totalFee: fee,
        action: {
          type: 'TonTransfer',
          TonTransfer: {
            sender: { address: raw(to) },
            recipient: { address: raw(inner.info.dest) },
            amount: value.toString(),
            comment: transfer.comment || undefined,
          },
        },
      })
    }
  }

  const server: JsonServer = await startJsonServer(async ({ method, path, query, body }) => {
    // The leading slash makes `parts[0]` empty: /v2/accounts/X/events gives '', v2, accounts, X,
    // events, so `third` is 'events'.
    const parts = path.split('/').map(decodeURIComponent)
    // /v2/...
    if (parts[1] !== 'v2') return { status: 404, body: { error: 'not found' } }
    const [, , first, second, third, fourth, fifth] = parts
    // `!third` leaves the jettons and events paths to the routes below.
    if (method === 'GET' && first === 'accounts' && !third) {
      const w = wallets.get(raw(second))
      return w && w.status !== 'nonexist'
        ? { body: { balance: Number(w.balance), status: w.status } }
        : { status: 404, body: { error: 'entity not found' } }
    }
    if (method === 'GET' && first === 'accounts' && third === 'jettons') {
      const w = wallets.get(raw(second))
      if (!w) return { status: 404, body: { error: 'entity not found' } }
      return {
        body: {
          balances: w.jettons.map((j) => ({
            balance: j.balance.toString(),
            jetton: { address: raw(j.master) },
            wallet_address: { address: raw(j.wallet) },
          })),
        },
      }
    }
    if (method === 'GET' && first === 'accounts' && third === 'events') {
      const all = events.get(raw(second)) ?? []
      const before = query.get('before_lt')
      const limit = Number(query.get('limit') ?? 100)
      // The cursor is exclusive: passing the `lt` of the last event on a page gives the next older
      // ones.
      const page = all.filter((e) => before === null || BigInt(e.lt) < BigInt(before)).slice(0, limit)
      return { body: { events: page } }
    }
    if (
      method === 'GET' &&
      first === 'blockchain' &&
      second === 'accounts' &&
      fourth === 'methods' &&
      fifth === 'seqno'
    ) {
      // Creates a missing account, so an unknown address is answered with seqno 0x0 and not with
      // 404.
      const w = wallet(third)
      return { body: { success: true, stack: [{ type: 'num', num: `0x${w.seqno.toString(16)}` }] } }
    }
    if (method === 'GET' && first === 'traces') {
      const trace = traces.get(second)
      return trace ? { body: trace } : { status: 404, body: { error: 'not found' } }
    }
    if (method === 'POST' && first === 'events' && second === 'emulate') {
      // The message is decoded only for its destination; no signature is checked and no state
      // changes.
      const message = loadMessage(Cell.fromBoc(Buffer.from(body.boc, 'base64'))[0].beginParse())
      const dest = message.info.dest as Address
      return {
        body: { value_flow: [{ account: { address: dest.toRawString() }, ton: -1, fees: Number(fee) }] },
      }
    }
    if (method === 'POST' && first === 'blockchain' && second === 'message') {
      try {
        broadcast(body.boc)
        return { body: {} }
      } catch (error) {
        // Errors without a status, such as a BOC that does not parse, become 500.
        return {
          status: (error as { status?: number }).status ?? 500,
          body: { error: (error as Error).message },
        }
      }
    }
    return { status: 404, body: { error: 'not found' } }
  })

  return {
    url: `${server.url}/v2`,
    requests: server.requests,
    close: server.close,
    received,
    wallet,
    addEvent,
    traces,
    /** Funds an address from outside, as a transfer event. */
    fund(address: string, amount: bigint, from = `0:${'11'.repeat(32)}`) {
      const w = wallet(address)
      w.balance += amount
      if (w.status === 'nonexist') w.status = 'uninit'
      // `lt` is read before `addEvent` raises it, so each funding gets its own hash. On a new
      // chain the first is 1000000, hex f4240, padded to 64 digits.
      addEvent({
        account: [address],
        hash: `${lt.toString(16).padStart(64, '0')}`,
        action: {
          type: 'TonTransfer',
          TonTransfer: {
            sender: { address: raw(from) },
            recipient: { address: raw(address) },
            amount: amount.toString(),
          },
        },
      })
    },
    // Adds an entry on each call and does not replace an earlier one for the same master.
    giveJetton(address: string, master: string, jettonWallet: string, balance: bigint) {
      wallet(address).jettons.push({ master, wallet: jettonWallet, balance })
    },
  }
}

/**
 * It may stand below the function that uses it because it is read only when a broadcast runs,
 * after the module has loaded.
 */
const JETTON_GAS = 50_000_000n

export type TonNode = Awaited<ReturnType<typeof startTonNode>>

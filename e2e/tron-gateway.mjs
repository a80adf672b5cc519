// A Tron gateway for the browser tests, after the maker's: the full-node proxy and the indexer.
// It keeps one record per address, decodes every broadcast transaction and applies the TRX
// transfers and freezing contracts it knows (freeze, unfreeze under both schemes, withdraw of
// expired unfreezings).
import { createServer } from 'node:http'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import { WebSocketServer } from 'ws'

/**
 * Both the listening address and the base that new URL needs to parse a request's relative path.
 */
const HOST = '127.0.0.1'
const TRX = 1_000_000
const DAY = 86_400_000
const PROXY = '/assets/api/v2/tron/proxy/wallet/'
const base58check = createBase58check(sha256)
/**
 * The page under test has another origin, so without these headers on each reply the browser would
 * withhold the answers from it.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}
const reply = (res, status, body) => {
  res.writeHead(status, { 'content-type': 'application/json', ...cors })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

/** An address in the node's hex form ("41" and 20 bytes), from either form. */
export function hexAddress(address) {
  const text = String(address ?? '')
  // Lower case in each branch gives both forms of an address the same account key.
  if (/^41[0-9a-fA-F]{40}$/.test(text)) return text.toLowerCase()
  try {
    // Decoding checks and strips the checksum, leaving the 21 bytes of the hex form; it throws on
    // text that is not base58check.
    return Buffer.from(base58check.decode(text)).toString('hex')
  } catch {
    return text.toLowerCase()
  }
}

/** Protobuf fields: number to list of bigint (varint) or bytes. */
function decode(bytes) {
  // Values stay in lists because a protobuf field may repeat. A nested message comes back as raw
  // bytes, which the caller decodes in turn.
  const fields = new Map()
  let i = 0
  // Seven bits a byte, lowest group first, until a byte has its high bit clear: 0xac 0x02 gives 44
  // + (2 << 7) = 300. It advances the cursor shared with the loop below.
  const varint = () => {
    let shift = 0n
    let out = 0n
    for (;;) {
      const byte = bytes[i++]
      out |= BigInt(byte & 0x7f) << shift
      if (!(byte & 0x80)) return out
      shift += 7n
    }
  }
  while (i < bytes.length) {
    const key = Number(varint())
    // The low three bits are the wire type and the rest is the field number: a key of 0x5a (90) is
    // field 11, wire type 2.
    const [field, wire] = [key >> 3, key & 7]
    let value
    if (wire === 0) value = varint()
    else if (wire === 2) {
      const length = Number(varint())
      value = bytes.subarray(i, i + length)
      i += length
    } else throw new Error(`wire type ${wire}`)
    fields.set(field, [...(fields.get(field) ?? []), value])
  }
  return fields
}

/**
 * The index is the resource's number in the contract, so the order matters.
 */
const RESOURCE = ['BANDWIDTH', 'ENERGY']

/** The contract of a signed transaction: its type number and fields. */
export function contractOf(transactionHex) {
  // Peels the layers: signed transaction, raw data (field 1), first contract (field 11), its Any
  // (field 2), then the contract's own bytes (field 2). A missing layer throws, and the broadcast
  // is answered as an error.
  const signed = decode(Buffer.from(transactionHex, 'hex'))
  const raw = decode(signed.get(1)[0])
  const contract = decode(raw.get(11)[0])
  const any = decode(contract.get(2)[0])
  const value = decode(any.get(2)[0])
  // Protobuf leaves out zero values, so an absent field reads as 0; a freeze for bandwidth carries
  // no resource field and still gives BANDWIDTH.
  const num = (n) => Number(value.get(n)?.[0] ?? 0n)
  const type = Number(contract.get(1)[0])
  // Fields mean something only for their own types: resource for 54 and 55, v1Resource for 12. The
  // id hashes the raw data alone, so signatures do not change it.
  return {
    type,
    owner: Buffer.from(value.get(1)[0]).toString('hex'),
    // a TRX transfer names its recipient second and its amount third
    ...(type === 1 ? { to: Buffer.from(value.get(2)?.[0] ?? []).toString('hex') } : {}),
    amount: num(type === 1 ? 3 : 2),
    resource: RESOURCE[num(3)] ?? 'BANDWIDTH',
    v1Resource: RESOURCE[num(10)] ?? 'BANDWIDTH',
    txId: Buffer.from(sha256(signed.get(1)[0])).toString('hex'),
  }
}

/**
 * Accounts and broadcasts live in this closure, so each gateway starts empty. The clock can be
 * passed in; it sets and checks the unfreezing deadlines.
 */
export function startTronGateway({ now = () => Date.now() } = {}) {
  const accounts = new Map()
  const broadcasts = []
  // Creates an empty record at first sight and returns the live object, which callers change in
  // place.
  const account = (address) => {
    const key = hexAddress(address)
    if (!accounts.has(key))
      accounts.set(key, {
        balance: 0,
        frozenV1: { BANDWIDTH: 0, ENERGY: 0 },
        frozenV2: { BANDWIDTH: 0, ENERGY: 0 },
        unfrozen: [],
      })
    return accounts.get(key)
  }
  // An address that holds nothing is answered with an empty object, like an account never
  // activated.
  const record = (address) => {
    const a = account(address)
    if (
      !a.balance &&
      !a.frozenV1.BANDWIDTH &&
      !a.frozenV1.ENERGY &&
      !a.frozenV2.BANDWIDTH &&
      !a.frozenV2.ENERGY &&
      !a.unfrozen.length
    )
      return {}
    return {
      address: hexAddress(address),
      create_time: 1_600_000_000_000,
      balance: a.balance,
      ...(a.frozenV1.BANDWIDTH
        ? { frozen: [{ frozen_balance: a.frozenV1.BANDWIDTH, expire_time: 1_600_000_000_000 }] }
        : {}),
      account_resource: a.frozenV1.ENERGY
        ? { frozen_balance_for_energy: { frozen_balance: a.frozenV1.ENERGY } }
        : {},
      frozenV2: [
        { amount: a.frozenV2.BANDWIDTH },
        { type: 'ENERGY', amount: a.frozenV2.ENERGY },
        { type: 'TRON_POWER' },
      ],
      unfrozenV2: a.unfrozen.map((u) => ({
        type: u.type,
        unfreeze_amount: u.amount,
        unfreeze_expire_time: u.expire,
      })),
    }
  }
  // Returns the refusal's text, or undefined once applied. Each case checks before it changes
  // anything, so a refusal leaves the balances as they were.
  const apply = (tx) => {
    const a = account(tx.owner)
    switch (tx.type) {
      case 1:
        if (tx.amount <= 0 || tx.amount > a.balance) return 'balance is not sufficient'
        a.balance -= tx.amount
        account(tx.to).balance += tx.amount
        return undefined
      case 54:
        if (tx.amount > a.balance) return 'balance is not sufficient'
        a.balance -= tx.amount
        a.frozenV2[tx.resource] += tx.amount
        return undefined
      case 55:
        if (tx.amount > a.frozenV2[tx.resource]) return 'less than frozen balance'
        a.frozenV2[tx.resource] -= tx.amount
        // The amount waits here, outside the balance, until type 56 claims it. Each unfreeze gets
        // its own deadline, 1,209,600,000 ms ahead.
        a.unfrozen.push({ type: tx.resource, amount: tx.amount, expire: now() + 14 * DAY })
        return undefined
      // The older scheme releases the resource's whole amount straight into the balance, with no
      // waiting entry.
      case 12:
        if (!a.frozenV1[tx.v1Resource]) return 'no frozen balance'
        a.balance += a.frozenV1[tx.v1Resource]
        a.frozenV1[tx.v1Resource] = 0
        return undefined
      case 56: {
        const ready = a.unfrozen.filter((u) => u.expire <= now())
        if (!ready.length) return 'no expire unfreeze'
        a.balance += ready.reduce((sum, u) => sum + u.amount, 0)
        a.unfrozen = a.unfrozen.filter((u) => u.expire > now())
        return undefined
      }
      default:
        return 'unsupported contract'
    }
  }
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return reply(res, 204)
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      let body = {}
      try {
        body = text ? JSON.parse(text) : {}
      } catch {
        return reply(res, 400, { error: 'expected JSON' })
      }
      const path = new URL(req.url ?? '/', `http://${HOST}`).pathname
      if (!path.includes(PROXY)) return reply(res, 200, { transactions: [], cursor: '', data: [] })
      // The id's first 16 hex digits hold the block number (0xbc614e is 12,345,678); 48 more fill
      // it up to 32 bytes.
      const block = { blockID: `0000000000bc614e${'55'.repeat(24)}`, number: 12_345_678 }
      switch (path.slice(path.indexOf(PROXY) + PROXY.length)) {
        case 'getaccount':
          return reply(res, 200, record(body.address))
        case 'getaccountresource': {
          const a = account(body.address)
          // Limits follow the current scheme's frozen amounts: 10 TRX gives 10 bandwidth or 100
          // energy.
          return reply(res, 200, {
            freeNetLimit: 600,
            freeNetUsed: 0,
            NetLimit: Math.floor(a.frozenV2.BANDWIDTH / TRX),
            EnergyLimit: Math.floor((a.frozenV2.ENERGY / TRX) * 10),
          })
        }
        case 'getnowblock':
          return reply(res, 200, {
            blockID: block.blockID,
            block_header: { raw_data: { number: block.number, timestamp: now() } },
          })
        case 'broadcasthex': {
          let tx
          try {
            tx = contractOf(body.transaction)
          } catch (error) {
            // Returns before the push below, so a transaction that cannot be decoded is missing
            // from the broadcasts.
            return reply(res, 200, { result: false, code: 'OTHER_ERROR', message: String(error.message) })
          }
          const refused = apply(tx)
          // Refused transactions are recorded too, with their reason, so a test reading the list
          // must look at refused as well.
          broadcasts.push({ ...tx, refused })
          if (refused)
            return reply(res, 200, { result: false, code: 'CONTRACT_VALIDATE_ERROR', message: refused })
          return reply(res, 200, { result: true, txid: tx.txId })
        }
        case 'gettransactioninfobyid':
          return reply(res, 200, {})
        case 'triggerconstantcontract':
        case 'triggersmartcontract':
          // One 32-byte word of zeros, which a token balance call reads as 0.
          return reply(res, 200, {
            result: { result: true },
            constant_result: ['0'.padStart(64, '0')],
            energy_used: 0,
          })
        case 'getchainparameters':
          return reply(res, 200, {
            chainParameter: [
              { key: 'getTransactionFee', value: 1000 },
              { key: 'getEnergyFee', value: 100 },
              { key: 'getCreateAccountFee', value: 100_000 },
              { key: 'getCreateNewAccountFeeInSystemContract', value: 1_000_000 },
              { key: 'getFreeNetLimit', value: 600 },
            ],
          })
        default:
          return reply(res, 200, {})
      }
    })
  })
  // the event socket (socket.io over engine.io 4): opened and its namespaces joined, never an event
  const sockets = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    if (!String(req.url ?? '').startsWith('/socket.io/')) return socket.destroy()
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The engine.io open packet (type 0) has to come first; the client joins namespaces only
      // after it.
      ws.send(
        `0${JSON.stringify({ sid: 'e2e', upgrades: [], pingInterval: 25000, pingTimeout: 60000, maxPayload: 1e6 })}`,
      )
      ws.on('message', (data) => {
        const frame = String(data)
        if (frame === '3') return
        // Echoes the namespace asked for: "40/x," is answered with "40/x," and a sid, a bare "40"
        // with "40" and a sid.
        const join = /^40(\/[^,]*)?,?/.exec(frame)
        if (join) ws.send(`40${join[1] ? `${join[1]},` : ''}${JSON.stringify({ sid: 'e2e' })}`)
      })
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    // Port 0 lets the system pick a free port, which is known only once listening.
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        broadcasts,
        /** Sets what an address holds, in sun. */
        fund: (address, { balance = 0, frozenV1 = {} } = {}) => {
          // Replaces the balance and the older scheme's amounts; current freezes and waiting
          // unfreezings stay.
          const a = account(address)
          a.balance = balance
          a.frozenV1 = { BANDWIDTH: 0, ENERGY: 0, ...frozenV1 }
        },
        /** Ends every unfreezing period of the address now. */
        expireAll: (address) => {
          for (const u of account(address).unfrozen) u.expire = now() - 1
        },
        state: (address) => account(address),
        close: () =>
          new Promise((done) => {
            // The server's close waits for open connections, so the sockets are cut first or it
            // would not finish.
            for (const client of sockets.clients) client.terminate()
            sockets.close()
            server.close(() => done())
          }),
      })
    })
  })
}

// A local Tezos node, TzKT indexer and staking service in one, for the browser tests: it answers the
// RPC paths and indexer queries the wallet's Tezos client calls, and decodes each injected group
// with the Tezos forger, checks its signature against the account's revealed key and applies it
// (reveal, delegation, withdrawal of the delegation) to the account it keeps.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { localForger } from '@taquito/local-forging'
import { b58cdecode, b58cencode, prefixBytes } from '../src/chains/tezos/encoding.ts'
import { json, startServer } from '../src/test/http-server.ts'

const BRANCH = 'BLockGenesisGenesisGenesisGenesisGenesisf79b5d1CoW2'
const PROTOCOL = 'PtParisBxoLz5gzMmn3d9WBQNoPSZakgnkMC2VNuQ3KXfUtUQeZ'
/**
 * Gas a simulation reports for each kind of content; a kind missing from the table reports 0. A
 * transaction can be simulated but not injected, since inject takes reveals and delegations alone.
 */
const MILLIGAS = { reveal: 171_000, transaction: 1_001_000, delegation: 1_000_000 }

/**
 * All state lives in this closure: inject changes it, handle reads it, and fund credits balances.
 * The arrays handed back are the live ones, so a test sees later pushes without asking again.
 */
export async function startTezosNode() {
  const accounts = new Map()
  const account = (address) => {
    // Any lookup, even a read, creates the account. Its counter starts at 100, so the first
    // content it injects must carry 101.
    let entry = accounts.get(address)
    if (!entry) {
      entry = { balance: 0n, counter: 100n, publicKey: null, delegate: null }
      accounts.set(address, entry)
    }
    return entry
  }
  /** Applied groups, newest last, as decoded from their signed bytes. */
  const applied = []
  /** The indexer's delegation rows. */
  const delegations = []
  const notices = []
  const refused = []
  let level = 5_000_000

  // The hex is the forged group followed by a 64-byte signature, which is the last 128 digits.
  // Throws when the group can't be accepted; the injection route turns that into a refusal.
  const inject = async (hex) => {
    const signature = hexToBytes(hex.slice(-128))
    const bytes = hex.slice(0, -128)
    const group = await localForger.parse(bytes)
    const source = group.contents[0]?.source
    const entry = account(source)
    const reveal = group.contents.find((c) => c.kind === 'reveal')
    // A key revealed earlier wins. An account's first group must bring its own reveal, because the
    // signature is checked before the loop below stores the key.
    const key = entry.publicKey ?? reveal?.public_key
    if (!key) throw new Error('the account has no revealed key')
    // Tezos signs a 32-byte BLAKE2b digest of the operation bytes with the watermark byte 3 in
    // front; without that byte no wallet signature would verify.
    const digest = blake2b(concatBytes(Uint8Array.of(3), hexToBytes(bytes)), { dkLen: 32 })
    if (!ed25519.verify(signature, digest, b58cdecode(key, prefixBytes.EDPK)))
      throw new Error('the signature is not the account key’s')
    // The operation hash covers the signature too and has no watermark, unlike the signed digest.
    const hash = b58cencode(blake2b(hexToBytes(hex), { dkLen: 32 }), prefixBytes.OPERATION)
    level += 1
    for (const content of group.contents) {
      if (content.source !== source) throw new Error('one group, one source')
      // Counters must run without gaps inside a group as well: a first group of reveal and
      // delegation carries 101 and 102.
      if (BigInt(content.counter) !== entry.counter + 1n)
        throw new Error(`counter ${content.counter} out of turn`)
      entry.counter += 1n
      entry.balance -= BigInt(content.fee)
      if (entry.balance < 0n) throw new Error('the fee is more than the balance')
      if (content.kind === 'reveal') entry.publicKey = content.public_key
      else if (content.kind === 'delegation') {
        // A withdrawal is a delegation without a delegate; null here also makes the indexer row's
        // newDelegate null.
        entry.delegate = content.delegate ?? null
        delegations.push({
          type: 'delegation',
          hash,
          level,
          timestamp: new Date().toISOString(),
          sender: { address: source },
          newDelegate: entry.delegate ? { address: entry.delegate } : null,
          bakerFee: Number(content.fee),
          status: 'applied',
        })
      } else throw new Error(`${content.kind} is not expected here`)
    }
    // Reached only once every content has passed, so the length of this list counts accepted
    // groups.
    applied.push({ hash, group })
    return hash
  }

  const handle = async (method, path, query, body) => {
    const contract = /^\/chains\/main\/blocks\/head\/context\/contracts\/([^/]+)(\/.*)?$/.exec(path)
    if (contract) {
      const entry = account(decodeURIComponent(contract[1]))
      const rest = contract[2] ?? ''
      if (rest === '/balance') return [200, entry.balance.toString()]
      // Null until a reveal has been applied, which tells the client to put one in its group.
      if (rest === '/manager_key') return [200, entry.publicKey]
      if (rest === '/counter') return [200, entry.counter.toString()]
      return [200, { balance: entry.balance.toString(), counter: entry.counter.toString() }]
    }
    // Anchored at the end, so deeper account paths fall through to the empty list of the default
    // case.
    const indexed = /^\/v1\/accounts\/([^/]+)$/.exec(path)
    if (indexed) {
      const address = decodeURIComponent(indexed[1])
      const entry = account(address)
      return [
        200,
        {
          address,
          balance: Number(entry.balance),
          delegate: entry.delegate ? { address: entry.delegate } : null,
          stakedBalance: 0,
          unstakedBalance: 0,
        },
      ]
    }
    // Every block behind the head lists all applied hashes, so a client finds its operation
    // whichever block it looks in.
    if (/^\/chains\/main\/blocks\/head~\d+\/operation_hashes\/3$/.test(path))
      return [200, applied.map((a) => a.hash)]
    switch (path) {
      case '/chains/main/blocks/head/context/constants':
        return [
          200,
          {
            cost_per_byte: '250',
            hard_gas_limit_per_operation: '1040000',
            hard_gas_limit_per_block: '2600000',
            hard_storage_limit_per_operation: '60000',
          },
        ]
      case '/chains/main/blocks/head~2/header':
      case '/chains/main/blocks/head/header':
        return [200, { hash: BRANCH, level }]
      case '/chains/main/blocks/head/protocols':
        return [200, { protocol: PROTOCOL, next_protocol: PROTOCOL }]
      case '/chains/main/chain_id':
        return [200, 'NetXdQprcVkpaWU']
      case '/chains/main/mempool/pending_operations':
        return [200, { applied: [], refused: [] }]
      // Simulation changes no account and checks no signature: every content comes back as
      // applied. An array body gets an array back, and a body with an operation field gets a
      // single group.
      case '/chains/main/blocks/head/helpers/scripts/run_operation':
      case '/chains/main/blocks/head/helpers/preapply/operations': {
        const groups = Array.isArray(body) ? body : [body.operation]
        const result = groups.map((group) => ({
          ...group,
          contents: group.contents.map((content) => ({
            ...content,
            metadata: {
              operation_result: { status: 'applied', consumed_milligas: String(MILLIGAS[content.kind] ?? 0) },
            },
          })),
        }))
        return [200, Array.isArray(body) ? result : result[0]]
      }
      case '/injection/operation':
        try {
          return [200, await inject(body)]
        } catch (error) {
          // Kept for the test as well, which can then report why the node said no.
          refused.push(error.message)
          return [400, [{ kind: 'permanent', id: 'proto.refused', msg: error.message }]]
        }
      case '/status':
        return [200, { ok: true }]
      case '/staking/reward-payers':
        return [200, { everstake: { payers: [] } }]
      case '/tezos/stake':
        notices.push(body)
        return [200, { ok: true }]
      case '/v1/operations/delegations': {
        const sender = query.get('sender.eq')
        // All rows are on page 0 and later pages are empty, so a client that pages until nothing
        // comes back stops.
        const page = Number(query.get('offset.pg') ?? 0)
        return [200, page ? [] : delegations.filter((row) => row.sender.address === sender)]
      }
      case '/v1/tokens/balances':
        return [200, []]
      case '/v1/staking/unstake_requests':
        return [200, []]
      default:
        if (method === 'GET' && path.startsWith('/v1/')) return [200, []]
        return [404, {}]
    }
  }

  const server = await startServer(
    (req, res) => {
      let body
      try {
        body = req.body ? JSON.parse(req.body) : undefined
      } catch {
        return json(res, 400, { message: 'bad json' })
      }
      const url = new URL(req.url, 'http://127.0.0.1')
      // Results are serialized here, so a string such as a balance goes out as a quoted JSON
      // string and a missing value as null.
      handle(req.method, url.pathname, url.searchParams, body).then(
        ([status, result]) => json(res, status, JSON.stringify(result ?? null)),
        (error) => json(res, 500, { message: String(error?.message ?? error) }),
      )
    },
    { cors: true },
  )
  return {
    url: server.url,
    // Adds to the balance instead of setting it. Amounts are in mutez, a millionth of an XTZ:
    // 25,000,000 is 25 XTZ.
    fund: (address, mutez) => {
      account(address).balance += BigInt(mutez)
    },
    balanceOf: (address) => account(address).balance,
    delegateOf: (address) => account(address).delegate,
    applied,
    notices,
    refused,
    close: server.close,
  }
}

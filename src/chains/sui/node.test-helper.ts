// A Sui full node from its JSON-RPC description: coin objects per owner, dev-inspect, execution
// of split, merge and transfer transactions with their effects, and transaction reads.
import { bcs } from '@mysten/sui/bcs'
import { TransactionDataBuilder } from '@mysten/sui/transactions'
import { normalizeStructTag, toBase58 } from '@mysten/sui/utils'
import { verifyTransactionSignature } from '@mysten/sui/verify'
import { base64 } from '@scure/base'
import { type JsonServer, startJsonServer } from '@/test/support'

export const SUI_TYPE = '0x2::sui::SUI'
export const USDC_TYPE = '0xdba34672e30cb065b1f93e3ab55318768fd6fef66c15942c9f7cb846e2f900e7::usdc::USDC'
/**
 * MIST amounts as decimal strings, spread unchanged into dev-inspect and execution answers.
 */
export const GAS = { computationCost: '1000000', storageCost: '1976000', storageRebate: '978120' }
/**
 * What a run really costs the payer: 1,000,000 + 1,976,000 - 978,120 = 1,997,880. It is written
 * out by hand, so it must change together with GAS.
 */
export const NET_GAS = 1_997_880n

/**
 * One live coin record. Execution changes these objects in place, so a reference held from addCoin
 * or coinsOf shows the new balance, version and owner afterwards.
 */
export interface NodeCoin {
  objectId: string
  version: number
  digest: string
  owner: string
  coinType: string
  balance: bigint
}

/**
 * Shared by every node in the module, so two nodes created in one test run do not hand out the
 * same digest.
 */
let counter = 0
/**
 * The low 16 bits of the counter go into the first two bytes, little-endian: call 258 gives bytes
 * 2 and 1. Digests therefore stay distinct for 65,536 calls.
 */
const newDigest = () => {
  counter++
  const bytes = new Uint8Array(32)
  bytes[0] = counter & 0xff
  bytes[1] = (counter >> 8) & 0xff
  bytes[31] = 7
  return toBase58(bytes)
}
export const objectId = (n: number) => `0x${n.toString(16).padStart(64, '0')}`

export function createSuiNode() {
  const coins = new Map<string, NodeCoin>()
  const executed = new Map<string, any>()
  const executions: { sender: string; data: any; digest: string }[] = []
  const calls: string[] = []
  // Ids for seeded and split coins come from this one sequence, starting at objectId(1000), which
  // ends in 3e8.
  let nextId = 1000
  // The node's version clock. Seeding a coin and executing a transaction each advance it by one,
  // so the first coin gets version 101.
  let lamport = 100
  let inspectFailure: string | undefined
  const addCoin = (owner: string, coinType: string, balance: bigint) => {
    const coin = {
      objectId: objectId(nextId++),
      version: ++lamport,
      digest: newDigest(),
      owner,
      coinType,
      balance,
    }
    coins.set(coin.objectId, coin)
    return coin
  }
  // Both sides are normalized, so short and zero-padded spellings of a coin type match. Without a
  // coin type, all coins of the owner come back.
  const coinsOf = (owner: string, coinType?: string) =>
    [...coins.values()].filter(
      (c) =>
        c.owner === owner && (!coinType || normalizeStructTag(c.coinType) === normalizeStructTag(coinType)),
    )
  // Versions and balances become strings because JSON cannot carry a bigint. The previous
  // transaction is a fresh digest on every read, so it cannot be looked up or compared.
  const rpcCoin = (c: NodeCoin) => ({
    coinType: c.coinType,
    coinObjectId: c.objectId,
    version: String(c.version),
    digest: c.digest,
    balance: String(c.balance),
    previousTransaction: newDigest(),
  })
  const refused = (message: string) => ({ error: { code: -32002, message } })

  // Applies a signed transaction to the coin map and throws when it is refused; the handler turns
  // the throw into an RPC error. The signature must already have been checked, since here it is
  // only passed through.
  function execute(bytes: Uint8Array, signatures: string[], digest: string) {
    const data = bcs.TransactionData.parse(bytes).V1!
    const sender = data.sender
    const { inputs, commands } = data.kind.ProgrammableTransaction!
    // A reference must name the coin's current version and digest and belong to the sender. A
    // transaction built on coins that an earlier one changed is refused here, including the same
    // bytes sent twice. The live record is returned, not a copy.
    const check = (ref: { objectId: string; version: string; digest: string }) => {
      const coin = coins.get(ref.objectId)
      if (
        !coin ||
        String(coin.version) !== String(ref.version) ||
        coin.digest !== ref.digest ||
        coin.owner !== sender
      )
        throw new Error(`Object ${ref.objectId} is not available for consumption`)
      return coin
    }
    const payment = data.gasData.payment!.map(check)
    // Keyed by position in the input list, because commands refer to inputs by index; pure inputs
    // leave gaps.
    const objectInputs = new Map<number, NodeCoin>()
    inputs.forEach((input: any, i: number) => {
      if (input.Object?.ImmOrOwnedObject) objectInputs.set(i, check(input.Object.ImmOrOwnedObject))
    })
    const gasCoin = payment[0]
    const deleted: NodeCoin[] = []
    const mutated = new Set<NodeCoin>([gasCoin])
    // Several payment coins are merged into the first before any command runs, so a split from the
    // gas coin can draw on their sum. Payments of 3 and 4 leave one coin of 7.
    for (const extra of payment.slice(1)) {
      gasCoin.balance += extra.balance
      deleted.push(extra)
    }
    // One entry per command, in order, since later commands address results by command index.
    // Merge and transfer push an empty list to keep the indexes aligned.
    const results: NodeCoin[][] = []
    const pureOf = (arg: any) => (inputs[arg.Input] as any).Pure.bytes as string
    const coinOf = (arg: any): NodeCoin => {
      if (arg.GasCoin) return gasCoin
      // Compared with undefined because input 0 is a valid index and would fail a truthiness test.
      if (arg.Input !== undefined) return objectInputs.get(arg.Input)!
      // The pair is command index, then coin index: [0, 1] is the second coin split off by the
      // first command.
      if (arg.NestedResult) return results[arg.NestedResult[0]][arg.NestedResult[1]]
      return results[arg.Result][0]
    }
    const created: NodeCoin[] = []
    for (const command of commands as any[]) {
      if (command.SplitCoins) {
        const source = coinOf(command.SplitCoins.coin)
        const out = command.SplitCoins.amounts.map((a: any) => {
          const amount = BigInt(bcs.u64().parse(base64.decode(pureOf(a))))
          if (source.balance < amount) throw new Error('InsufficientCoinBalance')
          source.balance -= amount
          // Version and digest stay blank until the whole transaction has passed; only then does
          // the coin enter the map.
          const coin = {
            objectId: objectId(nextId++),
            version: 0,
            digest: '',
            owner: sender,
            coinType: source.coinType,
            balance: amount,
          }
          created.push(coin)
          return coin
        })
        mutated.add(source)
        results.push(out)
      } else if (command.MergeCoins) {
        const destination = coinOf(command.MergeCoins.destination)
        for (const s of command.MergeCoins.sources) {
          const source = coinOf(s)
          destination.balance += source.balance
          deleted.push(source)
        }
        mutated.add(destination)
        results.push([])
      } else if (command.TransferObjects) {
        const to = bcs.Address.parse(base64.decode(pureOf(command.TransferObjects.address)))
        // Only the owner changes here. The created entries and balance changes are built later and
        // read the new owner from the same object.
        for (const o of command.TransferObjects.objects) coinOf(o).owner = to
        results.push([])
      } else throw new Error('unsupported command')
    }
    const budget = BigInt(data.gasData.budget)
    // The budget has to cover computation and storage before the rebate, 2,976,000, although only
    // 1,997,880 is charged.
    if (budget < BigInt(GAS.computationCost) + BigInt(GAS.storageCost)) throw new Error('InsufficientGas')
    // Checked after the commands, so a split that takes nearly all of the gas coin fails here for
    // want of gas.
    if (gasCoin.balance < NET_GAS) throw new Error('InsufficientGas')
    gasCoin.balance -= NET_GAS
    // All coins changed or created by one transaction share this version.
    const version = ++lamport
    const before = new Map<string, bigint>()
    for (const c of [...payment, ...objectInputs.values()]) before.set(`${c.owner}|${c.coinType}`, 0n)
    for (const c of deleted) coins.delete(c.objectId)
    for (const c of mutated) Object.assign(c, { version, digest: newDigest() })
    for (const c of created) {
      Object.assign(c, { version, digest: newDigest() })
      coins.set(c.objectId, c)
    }
    const balanceChanges = new Map<string, bigint>()
    // Sums per owner and coin type. Sending 5 MIST from the gas coin gives the recipient +5 and
    // the sender -1,997,880 - 5 = -1,997,885.
    const add = (owner: string, type: string, amount: bigint) =>
      balanceChanges.set(`${owner}|${type}`, (balanceChanges.get(`${owner}|${type}`) ?? 0n) + amount)
    add(sender, SUI_TYPE, -NET_GAS)
    // A split coin the sender keeps adds and subtracts the same amount, so it cancels out.
    for (const c of created) {
      add(c.owner, c.coinType, c.balance)
      add(sender, c.coinType, -c.balance)
    }
    // Must run after the new versions and digests are assigned, as it copies them out.
    const changeOf = (type: string, c: NodeCoin) => ({
      type,
      sender,
      owner: { AddressOwner: c.owner },
      objectType: `0x2::coin::Coin<${c.coinType}>`,
      objectId: c.objectId,
      version: String(c.version),
      digest: c.digest,
    })
    const effects = {
      status: { status: 'success' },
      gasUsed: GAS,
      gasObject: {
        owner: { AddressOwner: sender },
        reference: { objectId: gasCoin.objectId, version: version, digest: gasCoin.digest },
      },
    }
    const result = {
      digest,
      effects,
      objectChanges: [
        ...[...mutated].map((c) => changeOf('mutated', c)),
        ...deleted.map((c) => ({
          type: 'deleted',
          sender,
          objectType: `0x2::coin::Coin<${c.coinType}>`,
          objectId: c.objectId,
          version: String(version),
        })),
        ...created.map((c) => changeOf('created', c)),
      ],
      balanceChanges: [...balanceChanges].map(([key, amount]) => {
        const [owner, coinType] = key.split('|')
        return { owner: { AddressOwner: owner }, coinType, amount: String(amount) }
      }),
    }
    // Pure inputs carry no type, so length decides: 32 bytes read as an address, anything else as
    // a u64.
    const pureInputs = inputs.map((input: any) => {
      if (!input.Pure) return { type: 'object' }
      const raw = base64.decode(input.Pure.bytes)
      return raw.length === 32
        ? { type: 'pure', valueType: 'address', value: bcs.Address.parse(raw) }
        : { type: 'pure', valueType: 'u64', value: bcs.u64().parse(raw) }
    })
    // Kept under the digest for sui_getTransactionBlock, so a client that lost the answer can
    // still find the outcome.
    executed.set(digest, {
      digest,
      effects,
      objectChanges: result.objectChanges,
      balanceChanges: result.balanceChanges,
      timestampMs: String(Date.now()),
      transaction: { data: { sender, transaction: { inputs: pureInputs } } },
    })
    executions.push({ sender, data, digest })
    return { result, signatures }
  }

  const handler = async ({ body }: { body: any }) => {
    const { method, params, id } = body
    // Recorded before dispatch, so unknown and refused methods are listed too.
    calls.push(method)
    const answer = (result: unknown) => ({ body: { jsonrpc: '2.0', id, result } })
    switch (method) {
      case 'suix_getAllCoins':
        return answer({ data: coinsOf(params[0]).map(rpcCoin), nextCursor: null, hasNextPage: false })
      case 'suix_getCoins':
        // A missing coin type means SUI here, whereas suix_getAllCoins applies no filter.
        return answer({
          data: coinsOf(params[0], params[1] ?? SUI_TYPE).map(rpcCoin),
          nextCursor: null,
          hasNextPage: false,
        })
      case 'suix_getBalance': {
        const list = coinsOf(params[0], params[1] ?? SUI_TYPE)
        return answer({
          coinType: params[1] ?? SUI_TYPE,
          coinObjectCount: list.length,
          totalBalance: String(list.reduce((s, c) => s + c.balance, 0n)),
          lockedBalance: {},
        })
      }
      case 'suix_getLatestSuiSystemState':
        return answer({
          epoch: '800',
          referenceGasPrice: '750',
          protocolVersion: '90',
          epochStartTimestampMs: '0',
        })
      case 'sui_getCheckpoint':
        return answer({ digest: '4btiuiMPvEENsttpZC7CZ53DruC3MAgfznDbASZ7DR6S', sequenceNumber: '0' })
      case 'sui_devInspectTransactionBlock': {
        // The parsed value is dropped; the call only makes malformed transaction bytes throw.
        bcs.TransactionKind.parse(base64.decode(params[1]))
        if (inspectFailure) {
          const error = inspectFailure
          // Cleared before answering, so one planned failure affects a single inspection and the
          // next succeeds.
          inspectFailure = undefined
          return answer({ effects: { status: { status: 'failure', error }, gasUsed: GAS }, error })
        }
        return answer({
          effects: { status: { status: 'success' }, gasUsed: { ...GAS, nonRefundableStorageFee: '9880' } },
          results: [],
        })
      }
      case 'sui_executeTransactionBlock': {
        const bytes = base64.decode(params[0])
        const sender = bcs.TransactionData.parse(bytes).V1!.sender
        try {
          // Runs before execute, so a wrong signature leaves every coin untouched.
          await verifyTransactionSignature(bytes, params[1][0], { address: sender })
        } catch {
          return { body: { jsonrpc: '2.0', id, ...refused('Invalid user signature') } }
        }
        try {
          // The digest is derived from the bytes themselves, so a client can compute the same one
          // before sending.
          const { result } = execute(bytes, params[1], TransactionDataBuilder.getDigestFromBytes(bytes))
          return answer(result)
        } catch (error) {
          return { body: { jsonrpc: '2.0', id, ...refused((error as Error).message) } }
        }
      }
      case 'sui_getTransactionBlock': {
        const tx = executed.get(params[0])
        if (!tx)
          return {
            body: {
              jsonrpc: '2.0',
              id,
              ...refused(`Could not find the referenced transaction [TransactionDigest(${params[0]})].`),
            },
          }
        return answer(tx)
      }
      default:
        return {
          body: { jsonrpc: '2.0', id, error: { code: -32601, message: `Method not found: ${method}` } },
        }
    }
  }

  // The collections are the node's own, not snapshots: a test can read what was called or
  // executed, and edits to coins take effect on the next request.
  return {
    coins,
    executions,
    calls,
    addCoin,
    coinsOf,
    failNextInspect: (error: string) => {
      inspectFailure = error
    },
    async start(): Promise<JsonServer> {
      return startJsonServer(handler)
    },
  }
}

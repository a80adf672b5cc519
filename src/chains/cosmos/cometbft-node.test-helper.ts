// A CometBFT JSON-RPC node for tests, from the node's JSON-RPC description: status, block,
// abci_query over the Cosmos SDK query services, tx_search and broadcast_tx_sync.
import { sha256 } from '@noble/hashes/sha2.js'
import { base64, hex } from '@scure/base'
import { BaseAccount } from 'cosmjs-types/cosmos/auth/v1beta1/auth'
import { QueryAccountRequest, QueryAccountResponse } from 'cosmjs-types/cosmos/auth/v1beta1/query'
import { QueryGrantsRequest, QueryGrantsResponse } from 'cosmjs-types/cosmos/authz/v1beta1/query'
import { MsgGrant, MsgRevoke } from 'cosmjs-types/cosmos/authz/v1beta1/tx'
import { QueryAllBalancesRequest, QueryAllBalancesResponse } from 'cosmjs-types/cosmos/bank/v1beta1/query'
import { MsgSend } from 'cosmjs-types/cosmos/bank/v1beta1/tx'
import {
  QueryDelegationTotalRewardsRequest,
  QueryDelegationTotalRewardsResponse,
  QueryDelegatorWithdrawAddressRequest,
  QueryDelegatorWithdrawAddressResponse,
} from 'cosmjs-types/cosmos/distribution/v1beta1/query'
import { MsgWithdrawDelegatorReward } from 'cosmjs-types/cosmos/distribution/v1beta1/tx'
import {
  QueryDelegatorDelegationsRequest,
  QueryDelegatorDelegationsResponse,
  QueryDelegatorUnbondingDelegationsRequest,
  QueryDelegatorUnbondingDelegationsResponse,
} from 'cosmjs-types/cosmos/staking/v1beta1/query'
import { MsgDelegate, MsgUndelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { AuthInfo, TxBody, TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { startJsonServer } from '@/test/support'
import { EthAccount } from './cosmos-like'

/**
 * Amounts are whole base units in decimal digits, since `BigInt` parses them. The node edits these
 * objects in place as transactions are applied, so a test sees balances, delegations and the
 * sequence move on the very objects it passed in.
 */
export interface NodeAccount {
  accountNumber: number
  sequence: number
  balances: { denom: string; amount: string }[]
  delegations?: { validator: string; amount: string }[]
  unbondings?: { validator: string; amount: string; completionTime: string }[]
  rewards?: string
  withdrawAddress?: string
}

/**
 * `hash` is the upper-case hex SHA-256 of `tx`, the exact bytes broadcast. Events are kept as
 * plain text here; any base64 form is applied when a search result is written.
 */
export interface IndexedTx {
  hash: string
  height: number
  tx: Uint8Array
  code: number
  log: string
  events: { type: string; attributes: { key: string; value: string }[] }[]
}

/**
 * One submission as received, in bytes and decoded. It is recorded before any check, so rejected
 * and repeated submissions appear too.
 */
export interface Broadcast {
  raw: TxRaw
  body: TxBody
  authInfo: AuthInfo
  bytes: Uint8Array
}

/**
 * Block time is derived from height at 6000 ms a block: height 100 lies 600 seconds after this
 * instant. The same height therefore gives the same time in `status` and `block`.
 */
const TIME0 = Date.parse('2030-01-01T00:00:00Z')

/** The account that signs a message of the kinds the wallet sends. */
function signerOf(message: { typeUrl: string; value: Uint8Array }): string {
  switch (message.typeUrl) {
    case '/cosmos.bank.v1beta1.MsgSend':
      return MsgSend.decode(message.value).fromAddress
    case '/cosmos.staking.v1beta1.MsgDelegate':
      return MsgDelegate.decode(message.value).delegatorAddress
    case '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward':
      return MsgWithdrawDelegatorReward.decode(message.value).delegatorAddress
    case '/cosmos.authz.v1beta1.MsgGrant':
      return MsgGrant.decode(message.value).granter
    case '/cosmos.authz.v1beta1.MsgRevoke':
      return MsgRevoke.decode(message.value).granter
    default:
      // Every type URL without a case above is decoded as an undelegation, so a new message kind
      // with another layout needs its own case to find its signer.
      return MsgUndelegate.decode(message.value).delegatorAddress
  }
}

/**
 * Starts the node over state held in this closure. A broadcast passes through `deliver` into the
 * mempool, `commit` runs the waiting `apply` calls, and those change `accounts` and fill
 * `indexed`, which the queries and searches then read.
 */
export async function startCometNode({
  chainId,
  denom,
  version = '0.38.12',
  accounts = {},
  accountType = 'base',
  pageSize = 100,
  autoCommit = true,
  heldAnswer = 'sdk',
}: {
  chainId: string
  denom: string
  version?: string
  accounts?: Record<string, NodeAccount>
  accountType?: 'base' | 'eth'
  /**
   * Limits the lists of the `abci_query` services. The limit in a request's own pagination is not
   * read, and `tx_search` pages by its `per_page` parameter instead.
   */
  pageSize?: number
  /** Without it, accepted transactions wait in the mempool until `commit()`, as on a chain between blocks. */
  autoCommit?: boolean
  /** A broadcast of bytes the mempool holds: the SDK's code 19, or CometBFT's own JSON-RPC error. */
  heldAnswer?: 'sdk' | 'rpcError'
}) {
  // Each entry holds its state change as a closure, so nothing touches balances or the committed
  // sequence until `commit` runs it.
  const mempool: { account: NodeAccount; hash: string; apply: () => void }[] = []
  // The next sequence to accept for accounts with waiting transactions, keyed by the account
  // object itself. An account without an entry falls back to its committed `sequence`.
  const nextSequence = new Map<NodeAccount, number>()
  const indexed: IndexedTx[] = []
  const broadcasts: Broadcast[] = []
  const calls: { method: string; params: any }[] = []
  const unreadableBlocks = new Set<number>()
  // The height of the latest block. It grows by one per applied transaction, so the first one
  // lands at 101 and two committed together still get different heights.
  let height = 100
  // Nodes of the 0.34 line give event keys and values as base64 in JSON, later ones as plain text.
  // The choice rests on the `version` prefix alone.
  const encodeAttr = (text: string) =>
    version.startsWith('0.34.') ? base64.encode(new TextEncoder().encode(text)) : text

  const ok = (id: unknown, result: unknown) => ({ body: { jsonrpc: '2.0', id, result } })
  const abci = (value: Uint8Array) => ({
    response: { code: 0, log: '', value: base64.encode(value), height: String(height) },
  })
  // A failed query is still a successful JSON-RPC answer; the failure shows in the non-zero `code`
  // inside `response`.
  const abciError = (code: number, log: string) => ({
    response: { code, log, codespace: 'sdk', height: String(height) },
  })

  // The page key is the offset of the next item as decimal text. With a page size of 2 and five
  // items, the answers carry keys "2", then "4", then an empty key that ends the paging.
  const page = <T>(list: T[], key?: Uint8Array) => {
    const start = key?.length ? Number(new TextDecoder().decode(key)) : 0
    const slice = list.slice(start, start + pageSize)
    const next =
      start + pageSize < list.length ? new TextEncoder().encode(String(start + pageSize)) : new Uint8Array()
    return { slice, pagination: { nextKey: next, total: 0n } }
  }

  function query(path: string, data: Uint8Array) {
    switch (path) {
      case '/cosmos.auth.v1beta1.Query/Account': {
        const { address } = QueryAccountRequest.decode(data)
        const account = accounts[address]
        // An address without a record is an error here, whereas the balance, delegation and reward
        // queries answer it with an empty list.
        if (!account)
          return abciError(
            22,
            `rpc error: code = NotFound desc = account ${address} not found: key not found`,
          )
        const base = BaseAccount.fromPartial({
          address,
          accountNumber: BigInt(account.accountNumber),
          sequence: BigInt(account.sequence),
        })
        // Both forms carry the same base account; the `eth` one wraps it in another message, so a
        // client must pick its decoder by `typeUrl`.
        const any =
          accountType === 'eth'
            ? {
                typeUrl: '/injective.types.v1beta1.EthAccount',
                value: EthAccount.encode({ baseAccount: base, codeHash: new Uint8Array(32) }).finish(),
              }
            : { typeUrl: '/cosmos.auth.v1beta1.BaseAccount', value: BaseAccount.encode(base).finish() }
        return abci(QueryAccountResponse.encode({ account: any }).finish())
      }
      case '/cosmos.bank.v1beta1.Query/AllBalances': {
        const request = QueryAllBalancesRequest.decode(data)
        const { slice, pagination } = page(accounts[request.address]?.balances ?? [], request.pagination?.key)
        return abci(
          QueryAllBalancesResponse.encode(
            QueryAllBalancesResponse.fromPartial({ balances: slice, pagination }),
          ).finish(),
        )
      }
      case '/cosmos.staking.v1beta1.Query/DelegatorDelegations': {
        const request = QueryDelegatorDelegationsRequest.decode(data)
        // Shares are decimals sent as integers with 18 places, hence the 18 zeros: amount "5"
        // becomes 5.000000000000000000 shares, one share per base unit.
        const list = (accounts[request.delegatorAddr]?.delegations ?? []).map((d) => ({
          delegation: {
            delegatorAddress: request.delegatorAddr,
            validatorAddress: d.validator,
            shares: `${d.amount}000000000000000000`,
          },
          balance: { denom, amount: d.amount },
        }))
        const { slice, pagination } = page(list, request.pagination?.key)
        return abci(
          QueryDelegatorDelegationsResponse.encode(
            QueryDelegatorDelegationsResponse.fromPartial({ delegationResponses: slice, pagination }),
          ).finish(),
        )
      }
      case '/cosmos.staking.v1beta1.Query/DelegatorUnbondingDelegations': {
        const request = QueryDelegatorUnbondingDelegationsRequest.decode(data)
        // Each unbonding becomes its own record with a single entry, so two from the same
        // validator stay two records. The completion time is cut to whole seconds.
        const list = (accounts[request.delegatorAddr]?.unbondings ?? []).map((u) => ({
          delegatorAddress: request.delegatorAddr,
          validatorAddress: u.validator,
          entries: [
            {
              creationHeight: 10n,
              completionTime: { seconds: BigInt(Math.floor(Date.parse(u.completionTime) / 1000)), nanos: 0 },
              initialBalance: u.amount,
              balance: u.amount,
            },
          ],
        }))
        const { slice, pagination } = page(list, request.pagination?.key)
        return abci(
          QueryDelegatorUnbondingDelegationsResponse.encode(
            QueryDelegatorUnbondingDelegationsResponse.fromPartial({ unbondingResponses: slice, pagination }),
          ).finish(),
        )
      }
      case '/cosmos.distribution.v1beta1.Query/DelegationTotalRewards': {
        const { delegatorAddress } = QueryDelegationTotalRewardsRequest.decode(data)
        const rewards = accounts[delegatorAddress]?.rewards
        // decimal coins travel as integers with 18 decimals
        const total = rewards ? [{ denom, amount: `${rewards}123456789012345678` }] : []
        return abci(
          QueryDelegationTotalRewardsResponse.encode(
            QueryDelegationTotalRewardsResponse.fromPartial({ total }),
          ).finish(),
        )
      }
      case '/cosmos.distribution.v1beta1.Query/DelegatorWithdrawAddress': {
        const { delegatorAddress } = QueryDelegatorWithdrawAddressRequest.decode(data)
        // An account that set no withdraw address receives its rewards itself, so the delegator's
        // address is the answer.
        const withdrawAddress = accounts[delegatorAddress]?.withdrawAddress ?? delegatorAddress
        return abci(QueryDelegatorWithdrawAddressResponse.encode({ withdrawAddress }).finish())
      }
      case '/cosmos.authz.v1beta1.Query/Grants': {
        // Decoding serves as a check that the request is well formed; the result is dropped and
        // the list of grants is empty for every address.
        QueryGrantsRequest.decode(data)
        return abci(QueryGrantsResponse.encode(QueryGrantsResponse.fromPartial({ grants: [] })).finish())
      }
      default:
        return abciError(6, `unknown query path ${path}`)
    }
  }

  /** Checks and applies a transaction as a chain would, and indexes it in the next block. */
  function deliver(bytes: Uint8Array) {
    const raw = TxRaw.decode(bytes)
    const body = TxBody.decode(raw.bodyBytes)
    const authInfo = AuthInfo.decode(raw.authInfoBytes)
    // Recording comes first so that tests can inspect submissions that the checks below turn away.
    broadcasts.push({ raw, body, authInfo, bytes })
    const hash = hex.encode(sha256(bytes)).toUpperCase()
    // the mempool's cache turns away bytes it holds (ErrTxInMempoolCache, as the SDK reports it);
    // once they are in a block, their sequence is spent
    if (mempool.some((tx) => tx.hash === hash))
      return { code: 19, codespace: 'sdk', log: 'tx already exists in cache', hash }
    const first = body.messages[0]
    // The first message decides whose account pays and whose sequence is checked; the signers of
    // later messages are not compared with it.
    const signer = signerOf(first)
    const account = accounts[signer]
    // A transaction without signer info gets -1, which matches no sequence counted up from zero
    // and so ends in the mismatch answer below.
    const sequence = Number(authInfo.signerInfos[0]?.sequence ?? -1)
    if (!account) return { code: 9, log: `account ${signer} not found`, hash }
    // the mempool checks against the sequence after the transactions it already holds
    const expected = nextSequence.get(account) ?? account.sequence
    // With a committed sequence of 5 and one transaction waiting, 6 is expected; another one
    // signed with 5 gets code 32. The same answer meets bytes resent after their block, as they
    // have left the mempool.
    if (sequence !== expected)
      return {
        code: 32,
        codespace: 'sdk',
        log: `account sequence mismatch, expected ${expected}, got ${sequence}: incorrect account sequence`,
        hash,
      }
    // Reserving the sequence now lets a client queue several transactions from one account before
    // a block is made.
    nextSequence.set(account, expected + 1)
    // The property's arrow function calls the outer `apply`, not itself, and captures what was
    // already decoded.
    mempool.push({ account, hash, apply: () => apply({ bytes, body, authInfo, signer, account, hash }) })
    // This runs before the answer is returned, so with `autoCommit` the transaction is already
    // indexed when the client reads its hash.
    if (autoCommit) commit()
    return { code: 0, log: '', hash }
  }

  /** Puts the mempool's transactions into a block. */
  function commit() {
    // `splice(0)` empties the mempool and hands over its entries in arrival order, which is also
    // sequence order for each account.
    for (const { apply: run } of mempool.splice(0)) run()
    // The committed sequences have caught up by now, so later checks can read them from the
    // accounts again.
    nextSequence.clear()
  }

  function apply({
    bytes,
    body,
    authInfo,
    signer,
    account,
    hash,
  }: {
    bytes: Uint8Array
    body: TxBody
    authInfo: AuthInfo
    signer: string
    account: NodeAccount
    hash: string
  }) {
    // Just the fee coin in the node's `denom` is charged; a fee given in other coins counts as
    // zero.
    const fee = BigInt(authInfo.fee?.amount.find((c) => c.denom === denom)?.amount ?? '0')
    // Looked up afresh on each call, because the fee and every message in the transaction may have
    // changed the balance since the last read.
    const liquid = () => BigInt(account.balances.find((b) => b.denom === denom)?.amount ?? '0')
    const setLiquid = (value: bigint) => {
      const entry = account.balances.find((b) => b.denom === denom)
      if (entry) entry.amount = String(value)
      else account.balances.push({ denom, amount: String(value) })
    }
    const collector = 'fee_collector'
    // The fee's transfer comes first and carries no `msg_index`, which is how `getAttributes`
    // tells it from the transfers made by messages.
    const events: IndexedTx['events'] = [
      {
        type: 'transfer',
        attributes: [
          { key: 'recipient', value: collector },
          { key: 'sender', value: signer },
          { key: 'amount', value: `${fee}${denom}` },
        ],
      },
    ]
    setLiquid(liquid() - fee)
    // Sends and delegations move funds. Other kinds match no branch: they cost the fee, use up a
    // sequence and are indexed with the fee event alone.
    body.messages.forEach((message, index) => {
      const msgIndex = { key: 'msg_index', value: String(index) }
      if (message.typeUrl === '/cosmos.bank.v1beta1.MsgSend') {
        const send = MsgSend.decode(message.value)
        const amount = BigInt(send.amount.find((c) => c.denom === denom)?.amount ?? '0')
        setLiquid(liquid() - amount)
        // An unknown recipient is created in the shared `accounts`, so later queries find it.
        // Reading its balance after the debit keeps a transfer to oneself right: 100 less 30 is
        // 70, then 100 again.
        const to = (accounts[send.toAddress] ??= { accountNumber: 99, sequence: 0, balances: [] })
        const entry = to.balances.find((b) => b.denom === denom)
        if (entry) entry.amount = String(BigInt(entry.amount) + amount)
        else to.balances.push({ denom, amount: String(amount) })
        events.push({
          type: 'transfer',
          attributes: [
            { key: 'recipient', value: send.toAddress },
            { key: 'sender', value: send.fromAddress },
            { key: 'amount', value: `${amount}${denom}` },
            msgIndex,
          ],
        })
      } else if (message.typeUrl === '/cosmos.staking.v1beta1.MsgDelegate') {
        const delegate = MsgDelegate.decode(message.value)
        const amount = BigInt(delegate.amount.amount)
        setLiquid(liquid() - amount)
        account.delegations ??= []
        // Delegating again to the same validator adds to the existing entry, keeping one per
        // validator.
        const entry = account.delegations.find((d) => d.validator === delegate.validatorAddress)
        if (entry) entry.amount = String(BigInt(entry.amount) + amount)
        else account.delegations.push({ validator: delegate.validatorAddress, amount: String(amount) })
        events.push(
          {
            type: 'transfer',
            attributes: [
              { key: 'recipient', value: 'bonded_tokens_pool' },
              { key: 'sender', value: signer },
              { key: 'amount', value: `${amount}${denom}` },
              msgIndex,
            ],
          },
          {
            type: 'delegate',
            attributes: [
              { key: 'validator', value: delegate.validatorAddress },
              { key: 'amount', value: `${amount}${denom}` },
              msgIndex,
            ],
          },
        )
      }
    })
    // Counted once per transaction, however many messages it holds.
    account.sequence++
    height++
    indexed.push({ hash, height, tx: bytes, code: 0, log: '', events })
  }

  // Understands two conditions, a transfer sender or recipient and a lowest height, and ignores
  // the rest of the query. Without a transfer condition, each transaction from that height on
  // matches.
  const matches = (tx: IndexedTx, q: string) => {
    const term = /transfer\.(sender|recipient) = '([^']*)'/.exec(q)
    const from = /tx\.height >= (\d+)/.exec(q)
    if (from && tx.height < Number(from[1])) return false
    if (!term) return true
    // The fee's transfer counts too, so a search by sender finds every transaction the account
    // signed, whatever its messages.
    return tx.events.some(
      (e) => e.type === 'transfer' && e.attributes.some((a) => a.key === term[1] && a.value === term[2]),
    )
  }

  const server = await startJsonServer(async ({ body }) => {
    const { id, method, params = {} } = body ?? {}
    // Logged before dispatch, so calls to unknown methods and calls that fail are listed as well.
    calls.push({ method, params })
    switch (method) {
      case 'status':
        return ok(id, {
          node_info: { version, network: chainId },
          sync_info: {
            latest_block_height: String(height),
            latest_block_time: new Date(TIME0 + height * 6000).toISOString(),
            catching_up: false,
          },
        })
      case 'block':
        // A request without a height means the latest block, and that height can be marked
        // unreadable too.
        if (unreadableBlocks.has(Number(params.height ?? height)))
          return { body: { jsonrpc: '2.0', id, error: { code: -32603, message: 'block not available' } } }
        return ok(id, {
          block_id: { hash: '' },
          block: {
            header: {
              chain_id: chainId,
              height: String(params.height ?? height),
              time: new Date(TIME0 + Number(params.height ?? height) * 6000).toISOString(),
            },
          },
        })
      case 'abci_query':
        return ok(id, query(params.path, hex.decode(params.data ?? '')))
      case 'tx': {
        // The hash arrives as base64 of its bytes, while the index holds upper-case hex, so it is
        // converted before the comparison.
        const wanted = hex.encode(base64.decode(params.hash)).toUpperCase()
        const found = indexed.find((tx) => tx.hash === wanted)
        if (!found)
          return {
            body: {
              jsonrpc: '2.0',
              id,
              error: { code: -32603, message: 'Internal error', data: `tx (${wanted}) not found` },
            },
          }
        return ok(id, {
          hash: found.hash,
          height: String(found.height),
          index: 0,
          tx: base64.encode(found.tx),
          tx_result: { code: found.code, log: found.log, events: [] },
        })
      }
      case 'broadcast_tx_sync': {
        const answer = deliver(base64.decode(params.tx))
        // The duplicate is detected in `deliver` either way; this changes just how it is reported,
        // as a JSON-RPC error instead of a result with code 19.
        if (answer.code === 19 && heldAnswer === 'rpcError')
          return {
            body: {
              jsonrpc: '2.0',
              id,
              error: { code: -32603, message: 'Internal error', data: 'tx already exists in cache' },
            },
          }
        return ok(id, answer)
      }
      case 'tx_search': {
        // `filter` makes a new array, so sorting it leaves `indexed` in its own order.
        const all = indexed.filter((tx) => matches(tx, params.query)).sort((a, b) => a.height - b.height)
        const perPage = Number(params.per_page ?? 30)
        const pageNo = Number(params.page ?? 1)
        // Pages count from 1: page 2 with 30 per page takes items 30 to 59. A page past the end is
        // empty.
        const txs = all.slice((pageNo - 1) * perPage, pageNo * perPage).map((tx) => ({
          hash: tx.hash,
          height: String(tx.height),
          index: 0,
          tx: base64.encode(tx.tx),
          tx_result: {
            code: tx.code,
            log: tx.log,
            gas_wanted: '200000',
            gas_used: '100000',
            events: tx.events.map((e) => ({
              type: e.type,
              attributes: e.attributes.map((a) => ({
                key: encodeAttr(a.key),
                value: encodeAttr(a.value),
                index: true,
              })),
            })),
          },
        }))
        // The total counts all matches, not those on this page, so a client can tell when to stop.
        return ok(id, { txs, total_count: String(all.length) })
      }
      default:
        return {
          body: { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found', data: method } },
        }
    }
  })
  // The collections are the live ones, not copies: tests can read them as they grow, or edit
  // `accounts` and `unreadableBlocks` to change later answers.
  return {
    url: server.url,
    close: server.close,
    accounts,
    indexed,
    broadcasts,
    calls,
    requests: server.requests,
    /** Heights whose block the node fails to give, as one still syncing or pruned does. */
    unreadableBlocks,
    commit,
    /** Forgets the mempool, as a node does with transactions that never make it into a block. */
    evict: () => {
      // Both must go together: with the reservations left behind, the node would still expect the
      // sequence after the dropped transactions. Committed sequences stay as they are, so the same
      // bytes can be sent again.
      mempool.splice(0)
      nextSequence.clear()
    },
  }
}

export type CometNode = Awaited<ReturnType<typeof startCometNode>>

/*
 * Describes the Candid interfaces of the ICP and ICRC ledgers and their index canisters as runtime
 * type values. Each service table maps a method name to a mode, argument types and return types: a
 * caller takes an entry, passes `args` to `encode`, sends the bytes as a query or an update, and
 * passes `rets` to `decode` for the reply. Candid identifies record and variant fields by a hash
 * of their label, so the spelling of a label is part of the wire format while the order of fields
 * is not.
 */
import { IDL } from '@icp-sdk/core/candid'

export type Mode = 'query' | 'update'
/**
 * `args` and `rets` are positional lists, so a method that takes one record still has a
 * one-element list.
 */
export interface MethodEntry {
  mode: Mode
  args: IDL.Type[]
  rets: IDL.Type[]
}
/**
 * Keys are plain strings, so a misspelled method name is not caught as an unknown key by the
 * compiler.
 */
export type ServiceTable = Readonly<Record<string, MethodEntry>>

/**
 * The mode is a label for whoever sends the call; it does not enter the encoded bytes.
 */
const query = (args: IDL.Type[], rets: IDL.Type[]): MethodEntry => ({ mode: 'query', args, rets })
const update = (args: IDL.Type[], rets: IDL.Type[]): MethodEntry => ({ mode: 'update', args, rets })

/**
 * An `Opt` value is an array in JavaScript: `[]` for the default subaccount, `[bytes]` for a given
 * one.
 */
const Account = IDL.Record({ owner: IDL.Principal, subaccount: IDL.Opt(IDL.Vec(IDL.Nat8)) })
/**
 * One ICP is 100_000_000 e8s; the amount is a bigint.
 */
const Tokens = IDL.Record({ e8s: IDL.Nat64 })
/**
 * Nanoseconds, so a millisecond clock value is multiplied by 1_000_000 as a bigint; the product is
 * beyond exact `number` range.
 */
const TimeStamp = IDL.Record({ timestamp_nanos: IDL.Nat64 })
const Blob = IDL.Vec(IDL.Nat8)

// ICP ledger
const IcpOperation = IDL.Variant({
  Approve: IDL.Record({
    fee: Tokens,
    from: Blob,
    allowance_e8s: IDL.Int,
    allowance: Tokens,
    expected_allowance: IDL.Opt(Tokens),
    expires_at: IDL.Opt(TimeStamp),
    spender: Blob,
  }),
  Burn: IDL.Record({ from: Blob, amount: Tokens, spender: IDL.Opt(Blob) }),
  Mint: IDL.Record({ to: Blob, amount: Tokens }),
  Transfer: IDL.Record({ to: Blob, fee: Tokens, from: Blob, amount: Tokens, spender: IDL.Opt(Blob) }),
})
/**
 * `operation` is `[]` or a one-element array here, whereas the index canister's transaction holds
 * it directly.
 */
const IcpTransaction = IDL.Record({
  memo: IDL.Nat64,
  icrc1_memo: IDL.Opt(Blob),
  operation: IDL.Opt(IcpOperation),
  created_at_time: TimeStamp,
})
const IcpBlock = IDL.Record({ transaction: IcpTransaction, timestamp: TimeStamp, parent_hash: IDL.Opt(Blob) })
const GetBlocksArgs = IDL.Record({ start: IDL.Nat64, length: IDL.Nat64 })
const QueryArchiveError = IDL.Variant({
  BadFirstBlockIndex: IDL.Record({ requested_index: IDL.Nat64, first_valid_index: IDL.Nat64 }),
  Other: IDL.Record({ error_message: IDL.Text, error_code: IDL.Nat64 }),
})
/**
 * The `query` annotation belongs to the type of the function reference. A decoded reference is a
 * pair of canister principal and method name, to be called separately.
 */
const QueryArchiveFn = IDL.Func(
  [GetBlocksArgs],
  [IDL.Variant({ Ok: IDL.Record({ blocks: IDL.Vec(IcpBlock) }), Err: QueryArchiveError })],
  ['query'],
)
/**
 * A reply can be split: `blocks` starts at `first_block_index`, so with 100 there `blocks[2]` is
 * block 102, while each `archived_blocks` range must be fetched through its callback.
 */
const IcpBlocks = IDL.Record({
  certificate: IDL.Opt(Blob),
  blocks: IDL.Vec(IcpBlock),
  chain_length: IDL.Nat64,
  first_block_index: IDL.Nat64,
  archived_blocks: IDL.Vec(IDL.Record({ callback: QueryArchiveFn, start: IDL.Nat64, length: IDL.Nat64 })),
})
/**
 * `to` takes the raw bytes of an account identifier, not its hex text. `memo` and `fee` are not
 * optional, so a transfer without a memo still needs a number.
 */
export const IcpTransferArgs = IDL.Record({
  to: Blob,
  fee: Tokens,
  memo: IDL.Nat64,
  from_subaccount: IDL.Opt(Blob),
  created_at_time: IDL.Opt(TimeStamp),
  amount: Tokens,
})
/**
 * `TxDuplicate` names the block of the earlier, identical transfer.
 */
const IcpTransferError = IDL.Variant({
  TxTooOld: IDL.Record({ allowed_window_nanos: IDL.Nat64 }),
  BadFee: IDL.Record({ expected_fee: Tokens }),
  TxDuplicate: IDL.Record({ duplicate_of: IDL.Nat64 }),
  TxCreatedInFuture: IDL.Null,
  InsufficientFunds: IDL.Record({ balance: Tokens }),
})

export const ICP_LEDGER_SERVICE: ServiceTable = {
  icrc1_balance_of: query([Account], [IDL.Nat]),
  query_blocks: query([GetBlocksArgs], [IcpBlocks]),
  transfer: update([IcpTransferArgs], [IDL.Variant({ Ok: IDL.Nat64, Err: IcpTransferError })]),
}

// ICP index canister
const IndexOperation = IDL.Variant({
  Approve: IDL.Record({
    fee: Tokens,
    from: IDL.Text,
    allowance: Tokens,
    expected_allowance: IDL.Opt(Tokens),
    expires_at: IDL.Opt(TimeStamp),
    spender: IDL.Text,
  }),
  Burn: IDL.Record({ from: IDL.Text, amount: Tokens, spender: IDL.Opt(IDL.Text) }),
  Mint: IDL.Record({ to: IDL.Text, amount: Tokens }),
  Transfer: IDL.Record({
    to: IDL.Text,
    fee: Tokens,
    from: IDL.Text,
    amount: Tokens,
    spender: IDL.Opt(IDL.Text),
  }),
})
/**
 * The ledger's own `timestamp` may be absent, so a reader needs a fallback date. Parties are text
 * here but raw bytes in the ledger's blocks.
 */
const IndexTransaction = IDL.Record({
  memo: IDL.Nat64,
  icrc1_memo: IDL.Opt(Blob),
  operation: IndexOperation,
  timestamp: IDL.Opt(TimeStamp),
  created_at_time: IDL.Opt(TimeStamp),
})
/**
 * A refusal arrives as an `Err` value in a reply that decodes normally, so the caller has to check
 * the variant.
 */
const IndexTransactionsResult = IDL.Variant({
  Ok: IDL.Record({
    balance: IDL.Nat64,
    transactions: IDL.Vec(IDL.Record({ id: IDL.Nat64, transaction: IndexTransaction })),
    oldest_tx_id: IDL.Opt(IDL.Nat64),
  }),
  Err: IDL.Record({ message: IDL.Text }),
})

/**
 * The two history methods share a result type but not their number types: `nat` when asked by
 * account, `nat64` when asked by identifier. Blocks from `get_blocks` stay undecoded bytes.
 */
export const ICP_INDEX_SERVICE: ServiceTable = {
  get_account_transactions: query(
    [IDL.Record({ max_results: IDL.Nat, start: IDL.Opt(IDL.Nat), account: Account })],
    [IndexTransactionsResult],
  ),
  get_account_identifier_transactions: query(
    [IDL.Record({ max_results: IDL.Nat64, start: IDL.Opt(IDL.Nat64), account_identifier: IDL.Text })],
    [IndexTransactionsResult],
  ),
  get_blocks: query(
    [IDL.Record({ start: IDL.Nat, length: IDL.Nat })],
    [IDL.Record({ blocks: IDL.Vec(Blob), chain_length: IDL.Nat64 })],
  ),
}

// ICRC ledger
const Value = IDL.Rec()
// `Value` contains itself through `Map` and `Array`, so the placeholder must exist before the
// variant that fills it.
Value.fill(
  IDL.Variant({
    Int: IDL.Int,
    Map: IDL.Vec(IDL.Tuple(IDL.Text, Value)),
    Nat: IDL.Nat,
    Nat64: IDL.Nat64,
    Blob: Blob,
    Text: IDL.Text,
    Array: IDL.Vec(Value),
  }),
)
/**
 * Same labels as `GetBlocksArgs`, but `nat` is variable-length and `nat64` takes eight bytes, so
 * the two are not interchangeable.
 */
const GetBlocksRequest = IDL.Record({ start: IDL.Nat, length: IDL.Nat })
const ArchivedBlocksFn = IDL.Func([GetBlocksRequest], [IDL.Record({ blocks: IDL.Vec(Value) })], ['query'])
/**
 * Unlike the ICP form, `fee` may be left out as `[]`, and `created_at_time` is a bare `nat64`
 * instead of a record.
 */
export const IcrcTransferArgs = IDL.Record({
  to: Account,
  fee: IDL.Opt(IDL.Nat),
  memo: IDL.Opt(Blob),
  from_subaccount: IDL.Opt(Blob),
  created_at_time: IDL.Opt(IDL.Nat64),
  amount: IDL.Nat,
})
const IcrcTransferError = IDL.Variant({
  GenericError: IDL.Record({ message: IDL.Text, error_code: IDL.Nat }),
  TemporarilyUnavailable: IDL.Null,
  BadBurn: IDL.Record({ min_burn_amount: IDL.Nat }),
  Duplicate: IDL.Record({ duplicate_of: IDL.Nat }),
  BadFee: IDL.Record({ expected_fee: IDL.Nat }),
  CreatedInFuture: IDL.Record({ ledger_time: IDL.Nat64 }),
  TooOld: IDL.Null,
  InsufficientFunds: IDL.Record({ balance: IDL.Nat }),
})
const MetadataValue = IDL.Variant({ Int: IDL.Int, Nat: IDL.Nat, Blob: Blob, Text: IDL.Text })

/**
 * `icrc1_decimals` decodes to a `number`, the `nat` and `nat64` results to bigints. A ledger
 * without an index can say so with `IndexPrincipalNotSet`, which is still a decoded reply.
 */
export const ICRC_LEDGER_SERVICE: ServiceTable = {
  get_blocks: query(
    [GetBlocksRequest],
    [
      IDL.Record({
        certificate: IDL.Opt(Blob),
        first_index: IDL.Nat,
        blocks: IDL.Vec(Value),
        chain_length: IDL.Nat64,
        archived_blocks: IDL.Vec(IDL.Record({ callback: ArchivedBlocksFn, start: IDL.Nat, length: IDL.Nat })),
      }),
    ],
  ),
  icrc1_balance_of: query([Account], [IDL.Nat]),
  icrc1_fee: query([], [IDL.Nat]),
  icrc1_decimals: query([], [IDL.Nat8]),
  icrc1_symbol: query([], [IDL.Text]),
  icrc1_transfer: update([IcrcTransferArgs], [IDL.Variant({ Ok: IDL.Nat, Err: IcrcTransferError })]),
  icrc1_metadata: query([], [IDL.Vec(IDL.Tuple(IDL.Text, MetadataValue))]),
  icrc106_get_index_principal: query(
    [],
    [
      IDL.Variant({
        Ok: IDL.Principal,
        Err: IDL.Variant({
          GenericError: IDL.Record({ description: IDL.Text, error_code: IDL.Nat }),
          IndexPrincipalNotSet: IDL.Null,
        }),
      }),
    ],
  ),
}

// ICRC index canister
const IcrcIndexTransaction = IDL.Record({
  burn: IDL.Opt(
    IDL.Record({
      from: Account,
      memo: IDL.Opt(Blob),
      created_at_time: IDL.Opt(IDL.Nat64),
      amount: IDL.Nat,
      spender: IDL.Opt(Account),
    }),
  ),
  kind: IDL.Text,
  mint: IDL.Opt(
    IDL.Record({ to: Account, memo: IDL.Opt(Blob), created_at_time: IDL.Opt(IDL.Nat64), amount: IDL.Nat }),
  ),
  approve: IDL.Opt(
    IDL.Record({
      fee: IDL.Opt(IDL.Nat),
      from: Account,
      memo: IDL.Opt(Blob),
      created_at_time: IDL.Opt(IDL.Nat64),
      amount: IDL.Nat,
      expected_allowance: IDL.Opt(IDL.Nat),
      expires_at: IDL.Opt(IDL.Nat64),
      spender: Account,
    }),
  ),
  timestamp: IDL.Nat64,
  transfer: IDL.Opt(
    IDL.Record({
      to: Account,
      fee: IDL.Opt(IDL.Nat),
      from: Account,
      memo: IDL.Opt(Blob),
      created_at_time: IDL.Opt(IDL.Nat64),
      amount: IDL.Nat,
      spender: IDL.Opt(Account),
    }),
  ),
})

/**
 * Each transaction has a `kind` text and four optional bodies, so a reader must test which body is
 * filled. This reply has no balance, unlike the ICP index.
 */
export const ICRC_INDEX_SERVICE: ServiceTable = {
  get_account_transactions: query(
    [IDL.Record({ max_results: IDL.Nat, start: IDL.Opt(IDL.Nat), account: Account })],
    [
      IDL.Variant({
        Ok: IDL.Record({
          transactions: IDL.Vec(IDL.Record({ id: IDL.Nat, transaction: IcrcIndexTransaction })),
          oldest_tx_id: IDL.Opt(IDL.Nat),
        }),
        Err: IDL.Record({ message: IDL.Text }),
      }),
    ],
  ),
}

/**
 * Values are matched to types by position, and too few values throw. A method without arguments
 * still needs `encode([], [])`, which yields a short header and not zero bytes.
 */
export const encode = (types: IDL.Type[], values: unknown[]) => IDL.encode(types, values)
/**
 * Throws on bytes that do not fit `types`. The result is an array even for a single return value,
 * which is then at index 0.
 */
export const decode = (types: IDL.Type[], bytes: Uint8Array): unknown[] => IDL.decode(types, bytes)

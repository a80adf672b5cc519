/*
 * Reads one node transaction from the point of view of a single wallet. Instructions are flattened
 * into plain records, and the token transfers are worked out first because each kind of result
 * carries them. The main record is then the first reading that fits: staking, SOL sends, SOL
 * receipts, and, if requested, a balance-based guess for the rest. A separate predicate works on
 * the finished record and needs its error, signers and fee payer.
 */
import { isSolTransferInstruction, isSplMintInstruction } from './predicates'
import {
  _parseTokenTransfers,
  type FlatInstruction,
  type TokenAccountRecord,
  type TokenRef,
} from './token-transfers'

/** One transfer seen from the wallet's side; see the tx-log mapping for how each field is read. */
export interface ParsedTransaction {
  id: string
  slot?: number
  timestamp?: number
  date?: Date
  from?: string
  /**
   * A list only when SOL went out in several transfers; the log mapper then leaves out its own
   * `to`.
   */
  to?: string | string[]
  /**
   * The wallet's address for an outgoing record, null for an incoming one; the log mapper takes
   * the sign from this.
   */
  owner?: string | null
  amount?: number | string
  fee?: number
  token?: TokenRef
  staking?: ParsedStaking
  unparsed?: boolean
  data?: { sent?: { address: string; amount: number | string }[]; meta?: unknown; inner?: unknown }
  error?: string | null
  signers?: string[]
  ownerIsFeePayer?: boolean
  tokenTxs?: ParsedTransaction[]
  dexTxs?: ParsedTransaction[]
  [extra: string]: unknown
}

/** A confirmed transaction as the node gives it in its parsed encoding. */
export interface NodeTransaction {
  blockTime?: number | null
  slot: number
  meta: {
    fee: number
    err: unknown
    preBalances: number[]
    postBalances: number[]
    preTokenBalances?: { accountIndex: number; owner?: string; mint?: string; programId?: string }[] | null
    postTokenBalances?: { accountIndex: number; owner?: string; mint?: string; programId?: string }[] | null
    innerInstructions?: { index: number; instructions: NodeInstruction[] }[] | null
  } | null
  transaction: {
    signatures: string[]
    message: {
      accountKeys: { pubkey: string; signer: boolean; writable: boolean }[]
      instructions: NodeInstruction[]
    }
  }
}

export interface NodeInstruction {
  programId: string
  program?: string
  /**
   * Can be an object or plain text, or be absent when the node has no parser for the program.
   */
  parsed?: { type?: string; info?: Record<string, unknown> } | string
  accounts?: string[]
  data?: string
}

/**
 * Keyed by the stake program's instruction type. Types not listed here do not count as a staking
 * action.
 */
const STAKE_METHODS: Record<string, string> = {
  delegate: 'delegate',
  deactivate: 'undelegate',
  withdraw: 'withdraw',
}

/** What a staking transaction is read as. */
export interface ParsedStaking {
  method: string
  stakeAddresses: string[]
  seed?: string
  /**
   * Lamports as decimal text: the amount funding a seed-created account, or the sum of the
   * withdrawals.
   */
  stake?: string
  pool?: string
  [field: string]: unknown
}

/** A parsed instruction flattened into the record the token rules read. */
function flat(instruction: NodeInstruction): FlatInstruction {
  const parsed = typeof instruction.parsed === 'object' && instruction.parsed ? instruction.parsed : {}
  const info: Record<string, unknown> = parsed.info ?? {}
  // `info` is spread first, so a field of the same name inside it cannot replace the program, type
  // or program id.
  return { ...info, program: instruction.program, type: parsed.type, programId: instruction.programId }
}

/**
 * Any error becomes non-empty text, which lets later code test it by truthiness alone.
 */
const errorText = (err: unknown): string | null =>
  err === null || err === undefined ? null : JSON.stringify(err)

/**
 * The wallet's view of one transaction: a main record for SOL sends, receipts, staking or (when
 * asked) anything else that touched the account, with the token transfers in `tokenTxs`.
 */
export function parseTransaction(
  address: string,
  tx: NodeTransaction,
  tokenAccounts: readonly TokenAccountRecord[] = [],
  { includeUnparsed = false }: { includeUnparsed?: boolean } = {},
): ParsedTransaction {
  const { meta, slot } = tx
  const { accountKeys, instructions } = tx.transaction.message
  const id = tx.transaction.signatures[0]
  const signers = accountKeys.filter((key) => key.signer).map((key) => key.pubkey)
  // Solana places the fee payer first among the account keys.
  const feePayer = accountKeys[0]?.pubkey
  const ownerIsFeePayer = feePayer === address
  const txFee = meta?.fee ?? 0
  // A fee paid by someone else counts as 0 for the wallet, so it is not booked as a cost here.
  const fee = ownerIsFeePayer ? txFee : 0
  const error = errorText(meta?.err)
  const base: ParsedTransaction = { id, slot, error, signers, ownerIsFeePayer, fee }

  const inner = (meta?.innerInstructions ?? []).flatMap((group) => group.instructions)
  const outer = instructions.map(flat)
  const innerFlat = inner.map(flat)
  // Token balances refer to accounts by their position in the message, so the position is the key.
  const accountIndexes = Object.fromEntries(accountKeys.map((key, i) => [i, { pubkey: key.pubkey }]))
  // Mints have no sending account; the mint authority stands in as `from` and the wallet as `to`.
  // They are passed separately from the transfers.
  const mints = innerFlat
    .concat(outer)
    .filter(isSplMintInstruction)
    .map((record) => ({
      ...record,
      from: record.mintAuthority,
      to: address,
    }))
  const tokenTxs = _parseTokenTransfers({
    // transfers a program makes on the wallet's behalf are inner instructions
    instructions: [...outer, ...innerFlat],
    innerInstructions: mints,
    tokenAccountsByOwner: tokenAccounts,
    ownerAddress: address,
    fee,
    accountIndexes,
    preTokenBalances: meta?.preTokenBalances ?? [],
    postTokenBalances: meta?.postTokenBalances ?? [],
  }).map((transfer) => ({ ...transfer, id, slot, error, signers, ownerIsFeePayer }))

  // staking: the stake program's instructions decide the method
  const stakeInstructions = outer.filter((ix) => ix.program === 'stake')
  if (stakeInstructions.length > 0) {
    const createWithSeed = outer.find((ix) => ix.program === 'system' && ix.type === 'createAccountWithSeed')
    // If none of the stake instructions has a listed type, the transaction falls through to the
    // SOL reading below.
    const known = stakeInstructions.filter((ix) => STAKE_METHODS[ix.type ?? ''])
    const last = known[known.length - 1]
    if (last) {
      // The last listed instruction decides. A delegation together with a seed-created account
      // gets its own method name, since the seed then helps to identify the account.
      const method =
        createWithSeed && last.type === 'delegate' ? 'createAccountWithSeed' : STAKE_METHODS[last.type ?? '']
      // Only instructions of the deciding type contribute, each address once: deactivate A,
      // withdraw B, withdraw B gives `withdraw` with [B].
      const stakeAddresses = [
        ...new Set(
          known
            .filter((ix) => ix.type === last.type)
            .map((ix) => ix.stakeAccount)
            .filter((account): account is string => typeof account === 'string'),
        ),
      ]
      // Adds up several withdrawals, for example 2000 and 3000 to "5000"; `BigInt` keeps the sum
      // exact.
      const lamports = known
        .filter((ix) => ix.type === 'withdraw')
        .reduce((sum, ix) => sum + BigInt(ix.lamports ?? 0), 0n)
      const staking: ParsedStaking = { method, stakeAddresses }
      if (createWithSeed) {
        staking.seed = createWithSeed.seed
        staking.stake = String(createWithSeed.lamports ?? '0')
      }
      if (method === 'delegate' || method === 'createAccountWithSeed') staking.pool = last.voteAccount
      if (method === 'withdraw') staking.stake = lamports.toString()
      return {
        ...base,
        from: address,
        to: stakeAddresses[0],
        owner: ownerIsFeePayer ? address : null,
        // the stake stays the wallet's: only the fee leaves it
        amount: 0,
        staking,
        tokenTxs,
        dexTxs: [],
      }
    }
  }

  // SOL: the wallet's sends, else its receipts
  let send: ParsedTransaction | undefined
  // Both are gathered in the same pass, but a send takes precedence when the record is returned.
  let receipt: ParsedTransaction | undefined
  for (const record of [...outer, ...innerFlat]) {
    // Creating an account moves lamports from the source into the new account, so it can count as
    // a send. It is excluded from receipts below.
    const isCreate =
      record.program === 'system' &&
      (record.type === 'createAccount' || record.type === 'createAccountWithSeed')
    if (!isSolTransferInstruction(record) && !isCreate) continue
    // A transfer names its target `destination`, an account creation `newAccount`.
    const target = record.destination ?? record.newAccount
    const lamports = Number(record.lamports ?? 0)
    // Tested before the receipt branch, so a transfer from the wallet to itself is a send and is
    // not counted twice.
    if (record.source === address && target !== undefined) {
      if (!send) {
        send = {
          ...base,
          source: address,
          owner: address,
          from: address,
          to: [target],
          lamports,
          amount: lamports,
          data: { sent: [{ address: target, amount: lamports }] },
        }
      } else {
        // The total, the recipient list and `data.sent` must grow together: sends of 1000, 2000
        // and 3000 give 6000 with three entries in each list.
        send.lamports = Number(send.lamports) + lamports
        send.amount = Number(send.amount) + lamports
        ;(send.to as string[]).push(target)
        send.data!.sent!.push({ address: target, amount: lamports })
      }
    } else if (target === address && !isCreate) {
      if (!receipt)
        receipt = { ...base, owner: null, from: record.source, to: address, amount: lamports, fee: 0 }
      else receipt.amount = Number(receipt.amount) + lamports
    }
  }
  if (send) {
    // one recipient is a plain send; several keep the list for the tx log's `data.sent`
    const to = send.to as string[]
    if (to.length === 1) {
      send.to = to[0]
      delete send.data
    }
    return { ...send, tokenTxs, dexTxs: [] }
  }
  if (receipt) return { ...receipt, tokenTxs, dexTxs: [] }

  // Token transfers already explain the transaction, so no balance-based record is added beside
  // them. The bare base has no `from` or `amount`.
  if (tokenTxs.length > 0 || !includeUnparsed) return { ...base, tokenTxs, dexTxs: [] }

  // anything else that changed the wallet's lamports or that it paid for
  const index = accountKeys.findIndex((key) => key.pubkey === address)
  // A wallet absent from the account keys has a change of 0, as does one whose balances are
  // missing.
  const delta = index === -1 ? 0 : (meta?.postBalances[index] ?? 0) - (meta?.preBalances[index] ?? 0)
  // Adding back the fee leaves what the instructions themselves moved. A payer going from 1000000
  // to 895000 lamports with a fee of 5000 has a delta of -105000 and so sent 100000.
  const withoutFee = delta + fee
  // A payer whose balance changed by the fee alone still counts as sender, with amount 0, so that
  // the fee is logged.
  const sent = withoutFee < 0 || (withoutFee === 0 && ownerIsFeePayer)
  return {
    ...base,
    unparsed: true,
    owner: sent ? address : null,
    from: sent ? address : feePayer,
    ...(sent ? {} : { to: address }),
    amount: Math.abs(withoutFee),
    data: {
      meta: { programIds: [...new Set(instructions.map((ix) => ix.programId))], balanceChange: delta },
    },
    tokenTxs,
    dexTxs: [],
  }
}

/** A failed transaction that names the wallet as sender although the wallet neither signed nor paid. */
export function isSolAddressPoisoningTx({
  parsedTx,
  address,
}: {
  parsedTx: ParsedTransaction
  address: string
}): boolean {
  if (parsedTx.ownerIsFeePayer) return false
  if (!parsedTx.error) return false
  // The wallet may be named only in a token transfer while the main record has another sender or
  // none, so both places are searched.
  const namesWallet = parsedTx.from === address || (parsedTx.tokenTxs ?? []).some((t) => t.from === address)
  if (!namesWallet) return false
  // A missing signer list is read as the wallet not having signed.
  return !(parsedTx.signers ?? []).includes(address)
}

/*
 * Turns the parsed instructions of one transaction into the token transfers that concern the
 * wallet. Each instruction is matched by address against the wallet's token accounts, which
 * decides both its direction and its token. Token balance entries then translate the other side's
 * token account into its owner where they can. Mints are read from the inner instructions only,
 * and come after the outer transfers in the result.
 */
import { isSplMintInstruction, isSplTransferInstruction } from './predicates'

export interface TokenAccountRecord {
  tokenAccountAddress: string
  owner: string
  tokenName: string
  ticker: string
  balance: string
  mintAddress: string
  tokenProgram: string | null
  decimals: number
  feeBasisPoints: number
  maximumFee: number
}

export type TokenRef = Omit<TokenAccountRecord, 'balance' | 'owner'>

export interface TokenTransfer {
  owner: string | null
  token: TokenRef
  /** Unknown for a mint by a multisig authority. */
  from?: string
  to: string
  amount: string
  fee: number
}

/** A parsed instruction's info, with its program and type beside: the fields the rules read. */
export interface FlatInstruction {
  program?: string
  type?: string
  programId?: string
  source?: string
  destination?: string
  newAccount?: string
  account?: string
  mint?: string
  mintAuthority?: string
  from?: string
  to?: string
  amount?: string | number
  tokenAmount?: { amount?: unknown }
  lamports?: string | number
  stakeAccount?: string
  voteAccount?: string
  seed?: string
  [field: string]: unknown
}

interface TokenBalanceEntry {
  accountIndex: number
  owner?: string
  mint?: string
}

/**
 * Strips the two fields that describe the holding, so a transfer carries only what identifies the
 * token.
 */
const withoutBalanceAndOwner = ({ balance: _b, owner: _o, ...token }: TokenAccountRecord): TokenRef => token

/**
 * A plain amount wins over tokenAmount.amount, and neither gives '0'. For example, { tokenAmount:
 * { amount: '7' } } gives '7'. An amount of 0 is kept, because ?? skips only null and undefined.
 */
const amountOf = (record: { amount?: unknown; tokenAmount?: { amount?: unknown } }) =>
  String(record.amount ?? record.tokenAmount?.amount ?? '0')

/** The owner recorded in the last balance entry of `account`, if any. */
function ownerOf(
  account: string,
  balances: readonly TokenBalanceEntry[],
  accountIndexes: Record<number, { pubkey: string }>,
): string | undefined {
  let owner: string | undefined
  for (const entry of balances) {
    // Balance entries name accounts by index, so the index is resolved to an address first.
    // Entries without an owner never overwrite one already found.
    if (accountIndexes[entry.accountIndex]?.pubkey === account && entry.owner) owner = entry.owner
  }
  return owner
}

/** The wallet's token transfers in one transaction: outer transfers in order, then mints. */
export function _parseTokenTransfers({
  instructions,
  innerInstructions = [],
  tokenAccountsByOwner,
  ownerAddress,
  fee,
  accountIndexes = {},
  preTokenBalances = [],
  postTokenBalances = [],
}: {
  instructions: readonly FlatInstruction[]
  innerInstructions?: readonly FlatInstruction[]
  tokenAccountsByOwner?: readonly TokenAccountRecord[]
  ownerAddress: string
  fee: number
  accountIndexes?: Record<number, { pubkey: string }>
  preTokenBalances?: readonly TokenBalanceEntry[]
  postTokenBalances?: readonly TokenBalanceEntry[]
}): TokenTransfer[] {
  if (preTokenBalances.length === 0 && postTokenBalances.length === 0 && !tokenAccountsByOwner) return []
  // With no token accounts known, find matches nothing and the result is empty even when balances
  // are present.
  const accounts = tokenAccountsByOwner ?? []
  const find = (address: unknown) => accounts.find((account) => account.tokenAccountAddress === address)
  const transfers: TokenTransfer[] = []
  for (const instruction of instructions) {
    if (!isSplTransferInstruction(instruction)) continue
    // a transfer names both accounts; one that does not is no transfer of the wallet's
    if (!instruction.source || !instruction.destination) continue
    const outgoing = find(instruction.source)
    // The source is tried first, so a transfer between two of the wallet's own accounts is listed
    // once, as outgoing.
    const incoming = outgoing ? undefined : find(instruction.destination)
    const account = outgoing ?? incoming
    if (!account) continue
    if (outgoing) {
      // The receiver's owner comes from the balances after the transaction, since its account may
      // have been created in it. Without an entry, the token account address is shown instead.
      transfers.push({
        owner: ownerAddress,
        token: withoutBalanceAndOwner(account),
        from: ownerAddress,
        to: ownerOf(instruction.destination, postTokenBalances, accountIndexes) ?? instruction.destination,
        amount: amountOf(instruction),
        fee,
      })
    } else {
      // The sender's owner comes from the balances before the transaction, since its account may
      // have been closed in it. The wallet is recorded with no fee here.
      transfers.push({
        owner: null,
        token: withoutBalanceAndOwner(account),
        from: ownerOf(instruction.source, preTokenBalances, accountIndexes) ?? instruction.source,
        to: ownerAddress,
        amount: amountOf(instruction),
        fee: 0,
      })
    }
  }
  for (const record of innerInstructions) {
    if (!isSplMintInstruction(record) || !record.to) continue
    // The account field, when present, is the token account to match; otherwise the to address is
    // tried.
    const account = find(record.account ?? record.to)
    if (!account) continue
    transfers.push({
      owner: null,
      token: withoutBalanceAndOwner(account),
      from: record.from,
      to: record.to,
      amount: String(record.amount ?? '0'),
      fee: 0,
    })
  }
  return transfers
}

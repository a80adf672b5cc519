import { base64 } from '@scure/base'
import { getTokenDecoder } from '@solana-program/token'
import { isRecord } from './api/rpc/accounts'
import { SYSTEM_PROGRAM_ID } from './constants'
import { toU64 } from './instructions'
import { encodeBase58, isBase58Key, type PublicKeyInput } from './keys'

/** Size of a token account's base layout; Token-2022 accounts carry their extensions after it. */
const TOKEN_ACCOUNT_SIZE = 165

const textOf = (key: unknown): string => {
  if (typeof key === 'string') return key
  if (key instanceof Uint8Array) return encodeBase58(key)
  if (isBase58Key(key)) return key.toBase58()
  if (isRecord(key) && typeof key.pubkey !== 'undefined') return textOf(key.pubkey)
  return String(key)
}

/** True exactly for the System program's id, as text or as a public key. */
export function isSystemProgram(programId: PublicKeyInput | null | undefined): boolean {
  if (programId === null || programId === undefined) return false
  try {
    return textOf(programId) === SYSTEM_PROGRAM_ID
  } catch {
    return false
  }
}

export interface SimulationConfig {
  encoding: 'base64'
  commitment: 'confirmed'
  accounts: { encoding: 'base64'; addresses: string[] }
}

/** The forms of message and transaction the callers hand in, as far as the address reading goes. */
interface MessageForms {
  message?: unknown
  staticAccountKeys?: unknown
  compiled?: { instructions?: readonly { programAddressIndex: number }[] }
  version?: unknown
  accountKeys?: unknown
  indexToProgramIds?: unknown
  instructions?: unknown
}

/** The addresses of a message in the order the node is asked for them. */
function addressesOf(message: unknown): string[] {
  const given = (message ?? {}) as MessageForms
  const m = (given.message && !given.instructions ? given.message : given) as MessageForms
  // a versioned message: its static keys, programs and fee payer included (look-ups are not asked for)
  if (Array.isArray(m?.staticAccountKeys)) return m.staticAccountKeys.map(textOf)
  // the library's decoded message carries its compiled form and version
  if (m?.compiled && Array.isArray(m.accountKeys)) {
    if (m.version !== 'legacy') return m.accountKeys.map(textOf)
    const programs = new Set<number>((m.compiled.instructions ?? []).map((ix) => ix.programAddressIndex))
    return m.accountKeys.filter((_k: unknown, i: number) => !programs.has(i)).map(textOf)
  }
  // a legacy compiled message: every key but the programs'
  if (Array.isArray(m?.accountKeys) && Array.isArray(m.instructions)) {
    const instructions: readonly { programIdIndex: number }[] = m.instructions
    const programs = new Set<number>(
      m.indexToProgramIds instanceof Map
        ? [...m.indexToProgramIds.keys()]
        : instructions.map((ix) => ix.programIdIndex),
    )
    return m.accountKeys.filter((_k: unknown, i: number) => !programs.has(i)).map(textOf)
  }
  // a legacy transaction: the instructions' accounts that are not themselves programs
  if (Array.isArray(m?.instructions)) {
    const instructions: readonly { programId: unknown; keys?: readonly { pubkey: unknown }[] }[] =
      m.instructions
    const programs = new Set<string>(instructions.map((ix) => textOf(ix.programId)))
    const out: string[] = []
    for (const ix of instructions) {
      for (const key of ix.keys ?? []) {
        const address = textOf(key.pubkey)
        if (!programs.has(address)) out.push(address)
      }
    }
    return out
  }
  throw new TypeError('expected a Solana message or transaction')
}

/**
 * The node's simulation configuration for a message: base64 in and out, and the accounts whose
 * state after the simulation the node is to return, each once, in first-seen order.
 */
export function getTransactionSimulationParams(message: unknown): {
  config: SimulationConfig
  accountAddresses: string[]
} {
  const accountAddresses = [...new Set(addressesOf(message))]
  return {
    config: {
      encoding: 'base64',
      commitment: 'confirmed',
      accounts: { encoding: 'base64', addresses: accountAddresses },
    },
    accountAddresses,
  }
}

export interface SimulatedAccount {
  owner: string
  lamports: number | string | bigint
  data: [string, string] | string
  [field: string]: unknown
}

export interface SolAccountEntry {
  amount: number | string | bigint
  address: string
}

export interface TokenAccountEntry {
  amount: bigint
  mint: string
  owner: string
  address: string
}

/**
 * The simulated accounts that belong to the wallet: its own system account and the token accounts
 * it owns. An account that cannot be read is left out.
 */
export function filterAccountsByOwner(
  accounts: readonly (SimulatedAccount | null)[],
  addresses: readonly unknown[],
  owner: PublicKeyInput,
): { solAccounts: SolAccountEntry[]; tokenAccounts: TokenAccountEntry[] } {
  if (accounts.length !== addresses.length) throw new Error('Simulation returning wrong account length')
  const wallet = textOf(owner)
  const solAccounts: SolAccountEntry[] = []
  const tokenAccounts: TokenAccountEntry[] = []
  accounts.forEach((account, i) => {
    try {
      const address = textOf(addresses[i])
      if (!account) return
      if (!isSystemProgram(account.owner)) {
        const encoded = Array.isArray(account.data) ? account.data[0] : account.data
        const bytes = base64.decode(encoded)
        if (bytes.length < TOKEN_ACCOUNT_SIZE) return
        const token = getTokenDecoder().decode(bytes.subarray(0, TOKEN_ACCOUNT_SIZE))
        if (token.owner !== wallet) return
        tokenAccounts.push({ amount: token.amount, mint: token.mint, owner: wallet, address })
        return
      }
      if (address === wallet) solAccounts.push({ amount: account.lamports, address: wallet })
    } catch {
      // a position that cannot be read is skipped
    }
  })
  return { solAccounts, tokenAccounts }
}

/** `a - b` of two unsigned 64-bit amounts, exactly. */
export function computeBalance(a: unknown, b: unknown): bigint {
  return toU64(a) - toU64(b)
}

import { AccountRole, type Address, type Instruction } from '@solana/kit'
import { type PublicKeyInput, toAddress } from './keys'

/** One account of an instruction, in the order the program reads them. */
export interface AccountMeta {
  pubkey: string
  isSigner: boolean
  isWritable: boolean
  [extra: string]: unknown
}

/** A program call: the program, its ordered accounts and its data bytes. */
export interface SolanaInstruction {
  programId: string
  keys: AccountMeta[]
  data: Uint8Array
}

export const meta = (pubkey: PublicKeyInput, isSigner = false, isWritable = false): AccountMeta => ({
  pubkey: toAddress(pubkey),
  isSigner,
  isWritable,
})

/**
 * Each pair is [isSigner, isWritable]: WRITABLE gives [false, true]. Swapping the two would turn
 * writable accounts into signers.
 */
const ROLES = {
  [AccountRole.READONLY]: [false, false],
  [AccountRole.WRITABLE]: [false, true],
  [AccountRole.READONLY_SIGNER]: [true, false],
  [AccountRole.WRITABLE_SIGNER]: [true, true],
} as const

export function roleOf({ isSigner, isWritable }: { isSigner: boolean; isWritable: boolean }): AccountRole {
  if (isSigner) return isWritable ? AccountRole.WRITABLE_SIGNER : AccountRole.READONLY_SIGNER
  return isWritable ? AccountRole.WRITABLE : AccountRole.READONLY
}

/** Reads an instruction that a program client built. */
export function fromKitInstruction(instruction: Instruction): SolanaInstruction {
  // Absent accounts become an empty list and absent data zero bytes. The data is copied, so
  // changing the result leaves the client's instruction alone.
  return {
    programId: instruction.programAddress,
    keys: (instruction.accounts ?? []).map((account) => {
      const [isSigner, isWritable] = ROLES[account.role]
      return { pubkey: account.address, isSigner, isWritable }
    }),
    data: Uint8Array.from(instruction.data ?? []),
  }
}

/**
 * Throws on a malformed program or account key. The data array is handed over uncopied, and extra
 * AccountMeta fields are dropped.
 */
export function toKitInstruction(instruction: SolanaInstruction): Instruction {
  return {
    programAddress: toAddress(instruction.programId) as Address,
    accounts: instruction.keys.map((key) => ({
      address: toAddress(key.pubkey) as Address,
      role: roleOf(key),
    })),
    data: instruction.data,
  }
}

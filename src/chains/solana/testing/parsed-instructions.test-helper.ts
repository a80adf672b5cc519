// The node's "jsonParsed" rendering of the instructions the wallet's transactions use.
import {
  MEMO_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../constants'
import { encodeBase58 } from '../keys'

/**
 * Passing byteOffset and byteLength keeps reads inside the given slice when data is a window on a
 * larger buffer.
 */
const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength)
/**
 * Integers are little-endian. Reading past the end throws a RangeError, which describeInstruction
 * relies on to fall back to the raw form.
 */
const u64 = (data: Uint8Array, offset: number) => view(data).getBigUint64(offset, true)
const key = (data: Uint8Array, offset: number) => encodeBase58(data.slice(offset, offset + 32))

/**
 * The instruction type is a four-byte integer, so fields start at offset 4. Accounts are matched
 * purely by position, and a type without a case gives undefined.
 */
function system(accounts: string[], data: Uint8Array) {
  const type = view(data).getUint32(0, true)
  switch (type) {
    case 0:
      // Lamports take bytes 4 to 11, space 12 to 19 and the owner key 20 to 51. Number is exact
      // only up to 2^53 - 1.
      return {
        type: 'createAccount',
        info: {
          source: accounts[0],
          newAccount: accounts[1],
          lamports: Number(u64(data, 4)),
          space: Number(u64(data, 12)),
          owner: key(data, 20),
        },
      }
    case 1:
      return { type: 'assign', info: { account: accounts[0], owner: key(data, 4) } }
    case 2:
      return {
        type: 'transfer',
        info: { source: accounts[0], destination: accounts[1], lamports: Number(u64(data, 4)) },
      }
    // The seed has a variable length, so it must be read before the fields behind it can be
    // located: base at 4, the seed's length at 36, its text from 44.
    case 3: {
      const base = key(data, 4)
      const seedLength = Number(u64(data, 36))
      const seed = new TextDecoder().decode(data.slice(44, 44 + seedLength))
      // For a 5-byte seed this is 49, which puts lamports at 49, space at 57 and the owner at 65.
      const at = 44 + seedLength
      return {
        type: 'createAccountWithSeed',
        info: {
          source: accounts[0],
          newAccount: accounts[1],
          base,
          seed,
          lamports: Number(u64(data, at)),
          space: Number(u64(data, at + 8)),
          owner: key(data, at + 16),
        },
      }
    }
    case 8:
      return { type: 'allocate', info: { account: accounts[0], space: Number(u64(data, 4)) } }
    default:
      return undefined
  }
}

/**
 * Serves both token programs. The type is a single byte here, so fields start at offset 1 and not
 * 4.
 */
function token(accounts: string[], data: Uint8Array) {
  // Token amounts stay decimal strings, so the full 64-bit range survives, where Number would
  // round large values.
  const amount = (offset: number) => u64(data, offset).toString()
  // Empty data makes data[0] undefined, which matches no case and ends in the default.
  switch (data[0]) {
    case 1:
      return {
        type: 'initializeAccount',
        info: { account: accounts[0], mint: accounts[1], owner: accounts[2] },
      }
    case 3:
      return {
        type: 'transfer',
        info: { source: accounts[0], destination: accounts[1], authority: accounts[2], amount: amount(1) },
      }
    case 4:
      return {
        type: 'approve',
        info: { source: accounts[0], delegate: accounts[1], owner: accounts[2], amount: amount(1) },
      }
    case 5:
      return { type: 'revoke', info: { source: accounts[0], owner: accounts[1] } }
    case 7:
      return {
        type: 'mintTo',
        info: { mint: accounts[0], account: accounts[1], mintAuthority: accounts[2], amount: amount(1) },
      }
    case 9:
      return {
        type: 'closeAccount',
        info: { account: accounts[0], destination: accounts[1], owner: accounts[2] },
      }
    // The mint sits between source and destination, which shifts the destination to 2 and the
    // authority to 3 compared with a plain transfer. The amount fills bytes 1 to 8, so decimals is
    // byte 9.
    case 12:
      return {
        type: 'transferChecked',
        info: {
          source: accounts[0],
          mint: accounts[1],
          destination: accounts[2],
          authority: accounts[3],
          tokenAmount: { amount: amount(1), decimals: data[9] },
        },
      }
    case 14:
      return {
        type: 'mintToChecked',
        info: {
          mint: accounts[0],
          account: accounts[1],
          mintAuthority: accounts[2],
          tokenAmount: { amount: amount(1), decimals: data[9] },
        },
      }
    // Unlike case 1, the owner comes from the instruction data and not from the account list.
    case 18:
      return {
        type: 'initializeAccount3',
        info: { account: accounts[0], mint: accounts[1], owner: key(data, 1) },
      }
    case 21:
      return { type: 'getAccountDataSize', info: { mint: accounts[0] } }
    case 22:
      return { type: 'initializeImmutableOwner', info: { account: accounts[0] } }
    // A second byte selects the sub-instruction, so everything moves one further: amount at 2 to
    // 9, decimals at 10, fee at 11 to 18. The fee is in the same mint's units and shares its
    // decimals.
    case 26:
      if (data[1] === 1) {
        return {
          type: 'transferCheckedWithFee',
          info: {
            source: accounts[0],
            mint: accounts[1],
            destination: accounts[2],
            authority: accounts[3],
            tokenAmount: { amount: amount(2), decimals: data[10] },
            feeAmount: { amount: amount(11), decimals: data[10] },
          },
        }
      }
      return undefined
    default:
      return undefined
  }
}

/**
 * As with the system program, a four-byte type comes first and fields follow from offset 4.
 */
function stake(accounts: string[], data: Uint8Array) {
  switch (view(data).getUint32(0, true)) {
    case 0:
      return {
        type: 'initialize',
        info: {
          stakeAccount: accounts[0],
          rentSysvar: accounts[1],
          authorized: { staker: key(data, 4), withdrawer: key(data, 36) },
        },
      }
    case 2:
      return {
        type: 'delegate',
        info: {
          stakeAccount: accounts[0],
          voteAccount: accounts[1],
          clockSysvar: accounts[2],
          stakeHistorySysvar: accounts[3],
          stakeConfigAccount: accounts[4],
          stakeAuthority: accounts[5],
        },
      }
    // The withdraw authority is the fifth account; the two between it and the destination are not
    // reported.
    case 4:
      return {
        type: 'withdraw',
        info: {
          stakeAccount: accounts[0],
          destination: accounts[1],
          withdrawAuthority: accounts[4],
          lamports: Number(u64(data, 4)),
        },
      }
    case 5:
      return {
        type: 'deactivate',
        info: { stakeAccount: accounts[0], clockSysvar: accounts[1], stakeAuthority: accounts[2] },
      }
    default:
      return undefined
  }
}

/**
 * Picks the parser by program id and returns one of two shapes: program plus parsed, or the raw
 * accounts with base58 data when the program or instruction is not covered.
 */
export function describeInstruction(
  programId: string,
  accounts: string[],
  data: Uint8Array,
): Record<string, unknown> {
  let program: string | undefined
  let parsed: unknown
  try {
    if (programId === SYSTEM_PROGRAM_ID) [program, parsed] = ['system', system(accounts, data)]
    else if (programId === TOKEN_PROGRAM_ID) [program, parsed] = ['spl-token', token(accounts, data)]
    else if (programId === TOKEN_2022_PROGRAM_ID)
      [program, parsed] = ['spl-token-2022', token(accounts, data)]
    else if (programId === STAKE_PROGRAM_ID) [program, parsed] = ['stake', stake(accounts, data)]
    else if (programId === MEMO_PROGRAM_ID) [program, parsed] = ['spl-memo', new TextDecoder().decode(data)]
    else if (programId === SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID) {
      // Only a first byte of 1 means the idempotent form; empty data reads as undefined and counts
      // as a plain create.
      program = 'spl-associated-token-account'
      parsed = {
        type: data[0] === 1 ? 'createIdempotent' : 'create',
        info: {
          source: accounts[0],
          account: accounts[1],
          wallet: accounts[2],
          mint: accounts[3],
          systemProgram: accounts[4],
          tokenProgram: accounts[5],
        },
      }
    }
  } catch {
    // Data too short for its fields is not an error for the caller. A 6-byte system transfer, for
    // example, throws while reading lamports at offset 4 and is then reported raw.
    parsed = undefined
  }
  // The test is against undefined and not for truthiness, because a memo without bytes decodes to
  // an empty string and still counts as parsed.
  if (program && parsed !== undefined) return { program, programId, parsed, stackHeight: null }
  return { programId, accounts, data: encodeBase58(data), stackHeight: null }
}

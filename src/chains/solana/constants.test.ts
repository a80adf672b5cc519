/*
 * Holds seven program addresses in ./constants equal to the addresses exported by the Solana
 * program client libraries. Each row carries the constant's name, the local value and the
 * library's value, and the same single assertion runs once per row, so a failure names the
 * constant that differs.
 */
import { COMPUTE_BUDGET_PROGRAM_ADDRESS } from '@solana-program/compute-budget'
import { MEMO_PROGRAM_ADDRESS } from '@solana-program/memo'
import { STAKE_PROGRAM_ADDRESS } from '@solana-program/stake'
import { SYSTEM_PROGRAM_ADDRESS } from '@solana-program/system'
import { ASSOCIATED_TOKEN_PROGRAM_ADDRESS, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token'
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022'
import {
  COMPUTE_BUDGET_PROGRAM_ID,
  MEMO_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'

// The chain writes the program addresses out so that its load reads no program library; they
// must stay the libraries' own.
test.each([
  ['SYSTEM_PROGRAM_ID', SYSTEM_PROGRAM_ID, SYSTEM_PROGRAM_ADDRESS],
  ['STAKE_PROGRAM_ID', STAKE_PROGRAM_ID, STAKE_PROGRAM_ADDRESS],
  ['TOKEN_PROGRAM_ID', TOKEN_PROGRAM_ID, TOKEN_PROGRAM_ADDRESS],
  ['TOKEN_2022_PROGRAM_ID', TOKEN_2022_PROGRAM_ID, TOKEN_2022_PROGRAM_ADDRESS],
  ['COMPUTE_BUDGET_PROGRAM_ID', COMPUTE_BUDGET_PROGRAM_ID, COMPUTE_BUDGET_PROGRAM_ADDRESS],
  [
    'SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID',
    SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
    ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
  ],
  ['MEMO_PROGRAM_ID', MEMO_PROGRAM_ID, MEMO_PROGRAM_ADDRESS],
])('%s is the program library address', (_name, ours, library) => {
  // Both sides are base58 strings, so this is an exact, case-sensitive comparison; one altered
  // character fails the row.
  expect(ours).toBe(library)
})

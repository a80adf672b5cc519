import { SendInputError } from '@/core/assets/send-errors'
import type { Api } from './api/rpc'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { minU64, toU64 } from './instructions'
import { findAssociatedTokenAddress } from './keys'
import { getTokenRecordAccount, isProgrammable } from './nft-transfer'
import type { SolanaUnsignedTx } from './unsigned-tx'

/** The network fee of one signature, when the transaction names none. */
const DEFAULT_FEE = 5000n
/** Size of a token account's data under the classic program. */
const TOKEN_ACCOUNT_SIZE = 165
/** Size of the token record the token-metadata program keeps per account of a programmable NFT. */
const TOKEN_RECORD_SIZE = 80

const TOKEN_PROGRAMS = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])

/**
 * Checks an unsigned transfer against the chain before anything is signed: a live blockhash, an
 * existing sender, sources and recipient of the right mint, and enough to pay for it all while
 * the sender keeps its rent-exempt minimum (or empties its account).
 */
export async function preflightCheck({
  api,
  unsignedTx,
}: {
  api: Api
  unsignedTx: SolanaUnsignedTx
}): Promise<void> {
  const { txData, txMeta } = unsignedTx
  // ready transactions (dApps, swaps) and staking carry their own checks
  if (txData.transactionBuffer || txData.transaction || txData.instructions) return
  const { from, to, recentBlockhash, tokenMintAddress } = txData
  if (!recentBlockhash || !(await api.isBlockhashValid(recentBlockhash))) {
    throw new SendInputError('expired', 'The recent blockhash has expired; prepare the transaction again')
  }
  if (!from) throw new SendInputError('invalidRequest', 'The transfer names no sender')
  const sender = await api.getAccountInfo(from)
  if (!sender) throw new SendInputError('insufficientBalance', `Account ${from} does not exist`)
  const usesFeePayer = Boolean(txMeta?.usedFeePayer)
  const fee = usesFeePayer ? 0n : toU64(txMeta?.fee ?? txData.fee ?? DEFAULT_FEE)
  const balance = BigInt(sender.lamports)
  const reserve = BigInt(await api.getMinimumBalanceForRentExemption(sender.space ?? 0))
  const affordable = (spent: bigint) => spent === balance || spent + reserve <= balance

  // an NFT's move is checked as a token transfer: its source, its recipient and the rent it pays
  const nftMove = txData.method === 'metaplexTransfer'
  if (txData.method && txData.method !== 'delegate' && !nftMove) {
    // a withdrawal adds to the account; an undelegation must leave its reserve
    if (txData.method === 'withdraw' ? balance < fee : !affordable(fee)) {
      throw new SendInputError('insufficientFeeBalance', `Not enough SOL for the fee: ${fee} lamports needed`)
    }
    return
  }
  if (txData.method === 'delegate' || !tokenMintAddress) {
    const amount = toU64(txData.amount ?? 0)
    if (!affordable(amount + fee)) {
      throw new SendInputError(
        'insufficientBalance',
        `Not enough SOL: ${amount + fee} lamports asked, ${balance} held with ${reserve} to keep`,
      )
    }
    if (txData.method === 'delegate' || !to) return
    const minimum = BigInt(await api.getRentExemptionMinAmount(to))
    if (amount < minimum) {
      throw new SendInputError('belowReserve', `A new account needs at least ${minimum} lamports`)
    }
    return
  }

  const amount = toU64(txData.amount ?? 0)
  let available = 0n
  for (const source of txData.fromTokenAddresses ?? []) {
    const account = await api.getAccountInfo(source.tokenAccountAddress)
    const info = account?.data?.parsed?.info
    if (!account || !info) {
      throw new SendInputError('invalidRequest', `Token account ${source.tokenAccountAddress} does not exist`)
    }
    if (info.mint !== tokenMintAddress || !TOKEN_PROGRAMS.has(account.owner)) {
      throw new SendInputError(
        'invalidRequest',
        `Token account ${source.tokenAccountAddress} holds another token`,
      )
    }
    if (info.owner !== from && info.delegate !== from) {
      throw new SendInputError(
        'invalidRequest',
        `Token account ${source.tokenAccountAddress} is not the sender's`,
      )
    }
    const held = toU64(info.tokenAmount?.amount ?? '0')
    const delegated = info.owner === from ? held : toU64(info.delegatedAmount?.amount ?? '0')
    available += minU64(held, delegated)
  }
  if (amount > available) {
    throw new SendInputError(
      'insufficientBalance',
      `Not enough tokens: ${amount} asked, ${available} available`,
    )
  }
  if (!to) throw new SendInputError('invalidRecipient', 'The transfer names no recipient')
  let rent = 0n
  const type = txData.destinationAddressType
  if (type === 'token' || type === 'token-2022') {
    const destination = await api.getAccountInfo(to)
    if (destination?.data?.parsed?.info?.mint !== tokenMintAddress) {
      throw new SendInputError('invalidRecipient', `Destination ${to} is not an account of this token`)
    }
  } else {
    const tokenProgram = txData.fromTokenAddresses?.[0]?.tokenProgram ?? TOKEN_PROGRAM_ID
    const ata = await api.getAccountInfo(findAssociatedTokenAddress(to, tokenMintAddress, tokenProgram))
    if (ata && ata.data?.parsed?.info?.mint !== tokenMintAddress) {
      throw new SendInputError('invalidRecipient', `Destination ${to} has an account of another token`)
    }
    if (!ata && !usesFeePayer) rent = BigInt(await api.getMinimumBalanceForRentExemption(TOKEN_ACCOUNT_SIZE))
    // a programmable NFT's move also opens the recipient's token record
    if (nftMove && isProgrammable(txData.tokenStandard) && !usesFeePayer) {
      const record = getTokenRecordAccount(
        tokenMintAddress,
        findAssociatedTokenAddress(to, tokenMintAddress, tokenProgram),
      )
      if (!(await api.getAccountInfo(record)))
        rent += BigInt(await api.getMinimumBalanceForRentExemption(TOKEN_RECORD_SIZE))
    }
  }
  if (!affordable(fee + rent)) {
    throw new SendInputError(
      'insufficientFeeBalance',
      `Not enough SOL for the fee: ${fee + rent} lamports needed`,
    )
  }
}

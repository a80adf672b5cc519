/*
 * Turns a plain description into an unsigned legacy Solana transaction, and signs, serialises and
 * reads such transactions back. The constructor validates the description, copies the known fields
 * and hands them to one of three builders: token transfer, caller instructions or SOL transfer.
 * The static builders for staking, escrow and closing accounts return a bare LegacyTransaction
 * instead, and the static sign, serialize and getTxId accept either form. Signing has to come
 * before getTxId, because the id is the first signature. The staking builders leave the fee payer
 * unset, so it is up to the caller to provide it.
 */
import { base64 } from '@scure/base'
import { SEED, STAKE_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { MagicVareEscrowProgram } from './escrow'
import { meta, type SolanaInstruction } from './instruction'
import {
  createAssociatedTokenAccount,
  createCloseAccountInstruction,
  createTokenTransferCheckedInstruction,
  minU64,
  toU64,
} from './instructions'
import {
  createStakeAddress,
  decodeBase58,
  encodeBase58,
  findAssociatedTokenAddress,
  isBase58Key,
  type PublicKeyInput,
  toAddress,
} from './keys'
import { getKeyPairFromPrivateKey, type SolanaKeyPair } from './sign'
import {
  createStakeAccountWithSeed,
  deactivateStake,
  delegateStake,
  STAKE_INSTRUCTION,
  stakeInstructionType,
  systemTransfer,
  withdrawStake,
} from './stake-instructions'
import { LegacyTransaction } from './transaction'
import { calculateTransferFee, createTransferCheckedWithFeeInstruction } from './transfer-fee'

/**
 * Says what the recipient address is. 'solana' and null mean a wallet, whose associated token
 * account is derived; the other two mean that the address is itself a token account.
 */
export type DestinationAddressType = 'solana' | 'token' | 'token-2022' | null

/**
 * One token account that can fund a transfer. Amounts are integers in the token's smallest unit,
 * held as strings so that large values keep their precision.
 */
export interface SourceRecord {
  mintAddress: string
  tokenAccountAddress: string
  balance: string
  decimals: number
  /**
   * Only the first source's value is read, and it decides the program for the whole transaction.
   */
  tokenProgram?: string | null
  isDelegated?: boolean
  /**
   * Caps what this source gives, but only when isDelegated is true and the string is not empty;
   * "0" is a valid cap.
   */
  delegatedAmount?: string
  /**
   * Read only for Token-2022 transfers, where a missing rate or maximum counts as 0.
   */
  feeBasisPoints?: number
  maximumFee?: number | string
  [extra: string]: unknown
}

/**
 * A caller's own instruction. The data is base58 text, and absent or empty data becomes zero
 * bytes.
 */
export interface InstructionDescription {
  programId: string
  data?: string
  keys: { pubkey: string; isSigner: boolean; isWritable: boolean; [extra: string]: unknown }[]
}

/**
 * The fields present choose the kind of transaction: a tokenMintAddress wins over instructions,
 * and without either of them it is a SOL transfer.
 */
export interface TransferDescription {
  from?: string
  to?: string
  amount?: unknown
  recentBlockhash?: string
  tokenMintAddress?: string
  destinationAddressType?: DestinationAddressType
  /**
   * Consulted only when the recipient is a wallet; false adds an instruction that creates its
   * token account.
   */
  isAssociatedTokenAccountActive?: boolean
  fromTokenAddresses?: SourceRecord[]
  instructions?: InstructionDescription[]
  feePayer?: string
  reference?: PublicKeyInput | PublicKeyInput[] | null
}

/**
 * The lamports must be a whole number, since BigInt throws on a fraction.
 */
export interface StakeAccountRecord {
  lamports: number
  canWithdraw: boolean
  [field: string]: unknown
}

/**
 * The optional fields stay absent when the stake instructions hold no delegation, deactivation or
 * withdrawal. The txId is empty for an unsigned transaction.
 */
export interface DecodedStakingTx {
  txId: string
  owner: string
  type?: 'Delegate' | 'Deactivate' | 'Withdraw'
  stakeAddress?: string
  validator?: string
  to?: string
  lamports?: string
}

type Signable = Tx | LegacyTransaction
/**
 * Lets the static helpers take both the wrapper and the bare transactions that the static builders
 * return.
 */
const legacyOf = (tx: Signable) => (tx instanceof Tx ? tx.transaction : tx)

/**
 * Turns one reference or a list into addresses, keeping the order. Missing or null gives an empty
 * list, and an unsupported item such as the number 42 throws.
 */
function normalizeReference(reference: TransferDescription['reference']): string[] {
  if (reference === undefined || reference === null) return []
  const list = Array.isArray(reference) ? reference : [reference]
  return list.map((item) => {
    if (item instanceof Uint8Array || typeof item === 'string' || isBase58Key(item)) {
      return toAddress(item as PublicKeyInput)
    }
    throw new TypeError('reference must be base58 string(s) or PublicKey(s)')
  })
}

/**
 * Changes the given instruction in place. References go at the end because programs find their
 * accounts by position, so putting them first would shift the transfer's own accounts.
 */
const withReferences = (instruction: SolanaInstruction, references: readonly string[]): SolanaInstruction => {
  instruction.keys.push(...references.map((ref) => meta(ref)))
  return instruction
}

/** The legacy transactions the wallet composes: SOL and token transfers, caller instructions, staking, escrow. */
export class Tx {
  readonly txObj: TransferDescription
  /**
   * Assigned by whichever builder the constructor calls; if that builder throws, no object comes
   * into being.
   */
  transaction!: LegacyTransaction

  constructor(description: TransferDescription, { checkBalances = true }: { checkBalances?: boolean } = {}) {
    // A null description is treated as empty, so it fails with a named missing field instead of a
    // property access error.
    const d = description ?? {}
    // Caller instructions make from, to and amount unnecessary. An empty array also takes this
    // route, since it is truthy.
    if (!d.instructions) {
      if (!d.from) throw new Error('from is required')
      if (!d.to) throw new Error('to is required')
      // The number 0 counts as missing while the string "0" passes. Other numbers, such as 5, are
      // refused by the next check, because a number cannot hold every u64 exactly.
      if (d.amount === undefined || d.amount === null || d.amount === '' || d.amount === 0)
        throw new Error('amount is required')
      if (typeof d.amount !== 'string') throw new Error('amount must be a string')
    }
    if (!d.recentBlockhash) throw new Error('recentBlockhash is required')
    if (d.tokenMintAddress) {
      // Compares with undefined and not for falsiness, because null is a valid type here and false
      // a valid flag below.
      if (d.destinationAddressType === undefined)
        throw new Error('destinationAddressType is required when sending tokens')
      if (d.isAssociatedTokenAccountActive === undefined)
        throw new Error('isAssociatedTokenAccountActive is required when sending tokens')
      if (!Array.isArray(d.fromTokenAddresses)) throw new Error('fromTokenAddresses Array is required')
      if (d.fromTokenAddresses.length === 0) throw new Error('fromTokenAddresses is empty')
    }
    this.txObj = {
      from: d.from,
      to: d.to,
      amount: d.amount,
      recentBlockhash: d.recentBlockhash,
      tokenMintAddress: d.tokenMintAddress,
      destinationAddressType: d.destinationAddressType,
      isAssociatedTokenAccountActive: d.isAssociatedTokenAccountActive,
      fromTokenAddresses: d.fromTokenAddresses,
      instructions: d.instructions,
      feePayer: d.feePayer,
      reference: d.reference,
    }
    // The mint is tested first, so a description with both a mint and instructions becomes a token
    // transfer.
    if (d.tokenMintAddress) this.buildTokenTransaction(this.txObj, { checkBalances })
    else if (d.instructions) this.buildInstructionsTransaction(this.txObj)
    else this.buildSOLtransaction(this.txObj)
  }

  buildSOLtransaction({ from, to, amount, recentBlockhash, feePayer, reference }: TransferDescription): void {
    const tx = new LegacyTransaction({ recentBlockhash, feePayer })
    tx.add(withReferences(systemTransfer(from!, to!, amount), normalizeReference(reference)))
    this.transaction = tx
  }

  /**
   * Converts each description in the order given. The fee payer is mandatory here, as the
   * description need not name a sender.
   */
  buildInstructionsTransaction({ instructions = [], recentBlockhash, feePayer }: TransferDescription): void {
    if (!feePayer) throw new Error('feePayer is required')
    const tx = new LegacyTransaction({ recentBlockhash, feePayer })
    for (const description of instructions) {
      tx.add({
        programId: toAddress(description.programId),
        data: description.data ? decodeBase58(description.data) : new Uint8Array(0),
        keys: description.keys.map((key) => ({ ...key, pubkey: toAddress(key.pubkey) })),
      })
    }
    this.transaction = tx
  }

  /**
   * Draws on the sources in list order until the amount is covered, one transfer instruction per
   * source used. The transaction is stored only at the end, so a failure on the way leaves no
   * half-built one behind.
   */
  buildTokenTransaction(
    description: TransferDescription,
    { checkBalances = true }: { checkBalances?: boolean } = {},
  ): void {
    const {
      from,
      to,
      amount,
      recentBlockhash,
      tokenMintAddress,
      destinationAddressType,
      isAssociatedTokenAccountActive,
      feePayer,
    } = description
    const sources = description.fromTokenAddresses ?? []
    const references = normalizeReference(description.reference)
    const tx = new LegacyTransaction({ recentBlockhash, feePayer })
    // This program is used to derive the recipient's account, to create it and to send from each
    // source.
    const tokenProgram = sources[0]?.tokenProgram
    if (!tokenProgram) throw new Error('Cannot detect token program')

    let destination = to!
    if (destinationAddressType === 'solana' || destinationAddressType === null) {
      destination = findAssociatedTokenAddress(to!, tokenMintAddress!, tokenProgram)
      // Added before any transfer because instructions run in order and the destination has to
      // exist when the first transfer executes.
      if (!isAssociatedTokenAccountActive) {
        tx.add(createAssociatedTokenAccount(from!, tokenMintAddress!, to!, tokenProgram))
      }
    }
    // Appends one transfer. For Token-2022 the fee is worked out on this source's part alone, with
    // that source's own rate and maximum, and is stated in the instruction even when it is 0.
    const transferOf = (source: SourceRecord, sent: bigint) => {
      const instruction =
        tokenProgram === TOKEN_2022_PROGRAM_ID
          ? createTransferCheckedWithFeeInstruction(
              source.tokenAccountAddress,
              tokenMintAddress!,
              destination,
              from!,
              sent,
              source.decimals,
              calculateTransferFee(sent, source.feeBasisPoints ?? 0, source.maximumFee ?? 0),
            )
          : createTokenTransferCheckedInstruction(
              from!,
              source.tokenAccountAddress,
              tokenMintAddress!,
              destination,
              sent,
              source.decimals,
              tokenProgram,
            )
      tx.add(withReferences(instruction, references))
    }
    const checkMint = (source: SourceRecord) => {
      if (source.mintAddress !== tokenMintAddress)
        throw new Error(`Got unexpected mintAddress ${source.mintAddress}`)
    }

    if (!checkBalances) {
      // for simulation: the whole amount from the first source, every mint still checked
      for (const source of sources) checkMint(source)
      // Balances and allowances are not read, so a source holding 1 can carry 500. An amount of
      // "0" still gives a transfer here, unlike in the loop below.
      transferOf(sources[0], toU64(amount))
      this.transaction = tx
      return
    }

    // What is still to be sent. For 70 over sources of 30 and 50 it goes 70, 40, 0.
    let remainder = toU64(amount)
    for (const source of sources) {
      checkMint(source)
      // Comes after the mint check, so the source following the last one used is still checked.
      // With an amount of "0" the loop ends at the first source and adds no transfer.
      if (remainder === 0n) break
      let available = toU64(source.balance ?? '0')
      // A delegated source can give no more than its allowance. An empty or absent allowance
      // leaves the full balance available.
      if (
        source.isDelegated === true &&
        typeof source.delegatedAmount === 'string' &&
        source.delegatedAmount !== ''
      ) {
        const delegated = toU64(source.delegatedAmount)
        if (delegated < available) available = delegated
      }
      // With a balance of 100, an allowance of 40 and 70 to send, this gives 40 and leaves 30 for
      // the next source. The result may be 0, and the transfer is added all the same.
      const sent = minU64(available, remainder)
      remainder -= sent
      transferOf(source, sent)
    }
    if (remainder !== 0n) throw new Error(`Not enough balance to send ${amount} ${tokenMintAddress}`)
    this.transaction = tx
  }

  serialize(): string {
    return Tx.serialize(this)
  }

  getTxId(): string {
    return Tx.getTxId(this)
  }

  /**
   * Creates, initialises and delegates a stake account, in that order, since delegation needs an
   * initialised account. One address funds it, serves as the base for the derivation and holds
   * both the staker and withdrawer roles.
   */
  static createStakeAccountTransaction({
    address,
    amount,
    seed = SEED,
    pool,
    recentBlockhash,
  }: {
    address: string
    amount?: unknown
    seed?: string
    pool: string
    recentBlockhash: string
  }): LegacyTransaction {
    // The same seed must reach both this derivation and the creating instruction: the System
    // program recomputes the address from base, seed and owner and rejects a mismatch.
    const stakePubkey = createStakeAddress(address, seed)
    // A lockup with time 0 and epoch 0 puts no restriction on withdrawals.
    return new LegacyTransaction({ recentBlockhash }).add(
      ...createStakeAccountWithSeed({
        fromPubkey: address,
        stakePubkey,
        basePubkey: address,
        seed,
        lamports: amount,
        authorized: { staker: address, withdrawer: address },
        lockup: { unixTimestamp: 0, epoch: 0, custodian: address },
      }),
      delegateStake({ stakePubkey, authorizedPubkey: address, votePubkey: pool }),
    )
  }

  /**
   * Adds one deactivation per stake account, with the address as the authority. An empty list
   * gives a transaction without instructions.
   */
  static undelegate({
    address,
    stakeAddresses,
    recentBlockhash,
  }: {
    address: string
    stakeAddresses: string[]
    recentBlockhash: string
  }): LegacyTransaction {
    if (!Array.isArray(stakeAddresses)) throw new Error('stakeAddresses Array is required')
    return new LegacyTransaction({ recentBlockhash }).add(
      ...stakeAddresses.map((stakePubkey) => deactivateStake({ stakePubkey, authorizedPubkey: address })),
    )
  }

  /**
   * Withdraws the listed lamports of each eligible account back to the same address that
   * authorises it. The accounts are keyed by stake address.
   */
  static withdraw({
    address,
    accounts,
    recentBlockhash,
  }: {
    address: string
    accounts: Record<string, StakeAccountRecord>
    recentBlockhash: string
  }): LegacyTransaction {
    // An array is also an object, and its indices would be taken for stake addresses, so it is
    // refused explicitly.
    if (!accounts || typeof accounts !== 'object' || Array.isArray(accounts))
      throw new Error('accounts object is required')
    const tx = new LegacyTransaction({ recentBlockhash })
    for (const [stakePubkey, record] of Object.entries(accounts)) {
      // Only a flag of exactly true counts. Null records and those with zero or missing lamports
      // are skipped without an error.
      if (record?.canWithdraw !== true || !record.lamports) continue
      tx.add(
        withdrawStake({
          stakePubkey,
          authorizedPubkey: address,
          toPubkey: address,
          lamports: BigInt(record.lamports),
        }),
      )
    }
    return tx
  }

  /**
   * The escrow builders convert amounts to u64 and let the program helper compose the transaction.
   * The blockhash is set afterwards, which has to happen before signing because the signature
   * covers it.
   */
  static magicVareInitializeEscrow({
    initializerAddress,
    initializerDepositTokenAddress,
    takerAmount,
    escrowAddress,
    escrowBump,
    recentBlockhash,
  }: {
    initializerAddress: string
    initializerDepositTokenAddress: string
    takerAmount?: unknown
    escrowAddress: string
    escrowBump: number
    recentBlockhash: string
  }): LegacyTransaction {
    const tx = MagicVareEscrowProgram.initializeEscrow({
      initializerPubkey: initializerAddress,
      initializerDepositTokenPubkey: initializerDepositTokenAddress,
      escrowPubkey: escrowAddress,
      escrowBump,
      takerAmount: toU64(takerAmount),
    })
    tx.recentBlockhash = recentBlockhash
    return tx
  }

  static magicVareCancelEscrow({
    initializerAddress,
    initializerDepositTokenAddress,
    escrowAddress,
    pdaAddress,
    recentBlockhash,
  }: {
    initializerAddress: string
    initializerDepositTokenAddress: string
    escrowAddress: string
    pdaAddress: string
    recentBlockhash: string
  }): LegacyTransaction {
    const tx = MagicVareEscrowProgram.cancelEscrow({
      initializerPubkey: initializerAddress,
      initializerDepositTokenPubkey: initializerDepositTokenAddress,
      pdaPubkey: pdaAddress,
      escrowPubkey: escrowAddress,
    })
    tx.recentBlockhash = recentBlockhash
    return tx
  }

  static magicVareExchange({
    expectedTakerAmount,
    expectedMintAddress,
    takerAddress,
    initializerAddress,
    initializerDepositTokenAddress,
    escrowAddress,
    pdaAddress,
    metadataAddress,
    creators,
    recentBlockhash,
  }: {
    expectedTakerAmount?: unknown
    expectedMintAddress: string
    takerAddress: string
    initializerAddress: string
    initializerDepositTokenAddress: string
    escrowAddress: string
    pdaAddress: string
    metadataAddress: string
    creators?: { address: string }[]
    recentBlockhash: string
  }): LegacyTransaction {
    const tx = MagicVareEscrowProgram.exchange({
      expectedTakerAmount: toU64(expectedTakerAmount),
      expectedMintPubkey: expectedMintAddress,
      takerPubkey: takerAddress,
      initializerDepositTokenPubkey: initializerDepositTokenAddress,
      initializerPubkey: initializerAddress,
      escrowPubkey: escrowAddress,
      pdaPubkey: pdaAddress,
      metadataPubkey: metadataAddress,
      creators,
    })
    tx.recentBlockhash = recentBlockhash
    return tx
  }

  /**
   * The wallet pays the fee as well as owning the account. Pass programId when the account belongs
   * to a token program other than the default one.
   */
  static createCloseAccount({
    programId,
    tokenPublicKey,
    walletPublicKey,
    recentBlockhash,
  }: {
    programId?: PublicKeyInput
    tokenPublicKey: PublicKeyInput
    walletPublicKey: PublicKeyInput
    recentBlockhash: string
  }): LegacyTransaction {
    return new LegacyTransaction({ recentBlockhash, feePayer: walletPublicKey }).add(
      createCloseAccountInstruction({
        programId: programId ?? TOKEN_PROGRAM_ID,
        tokenPublicKey,
        walletPublicKey,
      }),
    )
  }

  /**
   * Reads a base64 transaction and reports its staking action. Null means either that the text
   * could not be decoded or that it holds no stake instruction.
   */
  static decodeStakingTx(encoded: string): DecodedStakingTx | null {
    let tx: LegacyTransaction
    let txId: string
    // Bad base64 and malformed transaction bytes both end in null, so callers need no error
    // handling of their own.
    try {
      const bytes = base64.decode(encoded)
      tx = LegacyTransaction.from(bytes)
      const first = tx.signature
      txId = first ? encodeBase58(first) : ''
    } catch {
      return null
    }
    const stakeInstructions = tx.instructions.filter((ix) => ix.programId === STAKE_PROGRAM_ID)
    if (stakeInstructions.length === 0) return null
    const record: DecodedStakingTx = { txId, owner: tx.feePayer ?? '' }
    // An instruction with too few accounts yields an empty string here and does not throw.
    const key = (ix: SolanaInstruction, i: number) => ix.keys[i]?.pubkey ?? ''
    // Later instructions overwrite what earlier ones set, so with two withdrawals the last is
    // reported. Unlisted types, such as the initialisation before a delegation, change nothing.
    for (const ix of stakeInstructions) {
      switch (stakeInstructionType(ix.data)) {
        case STAKE_INSTRUCTION.DELEGATE:
          Object.assign(record, { type: 'Delegate', stakeAddress: key(ix, 0), validator: key(ix, 1) })
          break
        case STAKE_INSTRUCTION.DEACTIVATE:
          Object.assign(record, { type: 'Deactivate', stakeAddress: key(ix, 0) })
          break
        case STAKE_INSTRUCTION.WITHDRAW: {
          // The data holds a 4-byte type and then the amount as a little-endian u64, so 4 + 8 = 12
          // bytes are needed; shorter data gives an empty string. The result is text because a u64
          // can exceed what a number holds exactly.
          const lamports =
            ix.data.length >= 12
              ? new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength)
                  .getBigUint64(4, true)
                  .toString()
              : ''
          Object.assign(record, { type: 'Withdraw', stakeAddress: key(ix, 0), to: key(ix, 1), lamports })
          break
        }
        default:
          break
      }
    }
    return record
  }

  /** Signs with the secret key's pair and any further signers, all at once. */
  static sign(tx: Signable, secretKey: Uint8Array | undefined, signers: SolanaKeyPair[] = []): void {
    if (!secretKey) throw new Error('Please provide a secretKey')
    const legacy = legacyOf(tx)
    // All pairs go into a single call, so a key that is not a required signer makes the whole
    // signing fail.
    legacy.sign(getKeyPairFromPrivateKey(secretKey), ...signers)
    if (!legacy.signature) throw new Error('!signature')
  }

  static serialize(tx: Signable): string {
    return base64.encode(legacyOf(tx).serialize())
  }

  /**
   * Solana identifies a transaction by its first signature, written in base58.
   */
  static getTxId(tx: Signable): string {
    const signature = legacyOf(tx).signature
    if (!signature) throw new Error('Cannot get txId, tx is not signed')
    return encodeBase58(signature)
  }
}

/*
 * Builds keys, mints, token accounts and vote accounts on a local Solana node for tests. The setup
 * helpers compose instructions and execute them directly on the node's runtime through one shared
 * sender, which throws on failure and moves the blockhash on after success. Two further helpers go
 * through the node's JSON-RPC instead, for tests that need the transaction recorded. The payer
 * passed in must already hold SOL, since it covers fees and the rent of new accounts.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { createNoopSigner } from '@solana/kit'
import { getCreateAccountInstruction } from '@solana-program/system'
import {
  getInitializeMint2Instruction,
  getInitializeTransferFeeConfigInstruction,
  getMintSize,
} from '@solana-program/token-2022'
import {
  SYSVAR_CLOCK_PUBKEY,
  SYSVAR_RENT_PUBKEY,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../constants'
import { fromKitInstruction, meta, type SolanaInstruction } from '../instruction'
import { createAssociatedTokenAccount } from '../instructions'
import { findAssociatedTokenAddress, toPublicKeyBytes } from '../keys'
import { getKeyPairFromPrivateKey, type SolanaKeyPair } from '../sign'
import { systemTransfer } from '../stake-instructions'
import { initializeMint, mintTo } from '../token-encoders'
import { LegacyTransaction } from '../transaction'
import type { SolanaTestNode } from './node.test-helper'

export const VOTE_PROGRAM_ID = 'Vote111111111111111111111111111111111111111'
const VOTE_ACCOUNT_SPACE = 3762

/**
 * Passing 0 lamports skips the airdrop and gives a bare key pair. Accounts about to be created
 * need that, because the system program refuses to create an account at an address that already
 * holds lamports.
 */
export function fundedKeyPair(
  node: SolanaTestNode,
  lamports: bigint | number = 10_000_000_000n,
): SolanaKeyPair & { secretKey: Uint8Array } {
  const secretKey = ed25519.utils.randomSecretKey()
  const keyPair = getKeyPairFromPrivateKey(secretKey)
  if (BigInt(lamports) > 0n) node.airdrop(keyPair.publicKey, lamports)
  return { ...keyPair, secretKey }
}

/** Signs and executes straight on the runtime; fails with the runtime's error. */
export function sendLegacy(
  node: SolanaTestNode,
  payer: SolanaKeyPair,
  instructions: SolanaInstruction[],
  signers: SolanaKeyPair[] = [],
): void {
  const tx = new LegacyTransaction({
    recentBlockhash: node.svm.latestBlockhash(),
    feePayer: payer.publicKey,
  }).add(...instructions)
  // The payer signs first, then the extra signers; a newly created account has to be among them,
  // as its own key must approve the creation.
  tx.sign(payer, ...signers)
  const result: any = node.svm.sendTransaction(tx.toVersioned().toKit() as any)
  // The runtime returns a failure instead of throwing it. A failed result is recognised by its err
  // method, and the program logs are added to the message.
  if (typeof result?.err === 'function')
    throw new Error(`fixture transaction failed: ${result.err()} ${result.meta().logs().join('\n')}`)
  // Without a new blockhash, repeating the same instructions, such as minting the same amount
  // twice, would yield an identical signature and be rejected as already processed.
  node.svm.expireBlockhash()
}

/**
 * The no-op signers only supply addresses to the instruction builder; the real signatures are
 * added in sendLegacy. The new account gets just the lamports that make its size rent exempt.
 */
const createAccount = (
  node: SolanaTestNode,
  payer: SolanaKeyPair,
  account: SolanaKeyPair,
  space: number,
  owner: string,
) =>
  fromKitInstruction(
    getCreateAccountInstruction({
      payer: createNoopSigner(payer.publicKey as Address),
      newAccount: createNoopSigner(account.publicKey as Address),
      lamports: node.svm.minimumBalanceForRentExemption(BigInt(space)),
      space: BigInt(space),
      programAddress: owner as Address,
    }),
  )

export function createMint(
  node: SolanaTestNode,
  authority: SolanaKeyPair,
  {
    decimals = 6,
    tokenProgram = TOKEN_PROGRAM_ID,
    transferFee,
  }: {
    decimals?: number
    tokenProgram?: string
    transferFee?: { basisPoints: number; maximumFee: bigint }
  } = {},
): string {
  const mint = fundedKeyPair(node, 0)
  // The classic program takes this short path, where transferFee plays no part. Every other
  // tokenProgram value continues below and is created under Token-2022.
  if (tokenProgram === TOKEN_PROGRAM_ID) {
    sendLegacy(
      node,
      authority,
      [
        createAccount(node, authority, mint, 82, TOKEN_PROGRAM_ID),
        initializeMint({ mint: mint.publicKey, decimals, mintAuthority: authority.publicKey }),
      ],
      [mint],
    )
    return mint.publicKey
  }
  // Used only to compute the account's size; the fee itself is set by the instruction added
  // further down. A fee of 100 basis points is 1%, so moving 1,000,000 units withholds 10,000,
  // unless maximumFee is lower.
  const extensions = transferFee
    ? [
        {
          __kind: 'TransferFeeConfig' as const,
          transferFeeConfigAuthority: authority.publicKey as Address,
          withdrawWithheldAuthority: authority.publicKey as Address,
          withheldAmount: 0n,
          olderTransferFee: {
            epoch: 0n,
            maximumFee: transferFee.maximumFee,
            transferFeeBasisPoints: transferFee.basisPoints,
          },
          newerTransferFee: {
            epoch: 0n,
            maximumFee: transferFee.maximumFee,
            transferFeeBasisPoints: transferFee.basisPoints,
          },
        },
      ]
    : []
  // a mint without extensions is the classic size: an extension area needs an extension in it
  const size = extensions.length ? getMintSize(extensions) : getMintSize()
  // The order matters: create the account, set up the extension, then initialize the mint.
  // Token-2022 refuses to add this extension once the mint is initialized.
  const instructions = [createAccount(node, authority, mint, size, TOKEN_2022_PROGRAM_ID)]
  if (transferFee) {
    instructions.push(
      fromKitInstruction(
        getInitializeTransferFeeConfigInstruction({
          mint: mint.publicKey as Address,
          transferFeeConfigAuthority: authority.publicKey as Address,
          withdrawWithheldAuthority: authority.publicKey as Address,
          transferFeeBasisPoints: transferFee.basisPoints,
          maximumFee: transferFee.maximumFee,
        }),
      ),
    )
  }
  instructions.push(
    fromKitInstruction(
      getInitializeMint2Instruction({
        mint: mint.publicKey as Address,
        decimals,
        mintAuthority: authority.publicKey as Address,
        freezeAuthority: null,
      }),
    ),
  )
  sendLegacy(node, authority, instructions, [mint])
  return mint.publicKey
}

/** The owner's associated token account, created when missing. */
export function createTokenAccountFor(
  node: SolanaTestNode,
  payer: SolanaKeyPair,
  mint: string,
  owner: string,
  tokenProgram = TOKEN_PROGRAM_ID,
): string {
  const ata = findAssociatedTokenAddress(owner, mint, tokenProgram)
  // Makes repeated calls harmless: an existing account is returned as it is, and no transaction is
  // sent.
  if (!node.svm.getAccount(ata as Address)?.exists)
    sendLegacy(node, payer, [createAssociatedTokenAccount(payer.publicKey, mint, owner, tokenProgram)])
  return ata
}

/**
 * The authority both signs the minting and pays for the owner's token account if that is missing.
 * Returns the token account's address, not a signature.
 */
export function mintTokens(
  node: SolanaTestNode,
  authority: SolanaKeyPair,
  mint: string,
  owner: string,
  amount: bigint,
  tokenProgram = TOKEN_PROGRAM_ID,
): string {
  const ata = createTokenAccountFor(node, authority, mint, owner, tokenProgram)
  const instruction = mintTo({ mint, destination: ata, amount, mintAuthority: authority.publicKey })
  // The encoded instruction is redirected to the requested program; both token programs read the
  // same layout for minting.
  sendLegacy(node, authority, [{ ...instruction, programId: tokenProgram }])
  return ata
}

/** A vote account to delegate stake to, made by the vote program itself. */
export function createVoteAccount(node: SolanaTestNode, payer: SolanaKeyPair): string {
  const vote = fundedKeyPair(node, 0)
  // Four bytes of instruction index, three 32-byte keys and one commission byte, 101 in all. The
  // index and commission stay zero, which selects the vote program's account initialization with
  // no commission. The payer fills all three roles: node identity, voter and withdrawer.
  const data = new Uint8Array(4 + 32 * 3 + 1)
  data.set(toPublicKeyBytes(payer.publicKey), 4)
  data.set(toPublicKeyBytes(payer.publicKey), 36)
  data.set(toPublicKeyBytes(payer.publicKey), 68)
  const initialize: SolanaInstruction = {
    programId: VOTE_PROGRAM_ID,
    keys: [
      meta(vote.publicKey, false, true),
      meta(SYSVAR_RENT_PUBKEY),
      meta(SYSVAR_CLOCK_PUBKEY),
      meta(payer.publicKey, true),
    ],
    data,
  }
  // Creation and initialization share one transaction, in this order, because the vote program can
  // only initialize an account it already owns.
  sendLegacy(
    node,
    payer,
    [createAccount(node, payer, vote, VOTE_ACCOUNT_SPACE, VOTE_PROGRAM_ID), initialize],
    [vote],
  )
  return vote.publicKey
}

/** Instructions sent through the node's JSON-RPC, so the node records them and tells its sockets. */
export async function sendThroughNode(
  node: SolanaTestNode,
  payer: SolanaKeyPair,
  instructions: SolanaInstruction[],
  signers: SolanaKeyPair[] = [],
): Promise<string> {
  const tx = new LegacyTransaction({
    recentBlockhash: node.svm.latestBlockhash(),
    feePayer: payer.publicKey,
  }).add(...instructions)
  tx.sign(payer, ...signers)
  const response = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [base64.encode(tx.serialize()), { encoding: 'base64' }],
    }),
  })
  const answer = await response.json()
  // JSON-RPC reports a failed transaction in the body, so it is turned into a rejection here. On
  // success the result is the transaction's signature.
  if (answer.error) throw new Error(`transaction failed: ${answer.error.message}`)
  return answer.result
}

/** A SOL transfer sent through the node's JSON-RPC, so the node records it in its history. */
export function transferThroughNode(
  node: SolanaTestNode,
  payer: SolanaKeyPair,
  to: string,
  lamports: bigint | number,
): Promise<string> {
  return sendThroughNode(node, payer, [systemTransfer(payer.publicKey, to, lamports)])
}

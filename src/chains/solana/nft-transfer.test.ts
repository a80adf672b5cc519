// The NFT move checked against the token-metadata program's own client (its makers' encoder of
// metadata accounts and of the transfer instruction) and the kit's address derivation.
import { transferV1 } from '@metaplex-foundation/mpl-token-metadata'
import { type Context, createNoopSigner, publicKey } from '@metaplex-foundation/umi'
import { type Address, getAddressEncoder, getProgramDerivedAddress } from '@solana/kit'
import {
  MPL_TOKEN_METADATA_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { findAssociatedTokenAddress, findProgramAddressSync, getMetadataAccount } from './keys'
import {
  createMetaplexTransferTransaction,
  createProgrammableTransferInstruction,
  getEditionAccount,
  getTokenRecordAccount,
  readNftTransferRules,
  TOKEN_STANDARD,
} from './nft-transfer'
import { metadataAccountData } from './nft-transfer.test-helper'

const OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const TO = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const MINT = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const RULE_SET = 'eBJLFYPxJmMGKuFwpDWkzxZeUrad92kZRC5BJLpzyT9'
const BLOCKHASH = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k'
/**
 * Byte arrays are compared as hex, so a failed assertion shows readable strings.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

// Encodes accounts with the program's client and reads them back with readNftTransferRules. The
// rule set lies behind several optional fields, so the rows vary which of those are present and
// thereby shift its offset.
describe('how an NFT moves, read from its metadata account', () => {
  // Shared by the first row, the truncated account and the malformed one. Its last six bytes are
  // the token standard's tag and value, then one empty tag each for collection, uses, collection
  // details and programmable config.
  const plain = metadataAccountData({ mint: MINT, tokenStandard: TOKEN_STANDARD.NonFungible })
  test.each([
    ['a plain NFT', plain, { tokenStandard: 0, ruleSet: null }],
    [
      'a programmable NFT with a rule set, behind a collection, uses and collection details',
      metadataAccountData({
        mint: MINT,
        tokenStandard: TOKEN_STANDARD.ProgrammableNonFungible,
        ruleSet: RULE_SET,
        collection: TO,
        uses: true,
        collectionSize: 12n,
      }),
      { tokenStandard: 4, ruleSet: RULE_SET },
    ],
    [
      'a programmable NFT without a rule set',
      metadataAccountData({
        mint: MINT,
        tokenStandard: TOKEN_STANDARD.ProgrammableNonFungible,
        ruleSet: null,
      }),
      { tokenStandard: 4, ruleSet: null },
    ],
    [
      'a programmable edition',
      metadataAccountData({
        mint: MINT,
        tokenStandard: TOKEN_STANDARD.ProgrammableNonFungibleEdition,
        ruleSet: RULE_SET,
      }),
      { tokenStandard: 5, ruleSet: RULE_SET },
    ],
    [
      'an account of the fixed size, zero past its fields',
      (() => {
        // The encoder stops after the last field, so the array's remaining bytes stay zero. The
        // reader must take the same values from this padded form as from the short one.
        const padded = new Uint8Array(679)
        padded.set(metadataAccountData({ mint: MINT, tokenStandard: 4, ruleSet: RULE_SET }))
        return padded
      })(),
      { tokenStandard: 4, ruleSet: RULE_SET },
    ],
    [
      'an account written before the token standard existed',
      // the fields up to the edition nonce, then nothing: the token standard's two bytes and four empty options
      plain.subarray(0, plain.length - 6),
      { tokenStandard: null, ruleSet: null },
    ],
  ])('%s', (_name, data, expected) => {
    expect(readNftTransferRules(data)).toEqual(expected)
  })

  test('a malformed option is refused, not read as absent', () => {
    // Copied first, because the table above shares this array and writing into it would change its
    // data.
    const broken = Uint8Array.from(plain)
    // the token standard's option tag
    broken[plain.length - 6] = 7
    // An option tag is 0 or 1, so 7 fits neither. Reading it as absent would make a damaged
    // programmable NFT look like a plain one and pick the wrong transfer.
    expect(() => readNftTransferRules(broken)).toThrow(RangeError)
  })
})

// Builds the same transfer with this module and with the program's client, then compares program,
// data and accounts. A wrong account order or a wrong signer or writable flag fails here without a
// network.
describe('the token-metadata transfer of a programmable NFT', () => {
  // the client's derivations run on this module's; the next test holds those to the kit's
  const context = {
    programs: { getPublicKey: (_name: string, fallback: string) => publicKey(fallback) },
    eddsa: {
      // The client expects a derived address as a pair of key and bump. Since both sides derive
      // through findProgramAddressSync, the comparison below can't reveal an error in the
      // derivation itself.
      findPda: (programId: string, seeds: Uint8Array[]) => {
        const [address, bump] = findProgramAddressSync(seeds, programId)
        return Object.assign([publicKey(address), bump], {}) as never
      },
    },
    identity: createNoopSigner(publicKey(OWNER)),
    payer: createNoopSigner(publicKey(OWNER)),
  } as unknown as Pick<Context, 'programs' | 'eddsa' | 'identity' | 'payer'>

  // The rows vary the two inputs that change the account list: whether a rule set is passed, and
  // which token program owns the mint.
  test.each([
    ['with its rule set', RULE_SET, TOKEN_PROGRAM_ID],
    ['without a rule set', null, TOKEN_PROGRAM_ID],
    ['of a Token-2022 mint', RULE_SET, TOKEN_2022_PROGRAM_ID],
  ])('%s, as the program’s client builds it', (_name, ruleSet, tokenProgram) => {
    // The token program is one of the seeds of an associated account, so the Token-2022 row gets
    // different source and destination addresses for the same wallets and mint.
    const source = findAssociatedTokenAddress(OWNER, MINT, tokenProgram)
    const destination = findAssociatedTokenAddress(TO, MINT, tokenProgram)
    const ours = createProgrammableTransferInstruction({
      source,
      owner: OWNER,
      destination,
      destinationOwner: TO,
      mint: MINT,
      payer: OWNER,
      tokenProgram,
      ruleSet,
    })
    const [theirs] = transferV1(context as Context, {
      mint: publicKey(MINT),
      token: publicKey(source),
      tokenOwner: publicKey(OWNER),
      destinationToken: publicKey(destination),
      destinationOwner: publicKey(TO),
      tokenStandard: TOKEN_STANDARD.ProgrammableNonFungible,
      splTokenProgram: publicKey(tokenProgram),
      authorizationRules: ruleSet ? publicKey(ruleSet) : undefined,
      amount: 1,
    }).getInstructions()
    expect(ours.programId).toBe(theirs.programId)
    expect(hex(ours.data)).toBe(hex(theirs.data))
    // The client's keys are reduced to the three compared fields. The arrays are compared in
    // order, which matters because the program identifies accounts by position.
    expect(ours.keys).toEqual(
      theirs.keys.map(({ pubkey, isSigner, isWritable }) => ({ pubkey, isSigner, isWritable })),
    )
  })

  test('its accounts lie where the kit derives them from the program’s seeds', async () => {
    // Seeds are told apart by length: a base58 address has at least 32 characters and is encoded
    // to its 32 bytes, while a word such as 'token_record', with 12, goes in as UTF-8. The index
    // at the end takes the address and leaves the bump.
    const pda = async (...seeds: (string | Address)[]) =>
      (
        await getProgramDerivedAddress({
          programAddress: MPL_TOKEN_METADATA_PROGRAM_ID as Address,
          seeds: seeds.map((seed) =>
            seed.length >= 32 ? getAddressEncoder().encode(seed as Address) : new TextEncoder().encode(seed),
          ),
        })
      )[0]
    const token = findAssociatedTokenAddress(OWNER, MINT)
    expect(getMetadataAccount(MINT)).toBe(await pda('metadata', MPL_TOKEN_METADATA_PROGRAM_ID, MINT))
    expect(getEditionAccount(MINT)).toBe(
      await pda('metadata', MPL_TOKEN_METADATA_PROGRAM_ID, MINT, 'edition'),
    )
    // The token record hangs on the token account as well as the mint, so the same NFT has a
    // different record in each account that holds it.
    expect(getTokenRecordAccount(MINT, token)).toBe(
      await pda('metadata', MPL_TOKEN_METADATA_PROGRAM_ID, MINT, 'token_record', token),
    )
  })
})

describe('the transaction of one NFT move', () => {
  // The sender's account holding the NFT. With 0 decimals, the amount '1' in the base fields is
  // one whole token.
  const source = { tokenAccountAddress: findAssociatedTokenAddress(OWNER, MINT), decimals: 0 }
  const base = {
    from: OWNER,
    to: TO,
    tokenMintAddress: MINT,
    recentBlockhash: BLOCKHASH,
    amount: '1',
    fromTokenAddresses: [source],
  }
  // Reduces a transaction to the program of each instruction, in order, so the rows show both
  // which instructions are present and that the account is opened before the transfer.
  const programs = (data: Parameters<typeof createMetaplexTransferTransaction>[0]) =>
    createMetaplexTransferTransaction(data).instructions.map((ix) => ix.programId)

  // Both the second and third rows expect a single instruction, for different reasons: in one the
  // account already exists, in the other it doesn't, but the token standard routes the move
  // through the metadata program.
  test.each([
    [
      "a wallet without the mint's account: opened first, paid by the sender",
      { destinationAddressType: 'solana' as const, isAssociatedTokenAccountActive: false },
      [SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID, TOKEN_PROGRAM_ID],
    ],
    [
      'a wallet that has it',
      { destinationAddressType: 'solana' as const, isAssociatedTokenAccountActive: true },
      [TOKEN_PROGRAM_ID],
    ],
    [
      'a programmable NFT: the program opens what is missing',
      { destinationAddressType: null, isAssociatedTokenAccountActive: false, tokenStandard: 4 },
      [MPL_TOKEN_METADATA_PROGRAM_ID],
    ],
  ])('to %s', (_name, fields, expected) => {
    expect(programs({ ...base, ...fields })).toEqual(expected)
  })

  test('a plain NFT moves one whole token from its own account, to the account `to` names when it is one', () => {
    const tx = createMetaplexTransferTransaction({
      ...base,
      destinationAddressType: 'token',
      isAssociatedTokenAccountActive: true,
    })
    const [move] = tx.instructions
    // The order is source, mint, destination, authority. TO stands here unchanged, which shows
    // that no associated account was derived from it.
    expect(move.keys.map((key) => key.pubkey)).toEqual([source.tokenAccountAddress, MINT, TO, OWNER])
    // TransferChecked, one token, no decimals
    expect(hex(move.data)).toBe('0c010000000000000000')
  })

  // The same address type is accepted for a plain NFT in the test above, so the refusal comes from
  // the token standard. The string matches part of the error message.
  test('a programmable NFT is never sent to a token account', () => {
    expect(() =>
      createMetaplexTransferTransaction({ ...base, destinationAddressType: 'token', tokenStandard: 4 }),
    ).toThrow('wallet address')
  })
})

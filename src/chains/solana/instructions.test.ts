import { type Address, createAddressWithSeed, getAddressEncoder, getProgramDerivedAddress } from '@solana/kit'
import {
  findAssociatedTokenPda,
  getApproveInstructionDataEncoder,
  getCloseAccountInstructionDataEncoder,
  getInitializeAccountInstructionDataEncoder,
  getInitializeMintInstructionDataEncoder,
  getMintToInstructionDataEncoder,
  getSetAuthorityInstructionDataEncoder,
  getTransferInstructionDataEncoder,
} from '@solana-program/token'
import {
  MEMO_PROGRAM_ID,
  MPL_TOKEN_METADATA_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  SYSVAR_RENT_PUBKEY,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import {
  createAgentTokenInitTx,
  createApproveDelegationTx,
  createAssociatedTokenAccount,
  createCloseAccountInstruction,
  createMemoInstruction,
  createRevokeDelegationTx,
  createTokenTransferCheckedInstruction,
  createTokenTransferInstruction,
} from './instructions'
import { createStakeAddress, findAssociatedTokenAddress, getMetadataAccount, isValidAddress } from './keys'
import {
  decodeTokenInstructionData,
  encodeTokenInstructionData,
  initializeMint,
  setAuthority,
  type TokenInstructionData,
} from './token-encoders'

/**
 * Fixed valid addresses. OWNER and OTHER differ so that a swapped payer, owner or delegate shows
 * up in the account lists.
 */
const OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const OTHER = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const ACCOUNT = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'

/**
 * Writes each account as address, signer mark and writable mark, so a writable non-signer ends in
 * "-w" and a read-only signer in "s-". One comparison then covers order and both flags.
 */
const flags = (keys: { pubkey: string; isSigner: boolean; isWritable: boolean }[]) =>
  keys.map((k) => [k.pubkey, k.isSigner ? 's' : '-', k.isWritable ? 'w' : '-'].join(''))

describe('token instruction data', () => {
  // Copies the client's result into a plain Uint8Array, so that toEqual compares contents and not
  // the kind of array returned.
  const u8 = (bytes: ArrayLike<number>) => Uint8Array.from(bytes)
  // Each row gives a label, the record for the local encoder and the client's bytes for the same
  // values. The mintTo row passes its amount as the text '42' against 42n, so both spellings must
  // encode alike.
  test.each<[string, TokenInstructionData, Uint8Array]>([
    [
      'transfer',
      { transfer: { amount: 1234567890123n } },
      u8(getTransferInstructionDataEncoder().encode({ amount: 1234567890123n })),
    ],
    [
      'approve of u64 max',
      { approve: { amount: 2n ** 64n - 1n } },
      u8(getApproveInstructionDataEncoder().encode({ amount: 2n ** 64n - 1n })),
    ],
    ['closeAccount', { closeAccount: {} }, u8(getCloseAccountInstructionDataEncoder().encode({}))],
    [
      'initializeAccount',
      { initializeAccount: {} },
      u8(getInitializeAccountInstructionDataEncoder().encode({})),
    ],
    ['mintTo', { mintTo: { amount: '42' } }, u8(getMintToInstructionDataEncoder().encode({ amount: 42n }))],
    [
      'initializeMint with a freeze authority',
      { initializeMint: { decimals: 9, mintAuthority: OWNER, freezeAuthority: OTHER } },
      u8(
        getInitializeMintInstructionDataEncoder().encode({
          decimals: 9,
          mintAuthority: OWNER as Address,
          freezeAuthority: OTHER as Address,
        }),
      ),
    ],
    [
      'setAuthority with a new authority',
      { setAuthority: { authorityType: 2, newAuthority: OTHER } },
      u8(
        getSetAuthorityInstructionDataEncoder().encode({ authorityType: 2, newAuthority: OTHER as Address }),
      ),
    ],
  ])('%s matches the token program client byte for byte, and decodes back', (_name, record, expected) => {
    const bytes = encodeTokenInstructionData(record)
    expect(bytes).toEqual(expected)
    // Only the instruction name is compared on the way back; the tests below also check decoded
    // fields.
    const [name] = Object.keys(record)
    expect(Object.keys(decodeTokenInstructionData(bytes))).toEqual([name])
  })

  test('initializeMint without a freeze authority is 67 bytes, flag 0 then 32 zero bytes', () => {
    // 67 bytes are 1 for the instruction, 1 for decimals, 32 for the mint authority, 1 flag and 32
    // for the freeze authority. The flag therefore sits at index 1 + 1 + 32 = 34, and the unused
    // key starts at 35.
    const { data, keys } = initializeMint({ mint: MINT, decimals: 6, mintAuthority: OWNER })
    expect(data).toHaveLength(67)
    expect(data[34]).toBe(0)
    expect(data.subarray(35).every((b) => b === 0)).toBe(true)
    // The mint is written but does not sign here.
    expect(flags(keys)).toEqual([`${MINT}-w`, `${SYSVAR_RENT_PUBKEY}--`])
    expect(decodeTokenInstructionData(data)).toEqual({
      initializeMint: { decimals: 6, mintAuthority: OWNER, freezeAuthority: null },
    })
  })

  test('setAuthority without a new authority keeps its 35-byte layout with the flag 0', () => {
    // The bytes are 6 for SetAuthority, 3 for the authority type, 0 for "no new authority", then
    // 32 bytes of key space: 3 + 32 = 35. The decoder must turn flag 0 into null and not into an
    // address.
    const { data } = setAuthority({ target: ACCOUNT, currentAuthority: OWNER, authorityType: 3 })
    expect([...data.subarray(0, 3)]).toEqual([6, 3, 0])
    expect(data).toHaveLength(35)
    expect(decodeTokenInstructionData(data)).toEqual({
      setAuthority: { authorityType: 3, newAuthority: null },
    })
  })

  // 2^64 is the smallest amount that no longer fits, one above the maximum accepted in the table
  // above. A record must name exactly one known instruction, hence the last two rows.
  test.each([
    ['a negative amount', { transfer: { amount: '-1' } }, /unsigned integer/],
    ['an amount past 64 bits', { transfer: { amount: 2n ** 64n } }, /64 bits/],
    [
      'two instructions at once',
      { transfer: { amount: 1 }, approve: { amount: 1 } },
      /one token instruction/,
    ],
    ['an unknown instruction', { burn: {} }, /unknown token instruction/],
  ])('refuses %s', (_label, record, message) => {
    // The cast lets records through that the type would reject, so the runtime checks are what is
    // tested.
    expect(() => encodeTokenInstructionData(record as never)).toThrow(message)
  })

  test('decoding refuses truncated data', () => {
    // 3 is Transfer, which needs 1 + 8 = 9 bytes; here only two of the eight amount bytes follow.
    expect(() => decodeTokenInstructionData(Uint8Array.of(3, 1, 2))).toThrow(/too short/)
  })
})

describe('addresses', () => {
  test('the associated token account matches the kit derivation for both programs', async () => {
    // The token program is one of the seeds, so the same owner and mint have a different account
    // under each program.
    for (const tokenProgram of [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID]) {
      const [expected] = await findAssociatedTokenPda({
        owner: OWNER as Address,
        mint: MINT as Address,
        tokenProgram: tokenProgram as Address,
      })
      expect(findAssociatedTokenAddress(OWNER, MINT, tokenProgram)).toBe(expected)
    }
  })

  test('the stake and metadata addresses match the kit derivations', async () => {
    expect(createStakeAddress(OWNER, 'stake:0')).toBe(
      await createAddressWithSeed({
        baseAddress: OWNER as Address,
        seed: 'stake:0',
        programAddress: STAKE_PROGRAM_ID as Address,
      }),
    )
    // The seeds must come in this order: the literal prefix, the metadata program, the mint. The
    // program's address serves twice, as a seed and as the deriving program.
    const encoder = new TextEncoder()
    const [metadata] = await getProgramDerivedAddress({
      programAddress: MPL_TOKEN_METADATA_PROGRAM_ID as Address,
      seeds: [
        encoder.encode('metadata'),
        getAddressEncoder().encode(MPL_TOKEN_METADATA_PROGRAM_ID as Address),
        getAddressEncoder().encode(MINT as Address),
      ],
    })
    expect(getMetadataAccount(MINT)).toBe(metadata)
  })

  // The check answers false where toAddress would throw, for a number too. The 0x row has 42
  // characters, so it passes the 32 to 44 length test and fails in base58 decoding.
  test.each([
    [OWNER, true],
    [SYSTEM_PROGRAM_ID, true],
    ['', false],
    ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94', false],
    // 'l' and '0' are not base58
    ['HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpql', false],
    // 31 bytes
    ['KRVXShares11111111111111111111111111111111', false],
    [42, false],
  ])('isValidAddress(%s) is %s', (value, valid) => {
    expect(isValidAddress(value)).toBe(valid)
  })
})

describe('instruction builders', () => {
  test('the associated-account creation has seven accounts, the new one second and the rent sysvar last', () => {
    // Payer and owner differ on purpose: OTHER pays and signs, while OWNER is listed without
    // signing, so one wallet can pay for another's account.
    const ix = createAssociatedTokenAccount(OTHER, MINT, OWNER, TOKEN_2022_PROGRAM_ID)
    expect(ix.programId).toBe(SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID)
    expect(ix.data).toHaveLength(0)
    expect(flags(ix.keys)).toEqual([
      `${OTHER}sw`,
      `${findAssociatedTokenAddress(OWNER, MINT, TOKEN_2022_PROGRAM_ID)}-w`,
      `${OWNER}--`,
      `${MINT}--`,
      `${SYSTEM_PROGRAM_ID}--`,
      `${TOKEN_2022_PROGRAM_ID}--`,
      `${SYSVAR_RENT_PUBKEY}--`,
    ])
  })

  test('Transfer always addresses the classic program; TransferChecked the one given', () => {
    // There is no program argument, and the amount arrives as text. In the data, 3 is Transfer and
    // 5 follows as a little-endian 64-bit number, lowest byte first.
    const transfer = createTokenTransferInstruction(OWNER, ACCOUNT, OTHER, '5')
    expect(transfer.programId).toBe(TOKEN_PROGRAM_ID)
    expect(flags(transfer.keys)).toEqual([`${ACCOUNT}-w`, `${OTHER}-w`, `${OWNER}s-`])
    expect([...transfer.data]).toEqual([3, 5, 0, 0, 0, 0, 0, 0, 0])

    // The mint stands second, between source and destination, unlike in Transfer. The data is 12,
    // the eight amount bytes and one byte of decimals, ten in all.
    const checked = createTokenTransferCheckedInstruction(
      OWNER,
      ACCOUNT,
      MINT,
      OTHER,
      7n,
      6,
      TOKEN_2022_PROGRAM_ID,
    )
    expect(checked.programId).toBe(TOKEN_2022_PROGRAM_ID)
    expect(flags(checked.keys)).toEqual([`${ACCOUNT}-w`, `${MINT}--`, `${OTHER}-w`, `${OWNER}s-`])
    expect([...checked.data]).toEqual([12, 7, 0, 0, 0, 0, 0, 0, 0, 6])
    // Leaving out the last argument falls back to the classic program.
    expect(createTokenTransferCheckedInstruction(OWNER, ACCOUNT, MINT, OTHER, 7n, 6).programId).toBe(
      TOKEN_PROGRAM_ID,
    )
  })

  test('closing without a program closes under the classic one, lamports and signature to the wallet', () => {
    const ix = createCloseAccountInstruction({ tokenPublicKey: ACCOUNT, walletPublicKey: OWNER })
    expect(ix.programId).toBe(TOKEN_PROGRAM_ID)
    // The wallet appears twice, once as writable destination and once as signing authority. An
    // instruction keeps both entries because the program reads them by position.
    expect(flags(ix.keys)).toEqual([`${ACCOUNT}-w`, `${OWNER}-w`, `${OWNER}s-`])
    expect([...ix.data]).toEqual([9])
  })

  test('an approval without an amount approves 2^64 - 1; revoke targets the same account', () => {
    // A blockhash is 32 bytes in base58 like an address, so an address constant can stand in its
    // place.
    const approve = createApproveDelegationTx({
      ownerAddress: OWNER,
      tokenMintAddress: MINT,
      delegateAddress: OTHER,
      recentBlockhash: OTHER,
    })
    const [ix] = approve.instructions
    expect(approve.feePayer).toBe(OWNER)
    // 4 is Approve, and eight bytes of 255 are the largest 64-bit amount.
    expect([...ix.data]).toEqual([4, 255, 255, 255, 255, 255, 255, 255, 255])
    expect(ix.keys[0].pubkey).toBe(findAssociatedTokenAddress(OWNER, MINT))
    const revoke = createRevokeDelegationTx({
      ownerAddress: OWNER,
      tokenMintAddress: MINT,
      recentBlockhash: OTHER,
    })
    // Revoke is the single byte 5 and names no delegate.
    expect([...revoke.instructions[0].data]).toEqual([5])
    expect(flags(revoke.instructions[0].keys)).toEqual([
      `${findAssociatedTokenAddress(OWNER, MINT)}-w`,
      `${OWNER}s-`,
    ])
  })

  test('the agent-wallet set-up creates the account and approves without limit, and needs both signatures', () => {
    const tx = createAgentTokenInitTx({
      agentWalletAddress: OWNER,
      feePayerWalletAddress: OTHER,
      tokenMintAddress: MINT,
      recentBlockhash: SYSTEM_PROGRAM_ID,
      delegateAccount: ACCOUNT,
    })
    // Creation must come first, because the approval acts on the account it creates.
    expect(tx.instructions.map((ix) => ix.programId)).toEqual([
      SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
      TOKEN_PROGRAM_ID,
    ])
    expect(tx.instructions[0].keys[0].pubkey).toBe(OTHER)
    // The fee payer leads the signers. The agent signs as owner in the approval, although the
    // creation lists it as a non-signer; the delegate does not sign.
    expect(tx.toVersioned().message.signers).toEqual([OTHER, OWNER])
  })

  test('a memo is the text as UTF-8 with no accounts; anything but text is refused', () => {
    expect(createMemoInstruction('')).toEqual({
      programId: MEMO_PROGRAM_ID,
      keys: [],
      data: new Uint8Array(),
    })
    // The text has 9 characters but 12 bytes, since ü takes two and ✓ three, so a
    // one-byte-per-character encoding would fail here.
    expect(new TextDecoder().decode(createMemoInstruction('für Ann ✓').data)).toBe('für Ann ✓')
    expect(() => createMemoInstruction(5)).toThrow('memo must be a string')
  })

  test('a malformed address fails in the key constructor', () => {
    // 'nope' is below the 32-character minimum, so it throws while the arguments are prepared and
    // no instruction is built.
    expect(() => createTokenTransferInstruction('nope', ACCOUNT, OTHER, 1)).toThrow(/Invalid public key/)
  })
})

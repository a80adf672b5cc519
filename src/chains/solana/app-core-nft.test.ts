// Solana NFTs sent through the composed core's send gate on the local runtime: the NFT's own token
// account to the recipient's, opened when missing, and every send the chain would refuse or that
// would lose the NFT refused before anything is signed.
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import {
  LAMPORTS_PER_SOL,
  MPL_TOKEN_AUTH_RULES_PROGRAM_ID,
  MPL_TOKEN_METADATA_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { findAssociatedTokenAddress, getMetadataAccount } from './keys'
import { getTokenRecordAccount, TOKEN_STANDARD } from './nft-transfer'
import { metadataAccountData } from './nft-transfer.test-helper'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  startSolanaTestNode,
  until,
} from './testing.test-helper'
import { VersionedTransaction } from './transaction'

// Loading happens before the tests under its own timeout, so it does not use up the first test's
// limit.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * SOL and NFTs are put on the node under this address, so it has to be the one the test wallet
 * sends from.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'

/**
 * The interval is an hour in milliseconds, far beyond the tests' own limits, so the reads a test
 * relies on are those it asks for.
 */
const onNode = (node: SolanaTestNode) => ({
  walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
  passphrase: 'correct horse battery staple',
})

/** An NFT as the proxy lists it: a mint of no decimals, one token of it in `owner`'s account. */
function mintNft(node: SolanaTestNode, owner: string, tokenProgram = TOKEN_PROGRAM_ID) {
  // The authority is handed back with the NFT because a test needs it to open further accounts of
  // the same mint.
  const authority = fundedKeyPair(node)
  const mint = createMint(node, authority, { decimals: 0, tokenProgram })
  const account = mintTokens(node, authority, mint, owner, 1n, tokenProgram)
  return {
    mint,
    account,
    authority,
    record: { id: `solana:${mint}`, network: 'solana', mintAddress: mint, name: 'Tide' },
  }
}

/** The amount a token account holds on the node; null when it does not exist. */
function held(node: SolanaTestNode, account: string): bigint | null {
  // Null and 0n mean different things to the tests: null is an account that was never opened, 0n
  // one that is open but empty.
  const found = node.svm.getAccount(account as Address) as { exists: boolean; data: Uint8Array } | null
  if (!found?.exists) return null
  // A token account starts with the mint (32 bytes) and the owner (32 bytes), so the amount is the
  // little-endian u64 at byte 64. Copying the data first gives a buffer that starts at the
  // account's first byte, which the offset depends on.
  return new DataView(Uint8Array.from(found.data).buffer).getBigUint64(64, true)
}

/** Rewrites a token account's state byte (after mint, owner, amount and delegate): 2 is frozen. */
function freeze(node: SolanaTestNode, account: string) {
  const found = node.svm.getAccount(account as Address) as unknown as { data: Uint8Array }
  const data = Uint8Array.from(found.data)
  // The offset adds up as 32 for the mint, 32 for the owner, 8 for the amount and 36 for the
  // optional delegate (a 4-byte tag and a 32-byte key), which makes 108.
  data[108] = 2
  // Writing the account straight into the runtime needs no freeze authority on the mint; the
  // remaining fields are spread back in as they were found.
  node.svm.setAccount({ ...found, data } as never)
}

/**
 * The node keeps the requests of all tests in this block, so the count means something only as a
 * difference between two readings.
 */
const broadcasts = (node: SolanaTestNode) =>
  node.requests.filter((request) => request.body.includes('"sendTransaction"')).length

/**
 * Brings the wallet to a state where it can pay: SOL goes in first, then the Solana monitor has to
 * be registered, then one read picks the SOL up. The returned function repeats that read, for
 * tests that wait for a confirmation.
 */
async function ready(ioc: any, node: SolanaTestNode) {
  node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
  const monitors = ioc.get('txLogMonitors')
  await until(
    'the monitor',
    async () => monitors.assetNames,
    (names: string[]) => names.includes('solana'),
  )
  await monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
  return () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
}

describe('a Solana NFT sent through the send gate on the local runtime', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  afterAll(async () => node?.close())

  test('moves to a new recipient whose account it opens, then to one that has it; the SOL log holds only the fee', async () => {
    await withTestWallet(onNode(node), async ({ ioc, aci, txSend, logs, asset }) => {
      const tick = await ready(ioc, node)
      const sol = asset('solana')
      const entry = async (txId: string) =>
        ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any)?.get(txId)
      const lamports = () => BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)

      // the estimate the send screen shows, asked as it asks it
      const nft = mintNft(node, WALLET)
      const bob = fundedKeyPair(node, 0).publicKey
      const estimate = await ioc.get('fees').getFees({
        assetName: 'solana',
        walletAccount: WALLET_ACCOUNT,
        fromAddress: WALLET,
        toAddress: bob,
        nft: nft.record as never,
      })
      // The fee is in SOL even though the thing sent is an NFT.
      expect(estimate.fee.unitType.equals(sol.currency)).toBe(true)
      expect(estimate.fee.isPositive).toBe(true)

      // Taken after the estimate and right before the send, so the difference measured below
      // belongs to this one transaction.
      const before = lamports()
      const sent = await txSend({
        assetName: 'solana',
        walletAccount: WALLET_ACCOUNT,
        receiver: { address: bob },
        feeAmount: estimate.fee,
        nft: nft.record as never,
      })
      // The recipient's account address is derived from owner, mint and token program, so the test
      // can name it although the send is what opens it.
      const bobs = findAssociatedTokenAddress(bob, nft.mint, TOKEN_PROGRAM_ID)
      expect(held(node, bobs)).toBe(1n)
      // Zero rather than null: the sender's account is emptied by the send but stays open.
      expect(held(node, nft.account)).toBe(0n)
      // No monitor read has run since the send, so this entry is the one the send itself wrote.
      const pending = await entry(sent.txId!)
      expect(pending.pending).toBe(true)
      // no SOL moved: the entry is the fee alone, as priced
      expect(pending.coinAmount.isZero).toBe(true)
      // The estimate was passed in as feeAmount, so the booked fee has to match it to the lamport.
      expect(pending.feeAmount.toBaseString()).toBe(estimate.fee.toBaseString())
      expect(pending.to).toBe(bob)
      // 165 bytes is the size of a plain token account. Its rent is a deposit paid by the sender
      // on top of the fee, which is why the balance drops by fee plus rent while the pending entry
      // shows the fee alone.
      const rent = BigInt(node.svm.minimumBalanceForRentExemption(165n))
      expect(lamports()).toBe(before - BigInt(estimate.fee.toBaseString()) - rent)

      await tick()
      const confirmed = await until(
        'the confirmed NFT send',
        () => entry(sent.txId!),
        (tx) => tx?.confirmed,
      )
      // on chain the SOL that left is the rent of the account the send opened, never a lamport per NFT
      expect(confirmed.coinAmount.toBaseString()).toBe((-rent).toString())

      // a recipient that holds an account of the mint already: no account is opened, no rent paid
      const second = mintNft(node, WALLET)
      const carol = fundedKeyPair(node, 0).publicKey
      // Minting 0n opens Carol's account without giving her a token, so the 1n found there later
      // can only come from the send.
      const carols = mintTokens(node, second.authority, second.mint, carol, 0n)
      const rentBefore = lamports()
      const again = await txSend({
        assetName: 'solana',
        receiver: { address: carol },
        nft: second.record as never,
      })
      expect(held(node, carols)).toBe(1n)
      // No feeAmount was passed this time, so the fee is taken from the entry the send wrote. The
      // balance check that follows has no rent term, and would fail by exactly the rent if an
      // account had been opened.
      const fee = BigInt((await entry(again.txId!)).feeAmount.toBaseString())
      expect(lamports()).toBe(rentBefore - fee)

      // a token account of the mint as the recipient: the NFT goes to that very account
      const third = mintNft(node, WALLET)
      const dave = fundedKeyPair(node, 0).publicKey
      const daves = mintTokens(node, third.authority, third.mint, dave, 0n)
      // The receiver here is a token account, not a wallet. Treating it as a wallet would send the
      // NFT to an account derived from it, and this one would still hold 0n.
      await txSend({ assetName: 'solana', receiver: { address: daves }, nft: third.record as never })
      expect(held(node, daves)).toBe(1n)
      expect([...logs.filter('error')]).toEqual([])
    })
  }, 90_000)

  test('a Token-2022 NFT moves under its own program', async () => {
    await withTestWallet(onNode(node), async ({ ioc, txSend }) => {
      await ready(ioc, node)
      const nft = mintNft(node, WALLET, TOKEN_2022_PROGRAM_ID)
      const erin = fundedKeyPair(node, 0).publicKey
      await txSend({ assetName: 'solana', receiver: { address: erin }, nft: nft.record as never })
      // The token program is part of the address derivation, so the same owner and mint under
      // TOKEN_PROGRAM_ID would give a different address, with no account to find.
      expect(held(node, findAssociatedTokenAddress(erin, nft.mint, TOKEN_2022_PROGRAM_ID))).toBe(1n)
      expect(held(node, nft.account)).toBe(0n)
    })
  }, 60_000)

  test('what would fail on chain or lose the NFT is refused unsigned', async () => {
    await withTestWallet(onNode(node), async ({ ioc, txSend, asset }) => {
      await ready(ioc, node)
      const sol = asset('solana')
      // The spy still calls through to the real signer; it is there to prove that no case reached
      // it.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const frank = fundedKeyPair(node, 0).publicKey
      const mine = mintNft(node, WALLET)
      const theirs = mintNft(node, frank)
      const fungibleAuthority = fundedKeyPair(node)
      const fungible = createMint(node, fungibleAuthority, { decimals: 6 })
      // The wallet really holds 5 of these tokens (5,000,000 at 6 decimals), so the refusal below
      // comes from the mint being divisible and not from an empty balance.
      mintTokens(node, fungibleAuthority, fungible, WALLET, 5_000_000n)
      const frozen = mintNft(node, WALLET)
      // The wallet owns this NFT and its account holds one token, so the frozen state is what sets
      // it apart from a sendable one.
      freeze(node, frozen.account)
      // An account Frank owns, but of the other NFT's mint: a real token account that cannot take
      // the NFT named mine.
      const otherMintAccount = mintTokens(node, theirs.authority, theirs.mint, frank, 0n)
      // Counted after the setup and before the first case, so a broadcast by any refused send
      // would show as a difference.
      const sent = broadcasts(node)
      // Each row is a label, the request and the fields the refusal must carry. Apart from the
      // fault a row names, its values are valid ones, so the reason reported can be tied to that
      // fault.
      const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
        [
          "another wallet's NFT",
          { receiver: { address: frank }, nft: theirs.record },
          { reason: 'insufficientBalance' },
        ],
        [
          'the mint of a divisible token',
          { receiver: { address: frank }, nft: { id: `solana:${fungible}`, network: 'solana' } },
          { reason: 'invalidRequest' },
        ],
        [
          'a mint that is not on the network',
          {
            receiver: { address: frank },
            nft: { id: `solana:${fundedKeyPair(node, 0).publicKey}`, network: 'solana' },
          },
          { reason: 'invalidRequest' },
        ],
        [
          'an NFT of another network',
          { receiver: { address: frank }, nft: { ...mine.record, network: 'ethereum' } },
          { reason: 'invalidRequest' },
        ],
        [
          'an id that names another mint than the record',
          { receiver: { address: frank }, nft: { ...mine.record, mintAddress: theirs.mint } },
          { reason: 'invalidRequest' },
        ],
        [
          'an amount beside the NFT',
          {
            receiver: {
              address: frank,
              amount: sol.currency.baseUnit(1),
            },
            nft: mine.record,
          },
          { reason: 'invalidAmount' },
        ],
        ['a frozen NFT', { receiver: { address: frank }, nft: frozen.record }, { reason: 'unsupported' }],
        [
          'a token account of another mint as the recipient',
          { receiver: { address: otherMintAccount }, nft: mine.record },
          { reason: 'invalidRecipient' },
        ],
        ['no recipient', { receiver: {}, nft: mine.record }, { reason: 'missingRecipient' }],
        [
          'a recipient that is no Solana address',
          { receiver: { address: '0x8ba1f109551bd432803012645ac136ddd64dba72' }, nft: mine.record },
          { reason: 'invalidRecipient' },
        ],
        [
          'the NFT from a token asset',
          { assetName: 'usdcoin_solana', receiver: { address: frank }, nft: mine.record },
          { reason: 'invalidRequest' },
        ],
      ]
      // The request is spread after the default asset, so a row can replace it, as the last one
      // does with usdcoin_solana. The label goes to expect as its message and names the failing
      // row.
      for (const [name, request, refusal] of cases) {
        await expect(txSend({ assetName: 'solana', ...request } as never), name).rejects.toMatchObject({
          name: 'SendInputError',
          ...refusal,
        })
      }
      // Checked once after the loop, so it covers all rows together: nothing signed, nothing
      // broadcast, and the wallet's NFT still in its account.
      expect(signs).not.toHaveBeenCalled()
      expect(broadcasts(node)).toBe(sent)
      expect(held(node, mine.account)).toBe(1n)
    })
  }, 90_000)

  test('a programmable NFT is moved by the token-metadata program, judged by its rule set', async () => {
    await withTestWallet(onNode(node), async ({ ioc, txSend }) => {
      await ready(ioc, node)
      const nft = mintNft(node, WALLET)
      // as the token-metadata program leaves a programmable NFT: frozen in its account, with a rule set
      freeze(node, nft.account)
      // A bare address is enough: the test checks that the rule set is passed along, and no
      // account is created for it.
      const ruleSet = fundedKeyPair(node, 0).publicKey
      // The metadata is written directly at the address derived from the mint, because the runtime
      // has no token-metadata program that could create it. Its token standard and rule set mark
      // this NFT as programmable.
      node.svm.setAccount({
        address: getMetadataAccount(nft.mint) as Address,
        lamports: 10_000_000n,
        programAddress: MPL_TOKEN_METADATA_PROGRAM_ID as Address,
        executable: false,
        data: metadataAccountData({
          mint: nft.mint,
          tokenStandard: TOKEN_STANDARD.ProgrammableNonFungible,
          ruleSet,
        }),
      } as never)
      const gina = fundedKeyPair(node, 0).publicKey
      const simulated: VersionedTransaction[] = []
      // The hook only listens. It keeps a decoded copy of each simulated transaction and returns
      // undefined, which leaves the answer to the node.
      node.override((method, params) => {
        if (method === 'simulateTransaction')
          simulated.push(VersionedTransaction.deserialize(base64.decode(params[0])))
        return undefined
      })
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const sent = broadcasts(node)
      try {
        // the local runtime has no token-metadata program: the estimate's simulation fails there
        await expect(
          txSend({ assetName: 'solana', receiver: { address: gina }, nft: nft.record as never }),
        ).rejects.toThrow()
      } finally {
        // The tests of this block share the node, so the hook has to go even when the expectation
        // above fails.
        node.override(undefined)
      }
      expect(signs).not.toHaveBeenCalled()
      expect(broadcasts(node)).toBe(sent)
      // The transaction is never sent, so the first simulation is the place to see what was built.
      const tx = simulated[0]!
      const moves = tx.message.instructions.filter((ix) => ix.programId === MPL_TOKEN_METADATA_PROGRAM_ID)
      expect(moves).toHaveLength(1)
      const [move] = moves
      const destination = findAssociatedTokenAddress(gina, nft.mint, TOKEN_PROGRAM_ID)
      // A Solana program reads its accounts by position, so the order matters as much as the set.
      // The wallet appears three times, as token owner, as authority and as payer. The seventh
      // place is only required to hold some address, and the rule set comes last.
      expect(move.keys.map((key) => key.pubkey)).toEqual([
        nft.account,
        WALLET,
        destination,
        gina,
        nft.mint,
        getMetadataAccount(nft.mint),
        expect.any(String),
        getTokenRecordAccount(nft.mint, nft.account),
        getTokenRecordAccount(nft.mint, destination),
        WALLET,
        WALLET,
        '11111111111111111111111111111111',
        'Sysvar1nstructions1111111111111111111111111',
        TOKEN_PROGRAM_ID,
        'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
        MPL_TOKEN_AUTH_RULES_PROGRAM_ID,
        ruleSet,
      ])
      // no separate account opening: the program opens the recipient's account itself
      expect(tx.message.instructions.some((ix) => ix.programId === TOKEN_PROGRAM_ID)).toBe(false)
    })
  }, 60_000)
})

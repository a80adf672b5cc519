/*
 * Covers the simulation client at three levels. A scripted HTTP server checks the request sent and
 * how each kind of answer becomes warnings, metadata and balance changes. Direct calls check the
 * fee sum and the decoded instruction rows. Finally a local runtime executes the same transactions
 * that were simulated, and real balance differences are held against the prediction. In that last
 * part the order matters: simulate, read balances, execute, read again.
 */
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer, type TestServer } from '@/test/support'
import { Api } from './api/rpc'
import { LAMPORTS_PER_SOL, SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { createTokenTransferCheckedInstruction } from './instructions'
import { findAssociatedTokenAddress } from './keys'
import { Tx } from './legacy-tx'
import { solanadevnetMeta, solanaMeta } from './meta'
import {
  createSimulateTransactions,
  decodeRecipientAddresses,
  decodeTxInstructions,
  getTransactionFee,
  lamportsText,
  rowName,
} from './simulate-transactions'
import { systemTransfer } from './stake-instructions'
import {
  createMint,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from './testing.test-helper'
import { LegacyTransaction, VersionedTransaction } from './transaction'
import { createTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const SENDER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const OTHER = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const sol = solanaMeta.find((a) => a.name === 'solana')!
const devnet = solanadevnetMeta.find((a) => a.name === 'solanadevnet')!
const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
/**
 * The configured fee of 5000 base units, which shows up wherever the node's price is not used.
 */
const feeConfig = { getFeeConfig: async () => ({ fee: sol.currency.baseUnit(5000) }) }

/**
 * The default amount is 0.0015 SOL (1,500,000 / 10^9), the figure the detail rows below expect.
 */
const transferFrom = (payer: string, lamports = 1_500_000n) =>
  new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: payer }).add(
    systemTransfer(payer, OTHER, lamports),
  )

describe('reading the simulation service', () => {
  let service: TestServer
  // What the server replies with. It is read when a request arrives, so a test can set it after
  // the server has started; undefined turns the reply into a 500.
  let answer: unknown
  beforeEach(async () => {
    answer = {}
    service = await startServer((_request, response) =>
      answer === undefined ? json(response, 500, 'down') : json(response, 200, answer as object),
    )
  })
  // The optional call keeps a failed start from being hidden behind a second error during cleanup.
  afterEach(async () => service?.close())

  // The test's own fields are spread last, so they replace the defaults one by one: passing only
  // an asset still sends the standard transfer from SENDER.
  const simulate = (request: Partial<Parameters<ReturnType<typeof createSimulateTransactions>>[0]> = {}) =>
    createSimulateTransactions({
      apiEndpoint: `${service.url}/simulate`,
      assetClientInterface: feeConfig,
      api: { getFeeForMessage: async () => 5000 },
      transport,
    })({
      transactions: [transferFrom(SENDER)],
      asset: sol as any,
      senderAddress: SENDER,
      origin: 'korvex',
      ...request,
    })

  test('the request: chain, serialized transactions, origin, user and the merged headers', async () => {
    answer = { aggregated: { expectedStateChanges: {} } }
    await simulate({ headers: { 'X-Api-Version': '2099-01-01', 'X-Extra': 'yes' } })
    await simulate({ asset: devnet as any })
    const [first, second] = service.requests
    expect(first.url).toBe('/simulate')
    // The legacy transaction is expected in its versioned serialization, encoded as base64. The
    // network stays "solana" for both assets; mainnet or devnet is told by the chain field alone.
    expect(JSON.parse(first.body)).toEqual({
      network: 'solana',
      chain: 'mainnet',
      transactions: [base64.encode(transferFrom(SENDER).toVersioned().serialize())],
      metadata: { origin: 'korvex' },
      userAccount: SENDER,
    })
    // the call's headers win over the defaults
    expect(first.headers['x-api-version']).toBe('2099-01-01')
    expect(first.headers['x-extra']).toBe('yes')
    // The second call passed no headers, so it shows the default version, and also that the first
    // call's override did not stick.
    expect(second.headers['x-api-version']).toBe('2023-06-05')
    expect(JSON.parse(second.body).chain).toBe('devnet')
  })

  test('an asset other than the two networks is not simulated and no call is made', async () => {
    // Both the asset's own name and its base asset's name are replaced, while the currency stays
    // that of SOL so the fee can still be expressed.
    const result = await simulate({
      asset: { ...sol, name: 'ethereum', baseAsset: { name: 'ethereum' } } as any,
    })
    expect(service.requests).toHaveLength(0)
    expect(result.warnings).toEqual([
      { kind: 'INTERNAL_ERROR', severity: 'HIGH', message: 'Balance changes cannot be estimated.' },
    ])
    expect(result.metadata.humanReadableError).toBe('Simulation is not supported for this asset.')
    // the fee, details and recipients are still there
    expect(result.balanceChanges.willPayFee[0].balance.toBaseString()).toBe('5000')
    expect(result.advancedDetails[0].title).toBe('Transfer SOL')
    expect(result.recipientAddresses).toEqual([[OTHER]])
  })

  test('a failing service and an unconfigured one both give "Simulation API call failed."', async () => {
    // Makes the server answer 500, which the client must turn into a result instead of a rejected
    // promise.
    answer = undefined
    const failed = await simulate()
    // simulatedLocally is true here because no usable answer came back; the cases below, where the
    // service did answer, expect false even when it reports an error.
    expect(failed.metadata).toEqual({
      humanReadableError: 'Simulation API call failed.',
      simulatedLocally: true,
    })
    const unconfigured = await simulate({ overrideApiEndpoint: '' })
    expect(unconfigured.warnings.map((w) => w.kind)).toEqual(['INTERNAL_ERROR'])
  })

  // Each row gives a name, the service's answer, the warning kinds in order, and the error text or
  // undefined when none may be set. In the first row two differently worded errors map to the same
  // kind, with one warning per transaction but a single shared text.
  test.each<[string, unknown, string[], string | undefined]>([
    [
      'two transactions short of funds',
      {
        perTransaction: [
          { error: { humanReadableError: 'Insufficient funds for fee' } },
          { error: { humanReadableError: 'account does not have enough SOL to perform the operation' } },
        ],
        aggregated: {},
      },
      ['INSUFFICIENT_FUNDS', 'INSUFFICIENT_FUNDS'],
      'Insufficient funds to perform the operation.',
    ],
    [
      'a block with an owner change: only the owner-change warning',
      {
        aggregated: {
          action: 'BLOCK',
          warnings: [{ kind: 'USER_ACCOUNT_OWNER_CHANGE', severity: 'CRITICAL' }],
        },
      },
      ['USER_ACCOUNT_OWNER_CHANGE'],
      undefined,
    ],
    [
      'a critical warning of another kind',
      { aggregated: { warnings: [{ kind: 'SOMETHING', severity: 'CRITICAL' }] } },
      ['MALICIOUS_ACTION'],
      undefined,
    ],
    [
      'an aggregated error with no failing transaction',
      { aggregated: { error: { humanReadableError: 'simulation exploded' } } },
      ['INTERNAL_ERROR'],
      'simulation exploded',
    ],
  ])('%s', async (_name, body, kinds, text) => {
    answer = body
    const result = await simulate()
    expect(result.warnings.map((w) => w.kind)).toEqual(kinds)
    // The text key is added only when a text is expected, so the rows without one also check that
    // no message is reported.
    expect(result.metadata).toEqual({
      simulatedLocally: false,
      ...(text ? { humanReadableError: text } : {}),
    })
  })

  test('no change for the sender gives one zero send in SOL with 9 decimals', async () => {
    // The one change is filed under OTHER, and changes are looked up by the sender's address, so
    // the sender's own list is empty.
    answer = { aggregated: { expectedStateChanges: { [OTHER]: [{ rawInfo: { kind: 'SOL_TRANSFER' } }] } } }
    const { balanceChanges } = await simulate()
    expect(balanceChanges.willSend).toHaveLength(1)
    const [{ balance }] = balanceChanges.willSend
    expect(balance.isZero).toBe(true)
    expect(balance.unitType.defaultUnit.unitName).toBe('SOL')
    expect(balance.unitType.defaultUnit.power).toBe(9)
  })

  test('changes go to send, receive and approve; NFTs are named; stake and owner changes are skipped', async () => {
    const change = (kind: string, data: Record<string, unknown>) => ({ rawInfo: { kind, data } })
    // Eight changes for the sender, with digits given both as numbers and as strings. The last
    // one, a token transfer of zero, must appear in no list, unlike the approval of zero before
    // it.
    answer = {
      aggregated: {
        expectedStateChanges: {
          [SENDER]: [
            change('SOL_TRANSFER', {
              asset: { symbol: 'SOL', decimals: 9, name: 'Solana' },
              diff: { digits: 1500000, sign: 'MINUS' },
            }),
            change('SPL_TRANSFER', {
              asset: { mint: MINT, symbol: 'USDC', decimals: 6, name: 'USD Coin', supply: '9000' },
              diff: { digits: '2500000', sign: 'PLUS' },
            }),
            change('SPL_TRANSFER', {
              asset: { mint: OTHER, symbol: 'APE', decimals: 0, name: 'Ape #1', supply: 1 },
              diff: { digits: 1, sign: 'MINUS' },
            }),
            change('COMPRESSED_NFT_TRANSFER', {
              asset: { id: 'tree-leaf', symbol: 'CNFT', name: 'Leaf' },
              diff: { digits: 1, sign: 'PLUS' },
            }),
            change('SPL_APPROVAL', {
              asset: { mint: MINT, symbol: 'USDC', decimals: 6 },
              diff: { digits: 0 },
              delegate: OTHER,
            }),
            change('SOL_STAKE_ACCOUNT_DEPOSIT', { asset: { symbol: 'SOL' }, diff: { digits: 5 } }),
            change('USER_ACCOUNT_OWNER_CHANGE', {}),
            change('SPL_TRANSFER', {
              asset: { mint: MINT, symbol: 'USDC', decimals: 6 },
              diff: { digits: 0 },
            }),
          ],
        },
      },
    }
    const { balanceChanges } = await simulate()
    const text = (entry: any) => entry.balance.toDefaultString({ unit: true })
    // Digits are scaled by the asset's decimals: 1500000 with 9 gives 0.0015 SOL, and 1 with 0
    // decimals stays 1 APE. The stake deposit and the owner change add nothing here.
    expect(balanceChanges.willSend.map(text)).toEqual(['0.0015 SOL', '1 APE'])
    // SOL has no mint, so the system program's address stands for it. The runtime tests below rely
    // on this to pick out the SOL entries.
    expect(balanceChanges.willSend[0].asset?.address).toBe(SYSTEM_PROGRAM_ID)
    expect(balanceChanges.willSend[1].nft).toEqual({
      id: `solana:${OTHER}`,
      compositeId: OTHER,
      title: 'Ape #1',
    })
    // 2500000 with 6 decimals gives 2.5. The compressed NFT carries no decimals and is counted in
    // whole units.
    expect(balanceChanges.willReceive.map(text)).toEqual(['2.5 USDC', '1 CNFT'])
    expect(balanceChanges.willReceive[0].asset).toEqual({
      address: MINT,
      imageUrl: undefined,
      name: 'USD Coin',
      symbol: 'USDC',
    })
    // A compressed NFT has no mint in the answer, so its id field takes the place the mint had for
    // the APE entry.
    expect(balanceChanges.willReceive[1].nft).toEqual({
      id: 'solana:tree-leaf',
      compositeId: 'tree-leaf',
      title: 'Leaf',
    })
    // an approval of zero is still shown
    expect(balanceChanges.willApprove).toHaveLength(1)
    expect(balanceChanges.willApprove[0]).toMatchObject({ spender: OTHER, unitName: 'USDC' })
    expect(balanceChanges.willApprove[0].balance.isZero).toBe(true)
  })
})

describe('the fee the sender pays', () => {
  test('only transactions it pays for count; the node prices legacy ones, falling back to the configured fee', async () => {
    // The leading byte 0x80 has the high bit set, which marks a versioned message, and its low
    // bits give version 0. The rest is the legacy message of the same sender.
    const versionedBySender = new VersionedTransaction(
      Uint8Array.from([0x80, ...transferFrom(SENDER).serializeMessage()]),
    )
    expect(versionedBySender.version).toBe(0)
    const priced: Uint8Array[] = []
    const fee = await getTransactionFee({
      asset: sol as any,
      getFeeData: async () => ({ fee: sol.currency.baseUnit(5000) }),
      transactionsMessages: [transferFrom(OTHER), transferFrom(SENDER), versionedBySender],
      senderAddress: SENDER,
      api: {
        // Records each message the node is asked to price, so the test can tell a priced
        // transaction from one that took the configured fee.
        getFeeForMessage: async (message) => {
          priced.push(message as Uint8Array)
          return 7000
        },
      },
    })
    // The transaction paid by OTHER adds nothing, the sender's legacy one costs the node's 7000,
    // and the versioned one costs the configured 5000: 12000 in all, with a single call to the
    // node.
    expect(fee.toBaseString()).toBe(String(7000 + 5000))
    expect(priced).toHaveLength(1)
    const fallback = await getTransactionFee({
      asset: sol as any,
      getFeeData: async () => ({ fee: sol.currency.baseUnit(5000) }),
      transactionsMessages: [transferFrom(SENDER), transferFrom(SENDER)],
      senderAddress: SENDER,
      api: {
        // A failing node must not fail the estimate: both legacy transactions fall back to 5000
        // each, hence 10000.
        getFeeForMessage: async () => {
          throw new Error('node down')
        },
      },
    })
    expect(fallback.toBaseString()).toBe('10000')
  })
})

describe('advanced details', () => {
  test.each([
    ['fromPubkey', 'From Public Key'],
    ['mintPubKey', 'Mint Public Key'],
    ['tokenID', 'Token ID'],
    ['sourcePubkey', 'Source Public Key'],
    ['decimals', 'Decimals'],
  ])('the field %s is the row %s', (field, name) => {
    // Names are split at capitals. Both spellings, Pubkey and PubKey, must end as "Public Key",
    // and the capitals of ID must stay together.
    expect(rowName(field)).toBe(name)
  })

  test.each([
    [1_500_000n, '0.0015 SOL'],
    [1_000n, '0.000001 SOL'],
    [1n, '0.000000001 SOL'],
    [123_456_789n, '0.123456789 SOL'],
    [12_345_600_000_000n, '12345.6 SOL'],
    [2_500_000_000_000_000n, '2500000 SOL'],
    // the largest u64 a transfer carries, past any float's precision
    [18_446_744_073_709_551_615n, '18446744073.709551615 SOL'],
  ])('%s lamports show exactly as %s', (lamports, text) => {
    // Amounts go in as bigint and are written with up to nine decimals, without trailing zeros and
    // without a point when the value is whole: 2,500,000,000,000,000 lamports read as 2500000 SOL.
    expect(lamportsText(lamports)).toBe(text)
  })

  test('an amount row is shown whole, however long: SOL in SOL, a token in its base units', () => {
    const [block] = decodeTxInstructions([transferFrom(SENDER, 1_234_567_891n)])
    // The amount is the last row of a SOL transfer. Ten digits of lamports must keep all nine
    // decimals, and the formatted value must equal the full one, since a shortened amount would
    // mislead.
    expect(block?.instructions.at(-1)).toEqual({
      name: 'Amount',
      value: '1.234567891 SOL',
      formattedValue: '1.234567891 SOL',
    })
    const token = new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: SENDER }).add(
      createTokenTransferCheckedInstruction(
        SENDER,
        findAssociatedTokenAddress(SENDER, MINT),
        MINT,
        findAssociatedTokenAddress(OTHER, MINT),
        1_234_567_890_123_456n,
        6,
      ),
    )
    // The amount has 16 digits and the mint 6 decimals, yet the row shows neither a decimal point
    // nor the shortening that addresses get.
    const [transfer] = decodeTxInstructions([token])
    expect(transfer?.instructions.find((row) => row.name === 'Amount')).toEqual({
      name: 'Amount',
      value: '1234567890123456',
      formattedValue: '1234567890123456',
    })
  })

  test('one block per instruction; lamports as an amount, long values shortened', () => {
    const [block] = decodeTxInstructions([transferFrom(SENDER)])
    // Addresses keep their full text in value and show the first four and last four characters in
    // formattedValue, so SENDER reads HAgk..Kpqk.
    expect(block).toEqual({
      title: 'Transfer SOL',
      instructions: [
        {
          name: 'From Public Key',
          value: SENDER,
          formattedValue: 'HAgk..qkqk'.replace('qkqk', SENDER.slice(-4)),
        },
        { name: 'To Public Key', value: OTHER, formattedValue: `${OTHER.slice(0, 4)}..${OTHER.slice(-4)}` },
        { name: 'Amount', value: '0.0015 SOL', formattedValue: '0.0015 SOL' },
      ],
    })
  })

  test('recipients of SOL and token transfers', () => {
    const ata = findAssociatedTokenAddress(OTHER, MINT)
    const tx = new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: SENDER }).add(
      systemTransfer(SENDER, OTHER, 1n),
      createTokenTransferCheckedInstruction(
        SENDER,
        findAssociatedTokenAddress(SENDER, MINT),
        MINT,
        ata,
        1n,
        6,
      ),
    )
    // Recipients follow instruction order. For the token transfer the result is the destination
    // token account, not the wallet that owns it, because that account is what the instruction
    // names.
    expect(decodeRecipientAddresses(tx)).toEqual([OTHER, ata])
  })
})

describe('on the local runtime, predicted balance changes are what executing does', () => {
  let node: SolanaTestNode
  let service: SolanaTestSimulationService
  let api: Api
  beforeAll(async () => {
    // The node comes first because the simulation service is started on top of it, and the API
    // client needs its address. Cleanup runs the other way round. All tests in this block share
    // the one node, so each makes its own accounts.
    node = await startSolanaTestNode()
    service = await startSolanaTestSimulationService({ node, tokens: {} })
    api = new Api({ url: node.url, transport })
  })
  afterAll(async () => {
    await service?.close()
    await node?.close()
  })

  const simulate = (transactions: (LegacyTransaction | VersionedTransaction)[], senderAddress: string) =>
    createSimulateTransactions({
      apiEndpoint: `${service.url}/simulate`,
      assetClientInterface: feeConfig,
      api,
      transport,
    })({ transactions, asset: sol as any, senderAddress, origin: 'test' })

  // Signs and runs the transaction directly on the runtime. A failed run comes back as a result
  // with an err function instead of an exception, so it is turned into a throw here; otherwise it
  // would only show up as odd balances.
  const execute = (tx: LegacyTransaction, signer: { publicKey: string; privateKey: Uint8Array }) => {
    tx.sign(signer)
    const result: any = node.svm.sendTransaction(tx.toVersioned().toKit() as any)
    if (typeof result?.err === 'function') throw new Error(String(result.err()))
  }
  // Reads the token balance through the RPC client. The amount is a decimal string in base units,
  // turned into a bigint for exact subtraction.
  const tokenAmount = async (account: string) =>
    BigInt(((await api.getAccountInfo(account)) as any).data.parsed.info.tokenAmount.amount)
  // An address the runtime has no balance for counts as zero.
  const lamports = (address: string) => BigInt(node.svm.getBalance(address as Address) ?? 0n)
  // Adds base units and ignores which asset they belong to, so the entries passed in must all be
  // of one asset.
  const sum = (entries: { balance: { toBaseString(): string } }[]) =>
    entries.reduce((total, entry) => total + BigInt(entry.balance.toBaseString()), 0n)

  test('a SOL transfer', async () => {
    const sender = fundedKeyPair(node)
    const tx = new LegacyTransaction({
      recentBlockhash: node.svm.latestBlockhash(),
      feePayer: sender.publicKey,
    }).add(systemTransfer(sender.publicKey, OTHER, 250_000_000n))
    // Simulated before execute signs and sends it, so the prediction is made on the state the
    // transaction will actually meet.
    const { balanceChanges, warnings } = await simulate([tx], sender.publicKey)
    expect(warnings).toEqual([])
    const before = lamports(sender.publicKey)
    execute(tx, sender)
    const spent = before - lamports(sender.publicKey)
    expect(sum(balanceChanges.willSend)).toBe(250_000_000n)
    // The sender loses the amount and the fee together, so neither prediction alone would match
    // the measured difference.
    expect(sum(balanceChanges.willSend) + sum(balanceChanges.willPayFee)).toBe(spent)
  })

  test('a token transfer that opens the recipient account', async () => {
    const sender = fundedKeyPair(node)
    const authority = fundedKeyPair(node)
    const mint = createMint(node, authority, { decimals: 6 })
    // Five tokens at 6 decimals are minted to the sender, of which 1.5 are sent below.
    const source = mintTokens(node, authority, mint, sender.publicKey, 5_000_000n)
    // The recipient starts with no lamports and no token account. With
    // isAssociatedTokenAccountActive false, the transaction also has to open that account at the
    // sender's cost.
    const recipient = fundedKeyPair(node, 0).publicKey
    const tx = createTx({
      txData: {
        from: sender.publicKey,
        to: recipient,
        amount: '1500000',
        recentBlockhash: node.svm.latestBlockhash(),
        tokenMintAddress: mint,
        destinationAddressType: null,
        isAssociatedTokenAccountActive: false,
        fromTokenAddresses: [
          {
            mintAddress: mint,
            tokenAccountAddress: source,
            balance: '5000000',
            decimals: 6,
            tokenProgram: TOKEN_PROGRAM_ID,
          },
        ],
      },
    })
    const { balanceChanges } = await simulate([tx], sender.publicKey)
    const before = lamports(sender.publicKey)
    const tokensBefore = await tokenAmount(source)
    execute(tx, sender)
    const spent = before - lamports(sender.publicKey)
    // The send list mixes the token with SOL, so the token is found by its mint and the SOL
    // entries are filtered separately before summing.
    const token = balanceChanges.willSend.find((entry) => entry.asset?.address === mint)!
    expect(token.balance.toBaseString()).toBe('1500000')
    expect(tokensBefore - (await tokenAmount(source))).toBe(1_500_000n)
    // the rent of the new account and the fee are the SOL that left
    const solSent = balanceChanges.willSend.filter((entry) => entry.asset?.address === SYSTEM_PROGRAM_ID)
    expect(sum(solSent) + sum(balanceChanges.willPayFee)).toBe(spent)
    // The SOL part must be exactly the rent-exempt minimum for 165 bytes, the size of a token
    // account, with the fee kept apart from it.
    expect(sum(solSent)).toBe(BigInt(node.svm.minimumBalanceForRentExemption(165n)))
  })

  test('a stake', async () => {
    const sender = fundedKeyPair(node, 20n * BigInt(LAMPORTS_PER_SOL))
    node.warpEpochs(1)
    const pool = createVoteAccount(node, fundedKeyPair(node))
    const tx = Tx.createStakeAccountTransaction({
      address: sender.publicKey,
      amount: '2000000000',
      pool,
      recentBlockhash: node.svm.latestBlockhash(),
    })
    // Set before simulating, because a fee is counted only for transactions the sender pays for;
    // the comparison with the lamports spent depends on it.
    tx.feePayer = sender.publicKey
    const result = await simulate([tx], sender.publicKey)
    const before = lamports(sender.publicKey)
    execute(tx, sender)
    const spent = before - lamports(sender.publicKey)
    // Exactly the 2 SOL staked leave as one sum, and the fee is reported on its own.
    expect(sum(result.balanceChanges.willSend)).toBe(2_000_000_000n)
    expect(sum(result.balanceChanges.willSend) + sum(result.balanceChanges.willPayFee)).toBe(spent)
    // One block per instruction, in order. Instructions the decoder has no name for still get a
    // block, titled "Unknown", so the user sees that they exist.
    expect(result.advancedDetails.map((block) => block.title)).toEqual([
      'Create Account With Seed',
      'Unknown',
      'Unknown',
    ])
  })

  test('a transfer beyond the balance is reported short of funds', async () => {
    // The account holds 1,000,000 lamports and the transfer asks for 5,000,000. The transaction is
    // only simulated, as executing it would throw.
    const poor = fundedKeyPair(node, 1_000_000)
    const tx = new LegacyTransaction({
      recentBlockhash: node.svm.latestBlockhash(),
      feePayer: poor.publicKey,
    }).add(systemTransfer(poor.publicKey, OTHER, 5_000_000n))
    const result = await simulate([tx], poor.publicKey)
    expect(result.warnings.map((w) => w.kind)).toEqual(['INSUFFICIENT_FUNDS'])
    expect(result.metadata.humanReadableError).toBe('Insufficient funds to perform the operation.')
    // No headers were passed to simulate, so the latest request the service received must carry
    // the default version.
    expect(service.requests.at(-1)?.headers['x-api-version']).toBe('2023-06-05')
  })
})

/*
 * Exercises how a Solana send is read, sent and logged. The first group serializes transactions
 * with the real builder and parses the bytes back into method, from, to and amount, then shows
 * when explicit fields win over those bytes. The second runs the send factory on a fake signer,
 * broadcaster and log store, so a send passes from building through signing and broadcast to its
 * pending entries. Each setup call makes fresh fakes that record into arrays, which the tests read
 * to check order, amounts and what survives a failure.
 */
import { TOKEN_PROGRAM_ID } from './constants'
import { createStakeAddress } from './keys'
import { solanaMeta } from './meta'
import { createAndBroadcastTXFactory, extractTxLogData, parseTxBuffer } from './send'
import { createUnsignedTx, prepareForSigning } from './unsigned-tx'

const BLOCKHASH = '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM'
const ALICE = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const BOB = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const POOL = '9QU2QSxhb24FUX3Tu2FpczXjpK3VYrvRudywSZaM29mF'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const SOURCE = '7UX2i7SucgLMQcfZ75s3VXmZZY4YRUyJN9X1RgfMoDUi'

/**
 * Gives the wire bytes of a request. The request is spread last, so a case could replace the
 * shared blockhash.
 */
const bytesOf = (request: Record<string, any>) =>
  prepareForSigning(createUnsignedTx({ recentBlockhash: BLOCKHASH, ...request })).serialize()

describe('the bytes of a transaction read back for the log', () => {
  test.each([
    [
      'a SOL transfer',
      { from: ALICE, to: BOB, amount: '250000000' },
      { from: ALICE, to: BOB, amount: '250000000' },
    ],
    [
      'a token transfer, to the owner of the destination account',
      {
        from: ALICE,
        to: BOB,
        amount: '1500000',
        tokenMintAddress: MINT,
        destinationAddressType: 'token',
        isAssociatedTokenAccountActive: true,
        fromTokenAddresses: [
          {
            mintAddress: MINT,
            tokenAccountAddress: SOURCE,
            balance: '9000000',
            decimals: 6,
            tokenProgram: TOKEN_PROGRAM_ID,
          },
        ],
      },
      { from: ALICE, to: 'owner-of-dest', amount: '1500000' },
    ],
    [
      'a delegation, with the lamports it stakes',
      { from: ALICE, method: 'delegate', amount: '2000000000', seed: 'korvex:1', pool: POOL },
      { method: 'delegate', from: ALICE, to: createStakeAddress(ALICE, 'korvex:1'), amount: '2000000000' },
    ],
    [
      'a deactivation',
      { from: ALICE, method: 'undelegate', stakeAddresses: [SOURCE] },
      { method: 'undelegate', from: ALICE, to: SOURCE },
    ],
  ])('%s', async (_, request, summary) => {
    // Every account resolves to the same owner here. Only the token transfer's destination goes
    // through this lookup, so that row expects owner-of-dest while its sender stays ALICE, read
    // straight from the instruction's keys.
    const lookup = {
      getAccountInfo: async () => ({ data: { parsed: { info: { owner: 'owner-of-dest' } } } }),
    }
    // The compute budget settings and the memo add instructions of their own around the wallet's
    // action. The parser filters them out, so the first summary must still be the transfer or
    // staking move.
    const [first] = await parseTxBuffer(
      bytesOf({ ...request, computeUnits: 450, priorityFee: 7, memo: 'hi' }),
      lookup,
    )
    // toEqual treats an undefined property as absent, so a row need not list the method of a plain
    // transfer or the amount of a deactivation.
    expect(first).toEqual(summary)
  })

  // The bytes say 42 to BOB while the explicit fields say 7 to POOL, so each expected result shows
  // which source was read.
  const buffer = bytesOf({ from: ALICE, to: BOB, amount: '42' })
  test.each([
    [
      'explicit fields are preferred when all four are there',
      { method: 'swap', from: ALICE, to: POOL, amount: '7', transactionBuffer: buffer },
      { preferExplicitTxLogFields: true },
      { method: 'swap', from: ALICE, to: POOL, amount: '7' },
    ],
    [
      'one missing field sends it to the parse',
      { method: 'swap', from: ALICE, to: POOL, transactionBuffer: buffer },
      { preferExplicitTxLogFields: true },
      { from: ALICE, to: BOB, amount: '42' },
    ],
    ['bytes alone are parsed', { transactionBuffer: buffer }, {}, { from: ALICE, to: BOB, amount: '42' }],
    [
      'without bytes the fields are taken as they are',
      { from: ALICE, amount: '9' },
      {},
      { from: ALICE, amount: '9' },
    ],
  ])('%s', async (_, txData, txMeta, expected) => {
    // No api is passed. A SOL transfer takes its recipient from the instruction's keys, so nothing
    // needs an account lookup.
    const data = await extractTxLogData({
      unsignedTx: { txData, txMeta: { ...txMeta, fee: '5000', usedFeePayer: false } },
    })
    expect(data).toEqual({ ...expected, stakingParams: undefined, usedFeePayer: false, fee: '5000' })
  })
})

describe('sending', () => {
  const [solMeta] = solanaMeta
  const usdcMeta = solanaMeta.find((meta) => meta.name === 'usdcoin_solana')!
  // Both hooks default to success. A test overrides one to make the broadcast reject or the log
  // store throw.
  const setup = ({
    broadcast = async () => 'sig',
    failLog = (): boolean => false,
  }: {
    broadcast?: () => Promise<string>
    failLog?: () => boolean
  } = {}) => {
    // Holds accepted log writes only, since a refused one throws before the push.
    const written: { assetName: string; txs: any[] }[] = []
    // Signing and broadcasting share this one list, so their relative order can be checked.
    const calls: string[] = []
    const baseApi: any = {
      broadcastTx: vi.fn(async (raw: string) => {
        calls.push(`broadcast ${raw}`)
        return broadcast()
      }),
      createTx: vi.fn(async () => ({ unsignedTx: unsigned({ from: ALICE, to: BOB, amount: '1000000000' }) })),
    }
    // Copied before the self references are set, so the shared meta stays untouched. SOL must be
    // its own base and fee asset: the sender signs under baseAsset.name and treats an asset equal
    // to its base as needing no fee companion.
    const sol: any = { ...solMeta, api: baseApi }
    sol.baseAsset = sol
    sol.feeAsset = sol
    const usdc: any = { ...usdcMeta, baseAsset: sol, feeAsset: sol }
    const aci = {
      signTransaction: vi.fn(async ({ assetName }: { assetName: string }) => {
        calls.push(`sign ${assetName}`)
        return { txId: 'TX1', rawTx: 'cmF3' }
      }),
      updateTxLogAndNotify: vi.fn(async ({ assetName, txs }: { assetName: string; txs: any[] }) => {
        if (failLog()) throw new Error('store refused')
        written.push({ assetName, txs })
      }),
    }
    const logger = { warn: vi.fn() }
    const sendTx = createAndBroadcastTXFactory({
      api: { getAccountInfo: async () => null },
      assetClientInterface: aci as any,
      // A fixed clock makes the date of the pending entry exact.
      now: () => 1_700_000_000_000,
      logger,
      createTx: baseApi.createTx,
      broadcastTx: baseApi.broadcastTx,
    })
    return { sendTx, sol, usdc, aci, written, calls, baseApi, logger }
  }
  // The fee is in lamports. txMeta is spread over the defaults, so a test can switch usedFeePayer
  // or add stakingParams.
  const unsigned = (txData: Record<string, unknown>, txMeta: Record<string, unknown> = {}) => ({
    txData,
    txMeta: { fee: '5045', usedFeePayer: false, ...txMeta },
  })

  test('1 SOL to another address: minus 1 SOL, the fee of the transaction, pending from the send time', async () => {
    const { sendTx, sol, written, calls } = setup()
    // With no unsignedTx given, the pipeline gets one from createTx, here 1000000000 lamports to
    // BOB.
    const result = await sendTx({ asset: sol, walletAccount: 'korvex_0' })
    expect(result).toEqual({ txId: 'TX1' })
    expect(calls).toEqual(['sign solana', 'broadcast cmF3'])
    const [
      {
        assetName,
        txs: [entry],
      },
    ] = written
    expect(assetName).toBe('solana')
    // 1000000000 lamports are 1 SOL. The reading hands over an absolute amount, and the logged
    // entry carries the minus sign.
    expect(entry.coinAmount.toDefaultString({ unit: true })).toBe('-1 SOL')
    expect(entry.feeAmount.toBaseString()).toBe('5045')
    expect(entry).toMatchObject({
      txId: 'TX1',
      confirmations: 0,
      selfSend: false,
      to: BOB,
      data: {},
      feeCoinName: 'solana',
    })
    expect(entry.date.getTime()).toBe(1_700_000_000_000)
  })

  test('to oneself: a self-send of zero', async () => {
    const { sendTx, sol, written } = setup()
    await sendTx({
      asset: sol,
      walletAccount: 'korvex_0',
      unsignedTx: unsigned({ from: ALICE, to: ALICE, amount: '5' }),
    })
    // Sender and recipient are equal, so the 5 lamports never leave the wallet and must not show
    // as spent.
    expect(written[0].txs[0].selfSend).toBe(true)
    expect(written[0].txs[0].coinAmount.isZero).toBe(true)
  })

  test('a token send logs the token entry, then a fee companion in the SOL log; none when a fee payer paid', async () => {
    const { sendTx, usdc, written, aci } = setup()
    await sendTx({
      asset: usdc,
      walletAccount: 'korvex_0',
      unsignedTx: unsigned({ from: ALICE, to: BOB, amount: '1500000' }),
    })
    // A token transaction is signed under the base asset's name, although its entry goes to the
    // token's log.
    expect(aci.signTransaction.mock.calls[0][0].assetName).toBe('solana')
    expect(written.map((w) => w.assetName)).toEqual(['usdcoin_solana', 'solana'])
    expect(written[0].txs[0].coinAmount.toBaseString()).toBe('-1500000')
    const companion = written[1].txs[0]
    expect(companion).toMatchObject({ coinName: 'solana', tokens: ['usdcoin_solana'], confirmations: 0 })
    expect(companion.coinAmount.isZero).toBe(true)
    expect(companion.feeAmount.toBaseString()).toBe('5045')
    expect(companion.data).toBeUndefined()

    // Emptied in place because the fake store keeps pushing to this same array.
    written.length = 0
    await sendTx({
      asset: usdc,
      walletAccount: 'korvex_0',
      unsignedTx: unsigned({ from: ALICE, to: BOB, amount: '1' }, { usedFeePayer: true }),
    })
    // The meta still carries a fee of 5045, but usedFeePayer makes the wallet's fee zero, and a
    // zero fee produces no companion entry.
    expect(written).toHaveLength(1)
    expect(written[0].txs[0].feeAmount.isZero).toBe(true)
  })

  test.each(['delegate', 'undelegate', 'withdraw'])(
    'a %s of 2 SOL logs zero and the stake',
    async (method) => {
      const { sendTx, sol, written } = setup()
      await sendTx({
        asset: sol,
        walletAccount: 'korvex_0',
        unsignedTx: unsigned(
          { method, from: ALICE, to: POOL, amount: '2000000000' },
          { stakingParams: { method, seed: 'korvex:1' } },
        ),
      })
      const [entry] = written[0].txs
      expect(entry.coinAmount.isZero).toBe(true)
      // The 2000000000 lamports move from the amount to stake, as a number rather than text,
      // beside the given staking parameters.
      expect(entry.data).toEqual({ staking: { method, seed: 'korvex:1', stake: 2_000_000_000 } })
    },
  )

  test('a refused broadcast fails the send and logs nothing; a refused log write keeps the txId', async () => {
    // Signing has succeeded by then, but entries are written only after the broadcast answers, so
    // the rejection reaches the caller with an empty log.
    const refused = setup({ broadcast: async () => Promise.reject(new Error('Blockhash not found')) })
    await expect(refused.sendTx({ asset: refused.sol, walletAccount: 'korvex_0' })).rejects.toThrow(
      'Blockhash not found',
    )
    expect(refused.written).toEqual([])

    // The transaction is already out when the store refuses. Reporting a failure would invite a
    // second send, so the error becomes a warning.
    const unlogged = setup({ failLog: () => true })
    expect(await unlogged.sendTx({ asset: unlogged.sol, walletAccount: 'korvex_0' })).toEqual({ txId: 'TX1' })
    expect(unlogged.logger.warn).toHaveBeenCalledWith(
      'could not record the pending Solana send',
      expect.any(Error),
    )
  })

  test('a token entry stays when only its fee companion fails', async () => {
    let writes = 0
    // The counter is compared before it is incremented: the first write sees 0 and passes, the
    // second sees 1 and throws. The token entry is written first, so the companion is the one
    // refused.
    const { sendTx, usdc, written, logger } = setup({ failLog: () => writes++ === 1 })
    const result = await sendTx({
      asset: usdc,
      walletAccount: 'korvex_0',
      unsignedTx: unsigned({ from: ALICE, to: BOB, amount: '1' }),
    })
    expect(result).toEqual({ txId: 'TX1' })
    expect(written.map((w) => w.assetName)).toEqual(['usdcoin_solana'])
    expect(logger.warn).toHaveBeenCalledWith(
      'could not record the fee of the Solana token send TX1',
      expect.any(Error),
    )
  })

  test('the checks before signing refuse the send unsigned', async () => {
    const aci = { signTransaction: vi.fn(), updateTxLogAndNotify: vi.fn() }
    const sendTx = createAndBroadcastTXFactory({
      api: { getAccountInfo: async () => null },
      assetClientInterface: aci as any,
      // Runs inside the signing step ahead of the signer, so its error must leave signTransaction
      // uncalled.
      beforeSigning: async () => {
        throw new Error('The recent blockhash has expired')
      },
      createTx: vi.fn(),
      broadcastTx: vi.fn(),
    })
    // Only the asset is borrowed from setup; the sender under test is the one built above with its
    // own mocks.
    const { sol } = setup()
    await expect(sendTx({ asset: sol, walletAccount: 'korvex_0', unsignedTx: unsigned({}) })).rejects.toThrow(
      'expired',
    )
    expect(aci.signTransaction).not.toHaveBeenCalled()
  })

  test('the factory names what is missing', () => {
    // The checks throw synchronously when the factory is called, hence the wrapping function. They
    // run in order, so the absent createTx and broadcastTx do not mask the expected message.
    expect(() =>
      createAndBroadcastTXFactory({ api: {} as any, assetClientInterface: undefined as any } as any),
    ).toThrow('assetClientInterface is required')
    expect(() =>
      createAndBroadcastTXFactory({ api: undefined as any, assetClientInterface: {} as any } as any),
    ).toThrow('api is required')
  })
})

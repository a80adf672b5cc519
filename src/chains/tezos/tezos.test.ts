/*
 * Exercises the Tezos asset from balances and transaction building to sending, logging, staking
 * reports and fee estimates. Node and signer are stubs, while the staking service is a real local
 * server whose received requests are compared. The second group shares one asset, one stub client
 * and a list of the transaction data handed to preparation; the fees of the prepared contents can
 * be set per test and are reset before each one.
 */
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startJsonServer } from '@/test/support'
import { TezosAccountState } from './account-state'
import { createAsset } from './asset'
import { getBalances } from './balances'
import { tokens, XTZ, asset as xtzMeta } from './meta'
import { parseUnsignedTx } from './parse'
import { sendTxFactory } from './send'
import { stakingApiFactory, stakingProviderClientFactory } from './staking'
import { EVERSTAKE_BAKER } from './staking-types'
import { createTxFactory, getFeeAsyncFactory } from './tx'

const OWN = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const BAKER = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const usdtMeta = tokens[0]

describe('Tezos assets and balances', () => {
  test('USDT on Tezos: its id, colours and the XTZ network', () => {
    expect(usdtMeta).toMatchObject({
      assetId: 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o:0',
      chainBadgeColors: ['#53AE94', '#2E9175'],
      displayTicker: 'USDT',
      properName: 'Tether USD',
      baseAssetName: 'tezos',
      assetType: 'TEZOS_TOKEN',
    })
    expect(usdtMeta.currency.defaultUnit('1').toBaseString()).toBe('1000000')
    expect(String(xtzMeta)).toBe('tezos')
    expect(xtzMeta.blockExplorer!.addressUrl('tz1/x')).toMatch(/account\/tz1%2Fx$/)
  })

  const base = { name: 'tezos', currency: XTZ, accountReserve: XTZ.ZERO }
  const state = (stakingInfo?: object) =>
    TezosAccountState.create({ balance: XTZ.defaultUnit('1'), ...(stakingInfo ? { stakingInfo } : {}) })

  // The reserve is 70,000 mutez, so a delegating account with 1 XTZ can spend 1,000,000 - 70,000 =
  // 930,000 mutez, or 0.93 XTZ.
  test.each([
    [
      'a delegating account keeps 0.07 XTZ back and shows its total as staked',
      { isDelegating: true },
      '0.93',
      '0',
      '1',
      '0.07',
    ],
    ['an account without staking info can stake it all', undefined, '1', '1', '0', '0'],
  ])('%s', (_name, info, spendable, stakeable, staked, reserve) => {
    // The row without staking info uses a plain object instead of `TezosAccountState`, so
    // `getBalances` meets a state that has no `stakingInfo` key at all.
    const accountState = info === undefined ? { balance: XTZ.defaultUnit('1') } : state(info)
    const balances = getBalances({ asset: base, accountState: accountState as never })
    expect(balances.spendable.toDefaultString()).toBe(spendable)
    expect(balances.stakeable.toDefaultString()).toBe(stakeable)
    expect(balances.staked.toDefaultString()).toBe(staked)
    expect(balances.walletReserve.toDefaultString()).toBe(reserve)
  })

  test('a token holds back only a zero network reserve; its balance is the stored text', () => {
    const token = { name: usdtMeta.name, currency: usdtMeta.currency, baseAsset: { name: 'tezos' } }
    // The stored text counts base units: with six decimals, '2500000' reads as 2.5.
    const balances = getBalances({
      asset: token,
      accountState: { tokenBalances: { [usdtMeta.name]: '2500000' } },
    })
    expect(balances.total.toDefaultString()).toBe('2.5')
    // The exact key list matters: a token's balances must not carry the staking fields that the
    // XTZ balances have.
    expect(Object.keys(balances).sort()).toEqual(['networkReserve', 'spendable', 'total'])
    // a stored state restores its staking amounts
    const restored = TezosAccountState.fromJSON(
      state({ isDelegating: true, stakedBalance: XTZ.defaultUnit('3') }).toJSON(),
    )
    expect((restored.stakingInfo as any).stakedBalance.toDefaultString()).toBe('3')
  })

  test.each([
    [{ op: 'staking' }, 'delegate'],
    [{ op: 'delegate' }, 'delegate'],
    [{ op: 'unstaking' }, 'undelegate'],
    [{ op: 'stake' }, null],
    [{ op: 'unstake' }, null],
    [{ op: 'finalize_unstake' }, null],
    [undefined, null],
  ])('parseUnsignedTx reads staking %j as delegation %s', (staking, delegation) => {
    // Sender and destination are equal in all rows, so `selfSend` must hold whatever the staking
    // kind is.
    expect(
      parseUnsignedTx({ txData: { from: OWN, to: OWN, amount: '1', fee: '2', staking } as never }),
    ).toMatchObject({
      delegation,
      selfSend: true,
    })
  })
})

describe('Tezos transactions and staking', () => {
  const asset = createAsset({ assetClientInterface: {} as never }) as any
  const usdt = asset.api.getTokens()[0]
  // Collects the transaction data as it stood when preparation was asked for; tests read its first
  // entry.
  const prepared: any[] = []
  const aci = {
    getPublicKey: async () => new Uint8Array(32),
    getReceiveAddress: async () => OWN,
    getFeeData: async () => asset.api.getFeeData(),
    signTransaction: vi.fn(async () => ({ forgedBytes: { opbytes: '00', opOb: {} } })),
    updateTxLogAndNotify: vi.fn(async () => undefined),
    getAssetsForNetwork: async () => ({ tezos: asset }),
  }
  // The account holds 100 XTZ and 5 USDT, which is why a send of 101 XTZ is refused further down.
  const tezosApi = {
    getSigningData: async (address: string) => ({ address }),
    getBalance: async () => ({ value: '100000000' }),
    getTokenBalance: async () => '5000000',
  }
  // Read when `prepareTx` runs, so a test changes the fees by assigning this before it calls
  // `createTx`. Each element becomes one operation in the group.
  let contentFees = ['0']
  const preparation = {
    prepareTx: async ({ unsignedTx }: any) => {
      // Cloned so that later changes to the object by `createTx` cannot alter what was recorded.
      prepared.push(structuredClone(unsignedTx.txData))
      return {
        opOb: {
          branch: 'B',
          protocol: 'P',
          contents: contentFees.map((fee) => ({ kind: 'transaction', fee })),
        },
        counter: 3,
        allocationFee: 0,
      }
    },
  }
  const createTx = createTxFactory({
    assetClientInterface: aci as never,
    tezosApi: tezosApi as never,
    preparation,
  })
  beforeEach(() => {
    prepared.length = 0
    contentFees = ['0']
  })

  // All rows pass BAKER as the address, so `to` shows what each kind makes of it: the kinds that
  // stay at the account go to OWN, delegations keep the baker, and withdrawals have no
  // destination.
  test.each([
    ['stake', { to: OWN, delegate: false, staking: { op: 'stake', amount: '1000000' } }],
    [
      'finalize_unstake',
      { to: OWN, delegate: false, staking: { op: 'finalize_unstake', amount: '1000000' } },
    ],
    ['staking', { to: BAKER, delegate: true, staking: { op: 'staking', amount: '1000000' } }],
    ['delegate', { to: BAKER, delegate: true }],
    ['unstaking', { to: undefined, delegate: true, staking: { op: 'unstaking', amount: '1000000' } }],
    ['undelegate', { to: undefined, delegate: true }],
  ])('the kind %s builds %j', async (txType, expected) => {
    await createTx({ asset, walletAccount: 'w', address: BAKER, amount: XTZ.defaultUnit('1'), txType })
    // 2840 is the fee set before preparation; the stub's own fees arrive later and do not show
    // here.
    expect(prepared[0]).toMatchObject({ from: OWN, fee: '2840', ...expected })
    // `toMatchObject` ignores extra properties, so the absence of `staking` needs its own
    // assertion.
    if (!('staking' in expected)) expect(prepared[0]).not.toHaveProperty('staking')
  })

  test('the fee is the prepared contents’ sum, or the fee known before when they sum to zero', async () => {
    expect(
      (
        await createTx({ asset, walletAccount: 'w', address: BAKER, amount: XTZ.defaultUnit('1') })
      ).fee.toBaseString(),
    ).toBe('2840')
    // Two operations in one group: 400 + 1200 = 1600 mutez, which replaces the earlier figure in
    // the returned `fee`.
    contentFees = ['400', '1200']
    const { fee, unsignedTx } = await createTx({
      asset,
      walletAccount: 'w',
      address: BAKER,
      amount: XTZ.defaultUnit('1'),
    })
    expect(fee.toBaseString()).toBe('1600')
    // The unsigned transaction keeps the fee from before preparation, so the two values differ on
    // purpose; the log entry relies on it as a fallback.
    expect(unsignedTx.txData.fee).toBe('2840')
    await expect(
      createTx({ asset, walletAccount: 'w', address: BAKER, amount: XTZ.defaultUnit('101') }),
    ).rejects.toMatchObject({
      reason: 'insufficientBalance',
    })
    await expect(
      createTx({ asset, walletAccount: 'w', address: BAKER, amount: XTZ.ZERO }),
    ).rejects.toMatchObject({
      reason: 'invalidAmount',
    })
  })

  test('a token send is logged under the token with its fee in XTZ; a self-send with no amount', async () => {
    // The send looks `broadcastTx` up on the base asset's api at broadcast time, so this one spy
    // serves both the token and the XTZ sends.
    const broadcastTx = vi.spyOn(asset.api, 'broadcastTx').mockResolvedValue('oo1')
    try {
      const sendTx = sendTxFactory({
        assetClientInterface: aci as never,
        createTx,
        now: () => 1_800_000_000_000,
      })
      contentFees = ['1500']
      await sendTx({
        asset: usdt,
        walletAccount: 'w',
        address: BAKER,
        amount: usdt.currency.defaultUnit('2'),
      })
      // The token's `assetId` is split at the colon into contract and token id, and the id stays
      // text.
      expect(prepared[0].asset).toEqual({ contract: 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o', tokenId: '0' })
      const [[{ assetName, txs }]] = aci.updateTxLogAndNotify.mock.calls as any
      expect(assetName).toBe(usdt.name)
      const tx = new Tx(txs[0])
      // An outgoing amount is logged as negative and in the token, while the fee is in mutez and
      // comes from the prepared contents (1500), not from the earlier 2840.
      expect([
        tx.coinName,
        tx.coinAmount!.toDefaultString(),
        tx.feeCoinName,
        tx.feeAmount!.toBaseString(),
      ]).toEqual([usdt.name, '-2', 'tezos', '1500'])
      // The entry needs both currencies, one to read the amount and one to read the fee.
      expect(Object.keys(txs[0].currencies).sort()).toEqual(['tetherusd_tezos', 'tezos'])
      // Sent to the account's own address: the 1 XTZ does not leave the account, so the logged
      // amount is zero.
      await sendTx({ asset, walletAccount: 'w', address: OWN, amount: XTZ.defaultUnit('1') })
      const self = new Tx((aci.updateTxLogAndNotify.mock.calls as any)[1][0].txs[0])
      expect([self.selfSend, self.coinAmount!.isZero]).toEqual([true, true])
      // a refused broadcast logs nothing
      broadcastTx.mockRejectedValueOnce(new Error('refused'))
      await expect(
        sendTx({ asset, walletAccount: 'w', address: BAKER, amount: XTZ.defaultUnit('1') }),
      ).rejects.toThrow('refused')
      // The two calls are the token send and the self-send; the refused one added none.
      expect(aci.updateTxLogAndNotify).toHaveBeenCalledTimes(2)
    } finally {
      // The asset and the stub client are shared by the whole group, so the spy and the recorded
      // calls must not leak into later tests.
      broadcastTx.mockRestore()
      aci.updateTxLogAndNotify.mockClear()
    }
  })

  test('staking reports to the staking service with the Everstake baker; a refused send reports nothing', async () => {
    const server = await startJsonServer(async () => ({ body: { ok: true } }))
    const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
    try {
      const provider = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
      const sent: any[] = []
      const network = {
        tezos: {
          name: 'tezos',
          currency: XTZ,
          api: {
            // Hands its arguments on as the unsigned transaction, so `sendTx` can record exactly
            // what the staking code asked for.
            createTx: async (args: any) => ({ unsignedTx: args }),
            sendTx: async ({ unsignedTx }: any) => {
              // Recorded before the refusal, so a refused send also uses up a number: the third is
              // refused and the next id is `oo4`.
              sent.push(unsignedTx)
              if (unsignedTx.address === 'refuse') throw new Error('node refused')
              return { txId: `oo${sent.length}` }
            },
          },
        },
      }
      // This client has no `withSendTurn`, so the operation is submitted directly, without a turn.
      const staking = stakingApiFactory({
        assetName: 'tezos',
        assetClientInterface: {
          getAssetsForNetwork: async () => network,
          getReceiveAddress: async () => OWN,
        },
        stakingProvider: provider,
      })
      expect(await staking.delegate({ walletAccount: 'w', address: 'tz1OtherBaker' })).toEqual({
        result: { txId: 'oo1' },
      })
      // The address passed here is dropped for a withdrawal, which the undefined entry below
      // confirms.
      await staking.undelegate({ walletAccount: 'w', address: BAKER, amount: XTZ.defaultUnit('2') })
      expect(sent.map((tx) => [tx.txType, tx.address])).toEqual([
        ['staking', 'tz1OtherBaker'],
        ['unstaking', undefined],
      ])
      // The first report has amount '0' because none was given. Its validator is the fixed baker,
      // although the operation itself named another one.
      expect(server.requests.map((r) => [r.path, r.body])).toEqual([
        [
          '/tezos/stake',
          {
            delegator: OWN,
            actions: [{ type: 'start', validator: EVERSTAKE_BAKER, amount: '0', txId: 'oo1' }],
          },
        ],
        [
          '/tezos/stake',
          {
            delegator: OWN,
            actions: [{ type: 'stop', validator: EVERSTAKE_BAKER, amount: '2000000', txId: 'oo2' }],
          },
        ],
      ])
      await expect(staking.delegate({ walletAccount: 'w', address: 'refuse' })).rejects.toThrow(
        'node refused',
      )
      // Still two: the refused operation had no id to report, and the caller got the node's error
      // rather than one from the notifier.
      expect(server.requests).toHaveLength(2)
      // the service's failure never fails the staking call
      provider.setStakingUrl('http://127.0.0.1:1')
      // Nothing is expected to listen at that address, so the report fails while the staking call
      // still returns its id.
      expect(await staking.delegate({ walletAccount: 'w', address: BAKER })).toEqual({
        result: { txId: 'oo4' },
      })
      // An empty address brings back the default, so the next report reaches the local server as
      // its third request.
      provider.setStakingUrl('')
      await staking.delegate({ walletAccount: 'w', address: BAKER })
      expect(server.requests).toHaveLength(3)
    } finally {
      await server.close()
    }
  })

  test('a staking service without an address is quiet', async () => {
    const logs = createCapturingLogger()
    const provider = stakingProviderClientFactory({
      transport: { fetch: loopbackFetch },
      logger: logs.createLogger('t'),
    })
    expect(
      await provider.notifyStaking({
        asset: 'tezos',
        validator: BAKER,
        txId: 'oo',
        delegator: OWN,
        amount: '0',
      }),
    ).toBe(undefined)
    // Missing arguments are refused even though this client would not have sent anything.
    await expect(provider.notifyUnstaking({ asset: 'tezos', delegator: OWN, amount: '0' })).rejects.toThrow(
      '"txId" is required',
    )
    expect(() =>
      stakingProviderClientFactory({ defaultStakingUrl: '', transport: { fetch: loopbackFetch } }),
    ).toThrow('defaultStakingUrl must be provided')
    // The one notice a quiet client gives is at debug level; anything louder would fail here.
    expect(logs.entries.filter((e) => e.level !== 'debug')).toEqual([])
  })

  test('the asynchronous fee prices the actual group for the destination, or the sender when there is none', async () => {
    const calls: any[] = []
    const getFeeAsync = getFeeAsyncFactory({
      assetClientInterface: { getFeeData: async () => asset.api.getFeeData() },
      createTx: async (args) => {
        calls.push(args)
        return { fee: XTZ.baseUnit(1234) }
      },
    })
    expect((await getFeeAsync({ asset, walletAccount: 'w', fromAddress: OWN })).fee.toBaseString()).toBe(
      '1234',
    )
    await getFeeAsync({
      asset,
      walletAccount: 'w',
      fromAddress: OWN,
      toAddress: BAKER,
      amount: XTZ.baseUnit(5),
    })
    // The calls above give no limits, so 15400 and 300 come from the estimator. Without a
    // destination it uses the sender, and without an amount it uses zero.
    expect(
      calls.map((c) => [c.address, c.amount.toBaseString(), c.gasLimit, c.storageLimit, c.estimateOnly]),
    ).toEqual([
      [OWN, '0', 15400, 300, true],
      [BAKER, '5', 15400, 300, true],
    ])
    // a fee estimate of no amount is not refused as a send would be
    const estimate = getFeeAsyncFactory({ assetClientInterface: aci as never, createTx })
    // This goes through the real `createTx`, which rejects a zero amount for an ordinary send; as
    // the prepared fees sum to zero, the result is the earlier 2840.
    expect((await estimate({ asset, walletAccount: 'w', toAddress: BAKER })).fee.toBaseString()).toBe('2840')
  })
})

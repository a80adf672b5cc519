/*
 * Drives the monitor through single ticks by hand and checks what it leaves in an in-memory
 * account state and transaction log; the balance and fee functions are checked on account states
 * built directly. The first group replaces the API's methods with mocks that return parsed
 * records. The last group lets the real API parse raw server rows, so that malformed ones pass
 * through its checks. Each test builds its own client and monitor, so state carries over between
 * the ticks of one test but not between tests.
 */
import { hex } from '@scure/base'
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { CardanoAccountState } from './account-state'
import { Api, type HistoryRecord } from './api'
import { getBalances, getFee } from './balances'
import { ADA, cardano, tokens } from './meta'
import { CardanoMonitor } from './monitor'
import { type TokenInput, UtxoCollection } from './utxo'

const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
/**
 * Has to be the enterprise address that belongs to XPUB: the monitor derives it from the public
 * key, and the first test compares the addresses it asks for with this constant.
 */
const ENTERPRISE = 'addr1v8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxxgyxm8q6'
const OTHER =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
const XPUB = hex.decode(
  '008254ee8b74b30fa3a7ab1f6c34e911a16fb1bb53107920cb45f1dea5ba9f07528ca351238f8c1e0e6ef281ce34818a3481c65ac00b7bb7ab7bb9d5b8b7024c',
)
/**
 * The spread copy has no custom toString, because that property is not enumerable; keys must
 * therefore be written as snek.name and not as the asset itself.
 */
const snek = { ...tokens[0], baseAsset: cardano }
const SNEK_ID = { policyId: snek.assetId!.slice(0, 56), assetName: snek.assetId!.slice(56) }
/**
 * Its id is in no token row, so it stays unknown until a test adds an asset with the same id.
 */
const NEW_TOKEN = { policyId: 'cc'.repeat(28), assetName: '4e4557' }
/**
 * Builds a transaction id of 64 hex digits: H(1) is "01" 32 times. The length holds for n up to
 * 255.
 */
const H = (n: number) => n.toString(16).padStart(2, '0').repeat(32)

/**
 * The parsed form that the API method returns, with the amount in lovelaces as a string. All
 * entries share the transaction H(1), so n is what tells them apart.
 */
const serverUtxo = (n: number, amount: string, tokenBundle: TokenInput[] = []) => ({
  id: H(1),
  n,
  amount,
  tokenBundle,
  address: WALLET,
  confirmations: 1 as const,
})

/** A small asset client interface: one wallet account, its state and logs in memory. */
function client(assets: Record<string, any> = { cardano, [snek.name]: snek }) {
  // Kept in a holder object so that a test can replace the whole state between ticks and the next
  // read sees it.
  const state = { current: CardanoAccountState.create() as any }
  const logs: Record<string, Tx[]> = { cardano: [] }
  const aci = {
    assets,
    state,
    logs,
    // Reads the property at call time: a test that assigns new assets to the client changes what
    // the next tick gets.
    getAssetsForNetwork: async () => aci.assets,
    getWalletAccounts: async () => ['korvex_0'],
    getTxLog: async ({ assetName }: { assetName: string }) => logs[assetName] ?? [],
    getAccountState: async () => state.current,
    getReceiveAddress: async () => WALLET,
    getPublicKey: vi.fn(async () => XPUB),
    // Merges, so fields the monitor leaves out of its write keep their stored values.
    updateAccountState: async ({ newData }: { newData: Record<string, unknown> }) => {
      state.current = state.current.merge(newData)
    },
    createOperationsBatch: () => ({ commit: async () => {} }),
    // Writes at once and returns a batch whose commit does nothing, so the log is complete as soon
    // as the monitor has made the call.
    updateTxLogAndNotifyBatch: ({
      assetName,
      txs,
      refresh,
    }: {
      assetName: string
      txs: any[]
      refresh?: boolean
    }) => {
      // Keyed by transaction id: a record seen again replaces the stored one and adds no
      // duplicate. A refresh starts from an empty log, so entries that are not sent again
      // disappear.
      const merged = new Map((refresh ? [] : (logs[assetName] ?? [])).map((t) => [t.txId, t]))
      for (const record of txs) merged.set(record.txId, Tx.fromJSON(record))
      logs[assetName] = [...merged.values()]
      return { commit: async () => {} }
    },
    executeOperationsBatch: async () => {},
    removeTxLogBatch: () => ({ commit: async () => {} }),
  }
  return aci
}

/**
 * Wires a monitor to the given client and hands back the spies. By default the history is empty
 * and the account has a staking key with 2.5 ADA of rewards.
 */
function monitorWith(aci: ReturnType<typeof client>) {
  const api = new Api({ transport: { fetch: async () => new Response('[]') }, baseUrl: 'http://127.0.0.1:1' })
  // This spy has no result of its own yet: until a test sets one, the real method runs against the
  // transport, which answers with an empty list.
  const utxos = vi.spyOn(api, 'getUtxosForAddresses')
  const history = vi.spyOn(api, 'getAddressesTransactions').mockResolvedValue([])
  const delegation = vi.spyOn(api, 'getDelegationInfo').mockResolvedValue({
    hasStakingKey: true,
    rewards: '2500000',
    delegation: { poolHash: 'p' },
    voteDelegation: undefined,
  })
  const monitor = new CardanoMonitor({
    api,
    asset: cardano,
    assetClientInterface: aci as never,
    logger: createCapturingLogger().createLogger('test'),
    timers: createSystemTimers(),
    defaults: { staking: { enabled: true, poolHash: 'ab'.repeat(28) } },
  })
  // Runs one tick without starting the monitor's timer, so the number of ticks in a test is
  // exactly the number of calls.
  const tick = (refresh = false) => monitor.tickWalletAccount({ walletAccount: 'korvex_0', refresh })
  return { api, monitor, utxos, history, delegation, tick }
}

/**
 * By default a confirmed receipt of 3 ADA from OTHER; each test overrides the fields that matter
 * to it.
 */
const record = (fields: Partial<HistoryRecord>): HistoryRecord => ({
  id: H(9),
  type: 'tx',
  date: new Date('2024-03-01T00:00:00Z'),
  amount: '3000000',
  fee: '170000',
  from: [OTHER],
  to: WALLET,
  status: 'Successful',
  confirmations: 3,
  outputs_address: [WALLET],
  selfSend: false,
  ...fields,
})

describe('the Cardano monitor', () => {
  test('the first tick reads UTXOs of both addresses, the history and the staking account', async () => {
    const aci = client()
    const { utxos, history, delegation, tick } = monitorWith(aci)
    // Two UTXOs of 10 and 2 ADA, the second also carrying 7 of the token, so one fetch feeds both
    // the ADA collection and the token's.
    utxos.mockResolvedValue([
      serverUtxo(0, '10000000'),
      serverUtxo(1, '2000000', [{ ...SNEK_ID, quantity: '7' }]),
    ])
    history.mockResolvedValue([record({})])
    await tick()
    // the reads take the monitor's signal, which its stop aborts
    const signal = expect.any(AbortSignal)
    // The enterprise address comes first, in the order the monitor builds the list.
    expect(utxos).toHaveBeenCalledWith([ENTERPRISE, WALLET], { signal })
    expect(history).toHaveBeenCalledWith({
      shelleyAddress: WALLET,
      enterpriseAddress: ENTERPRISE,
      cursor: 0,
      signal,
    })
    const state = aci.state.current
    // The ADA total includes the 2 ADA that sit beside the token: 10 + 2.
    expect(state.utxos.value.toDefaultString()).toBe('12')
    expect(state.tokenUtxos[snek.name].value.toBaseString()).toBe('7')
    expect(state.stakingInfo).toMatchObject({
      isDelegating: true,
      loaded: true,
      staking: { poolHash: 'ab'.repeat(28) },
    })
    // 2500000 lovelaces from the delegation mock, read with six decimals.
    expect(state.stakingInfo.pendingRewards.toDefaultString()).toBe('2.5')
    expect(delegation).toHaveBeenCalledOnce()
    expect(aci.logs.cardano[0].coinAmount?.toDefaultString()).toBe('3')
    // nothing changed: the next tick stops after the UTXOs
    await tick()
    expect(history).toHaveBeenCalledOnce()
    // the enterprise address is derived once per account
    expect(aci.getPublicKey).toHaveBeenCalledOnce()
  })

  test('after a send, fetched UTXOs are taken only once the change of the send shows up in them', async () => {
    const aci = client()
    const { utxos, history, tick } = monitorWith(aci)
    utxos.mockResolvedValue([serverUtxo(0, '10000000')])
    await tick()
    // what the send step leaves: the spent UTXO gone, its change unconfirmed, a pending sent item
    const change = { address: WALLET, txId: H(2), vout: 1, value: ADA.ADA('7'), confirmations: 0 }
    aci.state.current = aci.state.current.merge({
      utxos: UtxoCollection.fromArray([change], { currency: ADA }),
    })
    // The negative amount at zero confirmations is what makes the monitor treat this as its last
    // send still waiting.
    aci.logs.cardano.push(
      Tx.fromJSON({
        txId: H(2),
        coinName: 'cardano',
        coinAmount: ADA.ADA('-3'),
        currencies: { cardano: ADA },
        confirmations: 0,
      }),
    )
    // the server still lists the spent UTXO
    await tick()
    // The fetch holds H(1) at output 0 and the stored change is H(2) at output 1. The keys do not
    // meet, so the stored list stays and the spent 10 ADA do not come back.
    expect(aci.state.current.utxos.toArray().map((u: any) => u.txId)).toEqual([H(2)])
    // The change now appears under the same transaction id and output number, which is the match
    // the monitor waits for.
    utxos.mockResolvedValue([{ ...serverUtxo(1, '7000000'), id: H(2) }])
    await tick()
    expect(aci.state.current.utxos.toArray()).toEqual([
      expect.objectContaining({ txId: H(2), confirmations: 1 }),
    ])
    // One read for the first tick and one for each later tick: the pending log item keeps the
    // history being read even while the fetched UTXOs are held off.
    expect(history).toHaveBeenCalledTimes(3)
  })

  test('unknown tokens are reported once; a token that becomes known rewrites the token UTXOs', async () => {
    const aci = client()
    const { monitor, utxos, history, tick } = monitorWith(aci)
    const reported: unknown[] = []
    monitor.on('unknown-tokens', (ids: unknown) => void reported.push(ids))
    // The same token is returned on each tick, so only the monitor's memory of earlier ids can
    // keep the second tick from reporting it again.
    utxos.mockResolvedValue([serverUtxo(0, '3000000', [{ ...NEW_TOKEN, quantity: '5' }])])
    await tick()
    await tick()
    expect(reported).toEqual([[`${NEW_TOKEN.policyId}${NEW_TOKEN.assetName}`]])
    // The second tick found equal UTXOs, no pending item and no newly known token, so it ended
    // before the history.
    expect(history).toHaveBeenCalledOnce()
    const token = {
      name: 'new_cardano',
      assetType: 'CARDANO_TOKEN',
      assetId: `${NEW_TOKEN.policyId}${NEW_TOKEN.assetName}`,
      currency: snek.currency,
    }
    // The assets are handed to the API at the start of a tick, so the next one can already resolve
    // the id to a name.
    aci.assets = { ...aci.assets, new_cardano: token }
    await tick()
    // The UTXOs themselves have not changed; the id leaving the unknown list is what carries this
    // tick past the early return.
    expect(history).toHaveBeenCalledTimes(2)
    expect(aci.state.current.tokenUtxos.new_cardano.value.toBaseString()).toBe('5')
  })

  test('the cursor waits at the first unconfirmed record and goes back to the start once there is none', async () => {
    const aci = client()
    const { history, utxos, tick } = monitorWith(aci)
    utxos.mockResolvedValue([])
    const pendingDate = new Date('2024-04-01T00:00:00Z')
    // The confirmed record comes first, which shows that the cursor skips it and takes the date of
    // the unconfirmed one.
    history.mockResolvedValue([record({}), record({ id: H(3), date: pendingDate, confirmations: 0 })])
    await tick()
    expect(aci.state.current.cursor).toBe(pendingDate.getTime())
    history.mockResolvedValue([record({})])
    // The refresh reads from the start and rebuilds the log, so the pending H(3) is gone from it
    // afterwards.
    await tick(true)
    // With no record left to wait for, the cursor returns to zero.
    expect(aci.state.current.cursor).toBe(0)
  })

  test('tx-log items: own sends negated with fee, receipts with senders, tokens in their own log', async () => {
    const aci = client()
    const { history, utxos, tick } = monitorWith(aci)
    utxos.mockResolvedValue([])
    // One record for each way an item can be built: receipt, send, self-send, token send, dApp
    // call with a token, and unstaking. All of them carry the default fee of 170000 lovelaces.
    history.mockResolvedValue([
      record({}),
      record({ id: H(4), from: [WALLET], to: OTHER, amount: '2000000' }),
      record({ id: H(5), from: [ENTERPRISE], to: WALLET, selfSend: true }),
      record({
        id: H(6),
        type: 'token',
        from: [WALLET],
        to: OTHER,
        amount: '40',
        token: [{ ...SNEK_ID, quantity: '40', name: snek.name }],
      }),
      record({
        id: H(7),
        type: 'dapp',
        amount: '5000000',
        token: [{ ...SNEK_ID, quantity: '1', name: snek.name }],
      }),
      record({ id: H(8), type: 'unstaking', from: [WALLET], reward: { txHash: H(8), amount: '3000000' } }),
    ])
    await tick()
    const ada = new Map(aci.logs.cardano.map((t) => [t.txId, t]))
    const token = new Map(aci.logs[snek.name].map((t) => [t.txId, t]))
    expect(ada.get(H(9))).toMatchObject({ from: [OTHER], to: undefined })
    // The sender paid the 170000 lovelaces, so a receipt shows no fee although its record has one.
    expect(ada.get(H(9))!.feeAmount!.isZero).toBe(true)
    expect(ada.get(H(9))!.coinAmount!.toDefaultString()).toBe('3')
    expect(ada.get(H(4))).toMatchObject({ to: OTHER, feeCoinName: 'cardano' })
    // The 2000000 lovelaces are negated for an own send, and the fee stays in its own field
    // instead of being added to the amount.
    expect(ada.get(H(4))!.coinAmount!.toDefaultString()).toBe('-2')
    expect(ada.get(H(4))!.feeAmount!.toBaseString()).toBe('170000')
    expect(ada.get(H(5))).toMatchObject({ selfSend: true })
    // Sent from the enterprise address, which counts as the wallet's own; a self-send moves
    // nothing, so its amount is zero whatever the record says.
    expect(ada.get(H(5))!.coinAmount!.isZero).toBe(true)
    // a token send: the token's log has the amount, the ADA log the fee
    expect(token.get(H(6))!.coinAmount!.toDefaultString()).toBe('-40')
    // The ADA entry names the token it belongs to and has a zero amount, because what the send
    // cost in ADA is the fee.
    expect(ada.get(H(6))).toMatchObject({ tokens: [snek.name] })
    expect(ada.get(H(6))!.coinAmount!.isZero).toBe(true)
    // a dApp record of a known token goes to that token's log with its ADA amount
    expect(token.get(H(7))!.coinAmount!.toDefaultString()).toBe('5')
    expect(token.get(H(7))!.coinAmount!.unitType.equals(ADA)).toBe(true)
    // An unstaking record has null for delegate, where staking has true and the other types have
    // false; the reward is kept as a string of lovelaces.
    expect(ada.get(H(8))!.data).toMatchObject({ type: 'unstaking', delegate: null, reward: '3000000' })
  })
})

describe('Cardano balances', () => {
  // The transaction id depends on the output number, so utxo(0) and utxo(1) come from different
  // transactions and a log entry can match one without the other. The value is given in ADA, not
  // lovelaces.
  const utxo = (vout: number, ada: string, extra: Record<string, unknown> = {}) => ({
    address: WALLET,
    txId: H(vout + 10),
    vout,
    value: ADA.defaultUnit(ada),
    confirmations: 1,
    ...extra,
  })
  const stateOf = (list: any[], fields: Record<string, unknown> = {}) =>
    CardanoAccountState.create({ utxos: UtxoCollection.fromArray(list, { currency: ADA }), ...fields })
  const ada = cardano as never

  test('no account state gives no balances', () => {
    // Null tells a caller that nothing has been loaded, which differs from a balance of zero.
    expect(getBalances({ asset: ada, accountState: undefined })).toBeNull()
  })

  test('tokens lock their minimum ADA: 10 ADA with one token leaves 8.555557 spendable', () => {
    const balances = getBalances({
      asset: ada,
      accountState: stateOf([utxo(0, '8'), utxo(1, '2', { tokenBundle: [{ ...SNEK_ID, quantity: '7' }] })]),
    })!
    // The total still has the locked part in it: 8.555557 spendable and 1.444443 in reserve add up
    // to 10.
    expect(balances.total.toDefaultString()).toBe('10')
    expect(balances.spendable.toDefaultString()).toBe('8.555557')
    expect(balances.walletReserve.toDefaultString()).toBe('1.444443')
  })

  test('a 5 ADA collateral from a self-send is held back; the same from someone else is spendable', () => {
    const collateral = utxo(0, '5')
    // The self-send has the same transaction id as the 5 ADA UTXO, which ties that UTXO to the
    // wallet's own doing.
    const txLog = [
      Tx.fromJSON({
        txId: collateral.txId,
        coinName: 'cardano',
        selfSend: true,
        currencies: { cardano: ADA },
      }),
    ]
    const reservedUtxos = UtxoCollection.fromArray([collateral], { currency: ADA })
    const held = getBalances({
      asset: ada,
      accountState: stateOf([collateral, utxo(1, '3')], { reservedUtxos }),
      txLog: txLog as never,
    })!
    // Of the 8 ADA, 5 are collateral, so 3 remain; the same 5 show up both as wallet reserve and
    // as locked collateral.
    expect(held.spendable.toDefaultString()).toBe('3')
    expect(held.walletReserve.toDefaultString()).toBe('5')
    expect(held.lockedCollateralBalance.toDefaultString()).toBe('5')
    // Same UTXOs, but no log entry and no reserved collection, so nothing marks the 5 ADA as
    // collateral and 5 + 3 can be spent.
    const free = getBalances({
      asset: ada,
      accountState: stateOf([collateral, utxo(1, '3')]),
      txLog: [] as never,
    })!
    expect(free.spendable.toDefaultString()).toBe('8')
    expect(free.walletReserve.isZero).toBe(true)
  })

  test('a delegating account counts its 2 ADA deposit and stakes what it can spend', () => {
    const balances = getBalances({
      asset: ada,
      accountState: stateOf([utxo(0, '10'), utxo(1, '1', { confirmations: 0 })], {
        stakingInfo: {
          ...CardanoAccountState.defaults.stakingInfo,
          isDelegating: true,
          pendingRewards: ADA.ADA('1.5'),
        },
      }),
    })!
    // 10 confirmed, 1 unconfirmed and the 2 ADA deposit make 13; the 1.5 ADA of rewards are
    // reported separately and are not in the total.
    expect(balances.total.toDefaultString()).toBe('13')
    // Neither the unconfirmed 1 ADA nor the deposit can be spent.
    expect(balances.spendable.toDefaultString()).toBe('10')
    expect(balances.staked).toEqual(balances.spendable)
    // Everything spendable already counts as staked, so nothing is left to stake.
    expect(balances.stakeable.isZero).toBe(true)
    expect(balances.networkReserve.toDefaultString()).toBe('2')
    expect(balances.rewards.toDefaultString()).toBe('1.5')
    expect(balances.unconfirmedReceived.toDefaultString()).toBe('1')
  })

  test('a token counts its own UTXOs', () => {
    // Token UTXOs are valued in the token's own units, here with no decimals, and are stored under
    // the token's name apart from the ADA collection.
    const tokenUtxos = {
      [snek.name]: UtxoCollection.fromArray(
        [
          { ...utxo(0, '0'), value: snek.currency.defaultUnit('7') },
          { ...utxo(1, '0'), value: snek.currency.defaultUnit('3'), confirmations: 0 },
        ],
        { currency: snek.currency },
      ),
    }
    const balances = getBalances({ asset: snek as never, accountState: stateOf([], { tokenUtxos }) })!
    // A token has none of the staking, reserve or collateral figures; the comparison fixes the
    // order of the keys as well.
    expect(Object.keys(balances)).toEqual(['total', 'spendable', 'unconfirmedReceived'])
    // The 3 unconfirmed tokens are in the total beside the 7 confirmed ones.
    expect(balances.total.toDefaultString()).toBe('10')
    expect(balances.unconfirmedReceived.toDefaultString()).toBe('3')
  })

  test('fees: certificates and withdrawals count, an NFT adds its minimum ADA', () => {
    // The second UTXO carries a token, so the fee is estimated on a wallet that also holds more
    // than plain ADA.
    const accountState = stateOf([
      utxo(0, '20'),
      utxo(1, '2', { tokenBundle: [{ ...SNEK_ID, quantity: '7' }] }),
    ])
    const plain = getFee({ asset: ada, accountState, address: OTHER, amount: ADA.ADA('1') })
    const staking = getFee({ asset: ada, accountState, feeOpts: { certs: [{}, {}] } })
    const claim = getFee({ asset: ada, accountState, feeOpts: { withdrawals: [{}] } })
    // The comparisons ask for more than the plain fee and not for exact figures, so they do not
    // depend on the fee parameters.
    expect(staking.gt(plain)).toBe(true)
    expect(claim.gt(plain)).toBe(true)
    const nft = getFee({ asset: ada, accountState, address: OTHER, nft: SNEK_ID })
    // Taking away the fee of the same transfer without the NFT leaves the minimum ADA alone:
    // 1444443 lovelaces, the amount the one-token UTXO locks in the balance test.
    expect(nft.sub(getFee({ asset: ada, accountState, address: OTHER })).toBaseString()).toBe('1444443')
  })
})

describe('the Cardano monitor against a server answering badly', () => {
  const SEEN = Date.parse('2025-06-01T12:00:00Z')
  // Shared by the monitors of this group and read when the API asks for the time, so a test can
  // move it between ticks.
  const clock = { now: SEEN }
  // A raw server row. The inputs exceed the outputs by 170000 lovelaces, and the wallet is one of
  // two receivers, so its own share is the 3000000. An override of undefined disappears in JSON,
  // which makes the field missing.
  const serverTx = (hash: string, fields: Record<string, unknown> = {}) => ({
    hash,
    time: '2024-03-01T00:00:00Z',
    tx_state: 'Successful',
    block_num: 10,
    best_block_num: 13,
    inputs_address: [OTHER],
    inputs_amount: ['5170000'],
    outputs_address: [WALLET, OTHER],
    outputs_amount: ['3000000', '2000000'],
    ...fields,
  })
  // Hides the helper of the same name above: these are the server's field names before parsing,
  // and the amount may be anything.
  const serverUtxo = (n: number, amount: unknown) => ({
    tx_hash: H(1),
    tx_index: n,
    amount,
    receiver: WALLET,
  })

  // Builds a monitor whose UTXO and history answers go through the real parsing of the API, with
  // its warnings collected in a list. The delegation call is mocked, since its bad values are
  // tested at the monitor.
  function serverMonitor(history: unknown[], utxos: unknown[]) {
    const aci = client()
    const warnings: string[] = []
    let historyPages = 0
    // Routes by the end of the path; a request that matches neither route gets an empty list.
    const fetch = async (url: string) => {
      const path = new URL(url).pathname
      if (path.endsWith('/utxoForAddresses')) return new Response(JSON.stringify(utxos))
      // one page for each address, then the end of it
      if (path.endsWith('/txs/history'))
        return new Response(JSON.stringify(historyPages++ % 2 ? [] : history))
      return new Response('[]')
    }
    // The API has the test's clock while the monitor has system timers, so the date given to an
    // undated record is under the test's control.
    const api = new Api({
      transport: {
        fetch: fetch as never,
        timers: { ...createSystemTimers(), now: () => clock.now },
        createLogger: () => ({ warn: (message: string) => warnings.push(message) }) as never,
      },
      baseUrl: 'http://127.0.0.1:1',
    })
    const delegation = vi.spyOn(api, 'getDelegationInfo').mockResolvedValue({
      hasStakingKey: false,
      rewards: '0',
      delegation: undefined,
      voteDelegation: undefined,
    } as never)
    const monitor = new CardanoMonitor({
      api,
      asset: cardano,
      assetClientInterface: aci as never,
      logger: createCapturingLogger().createLogger('test'),
      timers: createSystemTimers(),
    })
    const tick = () => monitor.tickWalletAccount({ walletAccount: 'korvex_0', refresh: false })
    return { aci, warnings, tick, delegation }
  }

  test.each([
    ['an amount that is no number', { outputs_amount: ['abc', '2000000'] }],
    ['a negative amount', { outputs_amount: ['-3000000', '2000000'] }],
    ['a 60-digit amount', { outputs_amount: ['9'.repeat(60), '2000000'] }],
    ['amounts that do not match the addresses', { outputs_amount: ['3000000'] }],
    ['no hash', { hash: undefined }],
  ])('a transaction with %s is left out; the others and the UTXOs are stored', async (_, fields) => {
    // Each list mixes one good row with bad ones and a null, so a parser that gave up on the first
    // bad row would also lose data the test expects.
    const { aci, warnings, tick } = serverMonitor(
      [serverTx(H(7)), serverTx(H(8), fields), null],
      [serverUtxo(0, '10000000'), serverUtxo(1, 'abc'), serverUtxo(2, '-5'), null],
    )
    await tick()
    // The good transaction is served for both wallet addresses and still appears once.
    expect(aci.logs.cardano.map((tx) => tx.txId)).toEqual([H(7)])
    expect(aci.logs.cardano[0].coinAmount?.toDefaultString()).toBe('3')
    // Of the four UTXO rows, the one with 10000000 lovelaces is left.
    expect(aci.state.current.utxos.value.toDefaultString()).toBe('10')
    // A lower bound, so the test does not fix how many warnings a single bad row causes.
    expect(warnings.length).toBeGreaterThanOrEqual(3)
  })

  test.each([
    ['no number', 'abc'],
    ['negative', '-5'],
    ['60 digits long', '9'.repeat(60)],
    ['a fraction of a lovelace', '1.5'],
  ])(
    'staking rewards that are %s are refused: the UTXOs are stored, the rewards stay',
    async (_, rewards) => {
      const { aci, tick, delegation } = serverMonitor([serverTx(H(7))], [serverUtxo(0, '10000000')])
      const { stakingInfo } = aci.state.current
      // Stores 2 ADA of rewards beforehand; without a known earlier figure, keeping it could not
      // be told from falling back to zero.
      aci.state.current = aci.state.current.merge({
        stakingInfo: { ...stakingInfo, pendingRewards: ADA.defaultUnit('2') },
      })
      // The staking key is present, so the rest of the answer is usable and only the rewards are
      // unacceptable.
      delegation.mockResolvedValue({
        hasStakingKey: true,
        rewards,
        delegation: {},
        voteDelegation: undefined,
      })
      await tick()
      expect(aci.state.current.utxos.value.toDefaultString()).toBe('10')
      // The other staking fields are written although the rewards were refused, so one bad figure
      // does not hold back the delegation status.
      expect(aci.state.current.stakingInfo).toMatchObject({ isDelegating: true, loaded: true })
      expect(aci.state.current.stakingInfo.pendingRewards.toDefaultString()).toBe('2')
    },
  )

  test('a transaction without a time is dated when first seen, and keeps that date', async () => {
    // The clock is shared within the group, so the starting time is set here and not taken from
    // what another test left.
    clock.now = SEEN
    // The pending state does two things: it keeps the second tick from ending early, and it makes
    // this record the one the cursor waits for.
    const { aci, tick } = serverMonitor([serverTx(H(7), { time: undefined, tx_state: 'Pending' })], [])
    await tick()
    expect(aci.logs.cardano[0].date.getTime()).toBe(SEEN)
    // A minute later the API would give the undated record a new date; the logged one has to win.
    clock.now = SEEN + 60_000
    await tick()
    expect(aci.logs.cardano[0].date.getTime()).toBe(SEEN)
    // the cursor stays where the history was read from, not at the wallet's clock
    expect(aci.state.current.cursor).toBe(0)
  })
})

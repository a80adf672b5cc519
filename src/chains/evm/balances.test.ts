/*
 * Checks how an EVM asset's getBalances turns transactions or a stored account state into totals.
 * One ethereum asset and its usdcoin token serve most tests, and a second network without an
 * indexer shows the node's balance taking over from the log. The last test takes an account state
 * through JSON and back.
 */
import ethereumPlugin from '@/chains/evm/ethereum'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createAssetFactory } from './asset'

/**
 * An empty object is enough: createAsset needs it to be present and to act as a prototype, and
 * getBalances is not handed the client.
 */
const aci = {} as never
const eth = ethereumPlugin.createAsset({ assetClientInterface: aci })
const usdc = eth.api!.getTokens!().find((token) => token.name === 'usdcoin')!
const ETH = eth.currency
const USDC = usdc.currency
/**
 * One ether is 1,000,000,000 Gwei, so a fee of gwei(21_000) is 0.000021 ETH.
 */
const gwei = (n: number) => ETH.parse(`${n} Gwei`)

/**
 * The given fields are spread last, so an entry counts as confirmed with 5 confirmations unless it
 * sets confirmations to 0 itself.
 */
const tx = (txId: string, fields: Record<string, unknown>) =>
  new Tx({ txId, coinName: 'ethereum', feeCoinName: 'ethereum', confirmations: 5, ...fields } as never)

describe('EVM balances from the tx log', () => {
  const received = tx('in', { coinAmount: ETH.defaultUnit('1.5') })
  // The amount is negative and leaves the fee out: 1.5 - 0.5 - 0.000021 gives the 0.999979
  // expected below.
  const sent = tx('out', { coinAmount: ETH.defaultUnit('-0.5'), feeAmount: gwei(21_000) })
  const pendingIn = tx('pin', { coinAmount: ETH.defaultUnit('0.25'), confirmations: 0 })
  // With pendingIn the total is 0.25 - 0.1 - 0.000001 = 0.149999, and the unconfirmed sent part is
  // amount plus fee, 0.100001.
  const pendingOut = tx('pout', {
    coinAmount: ETH.defaultUnit('-0.1'),
    feeAmount: gwei(1000),
    confirmations: 0,
  })
  // The 2 ETH did not move, but the fee of 500 Gwei is gone: 1.5 - 0.0000005 = 1.4999995. The
  // dropped entry below costs neither amount nor fee.
  const failed = tx('fail', { coinAmount: ETH.defaultUnit('-2'), feeAmount: gwei(500), error: 'reverted' })
  const dropped = tx('drop', { coinAmount: ETH.defaultUnit('-3'), feeAmount: gwei(500), dropped: true })
  // the base entries of a token transfer and of an approval: no ether moved, the fee was ours
  const tokenSendBase = tx('tsend', { coinAmount: ETH.ZERO, feeAmount: gwei(50_000), tokens: ['usdcoin'] })
  const pendingApproval = tx('appr', {
    coinAmount: ETH.ZERO,
    feeAmount: gwei(10_000),
    tokens: ['usdcoin'],
    confirmations: 0,
  })

  test.each([
    ['nothing yet', [], '0', '0', '0'],
    ['a receive and a send with its fee', [received, sent], '0.999979', '0', '0'],
    [
      'pending entries count in the total and show as unconfirmed',
      [pendingIn, pendingOut],
      '0.149999',
      '0.100001',
      '0.25',
    ],
    ['a failed send spent only its fee', [received, failed], '1.4999995', '0', '0'],
    ['a dropped send counts for nothing', [received, dropped], '1.5', '0', '0'],
    ['the base entry of a token send pays its fee', [received, tokenSendBase], '1.49995', '0', '0'],
    [
      'a pending approval shows its fee as unconfirmed',
      [received, pendingApproval],
      '1.49999',
      '0.00001',
      '0',
    ],
  ])('%s', (_, txs, total, unconfirmedSent, unconfirmedReceived) => {
    const balances = eth.api!.getBalances!({ asset: eth, txLog: TxSet.fromArray(txs as Tx[]) })!
    expect(balances.total.toDefaultString()).toBe(total)
    // Spendable equals the total in each of these cases, so pending receipts count as spendable
    // too.
    expect(balances.spendable.toDefaultString()).toBe(total)
    expect(balances.unconfirmedSent.toDefaultString()).toBe(unconfirmedSent)
    expect(balances.unconfirmedReceived.toDefaultString()).toBe(unconfirmedReceived)
  })

  test('a token send leaves its fee to the base asset and gets its balance through the base api', () => {
    const tokenTx = new Tx({
      txId: 't',
      coinName: 'usdcoin',
      coinAmount: USDC.defaultUnit('-2'),
      feeCoinName: 'ethereum',
      feeAmount: gwei(50_000),
      confirmations: 1,
      currencies: { usdcoin: USDC, ethereum: ETH },
    })
    const income = new Tx({
      txId: 'i',
      coinName: 'usdcoin',
      coinAmount: USDC.defaultUnit('10'),
      confirmations: 1,
    })
    // Tokens are joined without an api of their own, so callers go through baseAsset and name the
    // token as the asset. The result is 10 - 2 = 8 USDC, with the ether fee left out.
    expect(usdc.api).toBeUndefined()
    const balances = usdc.baseAsset.api!.getBalances!({
      asset: usdc,
      txLog: TxSet.fromArray([income, tokenTx]),
    })!
    expect(balances.total.toDefaultString({ unit: true })).toBe('8 USDC')
  })

  test('where the node reports balances, the account state gives the total', () => {
    // The no-history monitor type makes getBalances read each asset's balance from the account
    // state. The first list entry becomes the base asset, the rest its tokens.
    const node = createAssetFactory({ assetsList: [eth, usdc] as never, monitorType: 'no-history' })({
      assetClientInterface: aci,
    })
    const State = node.api!.createAccountState!()
    // The class is made once per network and reused, because the ledger compares states by their
    // class.
    expect(node.api!.createAccountState!()).toBe(State)
    const token = node.api!.getTokens!()[0]
    const state = State.create({
      balance: node.currency.defaultUnit('3'),
      tokenBalances: { usdcoin: USDC.defaultUnit('7') },
    })
    // The log adds up to 1.5 while the state holds 3, so the result shows which source was used.
    const log = TxSet.fromArray([received])
    expect(
      node.api!.getBalances!({ asset: node, accountState: state, txLog: log })!.total.toDefaultString(),
    ).toBe('3')
    expect(node.api!.getBalances!({ asset: token, accountState: state })!.total.toDefaultString()).toBe('7')
    // an indexer network derives it from the log unless told to read it
    expect(
      eth.api!.getBalances!({ asset: eth, accountState: state, txLog: log })!.total.toDefaultString(),
    ).toBe('1.5')
  })

  test('the ledger applies account-state updates of EVM assets and restores their class', () => {
    expect(eth.api!.features.accountState).toBe(true)
    const State = eth.api!.createAccountState!()
    // The round trip through JSON text leaves plain data, so fromJSON has to rebuild the currency
    // amount for toDefaultString to work.
    const stored = JSON.parse(JSON.stringify(State.create({ balance: ETH.defaultUnit('0.5'), nonce: 3 })))
    const restored = State.fromJSON(stored) as InstanceType<typeof State> & Record<string, any>
    expect(restored.balance.toDefaultString()).toBe('0.5')
    expect(restored.nonce).toBe(3)
  })
})

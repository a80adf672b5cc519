/*
 * Checks how createTx turns a request into unsigned fields, using a stubbed asset client and two
 * replaced ledger calls. Each test gets its own asset from setup, so balances and ledger position
 * don't carry over. XRP amounts sit around the reserve, where the build switches from Payment to
 * AccountDelete or refuses with a reason. Trust lines and token payments are then built through
 * the same setup, and nothing is signed or submitted.
 */
import { RippleAccountState } from './account-state'
import { createAsset } from './asset'
import { XRP } from './meta'

const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const OTHER = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
const NEW = 'rrrrrrrrrrrrrrrrrrrrrhoLvTp'

/**
 * The returned ledger object stays live: a test that assigns ledger.index moves the chain for its
 * next createTx.
 */
function setup(stored: Record<string, unknown>, txLog: any[] = []) {
  const state = RippleAccountState.create(stored)
  const aci: any = {
    getAccountState: async () => state,
    getReceiveAddress: async () => WALLET,
    getTxLog: async () => txLog,
    getFeeData: async () => ({ fee: XRP.baseUnit(12) }),
  }
  const xrp: any = createAsset({ assetClientInterface: aci })
  const ledger = { index: 5_000 }
  // These calls are swapped in after the asset is built, so the build must look them up on
  // rippleApi when it runs. An address other than NEW counts as an active account with no flags
  // set.
  Object.assign(xrp.api.rippleApi, {
    getLedgerCurrentIndex: async () => ledger.index,
    getAccountInfo: async (address: string) =>
      address === NEW
        ? { isNew: true, balance: '0', sequence: 1, flags: {}, ownerCount: 0 }
        : { isNew: false, flags: {} },
  })
  const createTx = (args: Record<string, unknown>) =>
    xrp.api.createTx({ asset: xrp, walletAccount: 'korvex_0', ...args })
  return { xrp, createTx, ledger }
}

describe('XRP sends pick Payment or AccountDelete', () => {
  test('a balance above the reserve and one owner reserve pays', async () => {
    const { createTx } = setup({ balance: XRP.defaultUnit('10'), sequence: 4 })
    const { unsignedTx, fee } = await createTx({ address: OTHER, amount: XRP.defaultUnit('2') })
    // Amount is in drops, 2 XRP being 2 × 1,000,000, and the last valid ledger is the current
    // 5,000 plus 20.
    expect(unsignedTx.txData).toMatchObject({
      TransactionType: 'Payment',
      Amount: '2000000',
      Sequence: 4,
      LastLedgerSequence: 5_020,
    })
    expect(fee.toBaseString()).toBe('12')
  })

  test('a balance at the reserve deletes the account, with the owner reserve as fee, and must send it all', async () => {
    // 1.2 XRP less the 0.2 XRP fee leaves exactly 1, the amount accepted below; 0.5 is turned down
    // rather than raised to the full sum.
    const { createTx } = setup({ balance: XRP.defaultUnit('1.2') })
    await expect(createTx({ address: OTHER, amount: XRP.defaultUnit('0.5') })).rejects.toMatchObject({
      reason: 'belowReserve',
      message: 'For sending your remaining XRP balance you must send it all',
    })
    const { unsignedTx, fee } = await createTx({ address: OTHER, amount: XRP.defaultUnit('1') })
    expect(fee.toDefaultString()).toBe('0.2')
    expect(unsignedTx.txData).toMatchObject({
      TransactionType: 'AccountDelete',
      Destination: OTHER,
      Fee: '200000',
    })
    // An AccountDelete names no amount, because the ledger moves whatever is left after the fee.
    expect(unsignedTx.txData.Amount).toBeUndefined()
    await expect(createTx({ address: NEW, amount: XRP.defaultUnit('1') })).rejects.toMatchObject({
      reason: 'destinationNotActivated',
    })
  })

  test('a young account may not be deleted yet', async () => {
    // The log entry dates the account to ledger 4,900. At 5,000 it is 100 ledgers old and refused;
    // at 5,182 it is 282 old and accepted.
    const { createTx, ledger } = setup({ balance: XRP.defaultUnit('1.2') }, [
      { data: { isCreated: true, blockHeight: 4_900 } },
    ])
    await expect(createTx({ address: OTHER, amount: XRP.defaultUnit('1') })).rejects.toMatchObject({
      reason: 'belowReserve',
    })
    ledger.index = 4_900 + 282
    await expect(createTx({ address: OTHER, amount: XRP.defaultUnit('1') })).resolves.toBeTruthy()
  })

  test('a forced Payment keeps the reserve; the fee estimate never refuses', async () => {
    const { createTx, xrp } = setup({ balance: XRP.defaultUnit('1.2') })
    // 0.5 would leave about 0.7 XRP and is refused, while the 0.1 below leaves about 1.1 and
    // passes. Naming the type turns off the switch to deletion, not the reserve check.
    await expect(
      createTx({ address: OTHER, amount: XRP.defaultUnit('0.5'), txType: 'Payment' }),
    ).rejects.toMatchObject({
      reason: 'belowReserve',
    })
    const { unsignedTx } = await createTx({
      address: OTHER,
      amount: XRP.defaultUnit('0.1'),
      txType: 'Payment',
    })
    expect(unsignedTx.txData.TransactionType).toBe('Payment')
    const { fee } = await xrp.api.getFeeAsync({
      asset: xrp,
      walletAccount: 'korvex_0',
      toAddress: OTHER,
      amount: XRP.defaultUnit('0.5'),
    })
    expect(fee.toDefaultString()).toBe('0.2')
  })

  test('a trust line is opened and closed with the account as both ends', async () => {
    const { xrp } = setup({ balance: XRP.defaultUnit('10') })
    const usd = xrp.api.createToken({
      name: 'usd_ripple',
      assetId: `USD.${OTHER}`,
      baseAssetName: 'ripple',
      ticker: 'USD',
    })
    // The issuer in LimitAmount comes from the assetId; address is only the wallet itself.
    const open = await xrp.api.createTx({
      asset: usd,
      walletAccount: 'korvex_0',
      address: WALLET,
      fromAddress: WALLET,
      amount: usd.currency.ZERO,
      txType: 'TrustSet',
    })
    expect(open.unsignedTx.txData).toMatchObject({
      TransactionType: 'TrustSet',
      LimitAmount: { currency: 'USD', issuer: OTHER, value: '1000000000' },
    })
    const close = await xrp.api.createTx({
      asset: usd,
      walletAccount: 'korvex_0',
      address: WALLET,
      amount: usd.currency.ZERO,
      txType: 'TrustSet',
      isTokenOptOut: true,
    })
    expect(close.unsignedTx.txData.LimitAmount.value).toBe('0')
  })

  test.each([
    ['spends the amount grossed up by the issuer fee', NEW, OTHER, '9', '9.018'],
    ['from the issuer itself pays no issuer fee', WALLET, OTHER, '10', undefined],
  ])('a token payment %s', async (_label, issuer, address, amount, sendMax) => {
    const token = { name: 'usd_ripple', assetId: `USD.${issuer}`, baseAssetName: 'ripple', ticker: 'USD' }
    // A throwaway setup supplies the token's unit, because the held balance is needed before the
    // state that stores it.
    const held = setup({}).xrp.api.createToken(token).currency.defaultUnit('10')
    // The issuer's rate is in billionths, so 1,002,000,000 means 1.002, and 9 × 1.002 gives the
    // SendMax of 9.018. In the second row the wallet is the issuer, so all 10 go out without a
    // SendMax.
    const { xrp } = setup({
      balance: XRP.defaultUnit('10'),
      tokenBalances: { usd_ripple: held },
      issuers: { [issuer]: 1_002_000_000 },
    })
    const usd = xrp.api.createToken(token)
    const send = (value: string) =>
      xrp.api.createTx({
        asset: usd,
        walletAccount: 'korvex_0',
        address,
        amount: usd.currency.defaultUnit(value),
      })
    const { unsignedTx } = await send(amount)
    expect(unsignedTx.txData.Amount).toEqual({ currency: 'USD', issuer, value: amount })
    expect(unsignedTx.txData.SendMax?.value).toBe(sendMax)
    // the balance check counts the same gross: 10 at the issuer's rate is more than the 10 held
    if (sendMax) await expect(send('10')).rejects.toMatchObject({ reason: 'insufficientBalance' })
  })
})

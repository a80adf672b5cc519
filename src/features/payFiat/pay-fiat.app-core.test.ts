// The pay fiat side through the composed app core against the local pay server: bank accounts with
// their liquidation addresses, saved cards, virtual accounts, a card checkout and an Apple Pay
// checkout through the test sheet, and the report that leaves the sensitive fields out.
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { getFiatUnitType } from '@/core/assets/units'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

// Runs once ahead of both tests, under its own time limit in place of the default for hooks, so
// the import is not counted against a test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

let pay: PayServer
/**
 * Stays undefined until signedIn runs, hence the optional call in afterEach when the setup itself
 * fails.
 */
let close: (() => Promise<unknown>) | undefined
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(async () => {
  // The app is locked while its server still listens, and only then does the server close.
  await close?.()
  await pay.close()
})

/**
 * The order matters: the app is pointed at the server this test started, the wallet is imported
 * after boot, and the code is requested before it is used to sign in.
 */
async function signedIn() {
  const assembled = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  const { core, app } = assembled
  // Set before boot, so a failure halfway through the setup still locks the app. The swallowed
  // rejection lets afterEach go on to close the server.
  close = () => app.lock().catch(() => undefined)
  const events: { type: string; payload?: any }[] = []
  // Subscribed before boot, so events sent while the app starts are collected too. The array keeps
  // growing during the test, which is why the tests read the latest entry of a type.
  core.sdk.subscribe((event: any) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT })
  await core.sdk.payAuth.requestVerificationCode({ number: '+15555550123' })
  await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  return { ...assembled, events }
}

describe('pay fiat through the composed app core', () => {
  test('accounts get their own liquidation addresses, cards only are kept, and the report leaves secrets out', async () => {
    const { core, events } = await signedIn()
    // Nothing has been loaded yet: accounts and virtual accounts report null, which differs from
    // an empty list, while payment methods start as an empty list.
    expect(await core.ioc.get('payFiatReport').export({ walletExists: true })).toEqual({
      accounts: null,
      paymentMethods: [],
      virtualAccounts: null,
    })
    await core.sdk.payFiat.loadAccounts()
    await core.sdk.payFiat.loadPaymentMethods()
    const accounts = await core.ioc.get('payFiatAccountsAtom').get()
    // An account without a liquidation address gets an empty list, not a missing field, so readers
    // can map over it without a check.
    expect(accounts!.map((a) => [a.id, a.liquidationAddresses.map((l) => l.id)])).toEqual([
      ['acct-a', ['la1', 'la2']],
      ['acct-b', []],
    ])
    // The events may arrive after the load calls have resolved, so the check is retried. It takes
    // the last event of each type because earlier ones can carry an earlier state.
    await vi.waitFor(() => {
      expect(events.filter((e) => e.type === 'fiatAccounts').at(-1)?.payload).toHaveLength(2)
      expect(
        events
          .filter((e) => e.type === 'paymentMethods')
          .at(-1)
          ?.payload.map((m: any) => m.id),
      ).toEqual(['pm-card-1'])
    })
    const report = await core.sdk.reporting.export()
    const text = JSON.stringify((report as any).payFiat)
    // Searching the serialized text catches a value under any key and at any depth. The longer
    // card numbers come first, so a leak is named by its fullest form: '4242' alone would match
    // them all.
    for (const secret of ['4242424242424242', 'Test User', '4242', '424242', '6789', '3000'])
      expect(text).not.toContain(secret)
    // Compares the whole account, so a field newly let into the report fails here. The account
    // schema keeps unknown keys, so the report cannot rely on parsing to drop them.
    expect((report as any).payFiat.accounts[0]).toEqual({
      id: 'acct-a',
      type: 'us',
      currency: 'USD',
      bankName: 'Chase',
      bankAccountType: 'checking',
      provider: 'bridge',
      liquidationAddresses: [
        { id: 'la1', token: 'usdcoin_solana', accountId: 'acct-a', address: 'LiqA1' },
        { id: 'la2', token: 'usdcoin_solana', accountId: 'acct-a', address: 'LiqA2' },
      ],
    })
  }, 60_000)

  test('a virtual account in the pay currency is created and listed; a card and an Apple Pay checkout post their options', async () => {
    const { core, platform } = await signedIn()
    // Once loaded, a user without virtual accounts has an empty list, where the report of an
    // unloaded wallet has null.
    await core.sdk.payFiat.loadVirtualAccounts()
    expect(await core.sdk.payFiat.getVirtualAccounts()).toEqual([])
    await core.sdk.payFiat.createVirtualAccount('USD')
    // No second load is made in between, so the list must already hold the account just created.
    expect((await core.sdk.payFiat.getVirtualAccounts())!.map((a) => a.bankDetails.currency)).toEqual(['USD'])

    const quote = await core.sdk.payFiat.getQuote({
      fromAssetName: 'USD',
      toAssetName: 'usdcoin_solana',
      toAmount: getFiatUnitType('USD')!.defaultUnit('25'),
      paymentMethod: { type: 'card', id: 'pm-card-1' },
      subprovider: 'vivid',
    })
    // The amount asked for is what arrives; the fee comes on top: 25 + 0.5 = 25.5 to pay.
    expect(quote).toMatchObject({ from: { amount: '25.5' }, to: { amount: '25' }, extra: { fee: '0.5' } })
    // The amount is posted as a plain decimal string, and only on the receiving side, since the
    // paying side is what the quote works out.
    expect(pay.requestsTo('/api/v1/fiat/quotes')[0].body).toEqual({
      from: { asset: 'USD' },
      to: { asset: 'usdcoin_solana', amount: '25' },
      paymentMethod: { type: 'card', id: 'pm-card-1' },
      subprovider: 'vivid',
    })
    expect(await core.sdk.payFiat.checkout({ quoteId: 'q-card', cvc: '123' })).toEqual({
      orderId: 'order-1',
      instructions: { type: 'automatic' },
    })
    const sheet = platform.applePay
    // Not awaited here: the checkout settles only after the sheet is authorized further down, so
    // waiting at this point would hang the test.
    const checkout = core.sdk.payFiat.checkout({
      quoteId: 'q-apple',
      cvc: 'not sent',
      applePayOptions: {
        fiatAmount: getFiatUnitType('USD')!.defaultUnit('25'),
        itemLabel: 'USDC',
        totalLabel: 'Korvex',
      },
    })
    // The sheet opens some time after the call, and it has to be showing before the test can
    // authorize it.
    await vi.waitFor(() => expect(sheet.isShowing).toBe(true))
    expect(sheet.requests.at(-1)).toMatchObject({
      value: '25',
      currency: 'USD',
      itemLabel: 'USDC',
      totalLabel: 'Korvex',
    })
    await sheet.authorize({
      paymentMethod: { brand: 'visa', last4: '1111' },
      token: 'apple-token',
      billingContact: {
        name: { givenName: 'Ann', familyName: 'Lee' },
        postalAddress: {
          street: '1 Main St',
          city: 'Austin',
          state: 'TX',
          postalCode: '78701',
          ISOCountryCode: 'US',
        },
      },
    })
    // The second order on the same server, as the card checkout took order-1.
    expect(await checkout).toEqual({ orderId: 'order-2', instructions: { type: 'automatic' } })
    // An exact match, so it also shows that the cvc passed with the Apple Pay checkout is left
    // out. The contact is renamed on the way: street becomes addressLine1, givenName becomes
    // firstName and ISOCountryCode becomes countryCode.
    expect(pay.checkouts()).toEqual([
      { quoteId: 'q-card', options: { cvc: '123' } },
      {
        quoteId: 'q-apple',
        options: {
          billingAddress: {
            addressLine1: '1 Main St',
            city: 'Austin',
            state: 'TX',
            postalCode: '78701',
            countryCode: 'US',
            firstName: 'Ann',
            lastName: 'Lee',
          },
          brand: 'visa',
          last4: '1111',
          token: 'apple-token',
        },
      },
    ])
  }, 60_000)
})

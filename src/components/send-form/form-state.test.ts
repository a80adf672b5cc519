/*
 * Checks how the form's atoms derive amounts, fees and validity from each other, in a store
 * without components but with a composed wallet behind it. Each test hydrates a new store, writes
 * atoms as the parts would, and reads the derived ones, polling where a fee or a storage write
 * arrives later. The wallet with its storage, fees module and rates is shared, so spies are
 * restored and held estimates released before a test ends. Nothing is sent here, so the balance
 * stays at 10 ETH.
 */
import { SEND_RECIPIENT } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { HEADLESS_UI_NAMESPACE } from '@/state/headless'
import {
  FIAT_MODE_STORAGE_KEY,
  sendAllFeesAtom,
  sendAmountAtom,
  sendAmountInputAtom,
  sendAvailableBalanceAtom,
  sendDestinationAddressAtom,
  sendFeelessAtom,
  sendFeesAtom,
  sendFiatAmountAtom,
  sendFiatModeAtom,
  sendIsOwnAddressAtom,
  sendIsSendAllAtom,
  sendIsValidAmountAtom,
  sendKnownNetworkFeeAtom,
  sendNetworkFeeAtom,
  sendNetworkFeeFiatAtom,
  sendSpendableFeesAtom,
  sendStatusAtom,
} from './atoms'
import { type ComposedWallet, fundedWalletOnAnvil, holdFeeEstimates } from './composed-core.test-helper'
import { hydrateSendForm, sendAllAmountEffect } from './lifecycle'

const ETHER = 10n ** 18n

describe.skipIf(!findAnvilBinary())('the send form state over the composed core', () => {
  let wallet: ComposedWallet
  let ethereum: any

  const started = fundedWalletOnAnvil()
  beforeAll(() => {
    wallet = started.wallet
    ethereum = wallet.core.ioc.get('assetsModule').getAsset('ethereum')
  })

  // Reads the flag from storage itself, which is what a later form loads, and not from an atom of
  // the current form.
  const stored = () => wallet.storage.namespace(HEADLESS_UI_NAMESPACE).get(FIAT_MODE_STORAGE_KEY)

  test('opening with an amount and no fiat mode stores crypto mode and keeps the amount; a later hydration writes nothing', async () => {
    // Storage starts at true, so the false expected below can only come from the hydration.
    await wallet.storage.namespace(HEADLESS_UI_NAMESPACE).set(FIAT_MODE_STORAGE_KEY, true)
    const form = wallet.newForm()
    // An amount without a fiatMode is taken as crypto. If the stored true stayed in force, '0.5'
    // would be read as half a unit of fiat money.
    hydrateSendForm(form, { asset: ethereum, amount: '0.5', address: SEND_RECIPIENT })
    expect(form.get(sendFiatModeAtom)).toBe(false)
    expect(form.get(sendAmountInputAtom)).toBe('0.5')
    // The atom changes at once but its write to storage is asynchronous, so the stored value is
    // polled.
    await vi.waitFor(async () => expect(await stored()).toBe(false))
    // The two values differ from the first ones, so a second write would show in the destination.
    hydrateSendForm(form, { asset: ethereum, amount: '2', address: 'other' })
    expect(form.get(sendDestinationAddressAtom)).toBe(SEND_RECIPIENT)
    // a new form without an amount keeps the stored choice, read after the store opens
    const next = wallet.newForm()
    hydrateSendForm(next, { asset: ethereum })
    form.sub(sendFiatModeAtom, () => {})
    await vi.waitFor(() => expect(next.get(sendFiatModeAtom)).toBe(false))
  })

  test('with no amount the form asks two fees, one after the other, and shows the spendable-balance fee', async () => {
    const getFees = vi.spyOn(wallet.core.ioc.get('fees'), 'getFees')
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, fiatMode: false })
    const spendableFees = await form.get(sendSpendableFeesAtom)
    await form.get(sendAllFeesAtom)
    const fees = await form.get(sendFeesAtom)
    expect(getFees.mock.calls.map(([args]) => args.isSendAll)).toEqual([true, true])
    // The first request prices sending the full 10 ETH. The second prices what remains after that
    // fee: if the first fee were 0.001 ETH, it would ask about 9.999 ETH. That is why the second
    // has to wait for the first.
    expect(getFees.mock.calls[0][0].amount?.base).toBe(10n * ETHER)
    expect(getFees.mock.calls[1][0].amount?.base).toBe(10n * ETHER - spendableFees!.fee.base)
    // The very same object: with an empty amount the form's fee is the spendable-balance fee, so
    // no third request is made.
    expect(fees).toBe(spendableFees)
    // typing asks only for the fee of the typed amount
    form.set(sendAmountInputAtom, '1')
    await form.get(sendFeesAtom)
    // One more call, with isSendAll false. The two send-all estimates do not depend on the typed
    // text and are not asked for again.
    expect(getFees.mock.calls.map(([args]) => args.isSendAll)).toEqual([true, true, false])
    getFees.mockRestore()
  })

  test('typed text: a thousands separator is read as one, an ambiguous text is refused and the amount stays', () => {
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, fiatMode: false, address: SEND_RECIPIENT })
    // The comma stands before three digits and a later dot, so it can only group thousands. The
    // text keeps its trailing zero while the parsed amount prints as 1000.5.
    form.set(sendAmountInputAtom, '1,000.50')
    expect(form.get(sendAmountInputAtom)).toBe('1000.50')
    expect(form.get(sendAmountAtom)?.toDefaultString()).toBe('1000.5')
    // '1,5' could mean 1.5 or 15. The write is dropped instead of guessed, since a wrong guess
    // would change the sum by a factor of ten.
    form.set(sendAmountInputAtom, '1,5')
    expect(form.get(sendAmountInputAtom)).toBe('1000.50')
  })

  test('send-all: the amount is the balance less the send-all fee, the text follows it while the status is init', async () => {
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, fiatMode: false, address: SEND_RECIPIENT })
    // The effect runs only while something subscribes to it. In the rendered form SendForm does
    // that; here the test has to.
    const unsubscribe = form.sub(sendAllAmountEffect, () => {})
    form.set(sendIsSendAllAtom, true)
    const allFees = await form.get(sendAllFeesAtom)
    await vi.waitFor(() => expect(form.get(sendAmountAtom)?.base).toBe(10n * ETHER - allFees!.fee.base))
    await vi.waitFor(() =>
      expect(form.get(sendAmountInputAtom)).toBe(form.get(sendAmountAtom)!.toDefaultString()),
    )
    // typing ends send-all; the text rules again
    form.set(sendIsSendAllAtom, false)
    form.set(sendAmountInputAtom, '1')
    expect(form.get(sendAmountAtom)?.toDefaultString()).toBe('1')
    // once a send started, the effect leaves the text alone
    form.set(sendStatusAtom, 'sending')
    form.set(sendIsSendAllAtom, true)
    // Polling cannot prove that nothing happens, so the test leaves 50 ms in which a wrong write
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(form.get(sendAmountInputAtom)).toBe('1')
    unsubscribe()
  })

  test('while the fee is estimated nothing counts as available and send-all writes no amount; once it is in, both leave the fee', async () => {
    // Estimates stay pending until release is called, which holds the form in the state between
    // request and answer.
    const { getFees, release } = holdFeeEstimates(wallet.core.ioc.get('fees'))
    try {
      const form = wallet.newForm()
      hydrateSendForm(form, { asset: ethereum, fiatMode: false, address: SEND_RECIPIENT, amount: '2' })
      const unsubscribe = form.sub(sendAllAmountEffect, () => {})
      // Keeps the validity and the atoms it derives from mounted, so they are worked out again
      // when the fee lands.
      form.sub(sendIsValidAmountAtom, () => {})
      // From here a request is known to be in flight, so the undefined values below mean a pending
      // fee and not one that was never asked for.
      await vi.waitFor(() => expect(getFees).toHaveBeenCalled())
      // with the fee read as zero the whole balance would count as available
      expect(form.get(sendAvailableBalanceAtom)).toBeUndefined()
      expect(form.get(sendIsValidAmountAtom)).toBe(false)
      form.set(sendIsSendAllAtom, true)
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(form.get(sendAmountAtom)).toBeUndefined()
      expect(form.get(sendFiatAmountAtom)).toBeUndefined()
      expect(form.get(sendAmountInputAtom)).toBe('2')

      release()
      const allFees = await form.get(sendAllFeesAtom)
      // The same figure is expected three times: as the send-all amount, as the text, and as the
      // available balance.
      const all = 10n * ETHER - allFees!.fee.base
      await vi.waitFor(() => expect(form.get(sendAmountAtom)?.base).toBe(all))
      await vi.waitFor(() =>
        expect(form.get(sendAmountInputAtom)).toBe(form.get(sendAmountAtom)!.toDefaultString()),
      )
      await vi.waitFor(() => expect(form.get(sendAvailableBalanceAtom)?.base).toBe(all))
      expect(form.get(sendIsValidAmountAtom)).toBe(true)
      // typed again, the whole balance is more than the fee leaves
      form.set(sendIsSendAllAtom, false)
      // Typed as an ordinary amount, 10 ETH is above the available balance, which is 10 ETH less
      // the fee.
      form.set(sendAmountInputAtom, '10')
      await form.get(sendFeesAtom)
      await vi.waitFor(() => expect(form.get(sendAvailableBalanceAtom)?.base).toBeLessThan(10n * ETHER))
      expect(form.get(sendIsValidAmountAtom)).toBe(false)
      unsubscribe()
    } finally {
      // Runs after a failed expectation too, so held estimates do not stay pending. On the normal
      // path this is a second call.
      release()
      getFees.mockRestore()
    }
  })

  test('feeless: no fee request, a zero fee, and the whole spendable balance available', async () => {
    const getFees = vi.spyOn(wallet.core.ioc.get('fees'), 'getFees')
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, feeless: true, fiatMode: false })
    form.set(sendFeelessAtom, true)
    await form.get(sendFeesAtom)
    await form.get(sendAllFeesAtom)
    // Both fee atoms were awaited first, so a request would have been recorded by now.
    expect(getFees).not.toHaveBeenCalled()
    // the zero fee settles like any other: until then nothing is available
    await vi.waitFor(() => expect(form.get(sendAvailableBalanceAtom)?.base).toBe(10n * ETHER))
    expect(form.get(sendNetworkFeeAtom)?.isZero).toBe(true)
    getFees.mockRestore()
  })

  test('the amount text keeps the decimals of its mode and at most 20 characters', () => {
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, fiatMode: true })
    // Fiat text keeps two decimals and is cut, not rounded: 12.345 becomes 12.34.
    form.set(sendAmountInputAtom, '12.345')
    expect(form.get(sendAmountInputAtom)).toBe('12.34')
    form.set(sendFiatModeAtom, false)
    // The 22 decimals are cut to ether's 18. With the leading '0.' that is exactly 20 characters,
    // so both limits meet here.
    form.set(sendAmountInputAtom, '0.1234567890123456789999')
    expect(form.get(sendAmountInputAtom)).toBe('0.123456789012345678')
    // 24 digits without decimals, so only the length limit can shorten this one.
    form.set(sendAmountInputAtom, '123456789012345678901234')
    expect(form.get(sendAmountInputAtom)).toHaveLength(20)
  })

  test("own addresses: the wallet's own address is known", async () => {
    const form = wallet.newForm()
    hydrateSendForm(form, { asset: ethereum, address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' })
    expect(await form.get(sendIsOwnAddressAtom)).toBe(true)
    // The check is worked out again for the new destination; the earlier true does not stick.
    form.set(sendDestinationAddressAtom, SEND_RECIPIENT)
    expect(await form.get(sendIsOwnAddressAtom)).toBe(false)
  })
  // last: the rate it sets stays for the rest of the file
  test('the fee in fiat: none while the fee is estimated or without a rate, the converted fee with both', async () => {
    const { getFees, release } = holdFeeEstimates(wallet.core.ioc.get('fees'))
    try {
      const form = wallet.newForm()
      hydrateSendForm(form, { asset: ethereum, fiatMode: false, address: SEND_RECIPIENT, amount: '0.1' })
      form.sub(sendNetworkFeeFiatAtom, () => {})
      await vi.waitFor(() => expect(getFees).toHaveBeenCalled())
      expect(form.get(sendNetworkFeeFiatAtom)).toBeUndefined()
      release()
      const fee = (await form.get(sendFeesAtom))!.fee
      // The fee has to be in before the next check, so that the missing fiat value can only be due
      // to the missing rate.
      await vi.waitFor(() => expect(form.get(sendKnownNetworkFeeAtom)?.base).toBe(fee.base))
      // no rate: a conversion would say zero
      expect(form.get(sendNetworkFeeFiatAtom)).toBeUndefined()
      wallet.ui.createHandleEvent(wallet.store)('rates', { USD: { ETH: { price: 2000, priceUSD: 2000 } } })
      await vi.waitFor(() => expect(form.get(sendNetworkFeeFiatAtom)).toBeDefined())
      // At 2000 USD per ETH a fee of 0.0001 ETH is 0.2 USD. The comparison is to six decimals
      // because both sides are floating-point numbers.
      expect(form.get(sendNetworkFeeFiatAtom)!.toDefaultNumber()).toBeCloseTo(fee.toDefaultNumber() * 2000, 6)
    } finally {
      release()
      getFees.mockRestore()
    }
  })
})

/*
 * Checks how pay transactions are grouped under day headings and worded, and how asset activity
 * gets its look and its fiat values. Nothing is rendered: plain records go into the functions and
 * the returned lists, texts and objects are compared. The grouper and the asset rows get a
 * translator that echoes its key, so expected labels are the keys themselves. The localization
 * setup has to finish before the first test, and the clock is passed in, so results do not depend
 * on the day of the run.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { assetFiatValues, getAssetActivityAppearance, truncateAddress } from './asset-activity'
import { createPayTransactionGrouper } from './group-transactions'
import { payTransactionAmountText, payTransactionTitle } from './PayTransactionRow'

// local times, so the days below are the device's own calendar days
const NOW = new Date(2026, 5, 10, 15, 0).getTime()
/**
 * Months count from 0, so 5 is June. The ISO string is in UTC, so the grouper has to turn it back
 * into local time: 00:05 on 10 June may fall on another UTC day.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute).toISOString()
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * With the clock held at 10 June 2026, 15:00, "Today" is 10 June and "Yesterday" is 9 June.
 */
const group = createPayTransactionGrouper({ t: (key) => key, now: () => NOW })

describe('the activity tab groups pay transactions by local day', () => {
  test('pending first, then one group per day, newest day first, each newest first', () => {
    // The input is out of order on purpose and marks pending in two ways, by flag and by status.
    // Both must leave their day's group: pending-status is dated today, yet does not stand under
    // Today.
    const list = group([
      { id: 'old', date: at(1, 9) },
      { id: 'today-early', date: at(10, 0, 5) },
      { id: 'pending-flag', date: at(2, 9), pending: true },
      { id: 'yesterday', date: at(9, 23, 59) },
      { id: 'today-late', date: at(10, 14) },
      { id: 'pending-status', date: at(10, 1), status: 'PENDING' },
    ])
    // The list is flat, with headings and transactions as its items; a heading is told by its
    // label field and put in brackets here. In the pending group the record of 2 June stands
    // before that of 10 June, which is their input order.
    expect(list.map((item) => ('label' in item ? `[${item.label}]` : item.id))).toEqual([
      '[Pending]',
      'pending-flag',
      'pending-status',
      '[Today]',
      'today-late',
      'today-early',
      '[Yesterday]',
      'yesterday',
      '[1 Jun]',
      'old',
    ])
  })

  test('a date of another year carries its year; a record without a readable date is left out', () => {
    const list = group([
      { id: 'last-year', date: new Date(2025, 11, 31, 12).toISOString() },
      { id: 'no-date', date: 'not a date' },
    ])
    // The unreadable date leaves neither a row nor a heading of its own behind.
    expect(list.map((item) => ('label' in item ? item.label : item.id))).toEqual(['31 Dec 2025', 'last-year'])
  })

  test('no transactions give an empty list', () => {
    expect(group([])).toHaveLength(0)
  })
})

describe('a pay transaction row', () => {
  // An amount may be a number or a numeric string. Cents are cut, not rounded: '4.999' gives 4.99,
  // where rounding would give 5.00. When hidden, the sign goes too.
  test.each([
    ['a receipt', { operation: 'RECEIVE', amount: 25 }, false, '+$25.00'],
    ['a send, cut to the cent', { operation: 'SEND', amount: '4.999' }, false, '-$4.99'],
    ['hidden amounts', { operation: 'SEND', amount: 4.5 }, true, '••••'],
    ['no amount', { operation: 'RECEIVE' }, false, ''],
    ['an unreadable amount', { operation: 'RECEIVE', amount: 'abc' }, false, ''],
  ])('%s', (_, fields, hidden, text) => {
    expect(payTransactionAmountText({ id: 'x', date: NOW, ...fields }, hidden)).toBe(text)
  })

  test('the title is the contact, else the participant, else the direction', () => {
    // Contacts are looked up by the participant's phoneNumberHash, so the key 'h1' has to equal
    // the hash in the transaction below.
    const contacts = new Map([['h1', { name: 'Mum' }]])
    const tx = { id: 'x', date: NOW, participant: { name: 'Sam', phoneNumberHash: 'h1' } }
    expect(payTransactionTitle(tx, contacts)).toBe('Mum')
    expect(payTransactionTitle(tx, new Map())).toBe('Sam')
    // With neither contacts nor a participant given, the operation alone has to yield a title.
    expect(payTransactionTitle({ id: 'x', date: NOW, operation: 'SEND' })).toBe('Sent')
  })
})

describe('an asset activity row', () => {
  const asset = { name: 'bitcoin' }
  // One side is an array and the other a plain string, as counterpartyOf accepts both and takes an
  // array's first entry. The sender has 20 characters and is shortened; the recipient has 10 and
  // stays whole.
  const tx = { from: ['bc1qsenderaddress000'], to: 'bc1qmine00' }
  const t = (key: string) => key

  // A swap needs only its asset to be drawn, while a receipt or send also needs its tx.
  test.each([
    [
      'a receipt',
      { type: 'rx', received: true, tx },
      {
        title: 'bc1q...s000',
        icon: 'arrow-down-left',
        positive: true,
        isReceive: true,
        canRender: true,
        detailTitle: 'Received',
      },
    ],
    [
      'a send names its recipient',
      { type: 'tx', sent: true, tx },
      { title: 'bc1qmine00', icon: 'arrow-up-right', positive: false, isReceive: false, detailTitle: 'Sent' },
    ],
    [
      'a pending on-chain deposit',
      { type: 'rx', pending: true, received: true, tx: { ...tx, meta: { isOnchainTx: true } } },
      { detailTitle: 'Depositing', status: 'PENDING' },
    ],
    ['a failed send', { type: 'tx', sent: true, failed: true, tx }, { status: 'FAILED' }],
    [
      'a swap without a transaction',
      { type: 'exchange', received: true },
      { title: 'Swap', icon: 'swap', positive: true, isReceive: false, canRender: true },
    ],
    ['a receipt without its transaction', { type: 'rx', received: true }, { title: '', canRender: false }],
  ])('%s', (_, item, expected) => {
    // toMatchObject compares just the listed fields, so a case names only what it is about.
    expect(getAssetActivityAppearance({ id: 'i', ...item }, { asset, t })).toMatchObject(expected)
  })

  test('a purchase notice, or any item of an unknown asset, is not drawn', () => {
    // The two refusals differ: an item type that is not handled gives no appearance at all, while
    // an unknown asset gives one with canRender false and no positive sign, even though the item
    // was received.
    expect(getAssetActivityAppearance({ id: 'n', type: 'purchase-notice' }, { asset, t })).toBeUndefined()
    expect(
      getAssetActivityAppearance({ id: 'i', type: 'rx', received: true, tx }, { asset: undefined, t }),
    ).toMatchObject({
      canRender: false,
      positive: false,
    })
  })

  // The limit is 4 + 4 + 3 = 11 characters. At 11 the shortened form would be no shorter, so the
  // address stays whole; at 12 it is cut.
  test.each([
    [undefined, undefined],
    ['12345678901', '12345678901'],
    ['123456789012', '1234...9012'],
  ])('the address %s is shown as %s', (address, shown) => {
    expect(truncateAddress(address)).toBe(shown)
  })

  // The loss is (80 - 100) / 100 * 100 = -20. A value of 0 at the date would divide by zero, so no
  // percentage is set, yet 0 is still displayed because the fallback to today's value applies only
  // to a missing one.
  test.each([
    [
      'a receipt worth 100 then and 80 now: a 20 % loss, shown at 100',
      100,
      80,
      true,
      { displayFiat: 100, gainLossPercentage: -20, gainAmount: -20 },
    ],
    [
      'a receipt with only today’s value: no pill',
      undefined,
      80,
      true,
      { displayFiat: 80, gainLossPercentage: undefined },
    ],
    [
      'a receipt with only its value then: no pill',
      100,
      undefined,
      true,
      { displayFiat: 100, gainLossPercentage: undefined },
    ],
    [
      'no price at all: nothing to show',
      undefined,
      undefined,
      true,
      { displayFiat: undefined, gainLossPercentage: undefined },
    ],
    [
      'a send never has a pill',
      100,
      150,
      false,
      { displayFiat: 100, gainLossPercentage: undefined, gainAmount: undefined },
    ],
    [
      'a receipt worth nothing then gives no percentage',
      0,
      5,
      true,
      { displayFiat: 0, gainLossPercentage: undefined },
    ],
  ])('%s', (_, historicalFiat, currentFiat, isReceive, expected) => {
    const values = assetFiatValues({ historicalFiat, currentFiat, isReceive }) as Record<string, unknown>
    // Each expected key is compared by itself, with its name as the failure message. An expected
    // undefined is met by an absent field as well.
    for (const [key, value] of Object.entries(expected)) expect(values[key], key).toBe(value)
  })
})

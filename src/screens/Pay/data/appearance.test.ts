/*
 * Pins what the look and row functions return for transactions built by `tx`. A sweep over types,
 * statuses and operations first proves that each look can be read in full, and the later tables
 * fix exact titles, status texts and amounts. No test passes a translator, so the expected texts
 * are the English defaults. The last test checks the schema rather than the look: two nested
 * fields must survive parsing.
 */
import { TRANSACTION_TYPES, transactionSchema } from '@/features/pay-schemas'
import {
  type AppearanceTransaction,
  getDefaultStatusLabel,
  getTransactionAppearance,
  mapTransactionToItemProps,
  PAY_AMOUNT_UNAVAILABLE,
  resolveParticipant,
} from './appearance'

/**
 * The first three matter as much as the real statuses: an escrow deposit with any of them counts
 * as unclaimed, and other types fall back to the on-chain status.
 */
const STATUSES = [
  undefined,
  null,
  '',
  'PENDING',
  'CONFIRMED',
  'FINALIZED',
  'CLAIMED',
  'FAILED',
  'REFUNDED',
  'CANCELED',
  'RECLAIMED',
]

/**
 * The spread comes last, so a case can also remove a default by passing `undefined`. Left alone,
 * this is a received transfer with no status and no participant.
 */
const tx = (fields: Partial<AppearanceTransaction>): AppearanceTransaction => ({
  id: 't1',
  type: 'TRANSFER',
  operation: 'RECEIVE',
  token: 'usdcoin_solana',
  amount: 10,
  date: '2026-01-01T00:00:00.000Z',
  ...fields,
})

/**
 * Returns the amount as it came, so the default amount of 10 must read as 10.00 in the row.
 */
const usd = ({ amount }: { amount: unknown }) => amount as number

describe('every type and status the schemas allow has a look', () => {
  // Neither of the two added types has an entry in the look table, so they run the default look
  // through the same checks.
  const cases = [...TRANSACTION_TYPES, 'ESCROW_WITHDRAW', 'SOMETHING_NEW'].flatMap((type) =>
    STATUSES.flatMap((status) => ['SEND', 'RECEIVE'].map((operation) => [type, status, operation] as const)),
  )
  test.each(cases)('%s %s %s', (type, status, operation) => {
    const transaction = tx({ type, status, operation, participant: { name: 'Ann' } })
    const look = getTransactionAppearance(transaction)
    expect(typeof look.getListTitle()).toBe('string')
    expect(look.getListTitle()).not.toBe('')
    expect(typeof look.getDetailTitle()).toBe('string')
    expect(typeof look.getBackground().contactIconId).toBe('string')
    // The label may be empty here: with neither a status nor an on-chain status, the default text
    // is an empty string. That is why only its type is checked, unlike the list title.
    expect(typeof look.getStatusLabel()).toBe('string')
    // Several types have no pill and no participant line, so these two calls only have to return
    // without throwing.
    look.getPillInfo()
    look.getParticipantInfo({ participant: undefined })
    const props = mapTransactionToItemProps({ transaction, historicalLocalizeAmount: usd })
    // The pattern is anchored at the end only, because received rows read "+$10.00" and sent rows
    // "$10.00".
    expect(props.amount).toMatch(/\$10\.00$/)
  })
})

describe('titles', () => {
  // Each row gives a case name, the transaction, the expected list title and the expected details
  // title. Most cases pin which source wins when several could supply the title.
  test.each([
    ['an unknown type shows its type', tx({ type: 'ESCROW_WITHDRAW' }), 'ESCROW_WITHDRAW', 'Payment'],
    [
      'opening balance wins over the ticker',
      tx({ type: 'DEPOSIT', metadata: { openingBalance: true }, targetAssetDisplayTicker: 'USDC' }),
      'Opening balance',
      'Deposit',
    ],
    ['a deposit with a ticker', tx({ type: 'DEPOSIT', targetAssetDisplayTicker: 'USDC' }), 'USDC', 'Deposit'],
    ['a pending deposit', tx({ type: 'DEPOSIT', status: 'PENDING' }), 'Depositing', 'Deposit'],
    [
      'a fiat buy ignores the opening balance',
      tx({ type: 'FIAT_BUY', metadata: { openingBalance: true } }),
      'Deposit',
      'Deposit',
    ],
    [
      'a pending fiat buy with a card',
      tx({ type: 'FIAT_BUY', status: 'PENDING', order: { metadata: { cardDetails: { last4: '4242' } } } }),
      'Pending deposit',
      'Deposit',
    ],
    [
      'a settled fiat buy with a card',
      tx({ type: 'FIAT_BUY', status: 'CONFIRMED', order: { metadata: { cardDetails: { last4: '4242' } } } }),
      '\u00b7\u00b7\u00b7\u00b7 4242',
      'Deposit',
    ],
    [
      'a merchant without a name',
      tx({ type: 'CARD_PAYMENT', operation: 'SEND', participantType: 'MERCHANT', participant: {} }),
      'Payment',
      'Card',
    ],
    [
      'a transfer to an address',
      tx({ type: 'TRANSFER', operation: 'SEND', participantType: 'ADDRESS', participant: 'So1ana' }),
      'Sent to address',
      'Sent',
    ],
    [
      'an invitation sent',
      tx({ type: 'ESCROW_DEPOSIT', operation: 'SEND', participant: { phoneNumberDisplay: '+1 555' } }),
      'Invited a friend',
      'Invite',
    ],
    ['a swap in progress', tx({ type: 'SWAP', status: 'PENDING' }), 'Swapping', 'Swap'],
    [
      'a prediction buy',
      tx({ type: 'PREDICTION_TRADE', tradeType: 'BUY', title: 'Will it rain?' }),
      'Will it rain?',
      'Prediction Buy',
    ],
    [
      'a withdrawal without a ticker',
      tx({ type: 'CRYPTO_WITHDRAWAL', operation: 'SEND' }),
      'Withdraw',
      'Withdrawal',
    ],
  ])('%s', (_, transaction, list, detail) => {
    const look = getTransactionAppearance(transaction)
    expect(look.getListTitle()).toBe(list)
    expect(look.getDetailTitle()).toBe(detail)
  })

  // The flag comes from the default look; the escrow types are the ones that turn it off.
  test('an unknown type keeps the transaction id on the details', () => {
    expect(getTransactionAppearance(tx({ type: 'NEW_KIND' })).showTransactionId).toBe(true)
  })
})

describe('status texts', () => {
  // The last column is `isUnclaimedEscrow`. "RECLAIMED" becomes "Canceled" only through the escrow
  // entry, and the case with an empty status shows the on-chain status taking over.
  test.each([
    [tx({ type: 'ESCROW_DEPOSIT', status: undefined }), 'Unclaimed', true],
    [tx({ type: 'ESCROW_DEPOSIT', status: 'RECLAIMED' }), 'Canceled', false],
    [tx({ type: 'ESCROW_DEPOSIT', status: 'CLAIMED' }), 'Success', false],
    [tx({ status: '', onChainStatus: 'PENDING' }), 'Pending', false],
    [tx({ status: 'REFUNDED' }), 'Reversed', false],
    [tx({ status: 'WEIRD' }), 'WEIRD', false],
  ])('%o gives %s', (transaction, label, unclaimed) => {
    const look = getTransactionAppearance(transaction)
    expect(look.getStatusLabel()).toBe(label)
    expect(look.isUnclaimedEscrow).toBe(unclaimed)
  })

  test('the default status text stands alone', () => {
    // A null status falls through to "FINALIZED", which the same switch turns into "Success".
    expect(getDefaultStatusLabel(tx({ status: null, onChainStatus: 'FINALIZED' }))).toBe('Success')
  })
})

describe('rows', () => {
  // The key is the phone number hash, which is how a participant is matched to a saved contact.
  const contacts = new Map([['h1', { displayName: 'Mia', phoneNumber: '+15550001', recordID: 'r1' }]])

  // Sam is a pay user with no saved contact, phone text or handle, so the resolved name is empty
  // and the title drops to the plain "Received".
  test.each([
    [
      'a contact names the sender',
      { participant: { name: 'X', participantType: 'USER', phoneNumberHash: 'h1' } },
      contacts,
      'Received from Mia',
    ],
    [
      'a pay user without a contact is not named',
      { participant: { name: 'Sam', participantType: 'USER', phoneNumberHash: 'zz' } },
      undefined,
      'Received',
    ],
    ['a handle names the sender', { participant: { handle: '@sam' } }, undefined, 'Received from @sam'],
  ])('%s', (_, fields, map, title) => {
    const props = mapTransactionToItemProps({
      transaction: tx(fields as Partial<AppearanceTransaction>),
      contactsByPhoneNumberHash: map,
      historicalLocalizeAmount: usd,
    })
    expect(props.title).toBe(title)
  })

  // The first two values sit on either side of the limit for the plus sign: 0.009 is cut to
  // "$0.00" and must not look like a gain, while 0.01 gets the sign.
  test.each([
    [0.009, '$0.00'],
    [0.01, '+$0.01'],
    [null, PAY_AMOUNT_UNAVAILABLE],
  ])('a received value of %s reads %s', (value, text) => {
    const props = mapTransactionToItemProps({ transaction: tx({}), historicalLocalizeAmount: () => value })
    expect(props.amount).toBe(text)
  })

  test('card rows always name the other side', () => {
    // An empty record still resolves to somebody without a name, which a card row fills with
    // "Merchant".
    const unnamed = mapTransactionToItemProps({
      transaction: tx({
        type: 'CARD_PAYMENT',
        operation: 'SEND',
        participantType: 'MERCHANT',
        participant: {},
      }),
      historicalLocalizeAmount: usd,
    })
    expect(unnamed.participant?.name).toBe('Merchant')
    // With no participant at all nothing resolves, and the card row takes the other fallback,
    // "Network".
    const none = mapTransactionToItemProps({
      transaction: tx({ type: 'CARD_PAYMENT', operation: 'SEND', participant: undefined }),
      historicalLocalizeAmount: usd,
    })
    expect(none.participant).toEqual({ name: 'Network' })
    // A transfer gets neither fallback. The icon stays "default" because the transaction lacks the
    // "ADDRESS" participant type; a plain string does not select the address icon by itself.
    const address = mapTransactionToItemProps({
      transaction: tx({ type: 'TRANSFER', operation: 'SEND', participant: 'So1ana' }),
      historicalLocalizeAmount: usd,
    })
    expect(address.participant).toBeUndefined()
    expect(address.contactIconId).toBe('default')
  })

  test('a status icon wins over the operation icon', () => {
    // "CONFIRMED" has no status icon, so the received operation decides, while "PENDING" has one
    // and hides it.
    const row = (status: string) =>
      mapTransactionToItemProps({ transaction: tx({ status }), historicalLocalizeAmount: usd }).icon
    expect(row('PENDING')).toBe('pending')
    expect(row('CONFIRMED')).toBe('incoming')
  })

  test('a crypto address resolves to nobody', () => {
    // The contacts map is passed on purpose: a string has no hash to look up, so saved contacts
    // cannot change the result.
    expect(resolveParticipant('So1ana', contacts)).toBeUndefined()
  })
})

test('the transaction schema keeps what the details need', () => {
  const parsed = transactionSchema.parse({
    id: 'e1',
    type: 'ESCROW_DEPOSIT',
    operation: 'SEND',
    token: 'usdcoin_solana',
    amount: 5,
    date: '2026-01-01T00:00:00.000Z',
    participant: { name: 'Ann' },
    metadata: { reclaimedAt: '2026-01-02T00:00:00.000Z' },
    payment: { sourceId: 'ref-1' },
  })
  // Both fields are nested, so a schema that dropped unlisted keys inside `metadata` or `payment`
  // would fail here.
  expect(parsed.metadata?.reclaimedAt).toBe('2026-01-02T00:00:00.000Z')
  expect(parsed.payment?.sourceId).toBe('ref-1')
})

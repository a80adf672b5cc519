/*
 * Checks the pieces a transaction detail is built from: the amount headline, and the rows of an
 * on-chain transaction. Most cases call the pure helpers with plain objects, so they need neither
 * a store nor a rendered sheet; one renders the headline to check its mark and its accessibility
 * label. Tables hold an input beside its expected result, and the object cases compare only the
 * fields they list.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { assetTransactionRows, shortenId } from './AssetTransactionDetail'
import { PayDetailAmount, payDetailAmountParts, payDetailAmountText } from './PayDetailAmount'

describe('the amount headline of a transaction detail', () => {
  // A ready text comes back untouched, even with one decimal, while numbers lose their sign and
  // get two decimals. The value 10.999 tells cutting from rounding, which would give 11.00.
  it.each([
    ['no value', undefined, '0'],
    ['a ready text', '1,234.5', '1,234.5'],
    ['a negative number, its sign left to the marks', -12.5, '12.50'],
    ['a number cut, never rounded, to the cent', 10.999, '10.99'],
    ['a number that is not finite', Number.NaN, '0'],
  ])('%s', (_, value, text) => {
    expect(payDetailAmountText(value)).toBe(text)
  })

  // The decimals count as digits too: 1,234.50 has 6, 12,345,678.00 has 10 and 123,456,789,012.00
  // has 14, one case for each of three size steps.
  it.each([
    // digits other than "," and "." decide the sizes
    [
      1234.5,
      { integer: '1,234', decimal: '.50', integerDigitSize: 60, decimalDigitSize: 20, prefixLineHeight: 50 },
    ],
    [12_345_678, { integer: '12,345,678', decimal: '.00', integerDigitSize: 48, decimalDigitSize: 16 }],
    [123_456_789_012, { integerDigitSize: 36, decimalDigitSize: 14, prefixSize: 14, prefixLineHeight: 40 }],
  ])('sizes %s by its digits', (value, parts) => {
    expect(payDetailAmountParts(value)).toMatchObject(parts)
  })

  it('draws the minus mark and the magnitude for a negative amount', () => {
    render(<PayDetailAmount value={-12.5} showMinus />)
    expect(screen.getByTestId('pay-detail-minus')).toBeTruthy()
    expect(screen.queryByTestId('pay-detail-plus')).toBeNull()
    expect(screen.getByLabelText('-$12.50')).toBeTruthy()
  })
})

describe('the rows of an asset transaction', () => {
  // The encoding in this `txUrl` makes the link differ from the raw id, so the link test can tell
  // that the function was really called.
  const asset = {
    displayTicker: 'KVXS',
    blockExplorer: { txUrl: (id: string) => `https://explorer.test/tx/${encodeURIComponent(id)}` },
  }
  const amount = { toDefaultString: () => '12.5' }

  it('keeps the first 8 and last 7 characters of a long id', () => {
    const signature =
      '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW'
    // The result is 18 characters long, the same as the longest id that is left whole.
    expect(shortenId(signature)).toBe('5VERv8NM...iSZkQUW')
    expect(shortenId('short')).toBe('short')
    expect(shortenId(undefined)).toBe('')
  })

  // The sender is given as a list and the recipient as a plain text, so both address shapes are
  // covered. The second case has no amount and expects an empty text, and the third has no
  // addresses at all.
  it.each([
    [
      'a receipt names the sender',
      { id: 'tx-1', type: 'rx', received: true, tx: { from: ['sender-address'] }, displayAmount: amount },
      { counterparty: 'sender-address', counterpartyLabel: 'From', status: 'Completed', amount: '12.5 KVXS' },
    ],
    [
      'a pending send names the recipient',
      { id: 'tx-2', type: 'tx', sent: true, pending: true, tx: { to: 'recipient' } },
      { counterparty: 'recipient', counterpartyLabel: 'To', status: 'Pending', amount: '' },
    ],
    [
      'a failed one',
      { id: 'tx-3', type: 'tx', sent: true, failed: true, tx: {} },
      { counterparty: undefined, status: 'Failed' },
    ],
  ])('%s', (_, item, rows) => {
    // The translator returns its key, so the expected labels do not depend on the language.
    expect(assetTransactionRows(item as never, asset, (key) => key)).toMatchObject(rows)
  })

  it('links the explorer by the transaction id, and not at all without an explorer', () => {
    // Both ids are set and differ, so the expected link also proves that `txId` wins over the
    // row's `id`.
    const item = { id: 'row-id', txId: 'a b', type: 'rx', tx: {} }
    expect(assetTransactionRows(item as never, asset).url).toBe('https://explorer.test/tx/a%20b')
    expect(assetTransactionRows(item as never, { displayTicker: 'X' }).url).toBeUndefined()
    const broken = {
      blockExplorer: {
        // An explorer that throws must cost only the link, not the rows.
        txUrl: () => {
          throw new Error('bad id')
        },
      },
    }
    expect(assetTransactionRows(item as never, broken).url).toBeUndefined()
  })
})

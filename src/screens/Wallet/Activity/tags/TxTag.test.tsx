/*
 * Checks how a transaction gets its tag and how the tag is drawn. `resolveTxTag` turns an asset
 * and an activity item into an icon key and label data, and `TxTag` draws these with the time and
 * the badge. The first group renders hand-made or resolved tags and reads the page by test id; the
 * second calls the resolver alone, without rendering.
 */
import { screen } from '@testing-library/react'
import { ASSETS, tx } from '@/state/state.test-helper'
import { initLocalization, setupActivity } from '../activity.test-helper'
import { iconMapping } from './icons'
import { AssetLabel, resolveTxTag, TransactionLabel, TxTag } from './TxTag'

beforeAll(initLocalization)

const LABELS = { text: 'text', staked: 'Staked', fee: 'Fee to Send' }

/**
 * A plain item without a `tx`, so a case that needs a tag has to add one. The date is made of
 * local parts, which lets the drawn time be expected as 09:05 whatever the time zone of the
 * machine.
 */
const item = (fields: Record<string, unknown> = {}) =>
  ({
    id: 'i',
    assetName: 'ethereum',
    type: 'rx',
    date: new Date(2025, 0, 1, 9, 5),
    pending: false,
    ...fields,
  }) as never

describe('drawing a tag', () => {
  test('the eighteen icon keys map to themselves', () => {
    // Pins the size of the table, so adding or removing an icon has to be reflected here.
    expect(Object.keys(iconMapping)).toHaveLength(18)
    for (const [key, value] of Object.entries(iconMapping)) expect(value).toBe(key)
  })

  test('a key outside the table draws an empty icon box; a null tag draws nothing', () => {
    const ui = setupActivity()
    const tag = { icon: 'nosuch', labelData: { labelType: 'PlainText', data: { text: 'Hello' } } }
    const { container } = ui.renderInScreen(
      <>
        <TxTag tag={tag} item={item({ tx: tx() })} />
        <TxTag tag={null} item={item()} />
      </>,
    )
    expect(screen.getByTestId('tx-tag-icon').childNodes).toHaveLength(0)
    expect(screen.getByTestId('tx-tag-label').textContent).toBe('Hello')
    expect(screen.getByTestId('tx-tag-time').textContent).toBe('09:05')
    // Two tags are rendered but a single icon box is found, which shows that the null tag left
    // nothing behind.
    expect(container.querySelectorAll('[data-testid="tx-tag-icon"]')).toHaveLength(1)
  })

  test('a label of another type and an asset label without an asset draw nothing', () => {
    const ui = setupActivity()
    const { container } = ui.renderInScreen(
      <>
        <TransactionLabel labelData={{ labelType: 'Other', data: { text: 'x' } }} />
        <AssetLabel asset={undefined}>{LABELS.text}</AssetLabel>
      </>,
    )
    expect(container.textContent).toBe('')
  })

  test('an asset label puts the ticker first, or the text first with pre; a label replaces the ticker', () => {
    const ui = setupActivity()
    ui.renderInScreen(
      <>
        <AssetLabel asset={ASSETS.ethereum}>{LABELS.staked}</AssetLabel>
        <AssetLabel asset={ASSETS.ethereum} pre label="Ether">
          {LABELS.fee}
        </AssetLabel>
      </>,
    )
    // The nodes come back in document order, so the first string belongs to the staked label and
    // the second to the one with `pre`.
    expect(screen.getAllByTestId('tx-tag-label').map((node) => node.textContent)).toEqual([
      'ETH Staked',
      'Fee to Send Ether',
    ])
  })

  // The boolean is both part of the test's name and the expected result: the token hides its time
  // while pending, the coin keeps it.
  test.each([
    ['an EVM token', 'tetherusd', false],
    ['a coin', 'ethereum', true],
  ])('a pending receive of %s from outside shows the time: %s', (_what, assetName, timeShown) => {
    const ui = setupActivity()
    const asset = ASSETS[assetName]
    const pending = item({
      assetName,
      pending: true,
      received: true,
      tx: tx({ coinName: assetName, amount: '1', confirmations: 0 }),
    })
    ui.renderInScreen(<TxTag tag={resolveTxTag({ asset, item: pending })} asset={asset} item={pending} />)
    // Uses `queryByTestId` because it returns null for a missing node, where `getByTestId` would
    // throw before the comparison.
    expect(screen.queryByTestId('tx-tag-time') !== null).toBe(timeShown)
  })

  test('a transaction that can be sped up carries the info badge', () => {
    const ui = setupActivity()
    // The badge comes from `bumpType` on the item; the rest is an ordinary transaction.
    const bumpable = item({ bumpType: 1, tx: tx() })
    ui.renderInScreen(
      <TxTag tag={resolveTxTag({ asset: ASSETS.ethereum, item: bumpable })} item={bumpable} />,
    )
    expect(screen.getByTestId('tx-tag-bump')).toBeTruthy()
  })
})

describe('the tag rules', () => {
  // The second column goes onto the item, the third into its `tx`. Several rows share `sent: true`
  // and differ only in the transaction: an amount of '-1' is a plain send, while '0' becomes a
  // fee, a self-send or a stake depending on `tokens`, `selfSend` or `data`.
  test.each([
    ['a failed send', { failed: true, sent: true }, {}, 'failed', 'AssetLabel'],
    ['a pending send', { pending: true, sent: true }, { amount: '-1' }, 'loading', 'SendLabel'],
    ['a pending receive', { pending: true, received: true }, {}, 'pendingRx', 'ReceiveLabel'],
    ['a receive', { received: true }, {}, 'rx', 'ReceiveLabel'],
    ['a send', { sent: true }, { amount: '-1' }, 'tx', 'SendLabel'],
    ['a token send fee', { sent: true }, { amount: '0', tokens: ['tetherusd'] }, 'fees', 'AssetLabel'],
    ['a self-send', { sent: true }, { amount: '0', selfSend: true }, 'self', 'AssetLabel'],
    ['an ether stake', { sent: true }, { amount: '0', data: { delegate: '-0.1' } }, 'staked', 'AssetLabel'],
    ['an ether unstake', {}, { amount: '0', data: { undelegate: '0.1' } }, 'unstaked', 'AssetLabel'],
    ['an ether claim', {}, { amount: '0', data: { claimUndelegate: '0' } }, 'claimed', 'AssetLabel'],
  ])('%s gets the %s icon', (_what, flags, txFields, icon, labelType) => {
    const tag = resolveTxTag({ asset: ASSETS.ethereum, item: item({ ...flags, tx: tx(txFields) }) })
    expect(tag?.icon).toBe(icon)
    expect(tag?.labelData.labelType).toBe(labelType)
  })

  test('no tx gives no tag; a personal note becomes the label, cut to the length asked', () => {
    // The default item has no `tx`, and the resolver answers null, which `TxTag` accepts and draws
    // as nothing.
    expect(resolveTxTag({ asset: ASSETS.ethereum, item: item() })).toBeNull()
    const tag = resolveTxTag({
      asset: ASSETS.ethereum,
      item: item({ received: true, tx: tx() }),
      personalNote: { message: 'rent for March' },
      maxLength: 8,
    })
    // The limit of 8 counts the note's own characters: "rent for March" keeps "rent for", and the
    // ellipsis comes on top, making nine. The label type changes as well, from a receive label to
    // plain text.
    expect(tag?.labelData).toEqual({
      labelType: 'PlainText',
      data: { assetName: 'ethereum', text: 'rent for…' },
    })
  })
})

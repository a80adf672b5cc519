import { act, screen } from '@testing-library/react'
import { wallet } from '../home.test-helper'
import { AnimatedPie } from './donut'
import { PortfolioAssetListItem } from './portfolio-list'

// what holds the list (its pan, whose detector updates at each of its renders) is counted too
const held = vi.hoisted(() => ({ renders: 0 }))
vi.mock('./swipe-rows', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./swipe-rows')>()
  return {
    ...actual,
    SwipeRows: (props: Parameters<typeof actual.SwipeRows>[0]) => {
      held.renders++
      return actual.SwipeRows(props)
    },
  }
})

type Memo = { type: (props: any) => unknown }

/** Counts the renders of a memoised component by one of its props, while it is in place. */
function countRenders(component: unknown, keyOf: (props: any) => string) {
  const memo = component as Memo
  const inner = memo.type
  const counts = new Map<string, number>()
  memo.type = (props: any) => {
    counts.set(keyOf(props), (counts.get(keyOf(props)) ?? 0) + 1)
    return inner(props)
  }
  onTestFinished(() => {
    memo.type = inner
  })
  return counts
}

describe('one price change on the wallet home', () => {
  test('draws the changed row again and leaves the other rows, the list and the donut slices alone', () => {
    const rows = countRenders(PortfolioAssetListItem, (props) => props.assetName)
    // the slices are paths of the pie: the pie not drawn again is no slice drawn again
    const pies = countRenders(AnimatedPie, (props) => props.id)
    const w = wallet()
    const prices = {
      ETH: { price: 3000, change24: 1.2 },
      BTC: { price: 90000, change24: -2.5 },
      SOL: { price: 150, change24: 0.5 },
    }
    w.hold({ ethereum: '10', bitcoin: '0.5', solana: '20' }, prices)
    w.renderHome()
    expect(rows.get('ethereum')).toBeGreaterThan(0)
    expect(pies.get('donut')).toBeGreaterThan(0)
    expect(screen.getAllByTestId(/^donut-slice-/)).toHaveLength(3)
    rows.clear()
    pies.clear()
    held.renders = 0
    const rate = (price: number, change24: number) => ({ price, priceUSD: price, change24 })
    act(() =>
      w.dispatch('rates', {
        USD: { ETH: rate(3000.5, 1.2), BTC: rate(90000, -2.5), SOL: rate(150, 0.5) },
      }),
    )
    expect([...rows.keys()]).toEqual(['ethereum'])
    expect(held.renders).toBe(0)
    // the shares, to two decimals, are the same: no slice is drawn again
    expect(pies.size).toBe(0)
  })
})

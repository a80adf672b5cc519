/*
 * Checks the locked balances at three levels: the plain row builder with its texts, the memoised
 * selectors over a hand-made hub, and the popover content drawn on screen. Amounts come from two
 * small unit types, and rows are compared as pairs of type and amount text. The selector and
 * popover groups read plain state objects that hold balances by account and then by asset, so a
 * balance change is just another state object. Item texts pass through the real localisation,
 * which is why it is initialised before the tests run.
 */
import { act, render, screen } from '@testing-library/react'
import { Provider as AtomProvider } from 'jotai/react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createMemoizedSelector } from '@/state/frame'
import { createStore, setup } from '@/state/headless'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { Localization, t } from '@/ui/i18n'
import { balanceWarningRows, lockedBalanceSelectors, parseItem } from './locked-balance-rows'
import { LockedBalancePopoverContent } from './locked-balances'

const ADA = UnitType.create({ base: 0, ADA: 6 })
const TRX = UnitType.create({ base: 0, TRX: 6 })
const ada = (text: string) => ADA.defaultUnit(text)
const trx = (text: string) => TRX.defaultUnit(text)

const cardano = { name: 'cardano', displayTicker: 'ADA', displayNetworkName: 'Cardano', currency: ADA }
const tron = {
  name: 'tron',
  displayTicker: 'TRX',
  displayNetworkName: 'Tron',
  assetType: 'TRON_LIKE',
  currency: TRX,
}
/**
 * Has no assetType, so the TRON texts do not apply although its ticker and network name match
 * `tron`. The two together show that the wording depends on assetType.
 */
const solanaLike = { name: 'tronlike', displayTicker: 'TRX', displayNetworkName: 'Tron', currency: TRX }

/**
 * Cuts each row down to its type and amount text so that the expected lists can be literals; the
 * ticker is dropped here and has its own test. The asset stays `tron` even in the cardano case,
 * because staking is skipped by the name argument and not by the asset record.
 */
const rowsOf = (
  name: string,
  balances: Record<string, unknown> | undefined,
  incoming?: unknown,
  asset: unknown = tron,
) =>
  balanceWarningRows(name, balances as never, incoming as never, asset).map((row) => [
    row.type,
    row.amount.toDefaultString(),
  ])

describe('locked-balance rows', () => {
  // The full record lists its fields in exactly the reverse of the expected order, so the result
  // must follow the builder's field table and not the key order. Zero is tested before clamping: a
  // networkReserve of 0 gives no row, while unstaked at -3 passes the test and is then clamped,
  // leaving a row of 0.
  test.each([
    ['no balance record: nothing, even with an incoming swap', 'tron', undefined, trx('1'), []],
    ['only an incoming swap: one row', 'tron', {}, trx('2.5'), [['exchanging', '2.5']]],
    [
      'every kind in order, zeros left out, a negative amount clamped',
      'tron',
      {
        walletReserve: trx('1'),
        networkReserve: trx('0'),
        unstaked: trx('-3'),
        unstaking: trx('4'),
        staked: trx('5'),
        staking: trx('6'),
        unconfirmedReceived: trx('7'),
      },
      trx('8'),
      [
        ['exchanging', '8'],
        ['unconfirmed', '7'],
        ['staking', '6'],
        ['staked', '5'],
        ['unstaking', '4'],
        ['unstaked', '0'],
        ['walletReserve', '1'],
      ],
    ],
    [
      'cardano keeps staking and staked out',
      'cardano',
      { staked: ada('10'), staking: ada('1'), networkReserve: ada('2') },
      undefined,
      [['networkReserve', '2']],
    ],
  ])('%s', (_, name, balances, incoming, rows) => {
    expect(rowsOf(name, balances, incoming)).toEqual(rows)
  })

  test('the row carries the display ticker of the asset', () => {
    expect(balanceWarningRows('tron', { staked: trx('1') }, undefined, tron)[0].displayTicker).toBe('TRX')
  })
})

// The items below translate through the module-level `t`, so init has to finish first; in-memory
// storage keeps the language setting out of any real store.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('popover items', () => {
  const item = (type: string, asset: unknown) => parseItem({ item: { type, amount: trx('1') }, asset, t })
  // Expected texts are the general ones for `solanaLike` and the overrides for tron, cardano and
  // eosio. The full stop after "ADA native tokens" comes from the trailing punctuation option, not
  // from the key. An unknown type such as "something" falls back to the title "Locked" with no
  // text.
  test.each([
    ['exchanging', solanaLike, 'Swapping', 'Available soon'],
    ['staked', solanaLike, 'Staked', 'Active staking balance'],
    ['staked', tron, 'Staked', 'Frozen for bandwidth/energy'],
    ['unstaking', tron, 'Unstaking', 'Unavailable while unfreezing'],
    ['networkReserve', solanaLike, 'Network Reserve', 'Minimum required by the Tron network'],
    ['walletReserve', solanaLike, 'Wallet Reserve', 'Minimum required by the Tron wallet to pay fees'],
    ['networkReserve', cardano, 'Reserved', 'Required for staking'],
    ['walletReserve', cardano, 'Locked', 'Required for holding ADA native tokens.'],
    ['staking', { name: 'eosio' }, 'Staking', "Can't be sent while staked"],
    ['something', solanaLike, 'Locked', undefined],
  ])('%s of %j', (type, asset, title, text) => {
    const parsed = item(type, asset)
    expect([parsed.title, parsed.text]).toEqual([title, text])
  })

  test('only the pending row links to the support article', () => {
    // Only the end of the link is matched, since the site's address in front of it comes from
    // configuration.
    expect(item('unconfirmed', solanaLike).link).toMatch(
      /\/support\/article\/49-why-is-my-transaction-pending$/,
    )
    expect(item('staked', solanaLike).link).toBeUndefined()
  })
})

describe('the memoised selectors', () => {
  // a hub over a plain state: balances by account, assets by name
  const hub = {
    balances: {
      // Passes the stored record through by reference, so an unchanged record lets the row list
      // stay the same object. This hub has no `orders`, so the incoming amount is undefined and no
      // "exchanging" row can appear.
      createBalances: ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
        createMemoizedSelector([(s: any) => s.balances?.[walletAccount]?.[assetName]], (record) => record),
    },
    assets: { all: (s: any) => s.assets },
  }
  // The flag only silences the yes/no selector. The row selector ignores it, so usdt with 1 staked
  // gives one row and still no warning.
  const combined = { name: 'usdt', isCombined: true, displayTicker: 'USDT' }
  // The last check below spreads this object: the outer state is new, but `assets` and `balances`
  // keep their references, so the memoised inputs compare equal.
  const state = {
    assets: { tron, usdt: combined },
    balances: { a: { tron: { staked: trx('1') }, usdt: { staked: trx('1') } }, b: { tron: {} } },
  }

  test('one selector per asset and account; a combined asset never warns', () => {
    const { createAssetBalanceWarningsSelector: rows, createAssetHasBalanceWarnings: has } =
      lockedBalanceSelectors(hub)
    // Two separate argument objects meet in the same cache entry because the key is built from
    // their values, "tron.a" here and "tron.b" for the other account.
    expect(rows({ assetName: 'tron', walletAccount: 'a' })).toBe(
      rows({ assetName: 'tron', walletAccount: 'a' }),
    )
    expect(rows({ assetName: 'tron', walletAccount: 'a' })).not.toBe(
      rows({ assetName: 'tron', walletAccount: 'b' }),
    )
    expect(has({ assetName: 'tron', walletAccount: 'a' })(state)).toBe(true)
    expect(has({ assetName: 'tron', walletAccount: 'b' })(state)).toBe(false)
    expect(rows({ assetName: 'usdt', walletAccount: 'a' })(state)).toHaveLength(1)
    expect(has({ assetName: 'usdt', walletAccount: 'a' })(state)).toBe(false)
    // the same inputs give the same list: readers are not drawn again
    expect(rows({ assetName: 'tron', walletAccount: 'a' })(state)).toBe(
      rows({ assetName: 'tron', walletAccount: 'a' })({ ...state }),
    )
  })
})

describe('the popover content', () => {
  // Draws the content over a minimal store and hub. The current state lives in a closure variable,
  // so `getState` follows whatever `update` puts there. No wallet account is passed to the
  // component, so it takes "a" from the hub's active account.
  function drawContent(initial: Record<string, unknown>, preContent?: ReactNode) {
    let state = initial
    const listeners = new Set<() => void>()
    const uiStore = {
      getState: () => state,
      subscribe: (fn: () => void) => {
        listeners.add(fn)
        return () => listeners.delete(fn)
      },
    }
    const hub = {
      walletAccounts: { active: () => 'a' },
      assets: { all: (s: any) => s.assets },
      balances: {
        createBalances: ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
          createMemoizedSelector([(s: any) => s.balances?.[walletAccount]?.[assetName]], (record) => record),
      },
      rates: { getIsRateAvailable: () => () => false },
      locale: { currency: () => 'USD' },
    }
    // The component finds its hub through this form store, so the store has to be set up before
    // rendering.
    const form = createStore()
    setup(form, {
      korvex: null,
      adapters: { storage: createInMemoryStorage() },
      reduxStore: uiStore as never,
      selectors: hub as never,
    })
    const onClose = vi.fn()
    render(
      <UiStateProvider store={uiStore as never}>
        <English>
          <AtomProvider store={form}>
            <LockedBalancePopoverContent assetName="tron" preContent={preContent} onClose={onClose} />
          </AtomProvider>
        </English>
      </UiStateProvider>,
    )
    // The state is replaced before the listeners run, because they read it back through
    // `getState`. Wrapping both in `act` flushes the render and its effects, so `onClose` can be
    // checked straight after.
    const update = (next: Record<string, unknown>) =>
      act(() => {
        state = next
        for (const fn of listeners) fn()
      })
    return { onClose, update }
  }

  test('nothing locked closes it at once, also under a remaining-balance row', () => {
    const empty = { assets: { tron }, balances: { a: { tron: {} } } }
    expect(drawContent(empty).onClose).toHaveBeenCalledTimes(1)
    // The extra content does not count as a row: closing depends on the number of locked kinds
    // alone.
    expect(drawContent(empty, <Text>Remaining</Text>).onClose).toHaveBeenCalledTimes(1)
  })

  test('a row per locked kind with the fiat and asset amounts; the last one going closes it', () => {
    const { onClose, update } = drawContent({
      assets: { tron },
      balances: { a: { tron: { staked: trx('1.5') } } },
    })
    expect(screen.getByText('Frozen for bandwidth/energy')).toBeTruthy()
    // Read from the whole body because the line is made of several text pieces. The dash is the
    // fiat part, as the hub reports no rate as available.
    expect(document.body.textContent).toContain('- / 1.5 TRX')
    expect(onClose).not.toHaveBeenCalled()
    // A zero amount is left out by the row builder, so the list goes from one row to none and the
    // closing effect runs.
    update({ assets: { tron }, balances: { a: { tron: { staked: trx('0') } } } })
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

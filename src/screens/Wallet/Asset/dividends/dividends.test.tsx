/*
 * Works outward from the pure status rules and the display text, through the two action handlers,
 * to the hook and the components. The handlers run against service and tracking doubles that
 * `deps()` builds anew for each case, so call counts never carry over. The last two tests pin the
 * switched-off state, where the hook hands out no status and the components add no text.
 */
import { act, render, renderHook } from '@testing-library/react'
import { UnitType } from '@/core/assets/units'
import {
  canOptIn,
  createMaybeLaterHandler,
  createOptInHandler,
  extractDividendDisplayData,
  isEnrolledStatus,
  shouldHideBanner,
  useDividendStatus,
} from './dividends'
import { DividendBanner, MaybeDividendModal } from './modals'

/**
 * Eight decimals lie between the two units, so '1.5' is 150,000,000 base units and prints back as
 * 1.5.
 */
const KRVX = UnitType.create({ base: 0, KRVX: 8 })

describe('dividend status predicates', () => {
  // Hiding and enrolment are separate answers: 'registered' keeps the banner allowed although
  // there is nothing left to opt in to, while a missing status hides it just as 'expired' does.
  test.each([
    [undefined, { hide: true, optIn: false, enrolled: false }],
    [{ status: 'toBeOptedIn' }, { hide: false, optIn: true, enrolled: false }],
    [{ status: 'registered' }, { hide: false, optIn: false, enrolled: true }],
    [{ status: 'unavailable' }, { hide: true, optIn: false, enrolled: false }],
    [{ status: 'expired' }, { hide: true, optIn: false, enrolled: false }],
  ])('%o', (status, expected) => {
    expect({
      hide: shouldHideBanner(status),
      optIn: canOptIn(status),
      enrolled: isEnrolledStatus(status),
    }).toEqual(expected)
  })

  test('the share balance with the configured name, KRVX without one, nothing without a balance', () => {
    const totalBalance = KRVX.KRVX('1.5')
    expect(extractDividendDisplayData({ totalBalance }, { displayName: 'KRVX' })).toEqual({
      capitalBalance: '1.5 KRVX',
    })
    expect(extractDividendDisplayData({ totalBalance }, {})).toEqual({ capitalBalance: '1.5 KRVX' })
    // Without a balance the key is left out altogether, not set to an empty text.
    expect(extractDividendDisplayData({ totalBalance: null }, {})).toEqual({})
  })
})

describe('dividend actions', () => {
  // With `fails` set, both service methods reject, since a throw inside an async function becomes
  // a rejected promise.
  const deps = (fails = false) => ({
    dividends: {
      optIn: vi.fn(async () => {
        if (fails) throw new Error('service down')
      }),
      rejectOptIn: vi.fn(async () => {
        if (fails) throw new Error('service down')
      }),
    },
    track: vi.fn(),
  })

  test.each([
    ['opt in', createOptInHandler, 'optIn', 'opted_in'],
    ['maybe later', createMaybeLaterHandler, 'rejectOptIn', 'maybe_later'],
  ] as const)(
    '%s calls the service once per press and then tracks the event with the origin',
    async (_n, create, method, action) => {
      const d = deps()
      const press = create('asset-banner', d)
      await press()
      expect(d.dividends[method]).toHaveBeenCalledTimes(1)
      expect(d.track).toHaveBeenCalledWith('DividendOptIn', { action, origin: 'asset-banner' })
      // The handler keeps no memory of earlier presses, so a second press reaches the service
      // again.
      await press()
      expect(d.dividends[method]).toHaveBeenCalledTimes(2)
    },
  )

  test.each([
    ['opt in', createOptInHandler],
    ['maybe later', createMaybeLaterHandler],
  ] as const)('a failed %s rejects with its error and tracks nothing', async (_n, create) => {
    // Tracking comes after the awaited service call and nothing catches the rejection, so the
    // error reaches the caller and the event is skipped.
    const d = deps(true)
    await expect(create('modal', d)()).rejects.toThrow('service down')
    expect(d.track).not.toHaveBeenCalled()
  })
})

test('the status hook reports dividends off and a refetch still yields nothing', async () => {
  const { result } = renderHook(() => useDividendStatus())
  expect(result.current).toMatchObject({ dividendsEnabled: false, loading: false })
  expect(result.current.dividendStatus).toBeUndefined()
  // The refetch flips `loading` on and off again, and those state updates have to run inside
  // `act`.
  await act(() => result.current.refetch())
  expect(result.current.dividendsEnabled).toBe(false)
  expect(result.current.config).toBeUndefined()
})

test('with dividends off the banner draws nothing and no modal opens', () => {
  const noop = async () => {}
  // The banner stops at `dividendsEnabled`; the modal component gets no status, so its effect
  // returns before opening a sheet.
  const { container } = render(
    <>
      <DividendBanner onOptIn={noop} onMaybeLater={noop} />
      <MaybeDividendModal onOptIn={noop} onMaybeLater={noop} />
    </>,
  )
  expect(container.textContent).toBe('')
})

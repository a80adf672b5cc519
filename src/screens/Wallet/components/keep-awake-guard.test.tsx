/*
 * Drives the home through restore events against a test keep-awake and checks that the screen is
 * held only between a restore's start and its completion or the home's unmount.
 */
import { act } from '@testing-library/react'
import { createTestKeepAwake } from '@/platform/keep-awake/testing'
import { wallet } from '../home.test-helper'

describe('the home keeps the screen awake while restoring', () => {
  test('held from the restore start until it completes, and let go when the home goes', () => {
    const keepAwake = createTestKeepAwake()
    const w = wallet()
    w.hold({ bitcoin: '1' }, { BTC: { price: 90000 } })
    const view = w.renderHome({ actions: { keepAwake } })
    expect(keepAwake.awake).toBe(false)
    act(() => w.dispatch('restore', true))
    expect([...keepAwake.tags]).toEqual(['wallet-restore'])
    act(() => w.dispatch('restore-completed', undefined))
    expect(keepAwake.awake).toBe(false)
    // This second restore is deliberately left unfinished, so only the unmount can release the
    // hold.
    act(() => w.dispatch('restore', true))
    expect(keepAwake.awake).toBe(true)
    view.unmount()
    expect(keepAwake.awake).toBe(false)
  })
})

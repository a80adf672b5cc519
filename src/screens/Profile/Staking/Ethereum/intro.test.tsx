/*
 * Renders StakingIntro and drives it by clicks, checking when it reports success, when it reports
 * cancel and which sheets it opens. The store's popover actions are replaced by recorders, so a
 * sheet is never drawn by itself: a test reads its options from `popovers.shown` and renders the
 * content when it needs it. The recorders are shared by all tests, and localization is set up once
 * before them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { StakingIntro } from './intro'

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and its factory uses this object.
 */
const popovers = vi.hoisted(() => ({ shown: [] as Record<string, any>[], hiddenAll: 0 }))
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showGlobalPopover: async (options: Record<string, any>) => {
        popovers.shown.push(options)
      },
      hideAllGlobalPopovers: () => {
        popovers.hiddenAll++
      },
    },
  },
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const continueDisabled = () => screen.getByTestId('continue-button').getAttribute('aria-disabled') === 'true'

describe('the Ethereum staking intro', () => {
  test('Continue waits for the terms box, and is disabled again when it is unticked', () => {
    const onSuccess = vi.fn()
    render(<StakingIntro onSuccess={onSuccess} onCancel={() => {}} />)
    expect(continueDisabled()).toBe(true)
    // A click on the disabled button must not get through, whatever the attribute says.
    fireEvent.click(screen.getByTestId('continue-button'))
    expect(onSuccess).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('checkbox'))
    expect(continueDisabled()).toBe(false)
    fireEvent.click(screen.getByRole('checkbox'))
    expect(continueDisabled()).toBe(true)
    fireEvent.click(screen.getByRole('checkbox'))
    fireEvent.click(screen.getByTestId('continue-button'))
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  test('the information button opens the smart-contract sheet and leaves the box as it was', async () => {
    // Drops sheets recorded by earlier tests, since the next check compares the whole list.
    popovers.shown.length = 0
    render(<StakingIntro onSuccess={() => {}} onCancel={() => {}} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'About smart contracts' })))
    expect(popovers.shown.map((p) => p.id)).toEqual(['info-popover'])
    expect(continueDisabled()).toBe(true)
  })

  test('accepting in the terms sheet closes the sheets and completes the intro with the box unticked', async () => {
    popovers.shown.length = 0
    const onSuccess = vi.fn()
    render(<StakingIntro onSuccess={onSuccess} onCancel={() => {}} />)
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Terms of Service.' })))
    const tos = popovers.shown.find((p) => p.id === 'tos-popover')
    expect(tos).toBeDefined()
    // The recorder only stored the sheet, so its content is rendered here to make the accept
    // button clickable.
    render(tos!.content)
    fireEvent.click(screen.getByTestId('tos-accept-button'))
    // This count isn't reset between tests, so exactly 1 also relies on no earlier test having
    // closed the sheets.
    expect(popovers.hiddenAll).toBe(1)
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  test('closing calls onCancel only', () => {
    const onCancel = vi.fn()
    const onSuccess = vi.fn()
    render(<StakingIntro onSuccess={onSuccess} onCancel={onCancel} />)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(onSuccess).not.toHaveBeenCalled()
  })
})

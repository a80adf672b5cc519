// Screen tests whose screens open popovers: the app's store, the English texts and the popover layer.
import { act } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeAll } from 'vitest'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { PopoverRecords } from '@/components/popover'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { expectConsole } from '@/test/console'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'

/** English texts and the app's shell, once per file. */
export function preparePopoverScreens(): void {
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    setUiShell(appShell)
  })
}

/** `node` inside the app's store and texts, with the global popovers drawn after it. */
export const withPopovers = (node?: ReactNode) => (
  <English>
    <UiStateProvider store={store}>
      {node}
      <PopoverRecords
        selector={globalPopoverSelector}
        removeGlobalPopover={(id: any) => actionsClient.ui.removeGlobalPopover(id)}
      />
    </UiStateProvider>
  </English>
)

/**
 * Lets the popovers finish what they started: a popover starts its show animation on the next
 * frame (the animations end at once in tests), so two frames inside `act` bring every popover to
 * rest before a test looks at it or ends.
 */
export async function popoversAtRest(): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await act(async () => {
    await frame()
    await frame()
  })
}

/** Calls what opens or closes a popover inside `act`, as a press would, and hands back its answer. */
export function inAct<T>(open: () => T): T {
  let answer: T | undefined
  act(() => {
    answer = open()
  })
  return answer as T
}

/**
 * Declares that a slider in a popover closes it: the tests' animations end at once, and the mock of
 * Animated skips (and warns of) an animation ended inside another one's end, so the close that the
 * slider's snap starts is cut short here; the browser tests see it whole.
 */
export function expectCloseFromSlide(): void {
  expectConsole('warn', 'Ignoring recursive animation callback when running mock animations')
}

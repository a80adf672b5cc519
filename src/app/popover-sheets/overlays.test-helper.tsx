/*
 * Builds a real store, binds its actions and mounts the popover list on that same store, so a test
 * can open a popover through an action and then check both the screen and the state.
 */
import { render } from '@testing-library/react'
import { globalPopoverSelector } from '@/app/shell'
import { bindActions, createContainer } from '@/app/store'
import { PopoverRecords } from '@/components/popover'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { UiStateProvider } from '@/state/react'
import { createDependencies } from '@/state/runtime'

/** A UI-state store with its bound actions, and the global popovers drawn as the app's host draws them. */
export function createOverlayHost() {
  const logs = createCapturingLogger()
  const container = createContainer({
    dependencies: createDependencies(),
    createLogger: logs.createLogger,
    isDev: false,
  })
  const actions = bindActions(container.store, container.actionCreators)
  const view = render(
    <UiStateProvider store={container.store}>
      <PopoverRecords selector={globalPopoverSelector} removeGlobalPopover={actions.ui.removeGlobalPopover} />
    </UiStateProvider>,
  )
  // Reads the store afresh at each call, so assertions see the state after the latest action, not
  // the one at setup.
  const popovers = (): any[] => container.store.getState().popover.popovers
  return { ...container, actions, view, logs, popovers, visible: () => popovers().filter((p) => p.visible) }
}

import type { Entry } from '@/core/runtime/kernel/ioc'
import type { UiConfigMap } from '@/core/runtime/ui-events'
import { type UiStateModule, uiStateModuleEntry } from '@/state/frame'
import { createLateUiStateModules, type UiStateModulesOptions } from '@/state/modules'
import { createLockDependencies } from './runtime'

/** The container entries of the modules beyond the lock screen's. */
export function createLateDependencies(options: UiStateModulesOptions = {}): Entry<UiStateModule<any>>[] {
  return createLateUiStateModules(options).map(uiStateModuleEntry)
}

/** Every UI-state module's container entry, with the settings module over `uiConfig`. */
export function createDependencies(
  options: UiStateModulesOptions & { uiConfig?: UiConfigMap } = {},
): Entry<UiStateModule<any>>[] {
  return [...createLockDependencies(options), ...createLateDependencies(options)]
}

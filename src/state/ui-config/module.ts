import { getAtomId, UI_CONFIG_SETTING_IDS } from '@/core/runtime/ui-events'
import type { EventReducer, UiStateModule } from '@/state/frame'

export interface UiConfigState {
  /** True once the core has loaded and sent the stored settings. */
  loaded: boolean
  [setting: string]: unknown
}

/**
 * The screens' settings as the core mirrors them: each setting's atom arrives as the port event
 * "<setting>ConfigAtom" and is kept under the setting's name, one selector per setting.
 */
export function createUiConfigModuleDefinition({
  settings = UI_CONFIG_SETTING_IDS,
}: {
  settings?: readonly string[]
} = {}): UiStateModule<UiConfigState> {
  const initialState: UiConfigState = { loaded: false }
  const eventReducers: Record<string, EventReducer<UiConfigState>> = {
    // The settings' atoms are sent right after the core's load.
    load: (slice) => (slice.loaded ? slice : { ...slice, loaded: true }),
  }
  for (const id of settings) {
    if (id === 'loaded') throw new Error('"loaded" is no setting name')
    initialState[id] = undefined
    eventReducers[getAtomId(id)] = (slice, value) =>
      Object.is(slice[id], value) ? slice : { ...slice, [id]: value }
  }
  return { id: 'uiConfig', type: 'ui-state-module', initialState, eventReducers, selectorDefinitions: [] }
}

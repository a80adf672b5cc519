export { ATOM_TO_ACTION_TABLE, type AttachAtomsOptions, attachAtoms } from './attach-atoms'
export {
  getAtomId,
  getConfigActionEvents,
  getEventActionMap,
  type UiConfigAtomId,
  type UiConfigDescriptor,
  type UiConfigMap,
} from './names'
export {
  type AssetClientInterface,
  createHooks,
  getAssetEventHandlersByName,
  type HookContext,
  setTxLogMonitorsEventHandlers,
  type TxLogMonitors,
} from './tx-log-hooks'
export {
  createUiConfigFeatureDefinition,
  createUiConfigMap,
  UI_CONFIG_SETTING_IDS,
  type UiConfigApi,
  type UiConfigSetting,
  type UiConfigSettingId,
} from './ui-config'

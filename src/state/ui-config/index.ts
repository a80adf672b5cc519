export { createUiConfigModuleDefinition, type UiConfigState } from './module'

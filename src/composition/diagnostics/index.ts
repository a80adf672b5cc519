export { createReportDependencies, type UiStore } from './reports'

export { VistrelApi, type VistrelApiOptions, type VistrelPage } from './api'

export { satisfies, type Version } from './version-range'

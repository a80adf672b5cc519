export { compareVersions, parseRange, parseVersion, satisfies, type Version } from './version-range'

// What the shell uses of the pay shell: the dollar format and the pay monitor's refresh. The pay
// tiers and their look live with the kit's glass sections, which wear the look.

/** The pay monitor's refresh while its subscriber is mounted; nothing otherwise. */
export const payMonitorRef: { current: { mutate(): unknown } | undefined } = { current: undefined }

/** The dollar format of the pay shell: one, shared with the developer tools. */
export { formatUsd } from '@/app/dev-tools'

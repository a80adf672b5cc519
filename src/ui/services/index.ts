// What the kit's plain functions and components reach outside React: set once by whoever mounts
// the kit (the app, the kit page, a test).
import type { AlertButton } from '@/platform/alert'
import type { Clipboard } from '@/platform/clipboard'
import type { Haptics } from '@/platform/haptics'
import type { SelectorsHub } from '@/state'

export interface KitAlert {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): unknown
}

export interface KitServices {
  clipboard: Clipboard
  /** The app's alert: lock-aware, with the platform's dialog behind it. */
  alert: KitAlert
  haptics: Haptics
  /** The SDK object's icon source (`korvex.assets.getIcon`). */
  getIcon(assetName: string): Promise<string | undefined | null>
  /** The UI state now, and the hub of its selectors. */
  getState(): unknown
  selectors: SelectorsHub
}

const missing = (name: string) => () => {
  throw new Error(`the UI kit has no ${name}: call setKitServices first`)
}

const unset: KitServices = {
  clipboard: { setString: missing('clipboard'), getString: missing('clipboard') },
  alert: { alert: missing('alert') },
  haptics: { impactLight() {} },
  getIcon: missing('icon source'),
  getState: missing('UI state'),
  selectors: {} as SelectorsHub,
}

let services: KitServices = unset

/** Sets what the kit reaches; fields not given keep their value. */
export function setKitServices(next: Partial<KitServices>): void {
  services = { ...services, ...next }
}

/** Back to nothing set (tests). */
export function resetKitServices(): void {
  services = unset
}

export const kitServices = (): KitServices => services

export {
  hasUiShell,
  overlays,
  resetUiShell,
  setUiShell,
  type UiConfigWriter,
  type UiOverlays,
  type UiShell,
  uiShell,
} from './shell'
export { isTimeoutError } from './timeout-error'

import { useCallback } from 'react'
import type { UiConfigSettingId } from '@/core/runtime/ui-events'
import { useSelectorWithFreeze } from '@/state/react'
import { type UiConfigWriter, uiShell } from '@/ui/services'

export type { UiConfigWriter }

/** One UI setting: its value in the UI-state store and a setter that writes it through the core. */
export function useUIConfig<T = unknown>(
  key: UiConfigSettingId,
  writer?: UiConfigWriter,
): [T | undefined, (...args: unknown[]) => Promise<unknown>] {
  const value = useSelectorWithFreeze((state: any) => state?.uiConfig?.[key]) as T | undefined
  const set = useCallback(
    (...args: unknown[]) => (writer ?? uiShell().uiConfigWriter).uiConfig[key].set(...args),
    [key, writer],
  )
  return [value, set]
}

import { useCallback } from 'react'
import { korvex } from '@/app/startup/korvex'
import type { UiConfigSettingId } from '@/core/runtime/ui-events'
import { useSelectorWithFreeze } from '@/state/react'

export interface UiConfigWriter {
  uiConfig: Record<string, { set(...args: unknown[]): Promise<unknown> }>
}

/** One UI setting: its value in the UI-state store and a setter that writes it through the core. */
export function useUIConfig<T = unknown>(
  key: UiConfigSettingId,
  writer: UiConfigWriter = korvex as unknown as UiConfigWriter,
): [T | undefined, (...args: unknown[]) => Promise<unknown>] {
  const value = useSelectorWithFreeze((state: any) => state?.uiConfig?.[key]) as T | undefined
  const set = useCallback((...args: unknown[]) => writer.uiConfig[key].set(...args), [key, writer])
  return [value, set]
}

// The sunsets the remote configuration lists, as the home reads them.
import type { SunsetConfig } from '@/state/asset-lists'

/** Where the remote configuration lists the sunsets. */
export const SUNSET_CONFIG_PATH = 'sunsetAssets'

/** The configured sunsets that can be read: an id, a date that parses and a list of asset names. */
export function parseSunsetConfigs(value: unknown): SunsetConfig[] {
  if (!Array.isArray(value)) return []
  const configs: SunsetConfig[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue
    const { id, date, assetNames } = entry as Record<string, unknown>
    if (typeof id !== 'string' || typeof date !== 'string' || !Array.isArray(assetNames)) continue
    const parsedDate = new Date(date)
    if (Number.isNaN(parsedDate.getTime())) continue
    configs.push({
      frequencyRemind: '1 week',
      ...(entry as Record<string, unknown>),
      id,
      date,
      parsedDate,
      assetNames: assetNames.filter((name): name is string => typeof name === 'string'),
    } as SunsetConfig)
  }
  return configs
}

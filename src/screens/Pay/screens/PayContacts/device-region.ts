// The device's region as a two-letter country code, from the system's language tag.
export function deviceRegion(): string {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language
  return /^[a-z]{2,3}[-_]([A-Za-z]{2})\b/.exec(language ?? '')?.[1]?.toUpperCase() ?? 'US'
}

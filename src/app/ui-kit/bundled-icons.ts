// The asset icons shipped with the app: the colour set of cryptocurrency-icons (CC0), one module per
// icon, fetched the first time an asset with that ticker is drawn and never all at start.

/** The SVG of a ticker's icon in the shipped set; nothing when the set has none. */
export async function bundledIcon(ticker: unknown): Promise<string | undefined> {
  if (typeof ticker !== 'string' || !/^[A-Za-z0-9]{1,16}$/.test(ticker)) return undefined
  const { iconLoaders } = await import('./bundled-icon-table')
  const load = iconLoaders.get(ticker.toLowerCase())
  return load ? load() : undefined
}

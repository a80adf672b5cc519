import type { NumberUnit, UnitType } from '@/core/assets/units'

/** The native balance of any address, in the asset's currency. */
export function createGetBalanceForAddress({
  asset,
  server,
}: {
  asset: { currency: UnitType }
  server: { getBalanceProxied(address: string): Promise<unknown> }
}) {
  if (!asset) throw new TypeError('asset is required')
  if (!server) throw new TypeError('server is required')
  return async (address: string): Promise<NumberUnit> => {
    const answer = await server.getBalanceProxied(address)
    const text =
      typeof answer === 'string'
        ? answer
        : typeof (answer as { confirmed?: { value?: unknown } })?.confirmed?.value === 'string'
          ? ((answer as { confirmed: { value: string } }).confirmed.value as string)
          : undefined
    if (text === undefined) throw new Error('unable to parse server response for getBalance')
    // the hex reader comes with the node's first hex answer, not with the asset
    const digits = text.startsWith('0x')
      ? (await import('@/chains/evm/servers/hex')).fromHexToString(text)
      : text
    if (!/^\d+$/.test(digits)) throw new Error('unable to parse server response for getBalance')
    return asset.currency.baseUnit(BigInt(digits))
  }
}

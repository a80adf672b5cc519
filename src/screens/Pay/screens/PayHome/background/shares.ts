// The donut's shares: each item's fraction of the total, at least the minimum share, adjusted so the
// rounding and the raised small shares still add up to one.

export function calculateShares<T extends { value: number }, K extends string = 'share'>(
  items: readonly T[],
  minShare: number,
  field: K = 'share' as K,
): (T & Record<K, number>)[] {
  const total = items.reduce((sum, item) => sum + item.value, 0)
  const shares = items.map((item) => {
    const share = Number((item.value / total).toFixed(4))
    return Math.max(share, minShare)
  })
  const excess = 1 - shares.reduce((sum, share) => sum + share, 0)
  const size = Math.abs(excess)
  const first = shares
    .map((share, index) => ({ share, index }))
    .filter(({ share }) => share - size > minShare)
  const per = first.length > 0 ? size / first.length : 0
  const finals = first.filter(({ share }) => share - per > minShare)
  if (finals.length > 0) {
    const step = size / finals.length
    for (const { index } of finals) {
      const share = shares[index] as number
      shares[index] = excess < 0 ? Math.max(minShare, share - step) : share + step
    }
  }
  return items.map((item, index) => ({ ...item, [field]: shares[index] }) as T & Record<K, number>)
}

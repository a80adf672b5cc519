/*
 * Checks that `loadOnce` gives callers one shared promise while a load runs and after it succeeds,
 * and that a failure clears it for a retry.
 */
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  test('callers at once and later share one load', async () => {
    // Each run would build a new object, so the identity checks below prove a single load.
    const load = vi.fn(async () => ({ value: 1 }))
    const get = loadOnce(load)
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    expect(await get()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a failed load rejects its callers and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('code')
    const get = loadOnce(load)
    // Both calls come before the rejection lands, so they share it.
    const both = [get(), get()]
    for (const call of both) await expect(call).rejects.toThrow('chunk failed')
    expect(load).toHaveBeenCalledTimes(1)
    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

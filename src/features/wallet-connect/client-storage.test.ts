/*
 * Checks the client storage over an in-memory namespace: parallel writes keep the key list whole,
 * and a failed read of that list is not remembered.
 */
import { describe, expect, test } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { failFirstRead } from '@/test/fail-once'
import { createClientStorage } from './client-storage'

describe('the client storage', () => {
  test('writes started together all keep their keys; removal and undefined fields are handled', async () => {
    const namespace = createInMemoryStorage().namespace('wc')
    const storage = createClientStorage(namespace)
    // All eight writes start before any finishes. Unless they ran one after another, several could
    // extend the same old key list and lose keys.
    await Promise.all(Array.from({ length: 8 }, (_, i) => storage.setItem(`k${i}`, { i, gone: undefined })))
    await storage.removeItem('k3')
    expect((await storage.getKeys()).sort()).toEqual(['k0', 'k1', 'k2', 'k4', 'k5', 'k6', 'k7'])
    expect(await storage.getItem('k1')).toEqual({ i: 1 })
    // a second reader over the same namespace sees the same entries
    const reread = createClientStorage(namespace)
    expect((await reread.getEntries()).map(([key]) => key).sort()).toEqual([
      'k0',
      'k1',
      'k2',
      'k4',
      'k5',
      'k6',
      'k7',
    ])
  })
})

describe('the client storage over a store that fails once', () => {
  test('a failed read of the key list is read again by the next call', async () => {
    const namespace = createInMemoryStorage().namespace('wc')
    await createClientStorage(namespace).setItem('session', { topic: 't' })
    failFirstRead(namespace)
    // A new storage is needed here: the one that wrote 'session' already holds the key list in
    // memory and would not read it again.
    const storage = createClientStorage(namespace)
    await expect(storage.getKeys()).rejects.toThrow('the store is busy')
    expect(await storage.getKeys()).toEqual(['session'])
  })
})

// Fails when the `@/` path alias or the import of `Root` breaks.
test('alias resolves', async () => {
  const m = await import('@/app/Root')
  expect(typeof m.Root).toBe('function')
})

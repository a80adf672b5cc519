/*
 * Follows one web icon switcher through a change, a reset and a refused name, with a plain object
 * as the page's icon link.
 */
import { createWebIconSwitcher } from './web'

test('the web switcher swaps the favicon and reports the primary icon as Default', async () => {
  const link = { href: '/icon.png' }
  const switcher = createWebIconSwitcher({ icons: { '': '/icon.png', 'Green-AppIcon': '/green.png' }, link })
  await expect(switcher.getIcon()).resolves.toBe('Default')
  await switcher.changeIcon('Green-AppIcon')
  expect(link.href).toBe('/green.png')
  await expect(switcher.getIcon()).resolves.toBe('Green-AppIcon')
  await switcher.resetIcon()
  expect(link.href).toBe('/icon.png')
  // The name is checked before anything is assigned, so the next read still gives Default.
  await expect(switcher.changeIcon('Purple')).rejects.toThrow('unknown icon "Purple"')
  await expect(switcher.getIcon()).resolves.toBe('Default')
})

import { expect, test } from 'vitest'
import { illustration } from '.'

const NAMES = [
  'illustration_swap_token',
  'illustration_language_ready',
  'illustration_disabled_error',
  'illustration_no_orders',
  'illustration_wifi',
  'illustration_wifi_light',
  'illustration_success',
  'illustration_error',
  'background_assets_selection',
  'illustration_camera',
] as const

test.each(NAMES)('%s has only quoted attribute values', (name) => {
  const svg = decodeURIComponent(illustration(name).uri.replace('data:image/svg+xml;utf8,', ''))
  expect(svg).not.toMatch(/=\{/)
  expect(svg).not.toMatch(/=[^"\s>]/)
})

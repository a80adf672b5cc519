/*
 * Decodes a chosen set of illustrations from base64 and searches the SVG text for an equals sign
 * followed by a brace or another bare character, the mark of an attribute value left without
 * quotes.
 */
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

test.each(NAMES)('%s is a base64 SVG with only quoted attribute values', (name) => {
  const { uri } = illustration(name)
  expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true)
  const svg = atob(uri.slice('data:image/svg+xml;base64,'.length))
  expect(svg).not.toMatch(/=\{/)
  expect(svg).not.toMatch(/=[^"\s>]/)
})

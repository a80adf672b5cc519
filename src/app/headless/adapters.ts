import type { HeadlessAdapters } from '@/state/headless'

let adapters: HeadlessAdapters | null = null

/** The app's key-value storage for the screen atoms; set when the tab's platform exists. */
export function setHeadlessAdapters(next: HeadlessAdapters | null) {
  adapters = next
}

export const headlessAdapters = (): HeadlessAdapters | null => adapters

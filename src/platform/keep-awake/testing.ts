import type { KeepAwake } from './index'

/** A keep-awake a test reads: which tags hold the screen awake now. */
export function createTestKeepAwake() {
  const tags = new Set<string>()
  const keepAwake: KeepAwake & { readonly tags: ReadonlySet<string>; readonly awake: boolean } = {
    async activate(tag) {
      tags.add(tag)
    },
    async deactivate(tag) {
      tags.delete(tag)
    },
    get tags() {
      return tags
    },
    get awake() {
      return tags.size > 0
    },
  }
  return keepAwake
}

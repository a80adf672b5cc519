// The swap intro's modal: answers how the user closed it.

import { overlays } from '@/ui/services'

export const INTRO_MODAL_ID = 'exchange-intro-modal'

/** "accepted", "declined" (closed on the intro itself), or "left" (closed because the tab lost focus). */
export type IntroOutcome = 'accepted' | 'declined' | 'left'

// the intro on display, so that leaving the tab can close it; one at a time
let open: { left: boolean } | undefined

export async function showIntroModal(content: unknown): Promise<IntroOutcome> {
  const shown = { left: false }
  open = shown
  try {
    const closed = (await overlays.showFullScreenModal({
      id: INTRO_MODAL_ID,
      reactContent: content,
      renderCustomFullWidth: true,
    })) as { result?: { success?: boolean } } | undefined
    if (closed?.result?.success) return 'accepted'
    return shown.left ? 'left' : 'declined'
  } finally {
    if (open === shown) open = undefined
  }
}

/** Closes the intro on display, if any, as not accepted: the user went elsewhere. */
export function closeIntroModal(): void {
  if (!open) return
  open.left = true
  overlays.hideFullScreenModal({ id: INTRO_MODAL_ID })
}

import type { Atom } from '@/core/runtime/kernel/atoms'

/** The signing request once it waits in the error state for the user, as the modal shows it. */
export async function failedSigningRequest(requests: Atom<any>): Promise<{ id: string; error: any }> {
  for (let i = 0; i < 200; i++) {
    const state = await requests.get()
    if (state.scenario === 'error') return state
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('waited 10 s for the signing request to fail')
}

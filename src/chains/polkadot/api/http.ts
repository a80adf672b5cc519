import type { JsonSend } from '@/chains/kit'

export { ApiError, sleep } from '@/chains/kit'
export type Send = JsonSend

export const trimUrl = (url: string) => url.replace(/\/+$/, '')

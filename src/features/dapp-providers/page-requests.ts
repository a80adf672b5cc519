import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { InvalidInputError } from './errors'
import { type RpcRequest, validateRequest } from './rpc'

const MAX_TITLE_LENGTH = 200
// a 256 x 256 icon, as Base64
const MAX_ICON_EDGE = 256
const BASE64 = /^[A-Za-z0-9+/]*={0,3}$/

const metadataShape = deferredSchema((z) =>
  z
    .object({
      title: z
        .string()
        .max(4 * MAX_TITLE_LENGTH)
        .optional(),
      icon: z
        .object({
          width: z.number().int().min(1).max(MAX_ICON_EDGE),
          height: z.number().int().min(1).max(MAX_ICON_EDGE),
          data: z
            .string()
            .max(Math.ceil((MAX_ICON_EDGE * MAX_ICON_EDGE * 4) / 3) * 4)
            .regex(BASE64),
        })
        .optional(),
    })
    .loose(),
)

export interface PageIconBitmap {
  width: number
  height: number
  /** Base64 of width x height x 4 bytes, RGBA. */
  data: string
}

/** The page's metadata of a message envelope: its title and its icon as an RGBA bitmap. */
export async function validateAndParseMetadata(
  metadata: unknown,
): Promise<{ title?: string; icon?: PageIconBitmap }> {
  if (metadata === undefined || metadata === null) return {}
  const parsed = (await metadataShape.get()).safeParse(metadata)
  if (!parsed.success) throw new InvalidInputError('page metadata has not the form { title, icon }')
  const title = parsed.data.title?.trim().slice(0, MAX_TITLE_LENGTH)
  return {
    ...(title ? { title } : {}),
    ...(parsed.data.icon ? { icon: parsed.data.icon } : {}),
  }
}

const withPrefix =
  (prefix: string) =>
  async (request: unknown): Promise<RpcRequest> => {
    const parsed = await validateRequest(request)
    if (!parsed.method.startsWith(prefix)) throw new InvalidInputError(`not a ${prefix} request`)
    return parsed
  }

/** EVM requests: the shared form with the "0x" method prefix. */
export const validateRequestWithEVMPrefix = withPrefix('0x')
/** Algorand requests: the shared form with the "algo_" method prefix. */
export const validateRequestWithAlgorandPrefix = withPrefix('algo_')

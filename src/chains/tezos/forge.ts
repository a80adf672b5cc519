import { loadOnce } from '@/core/runtime/kernel/adapters'

export interface OperationGroup {
  branch: string
  contents: Record<string, unknown>[]
}

// loaded with the first operation forged, so the chain's plugin loads without the forger
const getForger = loadOnce(() =>
  import('@taquito/local-forging').then(({ LocalForger: Forger }) => new Forger()),
)

/** The Tezos operation codec: forges a group into the chain's binary encoding. */
export const Transaction = Object.freeze({
  /** The forged bytes of the group's branch and contents, as lower-case hex. */
  async forge({ branch, contents }: OperationGroup): Promise<string> {
    if (typeof branch !== 'string' || !Array.isArray(contents) || contents.length === 0)
      throw new TypeError('expected a branch and contents to forge')
    const hex = await (await getForger()).forge({ branch, contents } as never)
    return hex.toLowerCase()
  },
})

/*
 * Describes the form of the answers to the node methods the API calls, and tests received values
 * against it. The schemas are keyed by RPC method name, so one key picks both the call and its
 * check. `readAnswer` returns the parsed value, or logs the first mismatches and throws. Objects
 * are loose: fields not named here pass through, so a node that adds some is not refused.
 */
import type { z } from 'zod'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'
import { isValidAddress } from '../../keys'
import { MalformedAnswerError } from './client'

// built on the first answer read: the chain loads at start, long before its first call
export const schemas = deferredSchema((z) => {
  // Integers outside the safe range would lose digits as JSON numbers: z.int() refuses them.
  const count = z.int().nonnegative()
  // Token amounts are u64 and can exceed 2^53, so they stay text here; turning them into JSON
  // numbers would round them.
  const u64Text = z.string().regex(/^\d+$/, 'expected an unsigned integer text')
  const address = z.string().refine((v) => isValidAddress(v), 'expected a base58 address')
  const context = z.looseObject({ slot: count })
  const withContext = <T extends z.ZodType>(value: T) => z.looseObject({ context, value })

  // `parsed` stays unknown because its shape depends on the owning program; `parsedInfoOf` and its
  // callers narrow it later.
  const parsedData = z.looseObject({
    program: z.string().optional(),
    parsed: z.unknown(),
    space: count.optional(),
  })

  // `data` takes two forms: an object when the node could parse the account, or a pair of text and
  // encoding when it could not or when base64 was asked for.
  const account = z.looseObject({
    lamports: count,
    owner: address,
    executable: z.boolean(),
    space: count.optional(),
    data: z.union([parsedData, z.tuple([z.string(), z.string()])]),
  })

  const keyedAccount = z.looseObject({ pubkey: address, account })

  // Which fields arrive depends on the program: one the node can parse gives `parsed`, as a record
  // or as plain text, while others give `accounts` and `data`. That is why nearly all of them are
  // optional.
  const instruction = z.looseObject({
    programId: address,
    program: z.string().optional(),
    parsed: z
      .union([
        z.looseObject({
          type: z.string(),
          info: z
            .looseObject({ lamports: count.optional(), amount: z.union([u64Text, count]).optional() })
            .optional(),
        }),
        z.string(),
      ])
      .optional(),
    accounts: z.array(z.string()).optional(),
    data: z.string().optional(),
  })

  // `accountIndex` is a position in the message's `accountKeys`, not an address;
  // `parseTransaction` in the API resolves it.
  const tokenBalance = z.looseObject({
    accountIndex: count,
    mint: address,
    owner: address.optional(),
    programId: address.optional(),
    uiTokenAmount: z.looseObject({ amount: u64Text, decimals: count }),
  })

  // Nullable entries are real answers, not errors: an unknown signature, a missing account or a
  // stake account without a reward comes back as null, and callers must handle it.
  return {
    getSignatureStatuses: withContext(
      z.array(
        z
          .looseObject({
            confirmationStatus: z.enum(['processed', 'confirmed', 'finalized']).nullable().optional(),
            err: z.unknown().optional(),
          })
          .nullable(),
      ),
    ),
    getSignaturesForAddress: z.array(
      z.looseObject({
        signature: z.string().min(1),
        slot: count,
        err: z.unknown().optional(),
        blockTime: z.int().nullable().optional(),
      }),
    ),
    getTokenAccountsByOwner: withContext(z.array(keyedAccount)),
    getProgramAccounts: z.array(keyedAccount),
    getAccountInfo: withContext(account.nullable()),
    getTransaction: z
      .looseObject({
        slot: count,
        blockTime: z.int().nullable().optional(),
        meta: z
          .looseObject({
            fee: count,
            err: z.unknown(),
            preBalances: z.array(count),
            postBalances: z.array(count),
            preTokenBalances: z.array(tokenBalance).nullable().optional(),
            postTokenBalances: z.array(tokenBalance).nullable().optional(),
            innerInstructions: z
              .array(z.looseObject({ index: count, instructions: z.array(instruction) }))
              .nullable()
              .optional(),
          })
          .nullable(),
        transaction: z.looseObject({
          signatures: z.array(z.string()).min(1),
          message: z.looseObject({
            accountKeys: z.array(
              z.looseObject({ pubkey: address, signer: z.boolean(), writable: z.boolean() }),
            ),
            instructions: z.array(instruction),
          }),
        }),
      })
      .nullable(),
    getEpochInfo: z.looseObject({ epoch: count, absoluteSlot: count.optional() }),
    getBalance: withContext(count),
    getLatestBlockhash: withContext(z.looseObject({ blockhash: address, lastValidBlockHeight: count })),
    isBlockhashValid: withContext(z.boolean()),
    getMinimumBalanceForRentExemption: count,
    getTokenSupply: withContext(z.looseObject({ amount: u64Text, decimals: count })),
    getFeeForMessage: withContext(count.nullable()),
    simulateTransaction: withContext(
      z.looseObject({
        err: z.unknown(),
        unitsConsumed: count.optional(),
        logs: z.array(z.string()).nullable().optional(),
        accounts: z.array(account.nullable()).nullable().optional(),
      }),
    ),
    sendTransaction: z.string().min(1),
    getInflationReward: z.array(z.looseObject({ amount: count, epoch: count }).nullable()),
  } as const
})

export type Schemas = SchemaOf<typeof schemas>
export type AnswerOf<M extends keyof Schemas> = z.infer<Schemas[M]>

function reasonOf(error: z.ZodError): string {
  // At most three issues keep the log line short. An issue at path value, 0, lamports reads
  // "value.0.lamports: ...", and one about the whole answer reads "(root): ...".
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`)
    .join('; ')
}

/** The answer when it has the promised form; otherwise a logged refusal, never a stand-in value. */
export function readAnswer<S extends z.ZodType>(
  method: string,
  schema: S,
  value: unknown,
  logger?: Logger,
): z.infer<S> {
  // `safeParse` reports a mismatch instead of throwing, so the refusal can be logged with its
  // method name before the error leaves.
  const result = schema.safeParse(value)
  if (result.success) return result.data
  const reason = reasonOf(result.error)
  logger?.warn(`solana rpc ${method}: answer refused`, reason)
  throw new MalformedAnswerError(method, reason)
}

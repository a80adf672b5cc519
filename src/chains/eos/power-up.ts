/*
 * Estimates the EOS cost of a power-up for wanted amounts of CPU time and network bytes. Each
 * amount becomes a fraction of the market's total weight, with the account's own limit per unit of
 * weight as the rate, and that fraction is priced from the current utilization. The two fees are
 * added, scaled and rounded up, and returned with the fractions.
 */
import { parseAsset } from './format'

interface ResourceState {
  weight: number | string
  utilization: number | string
  adjusted_utilization: number | string
  utilization_timestamp?: string
  exponent: number | string
  decay_secs: number | string
  min_price: string
  max_price: string
}

const FRAC = 1e15
const num = (v: unknown) => Number(v ?? 0)
/**
 * Times without a zone would be parsed as local time; the added `Z` makes them UTC.
 */
const secondsOf = (time?: string) => (time ? Date.parse(time.endsWith('Z') ? time : `${time}Z`) / 1000 : 0)

function priceIntegralDelta(state: ResourceState, start: number, end: number) {
  const weight = num(state.weight)
  const exponent = num(state.exponent)
  const min = parseAsset(state.min_price)
  const max = parseAsset(state.max_price)
  const coefficient = (max - min) / exponent
  return (
    (min * (end - start)) / weight + coefficient * ((end / weight) ** exponent - (start / weight) ** exponent)
  )
}

function priceFunction(state: ResourceState, utilization: number) {
  const weight = num(state.weight)
  const min = parseAsset(state.min_price)
  const max = parseAsset(state.max_price)
  return min + (max - min) * (utilization / weight) ** num(state.exponent)
}

/** The system contract's fee for a fraction of one resource, from its current utilization. */
function resourceFee(state: ResourceState, frac: number, nowSec: number) {
  const weight = num(state.weight)
  // Written as a negated comparison so that NaN is caught along with zero, before the weight is
  // used as a divisor.
  if (!(weight > 0) || frac <= 0) return 0
  const utilization = num(state.utilization)
  let adjusted = num(state.adjusted_utilization)
  const decay = num(state.decay_secs)
  if (adjusted > utilization && decay > 0) {
    const elapsed = Math.max(nowSec - secondsOf(state.utilization_timestamp), 0)
    // The gap to the real utilization shrinks by a factor of e every `decay_secs`. With
    // utilization 100, adjusted 200 and one such period gone, about 137 remains.
    adjusted = utilization + (adjusted - utilization) * Math.exp(-elapsed / decay)
  }
  const increase = (weight * frac) / FRAC
  let start = utilization
  const end = start + increase
  let fee = 0
  if (start < adjusted) {
    // The part of the increase below the adjusted level is charged at one flat price, and only the
    // rest is integrated. From 100 with a level of 137 and an increase of 50, that is 37 flat and
    // 13 integrated.
    fee += (priceFunction(state, adjusted) * Math.min(increase, adjusted - start)) / weight
    start = adjusted
  }
  if (start < end) fee += priceIntegralDelta(state, start, end)
  return fee
}

/** The fraction (in units of 10^-15 of the total weight) that buys `amount` by the sample's rate. */
function fracFor(amount: number, limitMax: number, accountWeight: number, stateWeight: number) {
  if (!(limitMax > 0) || !(accountWeight > 0) || !(stateWeight > 0)) return 0
  // A limit of 1000 on weight 10 gives 100 per unit, so 500 needs weight 5; of a total of
  // 1,000,000 that is a fraction of 5e9.
  const perWeight = limitMax / accountWeight
  return Math.ceil((amount / perWeight / stateWeight) * FRAC)
}

export function getPowerUpFee({
  cpuUSec,
  netBytes,
  powerUpState,
  accountInfo,
  blockInfo,
  options: { feeFactor = 1 } = {},
}: {
  cpuUSec: number
  netBytes: number
  powerUpState: { cpu: ResourceState; net: ResourceState }
  accountInfo: {
    cpu_limit?: { max?: number | string }
    net_limit?: { max?: number | string }
    cpu_weight?: number | string
    net_weight?: number | string
  }
  blockInfo: { head_block_time?: string }
  options?: { feeFactor?: number }
}) {
  // A missing time gives 0 and an unreadable one NaN; both fall back to the local clock.
  const nowSec = secondsOf(blockInfo?.head_block_time) || Date.now() / 1000
  const cpuFrac = fracFor(
    cpuUSec,
    num(accountInfo?.cpu_limit?.max),
    num(accountInfo?.cpu_weight),
    num(powerUpState.cpu.weight),
  )
  const netFrac = fracFor(
    netBytes,
    num(accountInfo?.net_limit?.max),
    num(accountInfo?.net_weight),
    num(powerUpState.net.weight),
  )
  const fee = resourceFee(powerUpState.cpu, cpuFrac, nowSec) + resourceFee(powerUpState.net, netFrac, nowSec)
  const amount = Math.ceil(fee * feeFactor * 10_000) / 10_000
  // The amount is at least 0.0001, even when both fractions are 0.
  return { amount: Math.max(amount, 0.0001), cpuFrac, netFrac }
}

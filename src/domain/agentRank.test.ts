/*
 * Runs `agentRankLabel` over the five known codes and over neighbours, a fraction, a numeric text
 * and absent values, which get the empty label.
 */
import { describe, expect, it } from 'vitest'
import { agentRankLabel } from './agentRank'

describe('agentRankLabel', () => {
  it.each([
    [1, 'D级'],
    [2, 'C级'],
    [3, 'B级'],
    [4, 'A级'],
    [5, 'S级'],
    [0, ''],
    [6, ''],
    [2.5, ''],
    ['3', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (code, label) => {
    expect(agentRankLabel(code)).toBe(label)
  })
})

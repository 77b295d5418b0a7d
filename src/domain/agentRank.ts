import { hasOwnKey } from './text'

/** An agent's rank code as the service sends it (`User_Rank`); the product prices follow the same codes. */
type AgentRank = 1 | 2 | 3 | 4 | 5

const AGENT_RANK_LABELS: Readonly<Record<AgentRank, string>> = {
  1: 'D级',
  2: 'C级',
  3: 'B级',
  4: 'A级',
  5: 'S级',
}

/** The label of a rank code; any other value (0, 6, a text, absent) has the empty label. */
export function agentRankLabel(code: unknown): string {
  return typeof code === 'number' && hasOwnKey(AGENT_RANK_LABELS, code)
    ? AGENT_RANK_LABELS[code as AgentRank]
    : ''
}

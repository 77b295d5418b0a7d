// Apart from the earnings records: the page table in the first screen's code names the title, and
// it should not bring the records' readers along.
/** The performance page's title for its mode: "1" is the all-time total, any other text this month. */
export function performanceTitle(performanceMode: unknown): string {
  return performanceMode === '1' ? '业绩总额' : '月业绩'
}

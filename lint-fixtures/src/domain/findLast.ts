// lint: es-x/no-array-prototype-findlast-findlastindex
export const lastPaid = (amounts: number[]) => amounts.findLast((a) => a > 0)

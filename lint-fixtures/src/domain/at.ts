// lint: es-x/no-array-prototype-at
export const last = (rows: readonly string[]) => rows.at(-1)

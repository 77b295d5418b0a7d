// lint: es-x/no-object-hasown
export const has = (o: object, key: string) => Object.hasOwn(o, key)

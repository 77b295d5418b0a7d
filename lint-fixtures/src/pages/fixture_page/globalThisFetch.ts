// lint: no-restricted-properties
export const load = () => globalThis.fetch('/orders')

// lint: no-restricted-properties
export const load = () => self.fetch('/orders')

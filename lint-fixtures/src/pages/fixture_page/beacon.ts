// lint: no-restricted-properties
export const tell = () => navigator.sendBeacon('/seen', 'x')

// lint: no-restricted-globals
export const connect = () => new WebSocket('ws://127.0.0.1/feed')

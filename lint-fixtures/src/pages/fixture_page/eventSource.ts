// lint: no-restricted-globals
export const listen = () => new EventSource('/events')

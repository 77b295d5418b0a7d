// lint: no-restricted-globals
export const open = () => new XMLHttpRequest()

// lint: app/web-above-floor
export const soon = () => AbortSignal.timeout(5000)

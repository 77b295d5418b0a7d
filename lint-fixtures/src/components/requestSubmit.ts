// lint: app/web-above-floor
export const send = (form: HTMLFormElement) => form.requestSubmit()

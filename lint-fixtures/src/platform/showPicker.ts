// lint: app/web-above-floor
export const pick = (input: HTMLInputElement) => input.showPicker()

// lint: es-x/no-string-prototype-replaceall
export const spaced = (text: string) => text.replaceAll('_', ' ')

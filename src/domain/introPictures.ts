/**
 * The usage introduction's pictures, in order: registering, commission and performance. The home
 * feed's first-run introduction and the introduction page show the same three.
 */
export const infImagList: readonly string[] = ['images/注册.png', 'images/提成.png', 'images/业绩.png']

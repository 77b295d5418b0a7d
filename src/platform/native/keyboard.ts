/** What the app uses of @capacitor/keyboard. */
export interface KeyboardPlugin {
  addListener(
    eventName: 'keyboardDidShow',
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<unknown>
}

const TYPING = new Set(['INPUT', 'TEXTAREA', 'SELECT'])

/**
 * The shell shrinks the web view for the keyboard (its resize settings); the field being typed into
 * may then sit below the new edge, inside the page's own scroller. Once the keyboard is up, the
 * focused field is scrolled to the middle of what is left, on every page.
 */
export function keepFocusedFieldInView(keyboard: KeyboardPlugin, doc: Document = document): void {
  void keyboard
    .addListener('keyboardDidShow', () => {
      const field = doc.activeElement
      if (field instanceof HTMLElement && TYPING.has(field.tagName)) {
        field.scrollIntoView({ block: 'center', inline: 'nearest' })
      }
    })
    .catch(() => undefined)
}

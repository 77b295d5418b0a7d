/**
 * Asks for a picture of the app's own at once and urgently, before the component that shows it has
 * loaded; the picture then comes from the browser's cache.
 */
export function preloadPicture(path: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = import.meta.env.BASE_URL + path
  link.fetchPriority = 'high'
  document.head.append(link)
}

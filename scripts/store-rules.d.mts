/**
 * Gives TypeScript callers the types of the store checks. Functions that take text or parsed
 * values return problems as strings, empty when none is found; their `Of` forms take the project
 * root and read those inputs from disk first.
 */
interface Source {
  pod: string
  file: string
  text: string
}
/**
 * `manifest` is undefined when the app has none: that is reported, and the later checks are
 * skipped.
 */
export function iosPrivacyProblems(
  sources: Source[],
  info: Record<string, unknown>,
  manifest: Record<string, unknown> | undefined,
  pbx: string,
): string[]
export function iosPrivacyProblemsOf(root: string): string[]
interface StatusStripFiles {
  systemBars: string
  bridgeActivity: string
  styles: string[]
  colours: string[]
  css: string
  titleBar: string
  indexHtml: string
}
export function statusStrip(files: StatusStripFiles): { problems: string[]; cases: string[] }
export function statusStripFiles(root: string): StatusStripFiles
export function statusStripOf(root: string): { problems: string[]; cases: string[] }
export function galleryPermissionProblems(java: string, galleryMode: boolean, manifest: string): string[]
export const MEDIA_PLUGIN_JAVA: string[]
export function galleryPermissionProblemsOf(root: string): string[]
export function errorPageProblems(html: string): string[]
export function engineCheckProblems(indexHtml: string, floor: number, page: string): string[]

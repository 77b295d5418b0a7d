/**
 * Types the iOS linkage checks, which return problem messages, or an empty array when none apply.
 */
export function podLinkageProblems(
  podfile: string,
  podspec: (path: string, pod: string) => string | undefined,
  swiftImports: (path: string) => string[],
): string[]
export function packageGraphProblems(
  capAppPackage: string,
  pluginPackage: string,
  pluginName: string,
  imports: string[],
): string[]
/**
 * A Podfile takes precedence over CapApp-SPM when both exist.
 */
export function iosLinkageProblems(root: string): string[]

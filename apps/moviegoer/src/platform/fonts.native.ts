// Android and iOS ship fonts for Malayalam, Tamil, Telugu and Kannada: nothing to load.

export async function ensureScriptFont(_locale: string): Promise<void> {}

export function watchScripts(): () => void {
  return () => {};
}

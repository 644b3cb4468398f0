/**
 * A page has no documents directory of its own: on the web, downloaded files are kept in memory
 * under their path for the page's lifetime, where the installer's web twin picks them up.
 */
const files = new Map<string, Blob>();

export function keepPageFile(path: string, file: Blob): void {
  files.set(path, file);
}

export function pageFile(path: string): Blob | undefined {
  return files.get(path);
}

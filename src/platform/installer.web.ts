import { PACKAGE_FILE_NAME } from '@/data/packageFile';

import { pageFile } from './pageFiles';

/** A browser can't install a package: it saves the downloaded file for the driver instead. */
export async function installPackage(path: string): Promise<void> {
  const file = pageFile(path);
  if (file === undefined || typeof document === 'undefined') {
    console.warn('installPackage: no downloaded package at', path);
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  // The name under which the browser saves the package, as on the device.
  link.download = PACKAGE_FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time it would look again; free the memory later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

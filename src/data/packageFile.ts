/**
 * The file name under which a release package is served by the backend, saved on the device and
 * handed to the installer.
 */
export const PACKAGE_FILE_NAME = 'com.kavorent.apk';

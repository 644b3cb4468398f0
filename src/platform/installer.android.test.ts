/*
 * Follows `installPackage` through Expo's JavaScript down to two mocked native modules, one
 * turning a file path into a content URI and one starting an activity. The first test checks what
 * reaches the installer. The others make one of the two steps fail and expect a logged warning
 * with a normal return. The mocks are shared by the tests, so their calls are cleared before each.
 */
import { installPackage } from './installer';

// jest-expo stubs the file system's JavaScript; here it runs for real, down to the native modules,
// which are what the device's side hands over.
jest.unmock('expo-file-system/legacy');
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  // Created inside the factory because Jest hoists `jest.mock` above the rest of the file;
  // exporting the object lets the tests reach these same mocks.
  const natives: Record<string, unknown> = {
    ExponentFileSystem: {
      documentDirectory: 'file:///data/user/0/com.kavorent/files/',
      getContentUriAsync: jest.fn(
        async (uri: string) =>
          `content://com.kavorent.FileSystemFileProvider/expo_files/${uri.split('/').pop()}`,
      ),
    },
    ExpoIntentLauncher: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
  };
  // The two modules above win; any other name still goes to the regular lookup, so the rest of
  // Expo keeps loading.
  const find = (name: string) => natives[name] ?? core.requireOptionalNativeModule(name);
  return {
    ...core,
    natives,
    requireOptionalNativeModule: find,
    requireNativeModule: find,
  };
});

type Natives = {
  ExponentFileSystem: { getContentUriAsync: jest.Mock };
  ExpoIntentLauncher: { startActivity: jest.Mock };
};
const { natives } = jest.requireMock<{ natives: Natives }>('expo-modules-core');
const PACKAGE = 'file:///data/user/0/com.kavorent/files/com.kavorent.apk';

// `mockClear` forgets the calls but keeps the implementations, which the next test still needs.
beforeEach(() => {
  natives.ExponentFileSystem.getContentUriAsync.mockClear();
  natives.ExpoIntentLauncher.startActivity.mockClear();
});

it('hands the package installer a readable content URI of the downloaded file', async () => {
  await installPackage(PACKAGE);

  // A file:// URI would be refused by the installer of a newer Android: it gets a content URI
  // that it is allowed to read, typed as a package.
  expect(natives.ExponentFileSystem.getContentUriAsync).toHaveBeenCalledWith(PACKAGE);
  expect(natives.ExpoIntentLauncher.startActivity).toHaveBeenCalledTimes(1);
  expect(natives.ExpoIntentLauncher.startActivity).toHaveBeenCalledWith(
    'android.intent.action.VIEW',
    {
      data: 'content://com.kavorent.FileSystemFileProvider/expo_files/com.kavorent.apk',
      type: 'application/vnd.android.package-archive',
      flags: 0x1, // FLAG_GRANT_READ_URI_PERMISSION
    },
  );
});

it.each([
  {
    name: 'the file has no content URI',
    failing: 'ExponentFileSystem' as const,
    message: 'File is not in a shared directory',
  },
  {
    name: 'the installer does not start',
    failing: 'ExpoIntentLauncher' as const,
    message: 'No Activity found to handle Intent',
  },
])('$name: a warning, no throw', async ({ failing, message }) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const failure = Promise.reject(new Error(message));
  // The promise is rejected before `installPackage` awaits it. This empty handler keeps Node from
  // reporting an unhandled rejection; `failure` itself still rejects for whoever awaits it.
  failure.catch(() => {});
  if (failing === 'ExponentFileSystem') {
    natives.ExponentFileSystem.getContentUriAsync.mockReturnValueOnce(failure);
  } else {
    natives.ExpoIntentLauncher.startActivity.mockReturnValueOnce(failure);
  }

  await expect(installPackage(PACKAGE)).resolves.toBeUndefined();

  expect(warn).toHaveBeenCalledWith(
    'installPackage: the installer did not start',
    `Error: ${message}`,
  );
  // The URI is awaited before the activity is started, so a failure there must leave the installer
  // untouched.
  if (failing === 'ExponentFileSystem') {
    expect(natives.ExpoIntentLauncher.startActivity).not.toHaveBeenCalled();
  }
});

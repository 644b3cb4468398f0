/*
 * Runs `start` once with its collaborators mocked, each adding a word to a shared list, so one
 * comparison checks both the order of the steps and that none is repeated. The arguments they
 * received are then read back from the mocks.
 */
import { AppRegistry, LogBox } from 'react-native';

import { configureIdentity } from '@/identity/configure';

import { AppRoot } from './AppRoot';
import { start } from './startup';

jest.mock('@/identity/configure', () => ({ configureIdentity: jest.fn() }));
jest.mock('./AppRoot', () => ({ AppRoot: () => null }));

it('starts in order: warnings off, directory configured with the four fields, root registered', () => {
  const calls: string[] = [];
  jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => void calls.push('warnings off'));
  (configureIdentity as jest.Mock).mockImplementation(() => calls.push('identity'));
  // Replaces the real registration; the comma expression records the call and still returns a
  // string, as `registerComponent` does.
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation(() => (calls.push('register'), 'KavorentKierowca'));

  start();

  expect(calls).toEqual(['warnings off', 'identity', 'register']);
  const [identityConfig, endpoint] = (configureIdentity as jest.Mock).mock.calls[0];
  expect(Object.keys(identityConfig)).toEqual([
    'aws_project_region',
    'aws_cognito_region',
    'aws_user_pools_id',
    'aws_user_pools_web_client_id',
  ]);
  expect(identityConfig).toEqual({
    aws_project_region: 'eu-central-1',
    aws_cognito_region: 'eu-central-1',
    aws_user_pools_id: 'eu-central-1_TestPool',
    aws_user_pools_web_client_id: 'test-client-id',
  });
  // Without the development endpoint the directory keeps its default sign-in.
  expect(endpoint).toBeUndefined();
  expect(register.mock.calls[0][0]).toBe('KavorentKierowca');
  // What gets registered is a function that returns the component, so it is called here before
  // comparing.
  expect(register.mock.calls[0][1]()).toBe(AppRoot);
});

/*
 * Checks what reaches Amplify and which sign-in flow is reported afterwards, with and without a
 * development endpoint. Amplify's own `configure` is replaced by a spy, so no case changes the
 * real configuration.
 */
import { Amplify } from 'aws-amplify';

import { configureIdentity, usesPasswordFlow } from './configure';

const identityConfig = {
  aws_project_region: 'eu-central-1',
  aws_cognito_region: 'eu-central-1',
  aws_user_pools_id: 'eu-central-1_Pool',
  aws_user_pools_web_client_id: 'client',
};

describe('configuring the directory', () => {
  let configure: jest.SpyInstance;
  beforeEach(() => {
    // A new spy for each case, so `mock.calls[0]` is that case's own call.
    configure = jest.spyOn(Amplify, 'configure').mockImplementation(() => {});
  });
  afterEach(() => configure.mockRestore());

  it('hands over exactly the four fields and keeps the default sign-in', () => {
    configureIdentity(identityConfig);
    expect(configure).toHaveBeenCalledWith(identityConfig);
    // The flag is module state that outlives a case; both paths of `configureIdentity` set it, so
    // the order of cases is free.
    expect(usesPasswordFlow()).toBe(false);
  });

  it('with a development endpoint, talks to it and signs in with the password flow', () => {
    configureIdentity(identityConfig, 'http://127.0.0.1:9230');
    const cognito = configure.mock.calls[0][0].Auth.Cognito;
    expect(cognito).toMatchObject({
      userPoolId: 'eu-central-1_Pool',
      userPoolClientId: 'client',
      userPoolEndpoint: 'http://127.0.0.1:9230',
    });
    expect(usesPasswordFlow()).toBe(true);
  });
});

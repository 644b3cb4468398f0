import { createTokenVerifier } from './identity';

describe('which directories the backend trusts', () => {
  it.each([
    'http://127.0.0.1:9229/local_Kavorent',
    'http://localhost:9229/local_Kavorent',
    'http://directory.example/eu-central-1_Abc',
    'https://directory.example/local_Kavorent',
  ])('refuses %s unless told it is development', (issuer) => {
    expect(() => createTokenVerifier({ issuer, audience: 'app' })).toThrow(/Refusing to trust/);
    expect(() => createTokenVerifier({ issuer, audience: 'app', development: true })).not.toThrow();
  });

  it('trusts the hosted directory as it is', () => {
    expect(() =>
      createTokenVerifier({
        issuer: 'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_AbCdEf123',
        audience: 'app',
      }),
    ).not.toThrow();
  });
});

import {
  AddCustomAttributesCommand,
  AdminCreateUserCommand,
  AdminDeleteUserCommand,
  AdminGetUserCommand,
  AdminSetUserPasswordCommand,
  CognitoIdentityProviderClient,
  DescribeUserPoolCommand,
  UpdateUserPoolClientCommand,
  type AttributeType,
} from '@aws-sdk/client-cognito-identity-provider';

import {
  APP_READ_ATTRIBUTES,
  APP_WRITE_ATTRIBUTES,
  CLIENT_ID,
  CLIENT_NAME,
  ID_TOKEN_MINUTES,
  POOL_ID,
  REGION,
  VEHICLE_ATTRIBUTE,
  type DemoDriver,
} from './drivers';

// Our own seeding is the only SDK user here; the notice about future Node versions is noise.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export function directoryClient(
  endpoint: string,
  /** The stack's own, for administrators' calls through its proxy. */
  credentials = { accessKeyId: 'local', secretAccessKey: 'local' },
): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint,
    region: REGION,
    // The directory itself accepts any credentials; its proxy wants the stack's.
    credentials,
    maxAttempts: 1,
  });
}

/** The attributes a demo driver must have, as the directory stores them. */
export function driverAttributes(driver: DemoDriver): AttributeType[] {
  const attributes: AttributeType[] = [
    { Name: 'sub', Value: driver.sub },
    { Name: 'name', Value: driver.name },
    { Name: 'email', Value: driver.email },
    // Without a verified contact the sign-in flow would stop at a verification step.
    { Name: 'email_verified', Value: 'true' },
  ];
  if (driver.vehicleRegNumber) {
    attributes.push({ Name: VEHICLE_ATTRIBUTE, Value: driver.vehicleRegNumber });
  }
  if (driver.eupId) attributes.push({ Name: 'eup_id', Value: driver.eupId });
  return attributes;
}

const sameAttributes = (a: AttributeType[], b: AttributeType[]): boolean => {
  const key = (list: AttributeType[]) =>
    JSON.stringify(
      list
        .map((x) => [x.Name ?? '', x.Value ?? ''])
        .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)),
    );
  return key(a) === key(b);
};

/**
 * Brings the pool, its app client and the demo drivers to their known state. Safe to run on
 * every start: what is already right is left alone, so refresh tokens of a driver whose record
 * did not change survive a restart.
 */
export async function seedDirectory(
  endpoint: string,
  drivers: DemoDriver[],
  /** The stack's own, for the calls through its proxy. */
  credentials?: { accessKeyId: string; secretAccessKey: string },
): Promise<void> {
  const client = directoryClient(endpoint, credentials);
  try {
    const { UserPool } = await client.send(new DescribeUserPoolCommand({ UserPoolId: POOL_ID }));
    const hasVehicle = (UserPool?.SchemaAttributes ?? []).some((a) => a.Name === VEHICLE_ATTRIBUTE);
    if (!hasVehicle) {
      await client.send(
        new AddCustomAttributesCommand({
          UserPoolId: POOL_ID,
          CustomAttributes: [
            {
              Name: VEHICLE_ATTRIBUTE.slice('custom:'.length),
              AttributeDataType: 'String',
              Mutable: true,
            },
          ],
        }),
      );
    }

    await client.send(
      new UpdateUserPoolClientCommand({
        UserPoolId: POOL_ID,
        ClientId: CLIENT_ID,
        ClientName: CLIENT_NAME,
        ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
        ReadAttributes: APP_READ_ATTRIBUTES,
        WriteAttributes: APP_WRITE_ATTRIBUTES,
        IdTokenValidity: ID_TOKEN_MINUTES,
        AccessTokenValidity: ID_TOKEN_MINUTES,
        RefreshTokenValidity: 30,
        TokenValidityUnits: { IdToken: 'minutes', AccessToken: 'minutes', RefreshToken: 'days' },
      }),
    );

    for (const driver of drivers) await seedDriver(client, driver);
  } finally {
    client.destroy();
  }
}

async function seedDriver(client: CognitoIdentityProviderClient, driver: DemoDriver) {
  const wanted = driverAttributes(driver);
  let existing: AttributeType[] | undefined;
  try {
    const user = await client.send(
      new AdminGetUserCommand({ UserPoolId: POOL_ID, Username: driver.username }),
    );
    existing = user.UserAttributes ?? [];
  } catch (error) {
    if ((error as { name?: string }).name !== 'UserNotFoundException') throw error;
  }
  // The directory refuses to update attributes outside its schema (the plain eup_id), so a
  // changed record is created afresh rather than patched.
  if (existing && !sameAttributes(existing, wanted)) {
    await client.send(
      new AdminDeleteUserCommand({ UserPoolId: POOL_ID, Username: driver.username }),
    );
    existing = undefined;
  }
  if (!existing) {
    await client.send(
      new AdminCreateUserCommand({
        UserPoolId: POOL_ID,
        Username: driver.username,
        UserAttributes: wanted,
        MessageAction: 'SUPPRESS',
        TemporaryPassword: driver.password,
      }),
    );
  }
  await client.send(
    new AdminSetUserPasswordCommand({
      UserPoolId: POOL_ID,
      Username: driver.username,
      Password: driver.password,
      Permanent: true,
    }),
  );
}

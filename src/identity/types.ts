/** The signed-in driver's attributes as the directory holds them (attribute name → text). */
export type UserAttributes = Partial<Record<string, string>> & {
  'custom:vehicleRegNumber'?: string;
  eup_id?: string;
};

/** The signed-in user: attributes fetched fresh, and the ID token valid at that moment. */
export type UserRecord = {
  attributes: UserAttributes;
  /** The ID token (JWT, compact form). Never log it. */
  token: string;
};

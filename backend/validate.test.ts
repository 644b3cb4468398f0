/*
 * Checks how `refine` lays the backend's rules over contract schemas: it throws on a rule that
 * does not fit, and otherwise returns a schema with the changes applied. The last case walks the
 * finished route table instead and checks which answer statuses each route declares.
 */
import { Type } from '@fastify/type-provider-typebox';
import { CardQuery, ClientQuery, PassThroughId, Value } from '@kavorent/contract';

import { refine, ROUTE_SCHEMAS } from './validate';

describe("the backend's rules over the contract's schemas", () => {
  it.each([
    [{ properties: { query: { maxLength: 5 } } }, 'body.query is not a field of the contract'],
    [{ items: { maxLength: 5 } }, 'body is not a list in the contract'],
    [{ added: { search: { type: 'string' } } }, 'body.search is a field of the contract already'],
  ])('refuse a rule %j that does not fit the contract: %s', (rules, message) => {
    // Wrapped in a function because `refine` throws while it is being called, before any value is
    // checked.
    expect(() => refine(ClientQuery, rules)).toThrow(message);
  });

  it('add limits and words to a field, leaving the rest of the schema as the contract has it', () => {
    const refined = refine(CardQuery, {
      refusal: 'całość',
      properties: { search: { maxLength: 3, refusal: 'za długi' } },
    });
    expect(refined.properties.search).toMatchObject({ type: 'string', maxLength: 3 });
    // `toBe` asks for the very same object: a field without a rule is reused, not copied.
    expect(refined.properties.address).toBe(CardQuery.properties.address);
    expect(refined.required).toEqual(CardQuery.required);
    // Still a schema TypeBox reads: the app's checks and these run over one definition.
    expect(Value.Check(refined, { search: 'abcd', address: 'x', client_type: 'internal' })).toBe(
      false,
    );
    // Differs from the check above only in length: 'abcd' has four characters and fails the limit
    // of 3, 'abc' meets it exactly and passes.
    expect(Value.Check(refined, { search: 'abc', address: 'x', client_type: 'internal' })).toBe(
      true,
    );
  });

  it("narrow the contract's number-or-text to the type a rule names", () => {
    const field = refine(Type.Object({ id: PassThroughId }), {
      properties: { id: { type: 'string' } },
    }).properties.id;
    // A leftover `anyOf` would still stand beside the narrowed type as a second condition.
    expect(field).not.toHaveProperty('anyOf');
    expect(field).toMatchObject({ type: 'string' });
  });

  it('give every route an answer for success and a refusal for every failure', () => {
    for (const [route, schemas] of Object.entries(ROUTE_SCHEMAS)) {
      const statuses = Object.keys(schemas.response);
      // The one-element list demands exactly one 2xx status, and the route is compared along with
      // it so that a failure names the route.
      expect([route, statuses.filter((s) => /^2\d\d$/.test(s))]).toEqual([
        route,
        [expect.any(String)],
      ]);
      expect(statuses).toEqual(expect.arrayContaining(['4xx', '5xx']));
    }
  });
});

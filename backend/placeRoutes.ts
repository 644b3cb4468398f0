import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { operations } from '@kavorent/contract';
import type { FastifyInstance } from 'fastify';

import { binsSample } from '@/data/catalogue';

import { sent } from './cardLists';
import { notFound } from './errors';
import type { IdempotentWrites } from './idempotency';
import { REFUSALS } from './refusals';
import type { Store } from './store';
import { checkSomethingHandedOver, ROUTE_SCHEMAS } from './validate';

/**
 * Doubles as the list of body fields that count as containers, which keeps `eup_id` out of the
 * items.
 */
const containerNames = new Set(binsSample.map((b) => b.shortName));

/** The clients' places of business: the search, and the containers handed over at a place. */
export function placeRoutes(server: FastifyInstance, store: Store, writes: IdempotentWrites) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(operations.searchClients.url, { schema: ROUTE_SCHEMAS.searchClients }, async (request) =>
    sent(store.searchClients(request.body.search)),
  );

  app.post(
    operations.createBins.url,
    { schema: ROUTE_SCHEMAS.createBins, ...writes.hooks },
    async (request, reply) =>
      writes.answerOnce(request, reply, () => {
        const { body } = request;
        // The schema lets only text through as this backend's identifiers.
        const place = store.place(String(body.eup_id));
        if (!place) throw notFound(REFUSALS.noPlace);
        // Amounts come as numbers or as their digits; the schema has checked both forms.
        const items = Object.entries(body)
          .filter(([field]) => containerNames.has(field))
          .map(([field, value]): [string, number] => [field, Number(String(value).trim())]);
        checkSomethingHandedOver(items.map(([, amount]) => amount));
        const handover = store.recordBins(place, items, {
          clientType: place.client_type,
          senderName: place.name,
          address: place.address,
          vehicleRegNumber: request.driver.vehicleRegNumber ?? null,
          driverSub: request.driver.sub,
        });
        return { status: 201, body: handover };
      }),
  );
}

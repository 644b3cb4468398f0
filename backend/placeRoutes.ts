/*
 * Registers two POST routes on the server: one passes a search text to the store, the other
 * records the containers handed over at a place. Both have their body checked by a schema before
 * the handler runs. For a handover the body supplies only the place's id and the amounts; the
 * client's data come from the stored place and the driver's from the signed-in request.
 */
import type { FastifyInstance } from 'fastify';

import { binsSample } from '@/data/catalogue';

import { notFound } from './errors';
import { REFUSALS } from './refusals';
import type { Store } from './store';
import { checkSomethingHandedOver, REQUEST_SCHEMAS, type Bodies } from './validate';

/**
 * Doubles as the list of body fields that count as containers, which keeps `eup_id` out of the
 * items.
 */
const containerNames = new Set(binsSample.map((b) => b.shortName));

/** The clients' places of business: the search, and the containers handed over at a place. */
export function placeRoutes(app: FastifyInstance, store: Store) {
  app.post<{ Body: Bodies['searchClients'] }>(
    '/searchClients',
    { schema: REQUEST_SCHEMAS.searchClients },
    async (request) => store.searchClients(request.body.search),
  );

  app.post<{ Body: Bodies['createBins'] }>(
    '/bins',
    { schema: REQUEST_SCHEMAS.createBins },
    async (request, reply) => {
      const { body } = request;
      // Looked up first, so an unknown place is refused before the amounts are judged and before
      // anything is recorded.
      const place = store.place(body.eup_id);
      if (!place) throw notFound(REFUSALS.noPlace);
      // Amounts come as numbers or as their digits; the schema has checked both forms.
      const items = Object.entries(body)
        .filter(([field]) => containerNames.has(field))
        .map(([field, value]): [string, number] => [field, Number(String(value).trim())]);
      // Gets the bare amounts, already as numbers: a field sent as '3' arrives here as 3.
      checkSomethingHandedOver(items.map(([, amount]) => amount));
      const handover = store.recordBins(place, items, {
        clientType: place.client_type,
        senderName: place.name,
        address: place.address,
        vehicleRegNumber: request.driver.vehicleRegNumber ?? null,
        driverSub: request.driver.sub,
      });
      return reply.code(201).send(handover);
    },
  );
}

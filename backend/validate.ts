/**
 * What the backend accepts: the contract's schemas of each route, with this backend's limits and
 * the Polish words of each refusal (`refusal`) added, which Fastify checks before the handler
 * runs; plus the few rules a schema cannot say. Every such refusal is a 400. The limits are
 * documented in SEED.md ("Limits of what the backend accepts"); change both together.
 */
import {
  CardCorrection,
  CardParams,
  CardQuery,
  ClientQuery,
  ContainerHandover,
  ErrorReport,
  NewCards,
  operations,
  backendRoutes,
  PlaceParams,
  Refusal,
  StatusChange,
  VehicleParams,
  type TSchema,
} from '@kavorent/contract';
import type { FastifySchemaValidationError } from 'fastify';

import { binsSample, wasteSample } from '@/data/catalogue';

import { badRequest } from './errors';
import { REFUSALS, type Field } from './refusals';

export const LIMITS = {
  /** The largest mass of one card, in tonnes (100 000 kg): more than any lorry carries. */
  massTonnes: 100,
  /** Characters of a mass typed in kilograms. */
  massText: 40,
  /** Pieces of one container kind in one handover. */
  containerAmount: 9999,
  /** Characters of a search text (a client's name, code or NIP). */
  search: 200,
  /** Characters of an address. */
  address: 300,
  /** Characters of the reason of an error report. */
  reason: 1000,
  /** Characters of an identifier (`kpoId`, `eup_id`); this backend's are 36-character UUIDs. */
  id: 64,
  /** Characters of a registration number. */
  vehicle: 32,
  /** Characters of a status move's code (`PLANNED_APPROVED`). */
  move: 64,
  /** Largest waste code identifier. */
  wasteCodeId: 999_999,
} as const;

const activeCodes = wasteSample.filter((e) => !e.deleted).length;

/** Fastify's validator settings: types as sent (no coercion), and the `refusal` of each schema. */
export const validatorOptions = {
  customOptions: { coerceTypes: false, verbose: true, keywords: ['refusal'] },
};

type Schema = Record<string, unknown> & { refusal?: string };

const text = (field: Field, maxLength: number, extra: Schema = {}): Schema => ({
  type: 'string',
  maxLength,
  refusal: REFUSALS.textTooLong(field, maxLength),
  ...extra,
});

const identifier = (field: Field) => text(field, LIMITS.id);

const clientType = (nullable: boolean): Schema => ({
  enum: nullable ? ['internal', 'external', null] : ['internal', 'external'],
  refusal: REFUSALS.clientType,
});

const BODY = REFUSALS.notAnObject;

/** A catalogue identifier, sent as a number by the new-card dialog and as text by the edit. */
const wasteCodeId: Schema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: LIMITS.wasteCodeId },
    { type: 'string', pattern: '^\\s*\\d{1,6}\\s*$' },
  ],
  refusal: REFUSALS.wasteCode,
};

/** A mass in kilograms as typed: digits, optionally a comma or full stop and more digits. */
const wasteMass = text('wasteMass', LIMITS.massText, {
  pattern: '^\\s*\\d{1,9}(?:[.,]\\d+)?\\s*$',
  refusal: REFUSALS.massText,
});

const vehicle = text('vehicleRegNumber', LIMITS.vehicle);

/**
 * What this backend adds to a schema of the contract: its limits and, for each field, the words
 * of its refusal. `properties` and `items` reach into the contract's own fields (a field the
 * contract does not have is a mistake, found when the schemas are built); `added` declares fields
 * the contract leaves open. The type of the value stays the contract's, which a narrower rule
 * only makes safe to read.
 */
export type Rules = Schema & {
  properties?: Record<string, Rules>;
  items?: Rules;
  added?: Record<string, Schema>;
};

export function refine<T extends TSchema>(schema: T, rules: Rules, at = 'body'): T {
  const { properties, items, added, ...keywords } = rules;
  const out: Record<string, unknown> = { ...schema, ...keywords };
  // A rule that names the type narrows the contract's choice (number or text) to one of them:
  // this backend's identifiers are texts, its masses numbers.
  if ('type' in keywords || 'enum' in keywords) delete out.anyOf;
  if (properties || added) {
    const own = (schema as { properties?: Record<string, TSchema> }).properties;
    if (!own) throw new Error(`${at} has no fields in the contract`);
    const next: Record<string, unknown> = { ...own };
    for (const [name, rule] of Object.entries(properties ?? {})) {
      if (!own[name]) throw new Error(`${at}.${name} is not a field of the contract`);
      next[name] = refine(own[name], rule, `${at}.${name}`);
    }
    for (const [name, field] of Object.entries(added ?? {})) {
      if (own[name]) throw new Error(`${at}.${name} is a field of the contract already`);
      next[name] = field;
    }
    out.properties = next;
  }
  if (items) {
    const own = (schema as { items?: TSchema }).items;
    if (!own) throw new Error(`${at} is not a list in the contract`);
    out.items = refine(own, items, `${at}[]`);
  }
  return out as T;
}

const placeParams = refine(PlaceParams, {
  refusal: REFUSALS.badAddress,
  properties: { eup_id: identifier('eup_id') },
});

const cardFields = { wasteCodeId, wasteMass, vehicleRegNumber: vehicle };

const containerAmount: Schema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: LIMITS.containerAmount },
    // Leading zeros are harmless; at most four digits beyond them.
    { type: 'string', pattern: '^\\s*0*\\d{1,4}\\s*$' },
  ],
  refusal: REFUSALS.containerAmount(LIMITS.containerAmount),
};

/** Free text that is stored: no control characters but tab and line breaks. */
const STORED_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

/** Every answer of a route: its own on success, a refusal otherwise. */
const answers = <T extends Record<number, TSchema>>(served: T) => ({
  ...served,
  '4xx': Refusal,
  '5xx': Refusal,
});

/**
 * The schemas of each route, declared with the route: the contract's, with this backend's
 * limits and refusals on the requests; the answers as the contract says this backend sends them.
 */
export const ROUTE_SCHEMAS = {
  searchClients: {
    body: refine(ClientQuery, {
      refusal: BODY,
      properties: { search: text('search', LIMITS.search) },
    }),
    response: answers(operations.searchClients.served),
  },
  getCards: {
    body: refine(CardQuery, {
      refusal: BODY,
      properties: {
        search: text('search', LIMITS.search),
        address: text('address', LIMITS.address),
        client_type: clientType(false),
      },
    }),
    response: answers(operations.getCards.served),
  },
  getDriverCards: {
    params: VehicleParams,
    response: answers(operations.getDriverCards.served),
  },
  createCards: {
    params: placeParams,
    body: refine(NewCards, {
      refusal: BODY,
      properties: {
        cards: {
          maxItems: activeCodes,
          refusal: REFUSALS.tooManyCards(activeCodes),
          items: { refusal: REFUSALS.cardShape, properties: cardFields },
        },
      },
    }),
    response: answers(operations.createCards.served),
  },
  updateCard: {
    params: placeParams,
    body: refine(CardCorrection, {
      refusal: BODY,
      properties: {
        cards: {
          refusal: REFUSALS.exactlyOneCard,
          items: {
            refusal: REFUSALS.cardShape,
            properties: { ...cardFields, kpoId: identifier('kpoId') },
          },
        },
      },
    }),
    response: answers(operations.updateCard.served),
  },
  changeStatus: {
    // The driver's own list may send an empty place.
    params: placeParams,
    body: refine(StatusChange, {
      refusal: BODY,
      properties: {
        card: {
          refusal: REFUSALS.cardShape,
          properties: {
            kpoId: identifier('kpoId'),
            status: text('status', LIMITS.move),
            correctedWasteMass: {
              type: ['number', 'null'],
              exclusiveMinimum: 0,
              maximum: LIMITS.massTonnes,
              refusal: REFUSALS.massRange(LIMITS.massTonnes * 1000),
            },
          },
        },
      },
    }),
    response: answers(operations.changeStatus.served),
  },
  sendReport: {
    body: refine(ErrorReport, {
      refusal: BODY,
      properties: {
        kpoId: identifier('kpoId'),
        reason: text('reason', LIMITS.reason, {
          minLength: 1,
          pattern: STORED_TEXT,
          refusal: REFUSALS.reason(LIMITS.reason),
        }),
        client_type: clientType(true),
      },
    }),
    response: answers(operations.sendReport.served),
  },
  checkUpdates: { response: answers(operations.checkUpdates.served) },
  history: {
    params: refine(CardParams, {
      refusal: REFUSALS.badAddress,
      properties: { kpoId: identifier('kpoId') },
    }),
    response: answers(backendRoutes.history.served),
  },
  health: { response: answers(backendRoutes.health.served) },
  createBins: {
    // The sender's name, address and kind come from the place; what the tablet sends under
    // those names is not read.
    body: refine(ContainerHandover, {
      refusal: BODY,
      properties: { eup_id: identifier('eup_id') },
      added: Object.fromEntries(binsSample.map((b) => [b.shortName, containerAmount])),
    }),
    response: answers(operations.createBins.served),
  },
};

/** The request schemas alone, as Fastify checks them before a handler runs. */
export const REQUEST_SCHEMAS = Object.fromEntries(
  Object.entries(ROUTE_SCHEMAS).map(([name, { response: _answers, ...request }]) => [
    name,
    request,
  ]),
);

/** The Polish message of the innermost schema that refused the value. */
export function schemaRefusal(errors: FastifySchemaValidationError[]): Error {
  for (const error of [...errors].reverse()) {
    const schema = (error as { parentSchema?: Schema & { properties?: Record<string, Schema> } })
      .parentSchema;
    if (error.keyword === 'required') {
      const missing = String((error.params as { missingProperty?: unknown }).missingProperty);
      const refusal = schema?.properties?.[missing]?.refusal;
      if (refusal) return badRequest(refusal);
    }
    if (schema?.refusal) return badRequest(schema.refusal);
  }
  return badRequest(REFUSALS.badRequest);
}

const strict = new TextDecoder('utf-8', { fatal: true });

/** The body as text, refusing anything that is not UTF-8 rather than patching it up. */
export function utf8Text(body: Buffer): string {
  try {
    return strict.decode(body);
  } catch {
    throw badRequest(REFUSALS.badCharacters);
  }
}

/**
 * How deep containers may nest in a body, the body itself counting as one. The deepest the
 * tablet sends is a status change, `{card: {cardNextStatus: [{…}]}}`, four deep.
 */
export const MAX_NESTING = 8;

/**
 * Refuses a body nested deeper than MAX_NESTING, read off the text before anything walks the
 * parsed value, so that no deep body can exhaust the stack of a recursive walk.
 */
export function checkNesting(json: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) {
        throw badRequest(REFUSALS.tooDeep);
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/** A text with NUL or half of a surrogate pair cannot be stored or shown faithfully. */
const unclean = (value: string) => value.includes('\u0000') || !value.isWellFormed();

/** Refuses a parsed body in which any text, or any field name, is not clean. */
export function checkCleanTexts(value: unknown): void {
  const visit = (node: unknown) => {
    if (typeof node === 'string') {
      if (unclean(node)) {
        throw badRequest(REFUSALS.uncleanText);
      }
    } else if (Array.isArray(node)) {
      node.forEach(visit);
    } else if (node !== null && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        visit(key);
        visit(child);
      }
    }
  };
  visit(value);
}

/** One card per catalogue code in one batch. */
export function checkOneCardPerCode(codes: number[]): void {
  if (new Set(codes).size !== codes.length) {
    throw badRequest(REFUSALS.oneCodeOnce);
  }
}

/** A mass turned into tonnes must still be a plausible one. */
export function checkMass(tonnes: number): void {
  if (!(tonnes <= LIMITS.massTonnes)) {
    throw badRequest(REFUSALS.massAtMost(LIMITS.massTonnes * 1000));
  }
}

/** A handover of nothing records nothing. */
export function checkSomethingHandedOver(amounts: number[]): void {
  if (!amounts.some((n) => n > 0)) {
    throw badRequest(REFUSALS.nothingHandedOver);
  }
}

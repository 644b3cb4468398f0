/**
 * The card list model's filters against a fair bare baseline over the same cards, in Node: the
 * baseline lower-cases each card's number and status once per load, as the model does, and then
 * filters with `includes`. Each sample runs a whole typing sequence through both, alternately;
 * the figure is the median of the per-sample ratios.
 */
import { makeCards } from './cards';
import type { CardRecord } from '../src/api/wire';
import {
  applyLoad,
  chooseStatus,
  initialCardList,
  prepareLoad,
  searchNumber,
  withStatusOptions,
  type CardListState,
} from '../src/cards/cardListModel';

export type ModelFigure = {
  cards: number;
  operation: string;
  modelMs: number;
  bareMs: number;
  ratio: number;
};

/** What a driver types into "Wpisz numer karty": narrowing, widening, another number. */
export const TYPING = [
  '5',
  '57',
  '573',
  '57',
  '5',
  '',
  '2',
  '28',
  '280',
  '2804',
  '280',
  '28',
  '2',
  '',
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function loaded(cards: CardRecord[]): CardListState {
  const load = prepareLoad(
    { kind: 'ok', value: cards },
    { eup_id: 'bench', client_type: 'internal' },
  );
  return withStatusOptions(applyLoad(initialCardList, load), load.nextOptions!);
}

// Keeps the engine from discarding work whose result nobody reads.
let sink = 0;

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** What the baseline keeps per load: the cards, their numbers and statuses lower-cased. */
type Bare = { cards: CardRecord[]; numbers: (string | undefined)[]; statuses: string[] };

function bareLoad(cards: CardRecord[]): Bare {
  return {
    cards,
    numbers: cards.map((c) => (c.cardNumber == null ? undefined : c.cardNumber.toLowerCase())),
    statuses: cards.map((c) => String(c.cardStatus ?? '').toLowerCase()),
  };
}

type Case = {
  operation: string;
  model: (s: CardListState) => void;
  bare: (b: Bare) => void;
};

function cases(state: CardListState): Case[] {
  const statusIndex = state.options.indexOf('Potwierdzenie wygenerowane');
  const statusTexts = state.options.slice(1);
  const withStatus = chooseStatus(state, statusIndex);
  const statusNeedle = state.options[statusIndex].toLowerCase();
  return [
    {
      operation: 'number search',
      model: (s) => {
        for (const text of TYPING) sink += searchNumber(s, text).shown.length;
      },
      bare: ({ cards, numbers }) => {
        for (const text of TYPING) {
          const needle = text.toLowerCase();
          sink += cards.filter((_c, i) => numbers[i]?.includes(needle)).length;
        }
      },
    },
    {
      operation: 'status filter',
      model: (s) => {
        for (let i = 1; i <= statusTexts.length; i++) sink += chooseStatus(s, i).shown.length;
      },
      bare: ({ cards, statuses }) => {
        for (const status of statusTexts) {
          const needle = status.toLowerCase();
          sink += cards.filter((_c, i) => statuses[i].includes(needle)).length;
        }
      },
    },
    {
      operation: 'number search with a status chosen',
      model: () => {
        for (const text of TYPING) sink += searchNumber(withStatus, text).shown.length;
      },
      bare: ({ cards, numbers, statuses }) => {
        for (const text of TYPING) {
          const needle = text.toLowerCase();
          sink += cards.filter(
            (_c, i) => statuses[i].includes(statusNeedle) && numbers[i]?.includes(needle),
          ).length;
        }
      },
    },
  ];
}

export function benchModel(sizes = [1_000, 10_000, 100_000]): ModelFigure[] {
  const figures: ModelFigure[] = [];
  for (const size of sizes) {
    const cards = makeCards(size);
    const state = loaded(cards);
    const full = bareLoad(state.full as CardRecord[]);
    // Fewer samples for the large lists; enough for a stable median either way.
    const samples = size >= 100_000 ? 15 : size >= 10_000 ? 41 : 201;
    for (const c of cases(state)) {
      for (let i = 0; i < 5; i++) {
        c.model(state);
        c.bare(full);
      }
      const model: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < samples; i++) {
        // Alternate the order so that neither side always runs on a warmer cache.
        const [m, b] =
          i % 2
            ? [time(() => c.model(state)), time(() => c.bare(full))]
            : ((b0) => [time(() => c.model(state)), b0])(time(() => c.bare(full)));
        model.push(m);
        bare.push(b);
        ratios.push(m / b);
      }
      const steps = c.operation === 'status filter' ? state.options.length - 1 : TYPING.length;
      figures.push({
        cards: size,
        operation: c.operation,
        modelMs: median(model) / steps,
        bareMs: median(bare) / steps,
        ratio: median(ratios),
      });
    }
  }
  if (sink === -1) console.log(sink);
  return figures;
}

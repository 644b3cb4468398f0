/*
 * Pins the shipped waste codes, the container kinds and the display ordering to literal
 * expectations. DISPLAY_ORDER holds both orders in one table: its rows stand as `orderWasteCodes`
 * must return them, and its last column gives the place in the shipped array. Since the ordering
 * rewrites the shared array in place, every test loads its own copy of the module through
 * `freshCatalogue`, and none sees an order left behind by another. This import brings in types
 * only, so it does not load the module.
 */
import type * as Catalogue from './catalogue';

/** A catalogue module as the app starts with it: each call loads it anew, in its shipped order. */
function freshCatalogue(): typeof Catalogue {
  let loaded: typeof Catalogue | undefined;
  // The isolated registry is what makes the load new: a plain second require would return the
  // cached module, whose list an earlier test may already have reordered.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof Catalogue>('./catalogue');
  });
  // The callback has run by the time `isolateModules` returns, so the value is set here; the
  // compiler cannot see an assignment made inside a callback.
  return loaded!;
}

// Display order: [wasteCodeId, code, parentId, place as shipped (1-based)].
const DISPLAY_ORDER: [number, string, number, number][] = [
  [882, '18 01 01', 881, 10],
  [883, '18 01 02*', 881, 4],
  [884, '18 01 03*', 881, 1],
  [885, '18 01 04', 881, 3],
  [886, '18 01 06*', 881, 5],
  [887, '18 01 07', 881, 8],
  [888, '18 01 08*', 881, 9],
  [889, '18 01 09', 881, 6],
  [890, '18 01 10*', 881, 11],
  [891, '18 01 80*', 881, 12],
  [892, '18 01 81', 881, 13],
  [893, '18 01 82*', 881, 7],
  [895, '18 02 01', 894, 17],
  [896, '18 02 02*', 894, 2],
  [897, '18 02 03', 894, 14],
  [898, '18 02 05*', 894, 15],
  [901, '18 02 08', 894, 16],
  [275, '07 02 17', 261, 23],
  [723, '15 01 01', 722, 26],
  [731, '15 01 10*', 722, 18],
  [734, '15 02 02*', 733, 19],
  [770, '16 03 05*', 767, 20],
  [771, '16 03 06', 767, 24],
  [772, '16 03 07*', 767, 21],
  [781, '16 05 06*', 778, 22],
  [1035, '20 01 32', 1015, 25],
];

const codesOf = (list: Catalogue.WasteCodeEntry[]) => list.map((e) => e.code);

describe('waste code catalogue as shipped', () => {
  it('holds the 26 entries in their shipped places with identifier, code and subgroup', () => {
    const { wasteSample } = freshCatalogue();
    // Sorted as a copy, because `sort` works in place and later tests need the table in display
    // order. By the last column the list begins with 884 (place 1), 896 (place 2) and 885 (place
    // 3).
    const shipped = [...DISPLAY_ORDER].sort((a, b) => a[3] - b[3]);
    expect(wasteSample.map((e) => [e.wasteCodeId, e.code, e.parentId])).toEqual(
      shipped.map(([id, code, parentId]) => [id, code, parentId]),
    );
  });

  it('gives every entry its fields in wire order with the fixed stamp, level and flags', () => {
    const { wasteSample } = freshCatalogue();
    for (const e of wasteSample) {
      // `Object.keys` gives these names in insertion order, which is also the order JSON text is
      // written in. Comparing whole objects would not notice two swapped fields.
      expect(Object.keys(e)).toEqual([
        'wasteCodeId',
        'dateCreated',
        'code',
        'description',
        'isDangerous',
        'deleted',
        'level',
        'parentId',
      ]);
      expect(e).toMatchObject({ dateCreated: '2018-01-23T15:26:00', deleted: false, level: 3 });
      expect(typeof e.wasteCodeId).toBe('number');
      expect(e.code).toMatch(/^\d\d \d\d \d\d\*?$/);
    }
  });

  it('marks exactly the 14 codes ending in an asterisk as dangerous', () => {
    const { wasteSample } = freshCatalogue();
    const dangerous = wasteSample.filter((e) => e.isDangerous).map((e) => e.code);
    expect(dangerous).toHaveLength(14);
    expect(dangerous.every((c) => c.endsWith('*'))).toBe(true);
    // Together the three checks make the two sets equal: 14 entries are flagged, all of them have
    // the asterisk, and no more than 14 entries have it.
    expect(wasteSample.filter((e) => e.code.endsWith('*'))).toHaveLength(14);
  });

  it('gives codes of one subgroup one parent and different subgroups different parents', () => {
    const { wasteSample } = freshCatalogue();
    const parentOf = new Map<string, Set<number>>();
    for (const e of wasteSample) {
      // The first five characters name the subgroup: '18 01 03*' gives '18 01'.
      const subgroup = e.code.slice(0, 5);
      parentOf.set(subgroup, (parentOf.get(subgroup) ?? new Set()).add(e.parentId));
    }
    const parents = [...parentOf.values()];
    expect(parents.every((p) => p.size === 1)).toBe(true);
    // With one parent per subgroup proven above, the first element of each set stands for the
    // whole set. The 8 subgroups must then yield 8 distinct parents.
    expect(new Set(parents.map((p) => [...p][0])).size).toBe(parentOf.size);
  });

  it('words every description as a catalogue line that only refers to its own subgroup', () => {
    const { wasteSample } = freshCatalogue();
    for (const { code, description } of wasteSample) {
      expect(description).toMatch(/^[A-ZĄĆĘŁŃÓŚŹŻ]/);
      expect(description).not.toMatch(/\s$|\.$|\s{2}/);
      // `match` returns null for a description that mentions no code, hence the empty list.
      for (const mentioned of description.match(/\d\d \d\d \d\d/g) ?? []) {
        // The entry's own code stands on both sides only so that a failure names the entry. For
        // '18 01 04', which mentions 18 01 03, both sides end in '18 01'.
        expect([code, mentioned.slice(0, 5)]).toEqual([code, code.slice(0, 5)]);
        // Descriptions mention codes without the asterisk, so it is removed first; otherwise a
        // dangerous code that mentions itself would go unnoticed.
        expect(mentioned).not.toBe(code.replace('*', ''));
      }
    }
  });

  it.each([
    ['18 01 04', 'Inne odpady niż wymienione w 18 01 03 (np. opatrunki'],
    ['18 01 09', 'Leki inne niż wymienione w 18 01 08'],
    ['18 02 03', 'Inne odpady niż wymienione w 18 02 02'],
    ['18 02 08', 'Leki inne niż wymienione w 18 02 07'],
    ['16 03 06', 'Organiczne odpady inne niż wymienione w 16 03 05 i 16 03 80'],
    ['20 01 32', 'Leki inne niż wymienione w 20 01 31'],
  ])('describes the mirror code %s against its dangerous twin', (code, start) => {
    const { wasteSample } = freshCatalogue();
    // A missing entry gives undefined here, which is not true, so the test fails on it as well.
    expect(wasteSample.find((e) => e.code === code)?.description.startsWith(start)).toBe(true);
  });

  it.each([
    ['18 01 80*', 'Zużyte peloidy po zabiegach wykazujące właściwości zakaźne'],
    ['18 01 81', 'Zużyte peloidy po zabiegach inne niż wymienione w 18 01 80'],
  ])('describes the national code %s in the current wording', (code, description) => {
    const { wasteSample } = freshCatalogue();
    expect(wasteSample.find((e) => e.code === code)?.description).toBe(description);
  });

  it('leaves the national infectious codes out of the medical infectious code only', () => {
    const { wasteSample } = freshCatalogue();
    const medical = wasteSample.find((e) => e.code === '18 01 03*')!.description;
    const veterinary = wasteSample.find((e) => e.code === '18 02 02*')!.description;
    expect(medical.endsWith('z wyłączeniem 18 01 80 i 18 01 82')).toBe(true);
    // The medical text must begin with the whole veterinary text, so a change to the shared
    // wording has to reach both.
    expect(medical.startsWith(veterinary)).toBe(true);
    expect(veterinary.endsWith('wywołują choroby u ludzi i zwierząt')).toBe(true);
  });

  it('lists the container kinds in their shown order', () => {
    const { binsSample } = freshCatalogue();
    expect(binsSample).toEqual([
      { name: 'Pojemnik 1l', shortName: 'bin1l' },
      { name: 'Pojemnik 3l', shortName: 'bin3l' },
      { name: 'Pojemnik 5l', shortName: 'bin5l' },
      { name: 'Pojemnik 10l', shortName: 'bin10l' },
      { name: 'Pojemnik 30l', shortName: 'bin30l' },
      { name: 'Worek mały', shortName: 'smallbag' },
      { name: 'Worek średni', shortName: 'mediumbag' },
      { name: 'Worek duży', shortName: 'bigbag' },
    ]);
  });
});

describe('orderWasteCodes', () => {
  it('puts group 18 first, then the rest, each ascending by character code', () => {
    const { orderWasteCodes } = freshCatalogue();
    expect(codesOf(orderWasteCodes())).toEqual(DISPLAY_ORDER.map(([, code]) => code));
  });

  // These cases cover the ends of the list and its seams: between subgroups 18 01 and 18 02, and
  // between group 18 and the rest, where the codes drop back to '07 02 17'.
  it.each([
    ['"18 01 01" first', (c: string[]) => c[0] === '18 01 01'],
    ['"20 01 32" last', (c: string[]) => c[c.length - 1] === '20 01 32'],
    [
      '"07 02 17" right after "18 02 08"',
      (c: string[]) => c.indexOf('07 02 17') === c.indexOf('18 02 08') + 1,
    ],
    [
      '"18 02 01" right after "18 01 82*"',
      (c: string[]) => c.indexOf('18 02 01') === c.indexOf('18 01 82*') + 1,
    ],
    [
      '"15 01 01" right before "15 01 10*"',
      (c: string[]) => c.indexOf('15 01 10*') === c.indexOf('15 01 01') + 1,
    ],
  ])('shows %s', (_name, holds) => {
    const { orderWasteCodes } = freshCatalogue();
    expect(holds(codesOf(orderWasteCodes()))).toBe(true);
  });

  it('reorders the one shared catalogue in place and hands back that same list', () => {
    const { wasteSample, orderWasteCodes } = freshCatalogue();
    // A reference taken before the call, to show that holders of the list see the new order too:
    // its first entry changes from '18 01 03*' to '18 01 01'.
    const heldBefore = wasteSample;
    // The set compares by identity, so the check below holds only if the very same entry objects
    // were moved, not copied.
    const entries = new Set(wasteSample);
    const returned = orderWasteCodes();
    expect(returned).toBe(wasteSample);
    expect(heldBefore[0].code).toBe('18 01 01');
    expect(wasteSample).toHaveLength(26);
    expect(wasteSample.every((e) => entries.has(e))).toBe(true);
  });

  it('leaves the order and every entry unchanged when called again', () => {
    const { wasteSample, orderWasteCodes } = freshCatalogue();
    // The copy matters: the call returns the shared array itself, and without the spread the list
    // would later be compared with itself.
    const first = [...orderWasteCodes()];
    const snapshot = JSON.stringify(wasteSample);
    orderWasteCodes();
    orderWasteCodes();
    expect(wasteSample).toEqual(first);
    wasteSample.forEach((e, i) => expect(e).toBe(first[i]));
    // `first` holds the same objects as the list, so a changed field would show in both; only the
    // text taken earlier can reveal it.
    expect(JSON.stringify(wasteSample)).toBe(snapshot);
  });
});

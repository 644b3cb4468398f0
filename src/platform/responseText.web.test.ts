/**
 * @jest-environment node
 */
import { ReadableStream } from 'node:stream/web';

import { responseText } from './responseText.web';

// A real fetch Response (the same as Node's), whose text() is the reference.
const { Response } = jest.requireActual('undici') as { Response: typeof globalThis.Response };

const utf8 = (text: string) => new TextEncoder().encode(text);

/** An answer whose body arrives in the given pieces. */
function answer(pieces: Uint8Array[]): Response {
  // Each piece is enqueued separately, so the reader receives the same cuts the test made.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  // The cast bridges two type declarations of the stream, Node's and the DOM's; it changes nothing
  // at run time.
  return new Response(body as unknown as BodyInit);
}

/** The bytes cut at `at`, so that a character may be split between two pieces. */
const cutAt = (bytes: Uint8Array, at: number) => [bytes.slice(0, at), bytes.slice(at)];
const byteByByte = (bytes: Uint8Array) => Array.from(bytes, (b) => Uint8Array.of(b));

/**
 * Mixes characters of one, two, three and four UTF-8 bytes, so a cut can fall at different depths
 * inside a character.
 */
const CARD = utf8(
  '[{"senderName":"Szpital Specjalistyczny Ostrzeszów","address":"ul. Żółkiewskiego 4, 63-500 Łódź",' +
    '"bug":"Masa odpadów nie zgadza się 🚛 ⚠️","note":"ĄĆĘŁŃÓŚŹŻ ąćęłńóśźż 👨‍⚕️"}]',
);

describe('reads a body as the fetch text() does', () => {
  // The split byte order mark arrives as EF, then BB BF 5B: the decoder has to hold the first byte
  // back, drop the mark and yield just "[". The last case ends three bytes into a four-byte
  // character, which comes out only when the decoder is flushed after the final piece.
  const bodies: [string, Uint8Array[]][] = [
    ['Polish letters and emoji in one piece', [CARD]],
    ['one byte per piece', byteByByte(CARD)],
    ['no body bytes at all', []],
    ['a leading byte order mark', [Uint8Array.of(0xef, 0xbb, 0xbf), CARD]],
    ['a byte order mark split over pieces', [Uint8Array.of(0xef), Uint8Array.of(0xbb, 0xbf, 0x5b)]],
    ['a byte order mark after the start', [utf8('[1]'), Uint8Array.of(0xef, 0xbb, 0xbf)]],
    ['malformed bytes', [utf8('["a'), Uint8Array.of(0xff, 0xc3, 0x28, 0xe2, 0x82), utf8('"]')]],
    ['a character cut off at the end', [utf8('["ł'), Uint8Array.of(0xf0, 0x9f, 0x9a)]],
  ];

  it.each(bodies)('%s', async (_name, pieces) => {
    // A body can be read once, so the reference and the tested function each get an answer of
    // their own, built from the same pieces.
    const expected = await answer(pieces).text();
    expect(await responseText(answer(pieces))).toBe(expected);
  });

  it('whichever byte a piece ends at', async () => {
    const expected = await answer([CARD]).text();
    // Runs from 1 to the length less 1, so neither half is empty; empty pieces have their own test
    // below.
    for (let at = 1; at < CARD.length; at++) {
      expect(await responseText(answer(cutAt(CARD, at)))).toBe(expected);
    }
  });
});

// Under Jest, Node's streams stall on an empty piece; a browser may hand one over all the same.
it('passes over empty pieces', async () => {
  const pieces = [new Uint8Array(0), ...cutAt(CARD, 40), new Uint8Array(0)];
  const reader = {
    read: async () =>
      pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true, value: undefined },
  };
  // Carries only what `responseText` touches, a body with a reader, which leaves Node's streams
  // out of it.
  const response = { body: { getReader: () => reader } } as unknown as Response;
  expect(await responseText(response)).toBe(await answer([CARD]).text());
});

it('gives no text for an answer without a body', async () => {
  expect(await responseText(new Response(null, { status: 204 }))).toBe('');
});

it('fails as text() does when the body breaks off', async () => {
  // A factory, because the first read uses up the body: `text()` and `responseText` each need a
  // broken answer of their own.
  const broken = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(CARD.slice(0, 10));
          controller.error(new TypeError('terminated'));
        },
      }) as unknown as BodyInit,
    );
  await expect(broken().text()).rejects.toThrow('terminated');
  await expect(responseText(broken())).rejects.toThrow('terminated');
});

/**
 * The body of an answer as text, decoded as the browser's own `text()` decodes it (UTF-8, a
 * leading byte order mark dropped, malformed bytes replaced by U+FFFD), but piece by piece as
 * the bytes arrive. A browser's `text()` builds its string as it goes and copies it at the end,
 * which over a 10 MB card list costs more than the decoding; here each piece is decoded while
 * the next one is on its way, and the pieces are joined once.
 */
export async function responseText(response: Response): Promise<string> {
  if (!response.body) return '';
  const decoder = new TextDecoder();
  const reader = response.body.getReader();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

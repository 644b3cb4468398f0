/** The body of an answer as text, read as the platform's fetch reads it. */
export function responseText(response: Response): Promise<string> {
  return response.text();
}

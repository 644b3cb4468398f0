/** A web page has no installed package. */
export async function packageUpdatedAt(): Promise<number | undefined> {
  return undefined;
}

/** Each id's element; a page without one of them cannot run its view, so the first missing one throws, naming it. */
export function requireElements<Id extends string>(root: Document, ids: readonly Id[], what: string): Record<Id, HTMLElement> {
  const found = {} as Record<Id, HTMLElement>;
  for (const id of ids) {
    const element = root.getElementById(id);
    if (!element) throw new Error(`Missing ${what} element: #${id}`);
    found[id] = element;
  }
  return found;
}

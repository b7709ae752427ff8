/** "win-goal-preset" → "winGoalPreset": the key an id is filed under. */
export function elementKey(id: string): string {
  return id.replace(/-([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/**
 * The control page's elements, looked up once at page start. Every panel asks for its
 * elements while it is built, so a page that lacks a required one stops before any
 * listener is bound or any request is sent.
 */
export class ElementRegistry {
  private readonly entries = new Map<string, Element | readonly Element[] | null>();

  constructor(private readonly root: Document = document) {}

  /** The element with this id; throws when the page has none. */
  required<T extends HTMLElement = HTMLElement>(id: string): T {
    const element = this.root.getElementById(id);
    if (!element) throw new Error(`Missing required control element: #${id}`);
    this.entries.set(elementKey(id), element);
    return element as T;
  }

  /** The element with this id, or null: the feature that uses it is then switched off. */
  optional<T extends HTMLElement = HTMLElement>(id: string): T | null {
    const key = elementKey(id);
    const known = this.entries.get(key);
    if (known instanceof Element) return known as T;
    const element = this.root.getElementById(id);
    this.entries.set(key, element);
    return element as T | null;
  }

  /** Every element matching the selector now, in document order, filed under the key. */
  all<T extends Element = HTMLElement>(key: string, selector: string): readonly T[] {
    const list = Object.freeze([...this.root.querySelectorAll<T>(selector)]);
    this.entries.set(key, list);
    return list;
  }

  /** What has been looked up so far, by key. */
  getElements(): ReadonlyMap<string, Element | readonly Element[] | null> {
    return this.entries;
  }
}

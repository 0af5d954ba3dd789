import { ObservableCollection } from './observableCollection';
import { contentKey } from './contentKey';

/**
 * An insertion-ordered set whose membership is by content for protobuf messages and by key
 * for keyed items. Notifies and publishes events like `ObservableList`.
 */
export class ObservableSet<T> extends ObservableCollection<T> implements Iterable<T> {
  #items = new Map<unknown, T>();

  constructor(options: { values?: Iterable<T> } = {}) {
    super();
    for (const v of options.values ?? []) this.#put(v);
  }

  get size(): number {
    return this.#items.size;
  }

  get isEmpty(): boolean {
    return this.#items.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.#items.size > 0;
  }

  get first(): T {
    for (const v of this.#items.values()) return v;
    throw new Error('No element');
  }

  has(value: T): boolean {
    return this.#items.has(contentKey(value));
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items.values();
  }

  toArray(): T[] {
    return [...this.#items.values()];
  }

  toSet(): Set<T> {
    return new Set(this.#items.values());
  }

  /** Returns whether the value was new; the added event is published either way. */
  add(value: T): boolean {
    const isNew = this.#put(value);
    this.emitAdded([value]);
    return isNew;
  }

  addAll(items: Iterable<T>): void {
    for (const v of items) this.#put(v);
    this.emitAdded(items);
  }

  remove(value: T): boolean {
    const found = this.#items.delete(contentKey(value));
    this.emitRemoved([value]);
    return found;
  }

  replaceAll(items: Iterable<T>): void {
    this.#items.clear();
    for (const v of items) this.#put(v);
    this.emitRemoved(this, true);
    this.emitAdded(items);
  }

  #put(value: T): boolean {
    const key = contentKey(value);
    if (this.#items.has(key)) return false;
    this.#items.set(key, value);
    return true;
  }
}

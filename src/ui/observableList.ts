/*
 * Applies each change to a private array at once and hands the matching events to the base class.
 * Since delivery comes later, a handler that reads the list sees its state at that time, which may
 * include later changes. The larger operations are composed of the small ones, so their events are
 * those of the steps: `replaceAll` clears and adds, `insertAll` adds and sets.
 */
import { ObservableCollection } from './observableCollection';
import { sameItem } from './contentKey';

/**
 * A list that notifies on every change and publishes what changed. Events (and so the
 * change notifications) are delivered after the changing call returns, in change order.
 */
export class ObservableList<T> extends ObservableCollection<T> implements Iterable<T> {
  #items: T[] = [];

  get length(): number {
    return this.#items.length;
  }

  get isEmpty(): boolean {
    return this.#items.length === 0;
  }

  get first(): T {
    if (this.#items.length === 0) throw new Error('No element');
    return this.#items[0]!;
  }

  get(index: number): T {
    this.#checkIndex(index);
    return this.#items[index]!;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items[Symbol.iterator]();
  }

  toArray(): T[] {
    return [...this.#items];
  }

  /**
   * Matches by `sameItem` rather than `===` and returns the first hit or -1; `includes` and
   * `remove` follow the same rule.
   */
  indexOf(item: T): number {
    return this.#items.findIndex((e) => sameItem(e, item));
  }

  includes(item: T): boolean {
    return this.indexOf(item) >= 0;
  }

  some(test: (item: T) => boolean): boolean {
    return this.#items.some(test);
  }

  every(test: (item: T) => boolean): boolean {
    return this.#items.every(test);
  }

  find(test: (item: T) => boolean): T | undefined {
    return this.#items.find(test);
  }

  filter(test: (item: T) => boolean): T[] {
    return this.#items.filter(test);
  }

  map<U>(f: (item: T, index: number) => U): U[] {
    return this.#items.map(f);
  }

  add(item: T): void {
    this.#items.push(item);
    this.emitAdded([item]);
  }

  /**
   * The event carries `items` itself, so pass something that can be iterated twice and leave it
   * unchanged until delivery.
   */
  addAll(items: Iterable<T>): void {
    this.#items.push(...items);
    this.emitAdded(items);
  }

  /** Element assignment: the old element is removed, the value added. */
  set(index: number, value: T): void {
    this.#checkIndex(index);
    const old = this.#items[index]!;
    this.#items[index] = value;
    this.emitRemoved([old]);
    this.emitAdded([value]);
  }

  /**
   * Publishes the argument, not the stored element, and does so even when nothing matched; only
   * the result tells the two cases apart.
   */
  remove(item: T): boolean {
    const i = this.indexOf(item);
    if (i >= 0) this.#items.splice(i, 1);
    this.emitRemoved([item]);
    return i >= 0;
  }

  removeAt(index: number): T {
    this.#checkIndex(index);
    const [old] = this.#items.splice(index, 1);
    this.emitRemoved([old]);
    return old!;
  }

  clear(): void {
    const old = this.#items;
    // A new array instead of emptying the old one, which the event still refers to.
    this.#items = [];
    this.emitRemoved(old);
  }

  /**
   * `items` is read after the clear, so it must not be this list itself.
   */
  replaceAll(items: Iterable<T>): void {
    this.clear();
    this.addAll(items);
  }

  /**
   * Inserts by appending the tail again and shifting by element assignment, so observers
   * see one event pair per moved slot (they mirror changes without diffing).
   */
  insertAll(index: number, items: Iterable<T>): void {
    if (index < 0 || index > this.#items.length) throw new RangeError(`Index out of range: ${index}`);
    if (index === this.#items.length) {
      this.addAll(items);
      return;
    }
    const inserted = [...items];
    const n = inserted.length;
    if (n === 0) return;
    const oldLength = this.#items.length;
    // Appends the last n elements. When n exceeds the old length the index is clamped to 0, and
    // the extra copies of the first element land in slots the inserted items overwrite.
    for (let i = oldLength - n; i < oldLength; i++) this.add(this.#items[i > 0 ? i : 0]!);
    const copyStart = index + n;
    if (copyStart < oldLength) {
      const count = this.#items.length - copyStart;
      const source = this.#items.slice(index, index + count);
      // Inserting n at 1 in [a, b, c]: the append gives [a, b, c, c], this loop sets slot 3 to c
      // and slot 2 to b, and the last step sets slot 1 to n.
      for (let i = count - 1; i >= 0; i--) this.set(copyStart + i, source[i]!);
    }
    inserted.forEach((item, i) => this.set(index + i, item));
  }

  #checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
  }
}

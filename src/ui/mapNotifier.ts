/*
 * Wraps a `Map` and calls the listeners before a changing call returns, without comparing
 * contents, so setting an equal value notifies too. The map given to the constructor or `setMap`
 * is held, not copied; `replaceAll` refills the held map in place.
 */
import { ChangeNotifier } from './listenable';

/** An insertion-ordered map that notifies synchronously on every change. */
export class MapNotifier<K, V> extends ChangeNotifier implements Iterable<[K, V]> {
  #map: Map<K, V>;

  constructor(initial?: Map<K, V>) {
    super();
    this.#map = initial ?? new Map();
  }

  get map(): ReadonlyMap<K, V> {
    return this.#map;
  }

  get size(): number {
    return this.#map.size;
  }

  get(key: K): V | undefined {
    return this.#map.get(key);
  }

  has(key: K): boolean {
    return this.#map.has(key);
  }

  keys(): IterableIterator<K> {
    return this.#map.keys();
  }

  values(): IterableIterator<V> {
    return this.#map.values();
  }

  [Symbol.iterator](): Iterator<[K, V]> {
    return this.#map.entries();
  }

  set(key: K, value: V): void {
    this.#map.set(key, value);
    this.notifyListeners();
  }

  replaceAll(map: ReadonlyMap<K, V>): void {
    // Copied first, since `map` may be the held map itself and would be empty after the clear.
    const entries = [...map];
    this.#map.clear();
    for (const [k, v] of entries) this.#map.set(k, v);
    this.notifyListeners();
  }

  setMap(map: Map<K, V>): void {
    this.#map = map;
    this.notifyListeners();
  }
}

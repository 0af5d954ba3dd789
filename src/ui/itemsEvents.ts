/** Elements that entered a collection, in the order they were added. */
export class ItemsAdded<T> {
  constructor(readonly items: Iterable<T>) {}
}

/**
 * Elements that left a collection. When `cleared` is true every earlier element left
 * and `items` must not be read (it is the collection's live storage).
 */
export class ItemsRemoved {
  constructor(
    readonly items: Iterable<unknown>,
    readonly cleared = false,
  ) {}
}

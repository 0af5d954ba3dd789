import { ChangeNotifier } from './listenable';
import { BroadcastController, type EventStream } from './eventStream';
import { ItemsAdded, ItemsRemoved } from './itemsEvents';

/** What the observable collections share: their two event streams, each event also a change notification. */
export abstract class ObservableCollection<T> extends ChangeNotifier {
  readonly #added = new BroadcastController<ItemsAdded<T>>();
  readonly #removed = new BroadcastController<ItemsRemoved>();

  constructor() {
    super();
    // Subscribed first, so change listeners run before any other subscriber.
    this.#added.listen(() => this.notifyListeners());
    this.#removed.listen(() => this.notifyListeners());
  }

  get added(): EventStream<ItemsAdded<T>> {
    return this.#added;
  }

  get removed(): EventStream<ItemsRemoved> {
    return this.#removed;
  }

  protected emitAdded(items: Iterable<T>): void {
    this.#added.add(new ItemsAdded(items));
  }

  protected emitRemoved(items: Iterable<unknown>, cleared = false): void {
    this.#removed.add(new ItemsRemoved(items, cleared));
  }
}

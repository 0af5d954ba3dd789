export interface Subscription {
  cancel(): void;
}

export interface EventStream<E> {
  listen(onEvent: (event: E) => void): Subscription;
}

interface Subscriber<E> {
  onEvent: (event: E) => void;
  active: boolean;
}

/**
 * A broadcast stream whose events reach subscribers after the emitting call has returned,
 * in the order they were emitted. An event goes only to the subscriptions that existed
 * when it was emitted and are still active at delivery.
 */
export class BroadcastController<E> implements EventStream<E> {
  #subscribers: Subscriber<E>[] = [];

  get stream(): EventStream<E> {
    return this;
  }

  listen(onEvent: (event: E) => void): Subscription {
    const subscriber: Subscriber<E> = { onEvent, active: true };
    this.#subscribers.push(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this.#subscribers = this.#subscribers.filter((s) => s !== subscriber);
      },
    };
  }

  add(event: E): void {
    const targets = [...this.#subscribers];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          s.onEvent(event);
        } catch (e) {
          // One failing subscriber must not starve the others; the error still surfaces.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }
}

/** One run of work that newer runs may overtake. */
export interface Ticket {
  /** No newer run has started, the owner is not disposed and the signal given is not aborted. */
  readonly current: boolean;
  /**
   * For results that may arrive out of order: true when no newer run has landed its result yet,
   * and this one then counts as the newest landed. False once the owner is disposed or the signal aborted.
   */
  land(): boolean;
}

/**
 * Newest wins, for overlapping runs of one piece of work (loads, searches, regroupings): each run
 * takes a ticket and uses its result only while the ticket says so, so an answer that a newer
 * run has overtaken is dropped. Cancellation by a page's signal comes with the ticket.
 */
export class NewestWins {
  #issued = 0;
  #landed = 0;
  #disposed = false;

  /** A ticket for a new run; earlier tickets stop being current. */
  next(signal?: AbortSignal): Ticket {
    const mine = ++this.#issued;
    const live = () => !this.#disposed && !signal?.aborted;
    const isNewest = () => mine === this.#issued;
    const land = () => {
      if (!live() || mine < this.#landed) return false;
      this.#landed = mine;
      return true;
    };
    return {
      get current() {
        return live() && isNewest();
      },
      land,
    };
  }

  /** Every ticket given so far stops being current (a stop); later ones are not affected. */
  cancel(): void {
    this.#issued++;
  }

  /** No ticket, earlier or later, is current any more. */
  dispose(): void {
    this.#disposed = true;
  }
}

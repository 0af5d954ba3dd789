import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';
import { NewestWins } from '@/model/newestWins';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { ObservableSet } from '@/ui/observableSet';

/** A member's name in classroom lists: the classroom role's own when it has one, else the user's. */
export function memberName(role: ClassroomRoleProto): string {
  return role.displayName || role.user?.displayName || '';
}

function matches(role: ClassroomRoleProto, words: readonly string[]): boolean {
  const own = role.displayName ?? '';
  const user = role.user?.displayName ?? '';
  return words.every((w) => own.includes(w) || user.includes(w));
}

/** Searches the candidates by the words of the query; a run overtaken by a newer one is dropped. */
export class MemberSearch implements Disposable {
  readonly #owned = new DisposableStore();
  readonly query = this.#owned.add(new ValueNotifier(''));
  candidates: readonly ClassroomRoleProto[] = [];
  readonly results = this.#owned.add(new ObservableSet<ClassroomRoleProto>());
  readonly #runs = this.#owned.add(new NewestWins());

  async run(): Promise<void> {
    const ticket = this.#runs.next();
    const query = this.query.value;
    const candidates = this.candidates;
    // Each word must occur in either name; "" (from doubled spaces) occurs everywhere.
    const kept = query === '' ? [...candidates] : candidates.filter((c) => matches(c, query.split(' ')));
    await Promise.resolve();
    if (ticket.current) this.results.replaceAll(kept);
  }

  dispose(): void {
    this.#owned.dispose();
  }
}

import type { Message } from '@bufbuild/protobuf';
import type { Keyed } from '@/ui/contentKey';
import { RepeatedFieldBinding, type AnyFieldSet } from '@/ui/fieldBindings';

/** A pair of a key and a message; two are equal when their keys are. */
export class KeyedItem<T extends Message = Message> implements Keyed {
  constructor(
    readonly key: string,
    readonly message: T,
  ) {}

  get equalityKey(): string {
    return this.key;
  }
}

interface RoleLike {
  userId?: string;
  role?: string;
}

export function classroomRoleKey(role: RoleLike): string {
  return `${role.userId ?? ''}-${role.role ?? ''}`;
}

/** The classroom roles of one role (teachers or students), keyed by user and role. */
export class ClassroomRoleBinding<T extends Message = Message> extends RepeatedFieldBinding<KeyedItem<T>> {
  constructor(
    fieldSet: AnyFieldSet,
    fieldNumber: number,
    readonly role: string,
  ) {
    super(fieldSet, fieldNumber);
    // The base constructor read the field before the role was known.
    this.sync();
  }

  /** The keyed items of those roles that are of this binding's role, in list order. */
  itemsOf(roles: readonly unknown[]): KeyedItem<T>[] {
    return (roles as (T & RoleLike)[]).filter((r) => r.role === this.role).map((r) => new KeyedItem(classroomRoleKey(r), r));
  }

  protected toItems(list: readonly unknown[]): KeyedItem<T>[] {
    return this.itemsOf(list);
  }

  protected appendItems(list: unknown[], items: readonly KeyedItem<T>[]): void {
    const keys = new Set((list as RoleLike[]).map(classroomRoleKey));
    for (const item of items) {
      const role = item.message as T & RoleLike;
      if (role.role !== this.role || keys.has(item.key)) continue;
      keys.add(item.key);
      list.push(role);
    }
  }

  protected removeItems(list: unknown[], items: readonly KeyedItem<T>[]): void {
    const keys = new Set(items.map((i) => i.key));
    this.removeWhere(list, (r) => keys.has(classroomRoleKey(r as RoleLike)));
  }
}

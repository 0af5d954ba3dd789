import { create } from '@bufbuild/protobuf';
import { RepeatedFieldBinding } from '@/ui/fieldBindings';

/** Key-point titles: each title stands for a key point with only its title set. */
export class KeyPointTitlesBinding extends RepeatedFieldBinding<string> {
  protected toItems(list: readonly unknown[]): string[] {
    return list.map((kp) => (kp as { title?: string }).title ?? '');
  }

  /** A title the courseware already has is not added again. */
  protected appendItems(list: unknown[], titles: readonly string[]): void {
    const have = new Set(this.toItems(list));
    for (const title of titles) {
      if (have.has(title)) continue;
      have.add(title);
      list.push(create(this.elementSchema, { title } as never));
    }
  }

  protected removeItems(list: unknown[], titles: readonly string[]): void {
    this.removeWhere(list, (kp) => titles.includes((kp as { title?: string }).title ?? ''));
  }
}

import type { PickedMedia } from '@/shell/features/coursewareMedia';
import { ChangeNotifier } from '@/ui/listenable';

export type PickedFileKind = 'image' | 'video';

/** The files last picked for one file field; absent before the first pick and after a cancelled one. */
export class PickedFileNotifier extends ChangeNotifier {
  #result: readonly PickedMedia[] | undefined = undefined;

  constructor(readonly kind: PickedFileKind) {
    super();
  }

  get result(): readonly PickedMedia[] | undefined {
    return this.#result;
  }

  get first(): PickedMedia | undefined {
    return this.#result?.[0];
  }

  set(result: readonly PickedMedia[] | undefined): void {
    this.#result = result && result.length > 0 ? [...result] : undefined;
    this.notifyListeners();
  }
}

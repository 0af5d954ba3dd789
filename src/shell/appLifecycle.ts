type Listener = () => void;

const NOT_ACCEPTED_TEXT = '未同意隐私政策，无法使用Velmora。您可以关闭此页面。';

let closedText: string | undefined;
const listeners = new Set<Listener>();

/** A browser tab cannot be closed by the app: the root view shows a closed screen with the text instead. */
export function requestAppClose(text = NOT_ACCEPTED_TEXT): void {
  if (closedText !== undefined) return;
  closedText = text;
  for (const l of [...listeners]) l();
}

export const appLifecycle = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The closed screen's text, once the app is closed. */
  closedText: (): string | undefined => closedText,
};

/*
 * Puts the notifier that holds the chosen value into a context, so tiles nested in the list can
 * read and set it without being handed it. Tapping a tile writes its value there, and the tiles
 * listening to the notifier update their marking.
 */
import { List, ListItemText } from '@mui/material';
import { ListRow } from './ListRow';
import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { useValueListenable } from './hooks';
import type { ValueNotifier } from './listenable';

const ChoiceContext = createContext<ValueNotifier<unknown> | null>(null);

/** A scrolling list whose tiles share one chosen value. */
export function SingleChoiceList<T>({
  items,
  value,
  itemBuilder,
}: {
  items: readonly T[];
  value: ValueNotifier<T | null>;
  itemBuilder: (item: T) => ReactNode;
}) {
  return (
    <ChoiceContext.Provider value={value as ValueNotifier<unknown>}>
      <List sx={{ overflowY: 'auto' }}>
        {items.map((item, i) => (
          <Fragment key={i}>{itemBuilder(item)}</Fragment>
        ))}
      </List>
    </ChoiceContext.Provider>
  );
}

export function SingleChoiceTile<T>({ value, title }: { value: T; title: ReactNode }) {
  const notifier = useContext(ChoiceContext);
  if (!notifier) throw new Error('SingleChoiceTile outside a SingleChoiceList');
  const chosen = useValueListenable(notifier);
  // Identity decides for objects: two with equal content are different choices, so tiles need the
  // same instances the notifier holds.
  const selected = Object.is(chosen, value);
  return (
    <ListRow selected={selected} aria-pressed={selected} onClick={() => (notifier.value = value)}>
      <ListItemText primary={title} />
    </ListRow>
  );
}

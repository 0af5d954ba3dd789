import { Box } from '@mui/material';
import { Fragment, type ReactNode } from 'react';

/** A scrolling list of rows; the rows carry their own remove buttons. */
export function RemovableItemList<T>({
  items,
  itemBuilder,
  itemKey,
}: {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
}) {
  return (
    <Box role="list" sx={{ overflowY: 'auto', minHeight: 0 }}>
      {items.map((item, i) => (
        <Fragment key={itemKey ? itemKey(item, i) : i}>{itemBuilder(item, i)}</Fragment>
      ))}
    </Box>
  );
}

import { ListItemButton, type ListItemButtonProps } from '@mui/material';

/** A tappable row of a list: the button stands in a list item, so the list keeps its semantics. */
export function ListRow(props: ListItemButtonProps) {
  return (
    <li>
      <ListItemButton {...props} />
    </li>
  );
}

import { Typography } from '@mui/material';
import { VISUALLY_HIDDEN } from './visuallyHidden';

/** The page's (or sheet's) title where the screen shows none: its h1 for screen readers, and the document's title. */
export function PageHeading({ text, id }: { text: string | undefined; id?: string }) {
  return text ? (
    <Typography component="h1" id={id} sx={VISUALLY_HIDDEN}>
      {text}
    </Typography>
  ) : null;
}

import { Typography } from '@mui/material';
import type { PageProps } from './pages';
import { Centered } from './widgets';

/** Stands in for a page that is not built yet. */
export function PlaceholderPage({ location }: PageProps<unknown>) {
  return (
    <Centered>
      <Typography variant="body1" data-placeholder={location}>
        {location}
      </Typography>
    </Centered>
  );
}

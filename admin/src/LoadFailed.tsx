import { Box, Button, Typography } from '@mui/material';
import { useContext } from 'react';
import { EditContext, ListContext, ShowContext } from 'react-admin';

/**
 * What a page shows when what it shows did not load: the server's reason and a way to try again,
 * never an empty list. Inside a list, a record page or an edit form it reads their error; elsewhere it is given one.
 */
export function LoadFailed(props: { error?: Error | null; retry?: () => void }) {
  const list = useContext(ListContext);
  const shown = useContext(ShowContext);
  const edited = useContext(EditContext);
  const error = props.error ?? list?.error ?? shown?.error ?? edited?.error;
  const retry = props.retry ?? list?.refetch ?? shown?.refetch ?? edited?.refetch;
  return (
    <Box role="alert" sx={{ p: 2 }}>
      <Typography color="error">This could not be loaded{error?.message ? `: ${error.message}` : '.'}</Typography>
      {retry ? (
        <Button sx={{ mt: 1 }} variant="outlined" onClick={() => void retry()}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * A record page that did not load stays where it is and says why (react-admin would say "does not
 * exist" and go back to the list, even when the server was only unreachable).
 */
export const recordLoadFailure = {
  error: <LoadFailed />,
  redirectOnError: false,
  queryOptions: { onError: () => undefined },
} as const;

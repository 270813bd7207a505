import { Box, CircularProgress, Typography } from '@mui/material';

/** Shown in place of a screen's content while the data it waits for has not arrived. */
export function Loading() {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 240, flex: 1 }}
    >
      <CircularProgress />
      <Typography color="text.secondary">Loading ...</Typography>
    </Box>
  );
}

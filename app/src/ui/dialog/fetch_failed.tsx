import { Box, Button, Typography } from '@mui/material';

/**
 * Under a page's loading indicator once its fetch failed: what could not be fetched and why, that
 * it is fetched again by itself once the platform answers, and "Try again".
 */
export function FetchFailed({ what, failure, onRetry }: { what: string; failure: string; onRetry: () => void }) {
  return (
    <Box role="alert" data-testid="fetch-failed" sx={{ px: 2, pb: 3, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 600 }}>
        {what} could not be fetched: {failure}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        They are fetched again by themselves once the platform answers.
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

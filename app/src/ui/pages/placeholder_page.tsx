import { Box, Typography } from '@mui/material';
import ConstructionIcon from '@mui/icons-material/Construction';

/** Shown for a page that is not built yet: a clear notice, never a crash. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      <ConstructionIcon sx={{ fontSize: 56 }} />
      <Typography variant="h6">{title}</Typography>
      <Typography variant="body2">This page is coming soon.</Typography>
    </Box>
  );
}

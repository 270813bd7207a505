import { Box, Typography } from '@mui/material';

/** What an empty list shows: a picture at most half the screen high, and one line below it. */
export function EmptyList({ picture, text }: { picture: string; text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 4 }}>
      <Box component="img" src={picture} alt="" sx={{ height: '50vh', maxHeight: '50%', maxWidth: '100%', objectFit: 'contain' }} />
      <Box sx={{ height: 30 }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

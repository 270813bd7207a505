import { Typography } from '@mui/material';

/** Out of sight, yet read by assistive technology. */
const unseen = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;

/**
 * The page's name as its main heading, for those who find their way by headings: pages whose
 * design has no room for a title carry it unseen.
 */
export function PageHeading({ name }: { name: string }) {
  return (
    <Typography component="h1" sx={unseen}>
      {name}
    </Typography>
  );
}

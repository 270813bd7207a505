/*
 * Provides the common look of the selection pages: a header band and a list of choices. Both parts
 * are stateless and draw just what they are given; a choice goes back to the page through the
 * entry's own callback.
 */
import type { ReactNode } from 'react';
import { Avatar, Box, IconButton, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, Paper, Typography } from '@mui/material';
import TouchAppIcon from '@mui/icons-material/TouchApp';

/** The header band of a selection page: a picture, a title and one line. */
export function SelectorHeader({ picture, title, line }: { picture: ReactNode; title: string; line: string }) {
  // The title looks like a small heading but is marked up as `h1`, so a page using this band needs
  // no other main heading.
  return (
    <Paper square elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, bgcolor: 'action.hover' }}>
      {picture}
      <Box>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      </Box>
    </Paper>
  );
}

export interface SelectorEntry {
  /**
   * Must be unique within one list, since React matches rows by it; the person page adds the index
   * to the id for this, as in '7/0' and '7/1'.
   */
  key: string;
  picture: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Called by the row and by the hand button alike. The two stand side by side in the list item,
   * not one inside the other, so one click calls it once.
   */
  onChoose: () => void;
}

/** One row per choice, with a pointing-hand button at its end. */
export function SelectorList({ entries, label }: { entries: SelectorEntry[]; label: string }) {
  return (
    <List aria-label={label}>
      {entries.map((entry) => (
        <ListItem
          key={entry.key}
          disablePadding
          divider
          secondaryAction={
            <IconButton edge="end" aria-label={`Choose ${entry.title}`} color="primary" onClick={entry.onChoose}>
              <TouchAppIcon />
            </IconButton>
          }
        >
          <ListItemButton onClick={entry.onChoose}>
            <ListItemAvatar>
              <Avatar variant="rounded" sx={{ bgcolor: 'transparent' }}>
                {entry.picture}
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={entry.title} secondary={entry.subtitle} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

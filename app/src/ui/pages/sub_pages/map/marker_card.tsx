import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { MapMarker } from '../../../../bo/map_marker';
import { ModelImage } from '../../../services/resource_picture';
import { NotSentYetMark } from '../outbox/sync_marks';

/** The type a card shows: the local part of the node's concept, its underscores as spaces. */
export function cardType(marker: MapMarker): string {
  return marker.concept.type.localPart.replace(/_/g, ' ');
}

/**
 * The small card a single tap on a marker shows over the bottom of the map: the marker's icon,
 * its name and its type, with "Open" for the node's form. It leaves room for the add button.
 */
export function MarkerCard({ marker, onOpen, onClose }: { marker: MapMarker; onOpen: () => void; onClose: () => void }) {
  const name = marker.child.message;
  return (
    <Paper
      component="section"
      aria-label={`Marker ${name}`}
      elevation={6}
      sx={{
        position: 'absolute',
        left: 8,
        right: 88,
        bottom: 24,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 1,
        borderRadius: 3,
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <ModelImage image={marker.child.icon} width={32} height={32} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h2" noWrap sx={{ fontWeight: 600, lineHeight: 1.3 }}>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {cardType(marker)}
        </Typography>
        <NotSentYetMark nodeId={marker.node.id} />
      </Box>
      <Button variant="contained" size="small" onClick={onOpen}>
        Open
      </Button>
      <IconButton aria-label="Close" size="small" onClick={onClose}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}

/*
 * Draws a vertical strip of buttons from the list its parent passes in and reports a click by
 * index. It holds no state: the parent owns the selection, so a click changes nothing here until a
 * new `selectedIndex` comes back. Position carries meaning, since the first entry is drawn as the
 * refresh button whatever it contains.
 */
import { Badge, Box, ButtonBase, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ModelImage } from '../../../services/resource_picture';
import type { RailEntry } from './map_page_state';

/**
 * The rail of add mode: "refresh map", then one entry per placeable concept with the number of its
 * markers. Only the selected entry shows its label.
 */
export function ConceptRail({
  entries,
  selectedIndex,
  onSelect,
}: {
  entries: RailEntry[];
  /**
   * An index outside `entries`, such as -1, leaves every button unselected and without visible
   * text.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Concepts"
      sx={{
        width: 80,
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        py: 1,
        bgcolor: 'background.paper',
      }}
    >
      {entries.map((entry, index) => {
        const selected = index === selectedIndex;
        // Entry 0 ignores its `image` and `count`. For the others a count of 0 hides the badge,
        // while `data-count` still carries the 0; the accessible name falls back to `label` when
        // the concept has no type.
        return (
          <ButtonBase
            key={index}
            aria-label={index === 0 ? 'refresh map' : (entry.concept?.type?.localPart ?? entry.label)}
            aria-pressed={selected}
            onClick={() => onSelect(index)}
            sx={{ flexDirection: 'column', py: 1, px: 0.5, borderRadius: 4, mx: 0.5, bgcolor: selected ? 'action.selected' : undefined }}
          >
            {index === 0 ? (
              <RefreshIcon />
            ) : (
              <Badge badgeContent={entry.count} color="primary" invisible={entry.count < 1} data-count={entry.count}>
                <ModelImage image={entry.image} width={24} height={24} />
              </Badge>
            )}
            {selected && (
              <Typography
                sx={{ fontSize: 10, mt: 0.5, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {entry.label}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

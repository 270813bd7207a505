import type { ReactNode } from 'react';
import { Avatar, Box, Chip, Paper, Typography } from '@mui/material';
import type { ImageDescriptor } from '../../../../utils/resources_manager';
import { ModelImage } from '../../../services/resource_picture';

export interface ProfileHeaderProps {
  /** The word in the corner ("User", "Person"). */
  corner: string;
  title: string;
  subtitle: string;
  /** The picture; none draws the fallback icon. */
  image?: ImageDescriptor;
  fallback: ReactNode;
  /** Background of the band. */
  band: string;
  /** Text colour on the band. */
  ink: string;
}

/** A card of the profile: a round picture, a main line and a second line, a word in the corner. */
export function ProfileHeader({ corner, title, subtitle, image, fallback, band, ink }: ProfileHeaderProps) {
  return (
    <Paper
      elevation={2}
      sx={{ position: 'relative', mx: 2, mt: 2, p: 2, borderRadius: 3, bgcolor: band, color: ink }}
      aria-label={`${corner} card`}
      role="region"
    >
      <Chip
        label={corner}
        size="small"
        sx={{ position: 'absolute', top: 10, right: 10, bgcolor: 'rgba(255,255,255,0.85)', color: 'rgba(0,0,0,0.8)', fontWeight: 600 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pr: 7 }}>
        {image ? (
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden', flex: 'none', bgcolor: 'background.paper' }}>
            <ModelImage image={image} width={64} height={64} rounded />
          </Box>
        ) : (
          <Avatar sx={{ width: 64, height: 64, bgcolor: 'action.selected', color: ink }}>{fallback}</Avatar>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.85, wordBreak: 'break-word' }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
    </Paper>
  );
}

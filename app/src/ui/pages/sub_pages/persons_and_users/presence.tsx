import { Box, Stack, Typography } from '@mui/material';
import type { Node } from '../../../../bo/generic_model/node';
import type { PresenceStatus } from '../../../../bo/persons/person';
import { PropertyUtil } from '../../../../utils/property_util';
import type { ImageDescriptor } from '../../../../utils/resources_manager';
import { ModelImage } from '../../../services/resource_picture';

/** The words of a presence followed by ": " (Do_not_disturb reads "Do not disturb: "). */
export const presenceText = (presence: PresenceStatus): string => presence.replaceAll('_', ' ') + ': ';

/** Whether the node has a non-empty "Presence" value; without one the card reads "Undefined". */
export function hasPresence(node: Node): boolean {
  const value = PropertyUtil.findPropertyByName('Presence', node.properties)?.value;
  return value !== undefined && value !== null && value !== '';
}

/** What a presence reads as on a card, and its icon. */
export interface PresenceShown {
  text: string;
  image?: ImageDescriptor;
}

/**
 * The presence of a card: "Undefined" without a value; a text the presences do not know reads
 * "Undefined" as well, rather than failing the card.
 */
export function showPresence(
  node: Node,
  presence: () => PresenceStatus | undefined,
  image: () => ImageDescriptor | undefined,
): PresenceShown {
  if (!hasPresence(node)) return { text: 'Undefined' };
  const status = presence();
  if (status === undefined) return { text: 'Undefined' };
  let icon: ImageDescriptor | undefined;
  try {
    icon = image();
  } catch {
    icon = undefined;
  }
  return { text: presenceText(status), image: icon };
}

/** The trailing part of a card: the presence words and its icon, right-aligned. */
export function PresenceTrailing({ shown }: { shown: PresenceShown }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, pl: 1, flex: 'none' }} aria-label="Presence">
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
        {shown.text}
      </Typography>
      {shown.image ? (
        <ModelImage image={shown.image} width={20} height={20} />
      ) : (
        <Typography component="span" variant="body2">
          {''}
        </Typography>
      )}
      <Box sx={{ width: 4 }} />
    </Stack>
  );
}

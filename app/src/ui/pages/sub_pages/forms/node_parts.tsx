/*
 * Draws the top and bottom of a form's list: a band that identifies the node, and the buttons that
 * act on it. Neither part keeps state of its own. The header can be drawn from a node or, when
 * there is none, from a title and subtitle alone. The buttons are made by the function objects
 * themselves, each handed the same node, concept, owner and form key.
 */
import type { ReactNode } from 'react';
import { Avatar, Box, Stack, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import { orange } from '@mui/material/colors';
import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { ModelImage, type ImageDescriptorLike } from '../../../services/resource_picture';
import type { FormKey, FormOwner } from './form_owner';
import type { FormFunction, AutoClosableFunction } from './form_function';
import { ResourcesManager } from '../../../../utils/resources_manager';

/**
 * The node's picture, its name and the local part of its type, on a band (orange when not validated).
 * Drawn as an item of the form's list, as are the rows and the actions.
 */
export function NodeHeader({
  node,
  concept,
  picture,
  otherPictures,
  title,
  subtitle,
}: {
  node?: Node;
  concept?: EffectiveConcept;
  picture?: ReactNode;
  otherPictures?: ReactNode[];
  title?: string;
  subtitle?: string;
}) {
  let shown = picture;
  // Only undefined asks for the node's icon. A caller that passes null gets no picture, and
  // without a node nothing is looked up.
  if (shown === undefined && node) {
    let icon: ImageDescriptorLike | undefined;
    // A failed icon lookup must not take the whole form down, so a throw is handled like a missing
    // icon and the default avatar is drawn.
    try {
      icon = EffectiveMetaModelUtil.getIcon(node, concept, ResourcesManager.instance) as ImageDescriptorLike | undefined;
    } catch {
      icon = undefined;
    }
    shown = icon ? (
      <ModelImage image={icon} width={72} height={72} />
    ) : (
      <Avatar sx={{ width: 72, height: 72, bgcolor: 'primary.main' }}>
        <CategoryIcon fontSize="large" />
      </Avatar>
    );
  }
  // Without a node or a status list this is false, and the band keeps its normal colours.
  const notValidated = node?.status?.some((s) => String(s) === 'NOT_VALIDATED') ?? false;
  // The first value that is not null or undefined wins: the given title, then the node's property
  // called "name", then empty text. An empty title therefore counts as given and is not replaced
  // by the node's name.
  const name = title ?? node?.properties.find((p) => p.name === 'name')?.value ?? '';
  const type = subtitle ?? node?.type?.localPart ?? '';
  return (
    <Box
      component="li"
      data-testid="node-header"
      data-not-validated={notValidated || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        bgcolor: notValidated ? orange[600] : 'action.selected',
        color: notValidated ? '#000' : 'text.primary',
      }}
    >
      {shown}
      {otherPictures?.map((p, i) => (
        <Box key={i} sx={{ width: 102, height: 42 }}>
          {p}
        </Box>
      ))}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" noWrap>
          {name}
        </Typography>
        <Typography variant="subtitle2" color={notValidated ? 'inherit' : 'text.secondary'}>
          {type}
        </Typography>
      </Box>
    </Box>
  );
}

function ButtonLine({ buttons }: { buttons: ReactNode[] }) {
  // Buttons that do not fit the width wrap onto a further line, which `rowGap` keeps apart from
  // the one above.
  return (
    <Stack direction="row" sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 1, px: 1 }}>
      {buttons.map((button, i) => (
        <Box key={i} sx={{ display: 'flex', mr: '5px' }}>
          {button}
        </Box>
      ))}
    </Stack>
  );
}

export function NodeActions({
  node,
  concept,
  owner,
  actions,
  formFunctions,
  formKey,
}: {
  node: Node;
  concept: EffectiveConcept;
  owner?: FormOwner;
  actions: readonly AutoClosableFunction[];
  formFunctions: readonly FormFunction[];
  formKey?: FormKey;
}) {
  // Form functions get a line of their own above the actions; with none of them, that line and its
  // spacer are left out.
  return (
    <Stack component="li" sx={{ justifyContent: 'flex-end', py: 1 }} data-testid="node-actions">
      <Box sx={{ height: 8 }} />
      <Box sx={{ flex: 1 }} />
      {formFunctions.length > 0 && <ButtonLine buttons={formFunctions.map((f) => f.getFormButton(node, concept, owner, formKey))} />}
      {formFunctions.length > 0 && <Box sx={{ height: 8 }} />}
      <ButtonLine buttons={actions.map((f) => f.getFormButton(node, concept, owner, formKey))} />
    </Stack>
  );
}

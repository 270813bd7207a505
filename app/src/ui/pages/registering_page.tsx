/*
 * Shows a form generated from the user concept and hands the filled node to `registerUser` when
 * the register action saves. One node, created at the first drawing, feeds the header, the
 * property fields and the saving, so they all work on the same data. The form appears only once
 * the gallery's retrieval of lost media has ended, well or badly.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Container, List, Paper } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { Loading } from '../dialog/loading';
import { GalleryLocalMedia } from '../services/gallery_local_media';
import { FormKey, type FormContext, type FormOwner } from './sub_pages/forms/form_owner';
import { FormScope } from './sub_pages/forms/form_scope';
import { AutoClosableFunction } from './sub_pages/forms/form_function';
import { FormsUtil } from './sub_pages/forms/forms_util';
import { NodeActions, NodeHeader } from './sub_pages/forms/node_parts';
import { useFormEdits } from './sub_pages/forms/form_edits';
import { registerUser } from './sub_pages/registering/register_user';
import type { Node } from '../../bo/generic_model/node';
import type { EffectiveConcept } from '../../bo/meta_model/effective_concept';
import { RegisterFunction, type RegisteringPageState } from './sub_pages/registering/register_function';
import { newUserNode, userConcept, valueOf } from './sub_pages/registering/user_form';
import type { PageProps } from './page_props';

export interface RegisteringPageProps extends PageProps {
  onLogin?: () => Promise<void>;
}

/** Creates the account of a new user from a generated form, then logs the user in. */
export function RegisteringPage({ onChangePage }: RegisteringPageProps) {
  const edits = useFormEdits();
  const [ready, setReady] = useState(false);
  const state = useRef<{ formKey: FormKey; node: Node; concept: EffectiveConcept; formContext: FormContext } | undefined>(undefined);
  // `??=` builds these objects at the first drawing only. Creating them at each drawing would
  // replace the node and the form context, and with them what the user has entered so far.
  state.current ??= { formKey: new FormKey(), node: newUserNode(), concept: userConcept(), formContext: new Map() };
  const { formKey, node, concept, formContext } = state.current;

  useEffect(() => {
    // A failed retrieval is swallowed on purpose: `finally` after `catch` sets `ready` in both
    // cases, so the page cannot remain on the loading view because of an error here.
    void GalleryLocalMedia.instance
      .retrieveLostData()
      .catch(() => undefined)
      .finally(() => setReady(true));
  }, []);

  const page: RegisteringPageState = { onChangePage, save: () => registerUser(node) };
  // There is no surrounding drawer or dialog to shut, so `close` does nothing; leaving goes
  // through `onChangePage`, as in the cancel action below.
  const owner: FormOwner = { refresh: edits.changed, close: () => undefined };
  const register = new RegisterFunction(page);
  const cancel = new AutoClosableFunction({
    label: 'Cancel',
    icon: <CloseIcon />,
    validate: false,
    action: () => {
      onChangePage('disconnect');
    },
  });

  if (!ready) return <Loading />;
  return (
    <Container maxWidth="sm" sx={{ py: 2, px: { xs: 1, sm: 2 } }}>
      <Paper elevation={2} sx={{ borderRadius: 4, overflow: 'hidden' }}>
        <FormScope formKey={formKey}>
          <List disablePadding aria-label="Create account">
            <NodeHeader
              node={node}
              concept={concept}
              title={valueOf(node, 'name') || 'New account'}
              subtitle={node.type?.localPart ?? 'User'}
            />
            {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties, owner, { formContext })}
            <NodeActions node={node} concept={concept} owner={owner} actions={[register, cancel]} formFunctions={[]} formKey={formKey} />
          </List>
        </FormScope>
      </Paper>
      <Box sx={{ height: 16 }} />
    </Container>
  );
}

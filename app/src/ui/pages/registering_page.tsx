import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Container, List, Paper } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { ApplicationContext } from '../../application_context';
import { SystemUser } from '../../bo/system_user';
import { RestDriver } from '../../driver/rest/rest_driver';
import { FileUp } from '../../driver/rest/ports/i_files';
import { Loading } from '../dialog/loading';
import { showErrorDialog } from '../dialog/common_dialogs';
import { GalleryLocalMedia } from '../services/gallery_local_media';
import { FormKey, type FormContext, type FormOwner } from './sub_pages/forms/form_owner';
import { FormScope } from './sub_pages/forms/form_scope';
import { AutoClosableFunction } from './sub_pages/forms/form_function';
import { FormsUtil } from './sub_pages/forms/forms_util';
import { NodeActions, NodeHeader } from './sub_pages/forms/node_parts';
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  const state = useRef<{ formKey: FormKey; node: Node; concept: EffectiveConcept; formContext: FormContext } | undefined>(undefined);
  state.current ??= { formKey: new FormKey(), node: newUserNode(), concept: userConcept(), formContext: new Map() };
  const { formKey, node, concept, formContext } = state.current;

  useEffect(() => {
    void GalleryLocalMedia.instance
      .retrieveLostData()
      .catch(() => undefined)
      .finally(() => setReady(true));
  }, []);

  const page: RegisteringPageState = {
    onChangePage,
    async save() {
      const picture = valueOf(node, 'picture');
      const upload = picture.startsWith('/data/') ? new FileUp(picture, JSON.stringify({ nodeId: node.id, category: 'user' })) : undefined;
      try {
        const created = await SystemUser.register(node);
        ApplicationContext.instance.currentUser = new SystemUser(created);
      } catch (error) {
        void showErrorDialog(error);
        return false;
      }
      if (upload) {
        try {
          await RestDriver.instance.filesClient.upload(upload);
          const user = ApplicationContext.instance.currentUser!;
          // The form and the account created from it both show the uploaded picture.
          for (const held of [node, user.node]) {
            const property = held.properties.find((p) => p.name === 'picture');
            if (property && upload.remotePath) property.value = upload.remotePath;
          }
          // The account has no use case yet: the user record itself keeps the picture.
          await RestDriver.instance.systemClient.updateUser(user);
        } catch (error) {
          void showErrorDialog(error);
        }
      }
      return true;
    },
  };
  const owner: FormOwner = { refresh: redraw, close: () => undefined };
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

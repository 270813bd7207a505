import { Box, Drawer, List } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { DeleteFunction, FormsUtil, SaveFunction, useFormEdits } from '../forms';
import type { FormKey, FormOwner } from '../forms';
import type { MapPageState } from './map_page_state';

/** "Delete" that closes the drawer only when the user went ahead: declining the question leaves the form open. */
class AskedDeleteFunction extends DeleteFunction {
  override call(_node: Node, _concept: EffectiveConcept, context: FormOwner | undefined, _formKey: FormKey | undefined): () => unknown {
    return async () => {
      if ((await this.action()) === true) context?.close?.();
    };
  }
}

/** The drawer of the map page: the selected node's form with "Save" and "Delete". */
export function NodeDrawer({ state, open, onClose }: { state: MapPageState; open: boolean; onClose: () => void }) {
  // The form edits the selected node in place; the drawer redraws through the store of its edits.
  const edits = useFormEdits();
  const marker = state.selectedMarker;
  const owner = { refresh: edits.changed, close: onClose };
  const actions = [
    new SaveFunction({ label: 'Save', icon: <SaveIcon />, validate: true, action: () => state.saveSelected() }),
    new AskedDeleteFunction({ label: 'Delete', icon: <DeleteIcon />, action: () => state.deleteSelected() }),
  ];
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 'min(380px, 92vw)' }, 'aria-label': 'Node' } as object }}
    >
      {marker ? <Box key={marker.node.id}>{FormsUtil.createNodeForm(marker.node, marker.concept, owner, actions)}</Box> : <List />}
    </Drawer>
  );
}

/*
 * Shows one alert as a form sheet, either a new one or one already in the store. The alert is
 * picked on the first render and kept in a ref, so the header, the place, the fields and the
 * actions all work on the same node through later renders. Saving passes that alert to
 * `saveAlert`, which updates the store, uploads a device picture and pushes the node, while a
 * message reports the outcome. The place part appears only when both the alert and the person have
 * a position.
 */
import { useRef } from 'react';
import { Box, Button, List, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import DirectionsIcon from '@mui/icons-material/Directions';
import { Alert } from '../../../../bo/alert';
import type { Node } from '../../../../bo/generic_model/node';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { ModelImage } from '../../../services/resource_picture';
import { Picture } from '../../../services/local_image';
import { resourceAddress } from '../../../services/resource_picture';
import { AddFunction, EditFunction, FormKey, FormScope, FormsUtil, NodeActions, NodeHeader, useFormEdits } from '../forms';
import type { FormContext, FormOwner } from '../forms';
import { RouteMap } from '../map/route_map';
import { GettingThereDialog } from '../todo_list/getting_there_dialog';
import { saveAlert, type AlertServices } from './alert_actions';
import type { InventPicture } from './create_image_dialog';
import { editedAlertFunctions, newAlertFunctions, type AlertSheetContext } from './alert_form_functions';
import { sendWithFeedback } from '../../../hosting/action_feedback';
import { personPlace, pointOf } from './places';
import { ApplicationContext } from '../../../../application_context';
import { ResourcesManager } from '../../../../utils/resources_manager';

export interface AddEditAlertProps {
  /**
   * Decides where the alert comes from, how the main action is labelled and which further
   * functions are offered; `saveAlert` also marks an edited alert as viewed.
   */
  isEdit: boolean;
  nodeId: string;
  /**
   * Read only when adding: the new alert is then modelled on this node, such as one the assistant
   * invented. Without it a blank alert is created.
   */
  node?: Node;
  onChangePage: (key: string) => boolean;
  close: () => void;
  services: AlertServices;
  inventPicture: InventPicture;
  /** The store's alert for `nodeId`, when editing. */
  findAlert: (nodeId: string) => Alert | undefined;
}

/**
 * An icon lookup that throws gives undefined, so the sheet still renders, without its icon,
 * instead of failing as a whole.
 */
function iconOf(alert: Alert) {
  try {
    return EffectiveMetaModelUtil.getIcon(alert.node, alert.concept, ResourcesManager.instance);
  } catch {
    return undefined;
  }
}

/** The sheet that adds or edits an alert: its form, its place, its picture, and what can be done with it. */
export function AddEditAlert(props: AddEditAlertProps) {
  const { isEdit, nodeId, onChangePage, close, services } = props;
  const edits = useFormEdits();
  // Null means "not looked up yet", while undefined means "looked up and not found". Keeping the
  // two apart stops a failed lookup from being repeated on each render.
  const alertRef = useRef<Alert | undefined | null>(null);
  if (alertRef.current === null) {
    // Runs once per mounted sheet. Creating the alert on each render would replace the object the
    // user is filling in and lose the entries.
    alertRef.current = isEdit
      ? props.findAlert(nodeId)
      : props.node
        ? Alert.model(props.node, ApplicationContext.domainEnvironment())
        : Alert.create(ApplicationContext.domainEnvironment(), ApplicationContext.instance.currentUser?.person);
  }
  // The key and the form context live in refs so that the form and its actions share the same two
  // objects on each render.
  const formKey = useRef(new FormKey()).current;
  const formContext = useRef<FormContext>(new Map()).current;
  const alert = alertRef.current;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not an alert was found.
  if (!alert) return <Typography sx={{ p: 3 }}>This alert is no longer available.</Typography>;

  const node = alert.node;
  const concept = alert.concept;
  const owner: FormOwner = { refresh: edits.changed, close };

  // Said once the platform has it, or why not: the sheet has closed by then.
  const save = () => {
    // Read at the click, so the success and the failure message both carry the name the alert had
    // when the save began.
    const name = alert.getName();
    // Not awaited, so the action returns at once. `saveAlert` changes the store before it uploads
    // or pushes, so when the failure message appears the store already holds the alert.
    void sendWithFeedback(() => saveAlert(alert, isEdit, services), {
      done: `"${name}" ${isEdit ? 'saved' : 'added'}`,
      failed: `Could not ${isEdit ? 'save' : 'add'} "${name}"`,
    });
  };
  const main = isEdit
    ? new EditFunction({ label: 'Edit/Save', icon: <SaveIcon />, action: save, validate: true })
    : new AddFunction({ label: 'Add', icon: <AddIcon />, action: save, validate: true });

  // Built anew on each render around the same alert, so the further functions change the object
  // that `save` will send.
  const context: AlertSheetContext = { alert, services, onChangePage, inventPicture: props.inventPicture, changed: edits.changed };
  const further = isEdit ? editedAlertFunctions(context) : newAlertFunctions(context);

  // Undefined or an empty string both count as no picture, and the picture row is then left out.
  const picture = node.properties.find((p) => p.name === 'picture')?.value;
  const icon = iconOf(alert);

  return (
    <FormScope formKey={formKey}>
      <List disablePadding aria-label={isEdit ? 'Edit alert' : 'New alert'}>
        <NodeHeader node={node} concept={concept} picture={<ModelImage image={icon} width={72} height={72} />} />
        <AlertPlace node={node} />
        {picture && (
          <Box component="li" sx={{ px: 2, pt: 1 }} data-testid="alert-picture" data-picture={picture}>
            <Picture src={resourceOrPath(picture)} width={96} height={96} style={{ borderRadius: 4 }} />
          </Box>
        )}
        {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties ?? [], owner, { formContext })}
        <NodeActions node={node} concept={concept} owner={owner} actions={[main]} formFunctions={further} formKey={formKey} />
      </List>
    </FormScope>
  );
}

/** The way to the alert's place and, when the user is elsewhere, a map of both places. */
function AlertPlace({ node }: { node: Node }) {
  const alertPoint = pointOf(node);
  const person = personPlace();
  if (alertPoint === undefined || person === undefined) return null;
  // Only exactly equal coordinates hide the map. With the alert at 48.1, 11.5 and the person at
  // 48.1, 11.6 the longitudes differ, so the map is shown with both markers.
  const showMap = alertPoint.latitude !== person.latitude || alertPoint.longitude !== person.longitude;
  return (
    <Box component="li">
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1 }}>
        <Button startIcon={<DirectionsIcon />} variant="outlined" onClick={() => void new GettingThereDialog(alertPoint).show()}>
          Getting there
        </Button>
      </Box>
      {showMap && (
        <RouteMap
          label="Alert place"
          markers={[
            { ...person, picture: person.picture, label: 'Your position' },
            { ...alertPoint, picture: alertPoint.picture, label: 'Alert position' },
          ]}
        />
      )}
    </Box>
  );
}

/**
 * A path containing "/data/", in any letter case, is a device file not yet uploaded and is shown
 * as it is; `isDevicePicture` makes the same test before uploading. Other references are turned
 * into a resource address, or kept unchanged when there is none.
 */
function resourceOrPath(reference: string): string {
  if (reference.toLowerCase().includes('/data/')) return reference;
  return resourceAddress(reference) ?? reference;
}

import { useRef } from 'react';
import { Box, Button, List, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import DirectionsIcon from '@mui/icons-material/Directions';
import type { Task } from '../../../../bo/task';
import type { Node } from '../../../../bo/generic_model/node';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { getNodeImage } from '../../../../utils/model_images';
import { sendWithFeedback } from '../../../hosting/action_feedback';
import { ModelImage } from '../../../services/resource_picture';
import { AddFunction, EditFunction, FormKey, FormScope, FormsUtil, NodeActions, NodeHeader, useFormEdits } from '../forms';
import type { FormContext, FormOwner } from '../forms';
import { RouteMap } from '../map/route_map';
import { GettingThereDialog } from './getting_there_dialog';
import { itinerarySummary } from '../../../../bo/route';
import { ResourcesManager } from '../../../../utils/resources_manager';

/** What saving a task needs from the store, the session and the platform. */
export interface TaskServices {
  findTask(nodeId: string): Task | undefined;
  /** A new task for the session: held by its user, belonging to the person the user plays. */
  newTask(): Task;
  addOrEditTask(task: Task): void;
  push(node: Node): Promise<void>;
  forgetNotification(node: Node): void;
}

interface Spot {
  latitude: number;
  longitude: number;
}

/** The line of the task's first item view, when it has more than one point with coordinates. */
export function routeLine(node: Node): Spot[] | undefined {
  const points = node.geolocation?.itemView?.[0]?.polyline?.points ?? [];
  const spots = points.flatMap((p) =>
    p.latitude == null || p.longitude == null ? [] : [{ latitude: p.latitude, longitude: p.longitude }],
  );
  return spots.length > 1 ? spots : undefined;
}

/**
 * What the sheet offers to guide the user: the way to the line's last point when the task has a
 * line, and the itinerary block when that line also goes somewhere (its ends differ).
 */
export function guidance(node: Node): { line?: Spot[]; destination?: Spot; itinerary: boolean } {
  const line = routeLine(node);
  if (!line) return { itinerary: false };
  const first = line[0]!;
  const destination = line[line.length - 1]!;
  return { line, destination, itinerary: first.latitude !== destination.latitude || first.longitude !== destination.longitude };
}

/** The rows of the task form: every meta property but "route", which the itinerary block shows. */
export function formMetaProperties(metaProperties: readonly MetaProperty[] | undefined): MetaProperty[] {
  return (metaProperties ?? []).filter((meta) => meta.name !== 'route');
}

/** Saving: into the store, then to the platform, then the announcement is dropped. */
export async function saveTask(task: Task, services: TaskServices): Promise<void> {
  services.addOrEditTask(task);
  await services.push(task.node);
  services.forgetNotification(task.node);
}

function pictureOf(task: Task) {
  try {
    if (task.belongsTo) {
      const own = getNodeImage(task.belongsTo, ResourcesManager.instance);
      if (own) return own;
    }
    return EffectiveMetaModelUtil.getIcon(task.node, task.concept, ResourcesManager.instance);
  } catch {
    return undefined;
  }
}

function Itinerary({ node, line }: { node: Node; line: Spot[] }) {
  const summary = itinerarySummary(node.properties.find((p) => p.name === 'route')?.value);
  const first = line[0];
  const last = line[line.length - 1];
  return (
    <Box component="li" data-testid="itinerary" sx={{ py: 1 }}>
      <Typography variant="h6" sx={{ px: '48px' }}>
        Itinerary
      </Typography>
      {[
        ['Distance: ', summary.distance],
        ['Duration: ', summary.duration],
        ['Duration in traffic: ', summary.durationInTraffic],
        ['End address: ', summary.endAddress],
      ].map(([label, value]) => (
        <Typography key={label} sx={{ px: '48px' }}>
          {label + value}
        </Typography>
      ))}
      <RouteMap
        label="Route map"
        line={line}
        markers={[
          { ...first, pin: 'green', label: 'Start' },
          { ...last, pin: 'red', label: 'Destination' },
        ]}
      />
    </Box>
  );
}

export interface AddEditTaskProps {
  isEdit: boolean;
  nodeId: string;
  close: () => void;
  services: TaskServices;
}

/** The sheet that adds or edits a task, with its itinerary and the way there when it has a route. */
export function AddEditTask({ isEdit, nodeId, close, services }: AddEditTaskProps) {
  const edits = useFormEdits();
  const taskRef = useRef<Task | undefined | null>(null);
  if (taskRef.current === null) taskRef.current = isEdit ? services.findTask(nodeId) : services.newTask();
  const formKey = useRef(new FormKey()).current;
  const formContext = useRef<FormContext>(new Map()).current;
  const task = taskRef.current;
  if (!task) return <Typography sx={{ p: 3 }}>This task is no longer available.</Typography>;

  const node = task.node;
  const concept = task.concept;
  const owner: FormOwner = { refresh: edits.changed, close };
  // Said once the platform has it, or why not: the sheet has closed by then.
  const save = () => {
    const name = task.getName() ?? '';
    void sendWithFeedback(() => saveTask(task, services), {
      done: `"${name}" ${isEdit ? 'saved' : 'added'}`,
      failed: `Could not ${isEdit ? 'save' : 'add'} "${name}"`,
    });
  };
  const main = isEdit
    ? new EditFunction({ label: 'Edit/Save', icon: <SaveIcon />, action: save, validate: true })
    : new AddFunction({ label: 'Add', icon: <AddIcon />, action: save, validate: true });

  const { line, destination, itinerary } = guidance(node);

  return (
    <FormScope formKey={formKey}>
      <List disablePadding aria-label={isEdit ? 'Edit task' : 'New task'}>
        <NodeHeader node={node} concept={concept} picture={<ModelImage image={pictureOf(task)} width={72} height={72} />} />
        {destination && (
          <Box component="li" sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1 }}>
            <Button startIcon={<DirectionsIcon />} variant="outlined" onClick={() => void new GettingThereDialog(destination).show()}>
              Getting there
            </Button>
          </Box>
        )}
        {itinerary && line && <Itinerary node={node} line={line} />}
        {FormsUtil.createPropertiesForm(node.properties, formMetaProperties(concept.metaProperties), owner, { formContext })}
        <NodeActions node={node} concept={concept} owner={owner} actions={[main]} formFunctions={[]} formKey={formKey} />
      </List>
    </FormScope>
  );
}

/*
 * Draws the store's tasks as cards. The list listens to the store and passes each task down; a
 * card reduces its task to one state, which picks its colours from the theme. Changes leave a card
 * in two ways: the checkbox asks the store to change the status, and the edit button hands the
 * task to the caller. Cards keep no copy of the task's status, so what they show is read from the
 * task at each render.
 */
import { Box, Card, Checkbox, IconButton, List, Typography, useTheme } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import type { Task } from '../../../../bo/task';
import type { TaskProvider } from '../../../../providers/task_provider';
import { getNodeImage } from '../../../../utils/model_images';
import { showInfoDialog } from '../../../dialog/common_dialogs';
import { ModelImage } from '../../../services/resource_picture';
import { useStore } from '../../../use_store';
import { formatDateTime } from '../../../../bo/local_date_time';
import { EmptyList } from '../../empty_list';
import { ResourcesManager } from '../../../../utils/resources_manager';
import { sendWithFeedback } from '../../../hosting/action_feedback';
import { NotSentYetMark } from '../outbox/sync_marks';

/** The platform has cancelled the task. */
export const isCancelled = (task: Task): boolean => task.node.properties.find((p) => p.name === 'Cancelled')?.value === 'true';

/** The states a card is painted in; each has its colours in the theme. */
export type TaskCardState = 'open' | 'others' | 'done' | 'error' | 'cancelled';

/** The card's state; later conditions win: another's task, done, in error, cancelled. */
export function taskCardState(task: Task, sessionUserId: string | undefined): TaskCardState {
  // Each test may overwrite the one before, so the order is the priority. A task held by user 2
  // and seen by user 1 goes from "open" to "others"; if it is achieved it ends as "done", and if
  // it is also cancelled, as "cancelled".
  let state: TaskCardState = 'open';
  // A task without a user stays "open", whoever is looking.
  if (task.user && task.user.id !== sessionUserId) state = 'others';
  const achieved = task.getAchievedStatus();
  if (achieved === 'DONE') state = 'done';
  if (achieved === 'ERROR') state = 'error';
  if (isCancelled(task)) state = 'cancelled';
  return state;
}

/**
 * The picture is optional: a failed lookup gives undefined and the card leaves out the picture
 * button. Without the catch, one bad image would make the whole card fail to render.
 */
function belongsToImage(task: Task) {
  if (!task.belongsTo) return undefined;
  try {
    return getNodeImage(task.belongsTo, ResourcesManager.instance);
  } catch {
    return undefined;
  }
}

export interface TodoListItemProps {
  task: Task;
  store: TaskProvider;
  sessionUserId: string | undefined;
  onEdit: (task: Task) => void;
}

export function TodoListItem({ task, store, sessionUserId, onEdit }: TodoListItemProps) {
  // Read apart from the card's state, because that state keeps just the winner: a task both done
  // and cancelled is painted as cancelled, yet its checkbox must still be ticked.
  const cancelled = isCancelled(task);
  const done = task.getAchievedStatus() === 'DONE';
  const name = task.getName() ?? '';
  const title = cancelled ? `${name} (CANCELLED)` : name;
  const image = belongsToImage(task);
  // The theme needs a tone for each `TaskCardState`; the colours below are read from it unchecked.
  const tone = useTheme().status.taskCard[taskCardState(task, sessionUserId)];
  return (
    <Card
      component="li"
      data-testid="task-card"
      data-cancelled={cancelled || undefined}
      data-achieved={task.getAchievedStatus()}
      sx={{
        listStyle: 'none',
        mx: 1,
        my: 0.75,
        minHeight: 88,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: tone.background,
      }}
    >
      {image && (
        <IconButton
          aria-label={`Holder of ${name}`}
          sx={{ width: 48, height: 48, p: 0 }}
          onClick={() => {
            // The picture comes from `belongsTo`, while the name shown is that of `user`; with no
            // user the click does nothing.
            if (task.user) void showInfoDialog(task.user.getName() ?? '');
          }}
        >
          <ModelImage image={image} width={48} height={48} rounded />
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label={`Edit ${name}`} size="small" sx={{ color: tone.control }} onClick={() => onEdit(task)}>
            <EditIcon fontSize="small" />
          </IconButton>
          <Typography
            noWrap
            sx={{
              fontSize: 16,
              color: done || cancelled ? tone.muted : tone.title,
              textDecoration: done || cancelled ? 'line-through' : 'none',
            }}
          >
            {title}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, pl: 1, color: done ? tone.muted : tone.date }}>
          {formatDateTime(task.getEarliestStartDate())}
        </Typography>
        <NotSentYetMark nodeId={task.node.id} color={tone.title} />
      </Box>
      <Checkbox
        checked={done}
        sx={{ color: tone.control, '&.Mui-checked': { color: tone.control } }}
        slotProps={{ input: { 'aria-label': `Done: ${name}` } }}
        // The store marks the task done at once and tells the list, which draws the card again; the
        // platform's answer is said either way (a refusal puts the card back as it was).
        onChange={() =>
          void sendWithFeedback(() => store.changeStatus(task.node.id ?? ''), {
            done: `"${name}" done`,
            failed: `"${name}" not marked done`,
          })
        }
      />
    </Card>
  );
}

/** The store's tasks, the latest arrival first; a picture and a line when there is none. */
export function TodoList({
  store,
  sessionUserId,
  onEdit,
}: {
  store: TaskProvider;
  sessionUserId: string | undefined;
  onEdit: (task: Task) => void;
}) {
  // Called for its subscription, not for a result: it redraws the list when the store reports a
  // change, and `store.tasks` is then read afresh.
  useStore(store);
  const tasks = store.tasks;
  if (tasks.length === 0) {
    return <EmptyList picture="assets/images/waiting.png" text="No tasks added yet..." />;
  }
  // The spread copies the array first, since `reverse` works in place and would flip the store's
  // own list on each render. The index keeps keys distinct when ids are missing: two such tasks
  // get "-0" and "-1". It also shifts when a task arrives on top, so a card should hold no state
  // of its own.
  return (
    <List disablePadding aria-label="Tasks" sx={{ pb: 10 }}>
      {[...tasks].reverse().map((task, i) => (
        <TodoListItem key={`${task.node.id ?? ''}-${i}`} task={task} store={store} sessionUserId={sessionUserId} onEdit={onEdit} />
      ))}
    </List>
  );
}

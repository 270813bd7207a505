/*
 * Draws the store's alerts as cards, newest first, and redraws them when the store reports a
 * change. Each card takes its colours from the alert's state, and its title is struck through once
 * the alert has been viewed. The edit button marks the alert viewed in the store and then hands it
 * to the caller, which decides what opens.
 */
import { Card, CardHeader, IconButton, List, Typography, useTheme } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import type { Alert } from '../../../../bo/alert';
import type { AlertProvider } from '../../../../providers/alert_provider';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { ModelImage } from '../../../services/resource_picture';
import { useStore } from '../../../use_store';
import { formatDateTime } from '../../../../bo/local_date_time';
import { isNotValidated } from './alert_status';
import { EmptyList } from '../../empty_list';
import { ResourcesManager } from '../../../../utils/resources_manager';
import { NotSentYetMark } from '../outbox/sync_marks';

/** The states a tile is painted in; each has its colours in the theme. */
export type AlertTileState = 'validated' | 'notValidated' | 'obsolete';

/** Obsolete wins; otherwise not validated while the AI's proposal waits for a person. */
export function alertTileState(alert: Alert): AlertTileState {
  // This test comes first because an obsolete alert can still carry NOT_VALIDATED in its node's
  // status list; such an alert gives "obsolete", not "notValidated".
  if (alert.status === 'OBSOLETE') return 'obsolete';
  // Looks at the node's list of statuses, not at `alert.status`. A missing or null list counts as
  // validated.
  if (isNotValidated(alert.node)) return 'notValidated';
  return 'validated';
}

/**
 * Errors are caught for each alert, so one whose icon cannot be found costs its own tile the icon
 * and leaves the rest of the list intact.
 */
function iconOf(alert: Alert) {
  try {
    return EffectiveMetaModelUtil.getIcon(alert.node, alert.concept, ResourcesManager.instance);
  } catch {
    return undefined;
  }
}

export function AlertListItem({ alert, store, onEdit }: { alert: Alert; store: AlertProvider; onEdit: (alert: Alert) => void }) {
  // The state is the key into the theme, so a new `AlertTileState` needs its own colour entry
  // there.
  const tone = useTheme().status.alertTile[alertTileState(alert)];
  return (
    <Card
      component="li"
      data-testid="alert-card"
      data-status={alert.status}
      sx={{ listStyle: 'none', mx: 1, my: 0.75, bgcolor: tone.background }}
    >
      <CardHeader
        avatar={<ModelImage image={iconOf(alert)} width={40} height={40} />}
        title={
          <Typography
            noWrap
            sx={{
              fontSize: 16,
              color: alert.viewed ? tone.seenTitle : tone.unseenTitle,
              textDecoration: alert.viewed ? 'line-through' : 'none',
            }}
          >
            {alert.getName()}
          </Typography>
        }
        subheader={
          <>
            <Typography sx={{ fontSize: 14, color: tone.date }}>{formatDateTime(alert.getDate())}</Typography>
            <NotSentYetMark nodeId={alert.node.id} color={tone.date} />
          </>
        }
        action={
          <IconButton
            aria-label={`Edit ${alert.getName()}`}
            sx={{ color: tone.control }}
            onClick={() => {
              // Marked viewed through the store, which tells the list to draw the tile again.
              store.markViewed(alert);
              onEdit(alert);
            }}
          >
            <EditIcon />
          </IconButton>
        }
        sx={{ '& .MuiCardHeader-content': { minWidth: 0 } }}
      />
    </Card>
  );
}

/** The store's alerts, the latest arrival first; a picture and a line when there is none. */
export function AlertList({ store, onEdit }: { store: AlertProvider; onEdit: (alert: Alert) => void }) {
  // Called for its subscription alone; the alerts themselves are read from the store on the next
  // line, at each render.
  useStore(store);
  const alerts = store.alerts;
  if (alerts.length === 0) {
    return <EmptyList picture="assets/images/no_alert.png" text="No alerts added yet..." />;
  }
  // The array is copied first because `reverse` works in place and would otherwise reorder the
  // store's own list: A, B, C is shown as C, B, A. The position in the key keeps two alerts
  // without an id apart, as "-0" and "-1".
  return (
    <List disablePadding aria-label="Alerts" sx={{ pb: 10 }}>
      {[...alerts].reverse().map((alert, i) => (
        <AlertListItem key={`${alert.node.id ?? ''}-${i}`} alert={alert} store={store} onEdit={onEdit} />
      ))}
    </List>
  );
}

import { Card, CardHeader, IconButton, List, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { green, orange, red } from '@mui/material/colors';
import type { Alert } from '../../../../bo/alert';
import type { AlertProvider } from '../../../../providers/alert_provider';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { ModelImage } from '../../../services/resource_picture';
import { useStore } from '../../../use_store';
import { formatDateTime } from '../../../../bo/local_date_time';
import { isNotValidated } from './alert_status';
import { EmptyList } from '../../empty_list';

/** Red while an alert is obsolete; otherwise orange while the AI's proposal is not validated. */
export function alertTileColor(alert: Alert): string | undefined {
  if (alert.status === 'OBSOLETE') return red[200];
  if (isNotValidated(alert.node)) return orange[300];
  return undefined;
}

function iconOf(alert: Alert) {
  try {
    return EffectiveMetaModelUtil.getIcon(alert.node, alert.concept);
  } catch {
    return undefined;
  }
}

export function AlertListItem({ alert, store, onEdit }: { alert: Alert; store: AlertProvider; onEdit: (alert: Alert) => void }) {
  const color = alertTileColor(alert);
  return (
    <Card component="li" data-testid="alert-card" data-status={alert.status} sx={{ listStyle: 'none', mx: 1, my: 0.75, bgcolor: color }}>
      <CardHeader
        avatar={<ModelImage image={iconOf(alert)} width={40} height={40} />}
        title={
          <Typography
            noWrap
            sx={{ fontSize: 16, color: alert.viewed ? green[700] : red[700], textDecoration: alert.viewed ? 'line-through' : 'none' }}
          >
            {alert.getName()}
          </Typography>
        }
        subheader={<Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{formatDateTime(alert.getDate())}</Typography>}
        action={
          <IconButton
            aria-label={`Edit ${alert.getName()}`}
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
  useStore(store);
  const alerts = store.alerts;
  if (alerts.length === 0) {
    return <EmptyList picture="assets/images/no_alert.png" text="No alerts added yet..." />;
  }
  return (
    <List disablePadding aria-label="Alerts" sx={{ pb: 10 }}>
      {[...alerts].reverse().map((alert, i) => (
        <AlertListItem key={`${alert.node.id ?? ''}-${i}`} alert={alert} store={store} onEdit={onEdit} />
      ))}
    </List>
  );
}

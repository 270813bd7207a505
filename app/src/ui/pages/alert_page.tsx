/*
 * Shows the alerts held by the shared alert store and opens a bottom sheet to edit one or report a
 * new one. The list is drawn only once the store's refresh has succeeded; until then the loading
 * indicator stands there, joined by the reason and a retry if the fetch fails. Both ways into the
 * sheet go through one opener: a tapped alert passes its node id, a new one passes the node that
 * the creation steps hand over.
 */
import { useMemo } from 'react';
import { Box } from '@mui/material';
import { PageHeading } from './page_heading';
import { AddItemButton } from './add_item_button';
import type { Alert } from '../../bo/alert';
import type { Node } from '../../bo/generic_model/node';
import { Loading } from '../dialog/loading';
import { FetchFailed } from '../dialog/fetch_failed';
import { useReachableFetch } from '../use_reachable_fetch';
import { showErrorDialog } from '../dialog/common_dialogs';
import { useHolders } from '../holders';
import { useHostingPage } from '../hosting/use_hosting_page';
import { AddEditAlert } from './sub_pages/alerts/add_edit_alert';
import { AlertList } from './sub_pages/alerts/alert_list';
import { createNewAlert, defaultAlertCreationServices } from './sub_pages/alerts/alert_creation';
import { defaultAlertServices, inventPicture } from './sub_pages/alerts/alert_services';
import { openBottomSheet } from './sub_pages/todo_list/bottom_sheet';
import type { PageProps } from './page_props';
import { OfflineDataNote } from './sub_pages/outbox/sync_marks';

/** The alerts of the use case, the way to report a new one, and each alert's sheet. */
export function AlertPage({ onChangePage }: PageProps) {
  const holders = useHolders();
  const store = holders.alertProvider;
  // The page object it answers is not needed here: the hook itself redraws this component when a
  // handler calls `setState`.
  useHostingPage(onChangePage);
  const services = useMemo(() => defaultAlertServices(store), [store]);
  // A failed fetch leaves the page on its loading indicator, says why, and goes again once back online.
  const fetched = useReachableFetch(() => store.refreshAlertsList());

  // `isEdit` tells the two uses apart, not `nodeId`: a new alert has the id '' and so does an
  // edited one whose node has no id.
  const openSheet = (props: { isEdit: boolean; nodeId: string; node?: Node }) =>
    void openBottomSheet(
      (close) => (
        <AddEditAlert
          {...props}
          onChangePage={onChangePage}
          close={() => close()}
          services={services}
          inventPicture={inventPicture}
          findAlert={(id) => store.getById(id)}
        />
      ),
      props.isEdit ? 'Edit alert' : 'New alert',
    );

  const creation = defaultAlertCreationServices((node) => openSheet({ isEdit: false, nodeId: '', node }));

  return (
    <Box sx={{ position: 'relative', minHeight: 'calc(100vh - 64px)' }}>
      <PageHeading name="Alerts" />
      <OfflineDataNote />
      {fetched.loaded ? (
        <AlertList
          store={store}
          onEdit={(alert: Alert) => {
            // The menu's counts of unseen items change when an alert is opened.
            store.markViewed(alert);
            openSheet({ isEdit: true, nodeId: alert.node.id ?? '' });
          }}
        />
      ) : (
        <>
          <Loading />
          {fetched.failure !== undefined && <FetchFailed what="The alerts" failure={fetched.failure} onRetry={fetched.retry} />}
        </>
      )}
      <AddItemButton
        onClick={() => {
          // The click handler cannot await the creation, so a rejection is caught here; otherwise
          // it would go unhandled and the user would see nothing.
          createNewAlert(creation).catch((error: unknown) => void showErrorDialog(error));
        }}
      />
    </Box>
  );
}

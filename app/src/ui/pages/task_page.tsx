import { useMemo } from 'react';
import { Box } from '@mui/material';
import { PageHeading } from './page_heading';
import { AddItemButton } from './add_item_button';
import { ApplicationContext } from '../../application_context';
import { GenericModel } from '../../bo/generic_model/generic_model';
import { Task } from '../../bo/task';
import { RestDriver } from '../../driver/rest/rest_driver';
import type { TaskProvider } from '../../providers/task_provider';
import { Loading } from '../dialog/loading';
import { FetchFailed } from '../dialog/fetch_failed';
import { useReachableFetch } from '../use_reachable_fetch';
import { useHolders } from '../holders';
import { useHostingPage } from '../hosting/use_hosting_page';
import { AddEditTask, type TaskServices } from './sub_pages/todo_list/add_edit_task';
import { openBottomSheet } from './sub_pages/todo_list/bottom_sheet';
import { TodoList } from './sub_pages/todo_list/todo_list';
import type { PageProps } from './page_props';
import { OfflineDataNote } from './sub_pages/outbox/sync_marks';

function taskServices(store: TaskProvider): TaskServices {
  const context = ApplicationContext.instance;
  return {
    findTask: (nodeId) => store.getById(nodeId),
    newTask: () => {
      const task = Task.create(ApplicationContext.domainEnvironment());
      // With nobody logged in, or a user who plays no person, these fields are set to undefined
      // and the task is still created.
      task.belongsTo = context.currentUser?.person?.node;
      task.user = context.currentUser?.node;
      return task;
    },
    addOrEditTask: (task) => store.addOrEditTask(task),
    push: (node) => RestDriver.instance.modelsClient.push(new GenericModel({ node: [node] })),
    // Not awaited: the sheet goes on without knowing whether the notification was removed.
    forgetNotification: (node) => {
      void context.deleteInLocalNotificationReceived({ id: node.id ?? '' });
    },
  };
}

/** The user's todo list: the tasks the processes hand out, and the user's own. */
export function TaskPage({ onChangePage }: PageProps) {
  const holders = useHolders();
  const store = holders.taskProvider;
  useHostingPage(onChangePage);
  // Keeps the same services object between renders until the store itself changes.
  const services = useMemo(() => taskServices(store), [store]);
  // A failed fetch leaves the page on its loading indicator, says why, and goes again once back online.
  const fetched = useReachableFetch(() => store.refreshTodoList());

  // A new task has no node yet, so the add button passes an empty id with isEdit false; isEdit,
  // not the id, picks the title.
  const openSheet = (isEdit: boolean, nodeId: string) =>
    void openBottomSheet(
      (close) => <AddEditTask isEdit={isEdit} nodeId={nodeId} close={() => close()} services={services} />,
      isEdit ? 'Edit task' : 'New task',
    );

  return (
    <Box sx={{ position: 'relative', minHeight: 'calc(100vh - 64px)' }}>
      <PageHeading name="Tasks" />
      <OfflineDataNote />
      {fetched.loaded ? (
        <TodoList
          store={store}
          sessionUserId={ApplicationContext.instance.currentUser?.node?.id}
          onEdit={(task) => openSheet(true, task.node.id ?? '')}
        />
      ) : (
        <>
          <Loading />
          {fetched.failure !== undefined && <FetchFailed what="The tasks" failure={fetched.failure} onRetry={fetched.retry} />}
        </>
      )}
      <AddItemButton onClick={() => openSheet(false, '')} />
    </Box>
  );
}

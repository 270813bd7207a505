/*
 * Lists the use cases open to the user and enters the one chosen. Entering sets the context on the
 * user, loads the located instances, then looks through the persons for the one this user plays
 * and links the two. The answer steers the next page: the map when a person was found, the person
 * selector otherwise. The stores come from the shared holders and are passed down, so the pages
 * that follow read what was loaded here.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import WorkspacesIcon from '@mui/icons-material/Workspaces';
import { ApplicationContext } from '../../application_context';
import { RestDriver } from '../../driver/rest/rest_driver';
import type { UsecaseContext } from '../../usecase_context';
import type { SharedHolders } from '../../web_socket/hosting_page';
import { useHolders } from '../holders';
import { Loading } from '../dialog/loading';
import { showErrorDialog, withLoading } from '../dialog/common_dialogs';
import { ModelImage } from '../services/resource_picture';
import type { PageProps } from './page_props';
import { SelectorHeader, SelectorList } from './selector_list';

/**
 * Enters a use case, starting from empty stores; answers whether the user plays a person in it.
 * The session keeps one GPS stream whatever person object the steps below hand it.
 */
export async function chooseUsecase(usecase: UsecaseContext, stores: SharedHolders): Promise<boolean> {
  const user = ApplicationContext.instance.currentUser;
  if (!user) throw new Error('No user is logged in');
  // Awaited before the two requests below, so that they start once the user has entered the use
  // case.
  await user.setUsecaseContext(usecase, stores);
  const client = RestDriver.instance.usecaseClient;
  await client.getGeoLocInstances(stores);
  const persons = await client.getPersons();
  let found = false;
  for (const person of persons) {
    // The undefined check matters: without it a person's user with no id would match a session
    // user with no id, as undefined equals undefined.
    if (person.user?.node?.id !== undefined && person.user.node.id === user.node?.id) {
      found = true;
      // Linked in both directions before the calls below, which run one after the other. The loop
      // does not stop at a match: should a second person match, the steps run again and the later
      // one stays as user.person.
      person.user = user;
      user.person = person;
      await user.findAssociatedPerson(user.node!.id!);
      await user.subscribeToTodoList();
      await user.startPersonSensor();
    }
  }
  // Stays false for an empty list of persons too.
  return found;
}

/** Lets the user choose the knowledge space (and collaboration) to work in. */
export function UsecaseSelectorPage({ onChangePage }: PageProps) {
  const holders = useHolders();
  const [usecases, setUsecases] = useState<UsecaseContext[] | undefined>();

  useEffect(() => {
    // Turned off when the page goes away, so that a late answer neither sets state nor opens an
    // error dialog over another page.
    let live = true;
    const user = ApplicationContext.instance.currentUser;
    // A failure while the list loads is reported; the menu stays usable.
    user?.findPossibleUsecases().then(
      (found) => {
        if (live) setUsecases(found);
      },
      (error: unknown) => {
        if (live) void showErrorDialog(error);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // An empty list is not undefined, so it shows an empty selector and not the loading indicator.
  if (!usecases) return <Loading />;
  const choose = (usecase: UsecaseContext) =>
    void withLoading(() => chooseUsecase(usecase, holders)).then((found) => {
      // False is a real answer, meaning no person yet, so the test is against undefined. Since
      // chooseUsecase resolves to a boolean, undefined means it gave no result, and the page stays
      // where it is.
      if (found !== undefined) onChangePage(found ? 'map' : 'person_selector');
    });
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <SelectorHeader
        picture={<img src="assets/images/wexmo_ico.png" alt="" width={56} height={56} />}
        title="Choose usecase"
        line="with corresponding collaboration"
      />
      <SelectorList
        label="Use cases"
        entries={usecases.map((usecase, i) => ({
          key: `${usecase.collaboration.id}/${usecase.knowledgeSpace.id}/${i}`,
          picture: usecase.knowledgeSpaceImage ? (
            <ModelImage image={usecase.knowledgeSpaceImage} width={40} height={40} />
          ) : (
            <WorkspacesIcon color="primary" />
          ),
          title: usecase.knowledgeSpace.getName() ?? '',
          subtitle: usecase.collaboration.getName() ?? '',
          onChoose: () => choose(usecase),
        }))}
      />
    </Box>
  );
}

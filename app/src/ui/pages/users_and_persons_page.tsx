/*
 * Loads the other users and persons of the use case into two shared stores and shows them. The
 * fetch returns both lists together, and a second callback puts them into the stores that the list
 * components read. What is drawn then depends on the knowledge space: the one named RealWorld
 * shows the persons alone, others get a tab for users and a tab for persons. Opening an entry
 * passes the same store to its edit sheet along with the entry's node id.
 */
import { useState } from 'react';
import { Box, Paper, Tab, Tabs, Typography } from '@mui/material';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { ApplicationContext } from '../../application_context';
import type { Person } from '../../bo/persons/person';
import type { SystemUser } from '../../bo/system_user';
import { Log } from '../../utils/log';
import { Loading } from '../dialog/loading';
import { FetchFailed } from '../dialog/fetch_failed';
import { useReachableFetch } from '../use_reachable_fetch';
import { useHolders } from '../holders';
import { useHostingPage } from '../hosting/use_hosting_page';
import { openEditPerson, openEditUser } from './sub_pages/persons_and_users/entry_sheets';
import { PersonList, UserList } from './sub_pages/persons_and_users/people_lists';
import { PageHeading } from './page_heading';
import type { PageProps } from './page_props';
import { OfflineDataNote } from './sub_pages/outbox/sync_marks';

/** The other users of the collaboration, then its other persons. */
export async function _getOthersPersonsAndUsers(user: SystemUser): Promise<{ users: SystemUser[]; persons: Person[] }> {
  // The persons are asked for after the users have arrived; if either call fails, neither list is
  // returned.
  const users = await user.getOtherUsers();
  const persons = await user.getOtherPersons();
  return { users, persons };
}

/** The other people of the use case: the users with the person each plays, and the persons. */
export function UsersAndPersonsPage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const { userProvider, personProvider } = useHolders();
  // The tabs carry no value of their own, so they go by position: 0 is Users and 1 is Persons.
  // Reordering them means changing the test that picks the list as well.
  const [tab, setTab] = useState(0);
  const user = ApplicationContext.instance.currentUser;
  // A failed fetch leaves the page on its loading indicator, says why, and goes again once back online.
  const fetched = useReachableFetch(
    async () => {
      // Thrown inside the fetch and not while drawing, so a missing user is handed to the fetch
      // hook like a failed request.
      if (!user) throw new Error('No user is logged in');
      return _getOthersPersonsAndUsers(user).catch((error: unknown) => {
        Log.instance.error('Fetching the other users and persons failed', error);
        // Rethrown after logging: swallowing it here would make the fetch count as a success with
        // no lists to store.
        throw error;
      });
    },
    ({ users, persons }) => {
      // Reached with both lists at hand, so one store is not filled while the request for the
      // other has failed.
      personProvider.initialize(persons);
      userProvider.initialize(users);
    },
  );

  // The hooks all stand above this return, as React needs them called in the same order on every
  // render.
  if (!fetched.loaded)
    return (
      <>
        <Loading />
        {fetched.failure !== undefined && <FetchFailed what="The users and persons" failure={fetched.failure} onRetry={fetched.retry} />}
      </>
    );
  // Falls back to an empty name when there is no user or use case, which gives the layout with
  // tabs.
  const knowledgeSpaceName = user?.usecaseContext?.knowledgeSpace.getName() ?? '';
  const realWorld = knowledgeSpaceName === 'RealWorld';
  // Built once for both layouts: it is the whole content in the real world and the second tab
  // elsewhere.
  const persons = (
    <PersonList store={personProvider} realWorld={realWorld} onOpen={(p) => void openEditPerson(personProvider, p.node.id ?? '')} />
  );
  const heading = (
    <>
      <PageHeading name="Users" />
      <OfflineDataNote />
    </>
  );
  if (realWorld)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        {heading}
        {persons}
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      {heading}
      <Paper square elevation={2} sx={{ bgcolor: 'background.paper' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600, px: 2, pt: 1.5 }}>
          {knowledgeSpaceName}
        </Typography>
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Users and persons"
          sx={{ '& .MuiTab-root': { minHeight: 48 }, '& .MuiTabs-indicator': { height: 3, bgcolor: 'info.main' } }}
        >
          <Tab icon={<GroupsIcon />} iconPosition="start" label="Users" />
          <Tab icon={<PersonIcon />} iconPosition="start" label="Persons" />
        </Tabs>
      </Paper>
      {tab === 0 ? <UserList store={userProvider} onOpen={(u) => void openEditUser(userProvider, u.node.id ?? '')} /> : persons}
    </Box>
  );
}

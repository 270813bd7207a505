import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { ApplicationContext } from '../../application_context';
import { RestDriver } from '../../driver/rest/rest_driver';
import type { Person } from '../../bo/persons/person';
import type { MarkerProvider } from '../../providers/marker_provider';
import { getNodeImage } from '../../utils/model_images';
import { Loading } from '../dialog/loading';
import { ConfirmDialog, showErrorDialog, withLoading } from '../dialog/common_dialogs';
import { useHolders } from '../holders';
import { useStore } from '../use_store';
import { ModelImage } from '../services/resource_picture';
import type { PageProps } from './page_props';
import { SelectorHeader, SelectorList } from './selector_list';
import { ResourcesManager } from '../../utils/resources_manager';

/** The name the platform gives a person's user before anyone is attached. */
export const UNATTACHED_USER_NAME = '${current_user_firstname} ${current_user_lastname}';

/** The user attached to a person, by name; undefined when no one (or the placeholder) is. */
export function attachedUserName(person: Person): string | undefined {
  const name = person.user?.getName();
  return name && name !== UNATTACHED_USER_NAME ? name : undefined;
}

/** Makes the current user play `person`; removes the markers of the persons it played before. */
export async function attachToPerson(person: Person, markers: MarkerProvider): Promise<true> {
  const user = ApplicationContext.instance.currentUser;
  if (!user) throw new Error('No user is logged in');
  const former = await RestDriver.instance.usecaseClient.attachUserToPerson(user, person);
  for (const formerPerson of former) {
    const id = formerPerson.node.id;
    if (!id) continue;
    markers.removeMarker(RestDriver.createIdCK(id, ApplicationContext.instance.currentUser?.usecaseContext));
    markers.removeMarker(id);
  }
  return true;
}

function pictureOf(person: Person) {
  try {
    const image = getNodeImage(person.node, ResourcesManager.instance);
    if (image) return <ModelImage image={image} width={40} height={40} rounded />;
  } catch {
    // A picture of an unknown kind: the plain icon stands for it.
  }
  return <AccountCircleIcon color="primary" sx={{ fontSize: 40 }} />;
}

/** Lets the user choose the person that the account plays in the use case. */
export function PersonSelectorPage({ onChangePage }: PageProps) {
  const { markerProvider } = useHolders();
  useStore(markerProvider);
  const [persons, setPersons] = useState<Person[] | undefined>();

  useEffect(() => {
    let live = true;
    // A failure while the list loads is reported; the menu stays usable.
    RestDriver.instance.usecaseClient.getPersons().then(
      (found) => {
        if (live) setPersons(found);
      },
      (error: unknown) => {
        if (live) void showErrorDialog(error);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!persons) return <Loading />;
  const usecase = ApplicationContext.instance.currentUser?.usecaseContext;
  const attach = (person: Person) =>
    void withLoading(() => attachToPerson(person, markerProvider)).then((done) => {
      if (done) onChangePage('map');
    });
  const choose = (person: Person) => {
    const other = attachedUserName(person);
    if (other === undefined) {
      attach(person);
      return;
    }
    void new ConfirmDialog(`${person.node.getName() ?? ''} is already attached to ${other}. Do you want replace this user?`, () =>
      attach(person),
    ).show();
  };
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <SelectorHeader
        picture={<PersonIcon color="primary" sx={{ fontSize: 56 }} />}
        title="Choose Person"
        line={`in ${usecase?.knowledgeSpace.getName() ?? ''} (${usecase?.collaboration.getName() ?? ''})`}
      />
      <SelectorList
        label="Persons"
        entries={persons.map((person, i) => ({
          key: `${person.node.id}/${i}`,
          picture: pictureOf(person),
          title: person.node.getName() ?? '',
          subtitle: attachedUserName(person) ?? 'Not Affected',
          onChoose: () => choose(person),
        }))}
      />
    </Box>
  );
}

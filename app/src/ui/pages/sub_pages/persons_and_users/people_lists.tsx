/*
 * Draws the users and the persons as two scrollable lists of cards that share one layout. Each
 * list calls useStore on its provider, then reads the provider's array, showing a picture with a
 * sentence when it is empty. Otherwise each entry goes to its row component, which works out
 * picture, title, subtitle and presence and hands them to the common card. Nothing is changed
 * here: a tap passes the whole user or person back through onOpen, and the caller decides what
 * opens.
 */
import type { ReactNode } from 'react';
import { Avatar, Box, Card, CardActionArea, List, ListItem, Stack, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import type { Person } from '../../../../bo/persons/person';
import type { SystemUser } from '../../../../bo/system_user';
import type { PersonProvider } from '../../../../providers/person_provider';
import type { UserProvider } from '../../../../providers/user_provider';
import type { ImageDescriptor } from '../../../../utils/resources_manager';
import { ModelImage } from '../../../services/resource_picture';
import { Picture } from '../../../services/local_image';
import { useStore } from '../../../use_store';
import { attachedUserName } from '../../person_selector_page';
import { PresenceTrailing, showPresence } from './presence';

const NOT_ALONE = 'assets/images/not_alone.png';

/** Nobody else yet: the picture and the words. */
export function EmptyList({ text }: { text: string }) {
  return (
    <Stack sx={{ alignItems: 'center', justifyContent: 'center', flex: 1, minHeight: '60vh', px: 3, textAlign: 'center' }}>
      <Box component="img" src={NOT_ALONE} alt="" sx={{ height: '30vh', maxWidth: '90%', objectFit: 'contain' }} />
      <Box sx={{ height: 30 }} />
      <Typography variant="h6" color="text.secondary">
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * The layout shared by both kinds of row. An undefined subtitle leaves its line out, while an
 * empty string would still draw one. The text column has minWidth 0 so that a long title is cut
 * with an ellipsis instead of pushing the trailing part out of the card.
 */
function EntryCard({
  picture,
  title,
  subtitle,
  trailing,
  onOpen,
}: {
  picture: ReactNode;
  title: string;
  subtitle?: string;
  trailing: ReactNode;
  onOpen: () => void;
}) {
  return (
    <ListItem disablePadding sx={{ px: 1.5, py: 0.75 }}>
      <Card variant="outlined" sx={{ width: '100%', borderRadius: 2 }}>
        <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Box sx={{ width: 48, height: 48, flex: 'none', borderRadius: '50%', overflow: 'hidden', display: 'flex' }}>{picture}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="body2" color="text.secondary" noWrap>
                {subtitle}
              </Typography>
            )}
          </Box>
          {trailing}
        </CardActionArea>
      </Card>
    </ListItem>
  );
}

/** A default picture stands in for an entry that has none, so the card is still drawn. */
const fallback = (icon: ReactNode) => <Avatar sx={{ width: 48, height: 48, bgcolor: 'primary.light' }}>{icon}</Avatar>;

/**
 * Runs while the row is drawn, so an exception from getPicture must stop here; otherwise one
 * user's picture would break the drawing of the whole list. A failure and a missing picture both
 * end in the default icon.
 */
function userPicture(user: SystemUser): ReactNode {
  let image: ImageDescriptor | undefined;
  try {
    image = user.getPicture();
  } catch {
    image = undefined;
  }
  return image ? <ModelImage image={image} width={48} height={48} rounded /> : fallback(<AccountCircleIcon />);
}

/**
 * Same rule as for users, but the picture here is an address string, so an empty one also gets the
 * default icon.
 */
function personPicture(person: Person): ReactNode {
  let address: string | undefined;
  try {
    address = person.getPicture();
  } catch {
    address = undefined;
  }
  return address ? <Picture src={address} width={48} height={48} style={{ borderRadius: '50%' }} /> : fallback(<PersonIcon />);
}

export function UserListItem({ user, onOpen }: { user: SystemUser; onOpen: () => void }) {
  // A user without a person, or whose person has no name, reads "plays nobody"; with a person
  // named Guide it reads "plays Guide".
  const playing = user.person?.node.getName();
  return (
    <EntryCard
      picture={userPicture(user)}
      title={user.getName() ?? ''}
      subtitle={'plays ' + (playing ?? 'nobody')}
      trailing={
        <PresenceTrailing
          shown={showPresence(
            user.node,
            () => user.getPresence(),
            () => user.getPresenceImage(),
          )}
        />
      }
      onOpen={onOpen}
    />
  );
}

/**
 * With realWorld set, the "played by" line is dropped. The presence getters are passed as
 * functions because showPresence calls them only once the node is known to hold a Presence value.
 */
export function PersonListItem({ person, realWorld, onOpen }: { person: Person; realWorld: boolean; onOpen: () => void }) {
  return (
    <EntryCard
      picture={personPicture(person)}
      title={person.node.getName() ?? ''}
      subtitle={realWorld ? undefined : 'played by ' + (attachedUserName(person) ?? 'nobody')}
      trailing={
        <PresenceTrailing
          shown={showPresence(
            person.node,
            () => person.getPresence(),
            () => person.getPresenceImage(),
          )}
        />
      }
      onOpen={onOpen}
    />
  );
}

export function UserList({ store, onOpen }: { store: UserProvider; onOpen: (user: SystemUser) => void }) {
  // Stays above the early return: React needs the same hooks in the same order at every drawing,
  // whether the list is empty or not.
  useStore(store);
  if (store.users.length === 0) return <EmptyList text="No others users connected yet..." />;
  return (
    <List aria-label="Users" sx={{ overflowY: 'auto' }}>
      {store.users.map((user, i) => (
        <UserListItem key={`${user.node.id}/${i}`} user={user} onOpen={() => onOpen(user)} />
      ))}
    </List>
  );
}

/**
 * The index in the key keeps keys distinct if an id occurs twice: p1 at positions 0 and 1 gives
 * p1/0 and p1/1. An entry that changes position therefore gets a new key and is mounted afresh.
 */
export function PersonList({ store, realWorld, onOpen }: { store: PersonProvider; realWorld: boolean; onOpen: (person: Person) => void }) {
  useStore(store);
  if (store.persons.length === 0) return <EmptyList text="No others persons connected yet..." />;
  return (
    <List aria-label="Persons" sx={{ overflowY: 'auto' }}>
      {store.persons.map((person, i) => (
        <PersonListItem key={`${person.node.id}/${i}`} person={person} realWorld={realWorld} onOpen={() => onOpen(person)} />
      ))}
    </List>
  );
}

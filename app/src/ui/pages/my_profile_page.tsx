/*
 * Draws the profile of the logged-in user, all of it read from the application context at each
 * drawing. The names of the collaboration and the knowledge space decide whether the use case is
 * world-wide; if it is, everything about the played person is left out and only the user's band
 * and the use case switch remain. The switch buttons merely ask the home screen for another page
 * through `onChangePage`. The GPS button alone holds state: a busy flag that spans one request to
 * create the sensor or to send the position.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Stack } from '@mui/material';
import { blueGrey, deepPurple } from '@mui/material/colors';
import { inkOn } from '../theme/contrast';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { ApplicationContext } from '../../application_context';
import type { Node } from '../../bo/generic_model/node';
import type { Person } from '../../bo/persons/person';
import { Log } from '../../utils/log';
import { getNodeImage } from '../../utils/model_images';
import type { ImageDescriptor } from '../../utils/resources_manager';
import { PropertyUtil } from '../../utils/property_util';
import { sendWithFeedback } from '../hosting/action_feedback';
import { useHostingPage } from '../hosting/use_hosting_page';
import { PageHeading } from './page_heading';
import { ProfileHeader } from './sub_pages/profile/profile_header';
import { createIfNotExistAndStartGPSSensor, gpsSensorStarted, updateCurrentPosition } from './sub_pages/profile/gps_sensor_creation';
import type { PageProps } from './page_props';
import { ResourcesManager } from '../../utils/resources_manager';

/** The node's picture, or none when it has none or names a picture of an unknown kind. */
function imageOf(node: Node): ImageDescriptor | undefined {
  // This runs while the page is being drawn, so an error let through here would make the whole
  // drawing fail over a missing picture. Answering undefined lets the header receive its fallback
  // icon instead.
  try {
    return getNodeImage(node, ResourcesManager.instance);
  } catch {
    return undefined;
  }
}

/** A use case of the whole world: the user takes part as a user only, not as a person. */
export function isWorldUsecase(collaborationName: string, knowledgeSpaceName: string): boolean {
  // Either name is enough, and the comparison is exact: 'World' with 'Garden' answers true, as
  // does 'Garden' with 'RealWorld', while 'world' with 'Garden' answers false.
  return collaborationName === 'World' || knowledgeSpaceName === 'RealWorld';
}

/**
 * Without `as const` the values would widen to plain strings, which the typed `sx` property does
 * not accept for a key such as `textTransform`.
 */
const wideButton = { justifyContent: 'flex-start', py: 1.25, px: 2, borderRadius: 2, textTransform: 'none', fontSize: 16 } as const;

const POSITION_FEEDBACK = { done: 'Position sent', failed: 'Position not sent' };

/** Sends the phone's position through the person's GPS sensor, or first creates and starts the sensor. */
function GpsSensorButton({ person }: { person: Person }) {
  const [busy, setBusy] = useState(false);
  const createSensor = () => {
    if (busy) return;
    setBusy(true);
    createIfNotExistAndStartGPSSensor(person).then(
      // Leaving the busy state draws the button again, with the sensor started.
      () => setBusy(false),
      (error: unknown) => {
        // The button is released on failure too, otherwise it would stay disabled with its spinner
        // until the page is opened again. The user can then press once more; the error itself goes
        // only to the log.
        setBusy(false);
        Log.instance.error('Creating and starting the GPS sensor failed', error);
      },
    );
  };
  const sendPosition = () => {
    if (busy) return;
    setBusy(true);
    // `finally` ends the busy state whether the sending succeeded or failed, so this path needs no
    // separate error branch; the two texts above are passed along for the feedback.
    void sendWithFeedback(() => updateCurrentPosition(person), POSITION_FEEDBACK).finally(() => setBusy(false));
  };
  // The sensor's state is asked for at each drawing and not kept in this component, so the change
  // from the create button to the update button shows only when something draws it again. After a
  // creation, that is the `setBusy(false)` above.
  if (gpsSensorStarted(person))
    return (
      <Button
        variant="contained"
        color="info"
        startIcon={busy ? <CircularProgress size={20} color="inherit" /> : <MyLocationIcon />}
        sx={wideButton}
        disabled={busy}
        onClick={sendPosition}
      >
        {' Update position'}
      </Button>
    );
  return (
    <Button
      variant="contained"
      color="success"
      startIcon={busy ? <CircularProgress size={20} color="inherit" /> : <LocationOnIcon />}
      sx={wideButton}
      disabled={busy}
      onClick={createSensor}
    >
      {' Create and Start GPS Sensor'}
    </Button>
  );
}

/** The logged-in user, the person played in the use case, and the phone's GPS sensor. */
export function MyProfilePage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const user = ApplicationContext.instance.currentUser;
  // The hook above has to stay before this return: React needs the same hooks in the same order at
  // each drawing, with or without a user.
  if (!user) return null;

  const collaborationName = user.usecaseContext?.collaboration.getName() ?? '';
  const knowledgeSpaceName = user.usecaseContext?.knowledgeSpace.getName() ?? '';
  // A user without an e-mail still has a profile: the line stays blank.
  const email = PropertyUtil.findPropertyByName('email', user.node.properties)?.value ?? '';
  const person = user.person;
  // This one flag governs the person's band, the "Switch person" button and the GPS button. The
  // last also needs a person, while the band is drawn without one and then says 'None
  // Affectation'.
  const world = isWorldUsecase(collaborationName, knowledgeSpaceName);

  const switchUsecase = (
    <Button
      variant="contained"
      startIcon={<SwapHorizIcon />}
      sx={{ ...wideButton, bgcolor: deepPurple[500], color: inkOn(deepPurple[500]), '&:hover': { bgcolor: deepPurple[700] } }}
      onClick={() => onChangePage('usecase_selector')}
    >
      {'   Switch usecase'}
    </Button>
  );

  return (
    <Box sx={{ overflowY: 'auto', pb: 3 }}>
      <PageHeading name="My Profile" />
      <ProfileHeader
        corner="User"
        title={user.getName() ?? ''}
        subtitle={email}
        image={imageOf(user.node)}
        fallback={<AccountCircleIcon fontSize="large" />}
        band="background.paper"
        ink="text.primary"
      />
      {!world && (
        <ProfileHeader
          corner="Person"
          title={person ? (person.node.getName() ?? '') : 'None Affectation'}
          subtitle={`in ${knowledgeSpaceName} (${collaborationName})`}
          image={person ? imageOf(person.node) : undefined}
          fallback={person ? <PersonIcon fontSize="large" /> : <PersonOffIcon fontSize="large" />}
          band={blueGrey[600]}
          ink="#fff"
        />
      )}
      <Stack spacing={1.5} sx={{ mx: 2, mt: 3 }}>
        {switchUsecase}
        {!world && (
          <Button variant="contained" startIcon={<SwitchAccountIcon />} sx={wideButton} onClick={() => onChangePage('person_selector')}>
            {' Switch person'}
          </Button>
        )}
        {!world && person && <GpsSensorButton person={person} />}
      </Stack>
    </Box>
  );
}

/*
 * Edits where the platform is reached. The typed address lives in the page's own state and enters
 * the settings in force only on a ping or a store, while each port edit goes straight into them
 * through `editedSettings`, which redraws the page. A ping leaves its address in the settings
 * unsaved, so those settings cannot tell whether the session's address has changed. For that the
 * page compares with the address `addressInUse` recorded, and hands the answer to `close` once the
 * settings are stored. Going back always answers false.
 */
import { useRef, useState } from 'react';
import { Autocomplete, Box, ButtonBase, Divider, IconButton, Stack, TextField, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import { orange } from '@mui/material/colors';
import { inkOn } from '../../../theme/contrast';
import { ApplicationContext } from '../../../../application_context';
import { isIPv4, isIPv6 } from '../../../../utils/ip_address';
import { wexmateConfig } from '../../../../../wexmate.config';
import { ScreenFrame } from '../../../dialog/screen_frame';
import { InfoDialog, showErrorDialog, showLoadingDialog } from '../../../dialog/common_dialogs';
import { RestoreAndSave, digitsValue, leadingDigits } from './settings_widgets';
import type { Settings } from '../../../../bo/settings';
import { addressInUse } from './address_in_use';
import { editedSettings, useSettings } from './edited_settings';

/**
 * Limits the port rows to these settings fields, so that `PortFields` can read and write
 * `settings[field]` with type checking.
 */
type PortField = 'wexmoPort' | 'wexluPort' | 'wexpiPort' | 'wexnaPort';

/**
 * The rows are drawn in this order, and `field` is also each row's React key, so it must stay
 * unique.
 */
const PORTS: readonly { field: PortField; label: string; icon: string }[] = [
  { field: 'wexmoPort', label: 'Wexmo port', icon: 'assets/images/wexmo_ico.png' },
  { field: 'wexluPort', label: 'Wexlu port', icon: 'assets/images/wexlu_ico.png' },
  { field: 'wexpiPort', label: 'Wexpi port', icon: 'assets/images/wexpi_ico.png' },
  { field: 'wexnaPort', label: 'Wexna port', icon: 'assets/images/wexna_ico.png' },
];

/**
 * Decides whether the port fields are drawn: a host name has none to fill in, an IPv4 or IPv6
 * address shows all of `PORTS`.
 */
const isIpLiteral = (address: string): boolean => isIPv4(address) || isIPv6(address);

/** Where the platform is: its address, the service ports for an IP address, and a ping. */
export function ConnexionWexaPage({ close }: { close: (changed: boolean) => void }) {
  const context = ApplicationContext.instance;
  const settings = useSettings();
  // The settings give only the starting text; from then on typing changes this state and not the
  // settings.
  const [address, setAddress] = useState(settings.wexaAddressIpOrDns);
  const [error, setError] = useState<string | undefined>();
  // A ref and not a state, because `save` reads it after an await, when a state captured by that
  // drawing would still hold its old value.
  const changed = useRef(false);
  // The argument is evaluated at each drawing, but the ref keeps the first result. This matters
  // without a session, where `addressInUse` answers the address set now, which a ping may have
  // overwritten since.
  const inUse = useRef(addressInUse(context));

  /**
   * Copies the address into the settings and stores them; answers false when the field is empty.
   * The address counts as changed when it differs from the one the session uses (a ping has
   * already written it into the settings).
   */
  const store = async (): Promise<boolean> => {
    // Spaces alone count as empty, and the settings are left untouched.
    if (address.trim() === '') {
      setError('Please set an ip address');
      return false;
    }
    // `storeSettings` takes no argument, so the address has to be in the settings before it is
    // called.
    editedSettings.change((edited) => (edited.wexaAddressIpOrDns = address));
    // Compared with the recorded address, since the line above has just made the settings equal to
    // `address`. If the session began on A and a ping wrote B, saving B still gives B !== A and so
    // true; typing A again and saving leaves it false.
    if (address !== inUse.current) changed.current = true;
    // Read again through the getter: restoring the defaults replaces the settings object, and the
    // `settings` of this drawing would then be the former one.
    await editedSettings.settings.storeSettings();
    return true;
  };
  const reportFailure = (failure: unknown) => void showErrorDialog(failure);
  const save = () =>
    void store().then((ok) => {
      // An empty address leaves the screen open with the error under the field; a failed store
      // also leaves it open, behind the error dialog.
      if (ok) close(changed.current);
    }, reportFailure);
  const restore = () => {
    editedSettings.restoreDefaults();
    store().catch(reportFailure);
  };
  const ping = async () => {
    if (address.trim() === '') {
      setError('Please set an ip address');
      return;
    }
    // Each outcome awaits `dismiss` before showing its own dialog, so the result never competes
    // with the loading dialog.
    const dismiss = showLoadingDialog();
    // `ping` is given no address, so the typed one goes into the settings first. It stays in force
    // whether or not the ping succeeds, but nothing is stored.
    editedSettings.change((edited) => (edited.wexaAddressIpOrDns = address));
    try {
      // The platform's clients arrive with the session's side, fetched just after the first drawing.
      await context.started;
      await context.system.ping();
      await dismiss();
      void new InfoDialog('Connexion Successful !!!').show();
    } catch (failure) {
      await dismiss();
      void showErrorDialog(failure);
    }
  };

  return (
    <ScreenFrame
      title="Wexa Server"
      onBack={() => close(false)}
      actions={
        <IconButton color="inherit" aria-label="Save" onClick={save}>
          <SaveIcon />
        </IconButton>
      }
    >
      <Stack sx={{ p: 2 }} spacing={2}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <img src="assets/images/logo-app.png" alt="" width={24} height={24} />
          <AddressField
            address={address}
            error={error}
            onChange={(value) => {
              setAddress(value);
              // The error goes away as soon as there is something other than spaces; clearing the
              // field does not raise it, only a store or a ping does.
              if (value.trim() !== '') setError(undefined);
            }}
          />
        </Stack>
        {isIpLiteral(address.trim()) && <PortFields settings={settings} />}
        <Divider sx={{ my: '10px' }} />
        <PingButton onPing={() => void ping()} />
      </Stack>
      <RestoreAndSave onRestore={restore} onSave={save} />
    </ScreenFrame>
  );
}

/** The platform's address, typed or picked among the known ones. */
function AddressField({ address, error, onChange }: { address: string; error: string | undefined; onChange: (value: string) => void }) {
  // The text is controlled through `inputValue`, so typing and picking both arrive by
  // `onInputChange`. `filterOptions` returns the options as they are; the default filter would
  // hide the known addresses that do not match the text already there.
  return (
    <Autocomplete
      freeSolo
      fullWidth
      options={[...wexmateConfig.possibleWexaAddresses]}
      filterOptions={(options) => options}
      inputValue={address}
      onInputChange={(_e, value) => onChange(value)}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Ip address"
          error={error !== undefined}
          helperText={error}
          sx={{ '& .MuiInputBase-root': { px: '20px' } }}
        />
      )}
    />
  );
}

/** The service ports, asked for when the address is an IP address; each edit is in force at once. */
function PortFields({ settings }: { settings: Settings }) {
  return (
    <>
      {PORTS.map(({ field, label, icon }) => (
        <Stack key={field} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <img src={icon} alt="" width={24} height={24} />
          <TextField
            fullWidth
            label={label}
            placeholder={label}
            value={String(settings[field])}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(e) => {
              // When no number comes out, the settings keep the last port and, being drawn from
              // them, the field shows that port again.
              const value = digitsValue(leadingDigits(e.target.value));
              if (value !== undefined) editedSettings.change((edited) => (edited[field] = value));
            }}
          />
        </Stack>
      ))}
    </>
  );
}

function PingButton({ onPing }: { onPing: () => void }) {
  // `inkOn` picks the ink from the button's own background, so both calls must use the same shade.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label="Ping"
        onClick={onPing}
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: orange[600],
          color: inkOn(orange[600]),
          flexDirection: 'column',
          boxShadow: 3,
          '&:hover': { bgcolor: orange[800] },
        }}
      >
        <PhoneInTalkIcon fontSize="small" />
        <Typography variant="caption" sx={{ lineHeight: 1, fontWeight: 700 }}>
          Ping
        </Typography>
      </ButtonBase>
    </Box>
  );
}

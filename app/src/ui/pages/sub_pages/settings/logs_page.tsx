/*
 * Lists the entries of the in-app log and edits the two settings that shape the list. The page
 * subscribes to the log output and to the settings, so a new entry or a changed setting redraws
 * it, and `build` then picks the lines afresh from the buffer. Both settings act at once through
 * `editedSettings`, and only "Save" asks for them to be stored. A line shows a shortened message,
 * and its button opens the whole entry in a drawer on the overlay stack.
 */
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  TextField,
} from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import RedoIcon from '@mui/icons-material/Redo';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { blue, green, red, yellow } from '@mui/material/colors';
import { Log, type LogEntry } from '../../../../utils/log';
import type { LogLevel } from '../../../../utils/log_level';
import { ScreenFrame } from '../../../dialog/screen_frame';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { useStore } from '../../../use_store';
import { FILTER_LEVELS, build, readableLine } from './log_view';
import { DigitsField, storeSettingsInBackground } from './settings_widgets';
import { LogsEmptyState } from './logs_empty_state';
import { editedSettings, useSettings } from './edited_settings';

/** The icon of each level. */
export function getIcon(level: string): ReactNode {
  // Lower-cased first, so 'INFO' and 'info' get the same icon.
  switch (level.toLowerCase()) {
    case 'info':
      return <InfoIcon sx={{ color: blue[600] }} />;
    case 'error':
      return <ErrorIcon sx={{ color: red[600] }} />;
    case 'warning':
      return <WarningIcon sx={{ color: yellow[700] }} />;
    case 'debug':
      return <RedoIcon sx={{ color: green[600] }} />;
    // This level has an icon but no colour in `log_view`, so its line is drawn in the normal text
    // colour.
    case 'trace':
      return <PhoneInTalkIcon sx={{ color: yellow[700] }} />;
    case 'off':
      return <UndoIcon sx={{ color: green[600] }} />;
    // Levels such as 'verbose', 'wtf' or 'fatal' end here, as does an unknown one. Unlike
    // `getColor`, this never throws, so callers need no guard.
    default:
      return <ScienceOutlinedIcon sx={{ color: green[600] }} />;
  }
}

/**
 * 'WARNING' gives 'Level.warning', whatever the case of the entry's own level.
 */
const levelName = (level: string): string => 'Level.' + level.toLowerCase();

/**
 * A text field used for display, so long texts can be scrolled and selected. `rows` is a ceiling
 * and not a height: 1 gives a single-line input, while 10 lets the text grow to ten rows before it
 * scrolls.
 */
function ReadOnly({ label, value, rows, end }: { label: string; value: string; rows: number; end?: ReactNode }) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      multiline={rows > 1}
      maxRows={rows}
      slotProps={{ input: { readOnly: true, endAdornment: end }, htmlInput: { 'aria-label': label } }}
    />
  );
}

/**
 * Opens one entry in full. The drawer belongs to the overlay stack and not to the page, and it
 * keeps the entry it was given, so later changes to the list do not alter what it shows.
 */
function openDetail(entry: LogEntry): void {
  // The error and its stack trace are optional and get a field only when defined, whereas a
  // missing `entry.stack` is shown as the text 'null'.
  const { event } = entry;
  void OverlayStack.instance.open((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      sx={{ zIndex: 'modal' }}
      slotProps={{
        paper: {
          'aria-label': 'Log detail',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85vh', maxWidth: 600, mx: 'auto' },
        } as object,
      }}
    >
      <Stack spacing={1.5} sx={{ p: '5px', pt: 2, overflowY: 'auto' }} component="form" id={Log.instance.output.formKey}>
        <ReadOnly label="Level" value={levelName(String(event.level))} rows={1} end={getIcon(String(event.level))} />
        <ReadOnly label="Message" value={event.message} rows={5} />
        <ReadOnly label="Stack" value={entry.stack ?? 'null'} rows={10} />
        {event.error !== undefined && <ReadOnly label="Error" value={String(event.error)} rows={10} />}
        {event.stacktrace !== undefined && <ReadOnly label="Error Stacktrace" value={String(event.stacktrace)} rows={10} />}
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" sx={{ bgcolor: 'primary.light' }} onClick={() => close()}>
            Close
          </Button>
        </Box>
      </Stack>
    </Drawer>
  ));
}

/** The least level shown; it is in force at once. */
function FilterLevelSelect({ selected }: { selected: string }) {
  // An empty `selected` means that the level in force is not among those offered. `displayEmpty`
  // makes `renderValue` run for it too, which then shows the label in place of a level.
  return (
    <Select
      value={selected}
      displayEmpty
      IconComponent={KeyboardArrowDownIcon}
      inputProps={{ 'aria-label': 'Filter Level' }}
      renderValue={(value) =>
        value ? (
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            {getIcon(value)}
            <span style={{ whiteSpace: 'pre' }}>{'    ' + levelName(value)}</span>
          </Stack>
        ) : (
          <Box sx={{ color: 'text.secondary' }}>Filter Level</Box>
        )
      }
      onChange={(e) => editedSettings.change((edited) => (edited.logFilterLevel = e.target.value as LogLevel))}
    >
      {FILTER_LEVELS.map((level) => (
        <MenuItem key={level} value={level}>
          {getIcon(level)}
          <span style={{ whiteSpace: 'pre' }}>{'    ' + levelName(level)}</span>
        </MenuItem>
      ))}
    </Select>
  );
}

/** The log lines shown, each opening its details. */
function LogLines({ lines }: { lines: readonly LogEntry[] }) {
  // The message is clamped to two lines here; the drawer shows more of it. `data-level` carries
  // the level as the entry has it, without lower-casing.
  return (
    <List aria-label="Log entries" dense>
      {lines.map((entry, i) => (
        <ListItem
          key={i}
          data-level={String(entry.event.level)}
          secondaryAction={
            <IconButton edge="end" aria-label="Details" onClick={() => openDetail(entry)}>
              <EditIcon />
            </IconButton>
          }
        >
          <ListItemIcon>{getIcon(String(entry.event.level))}</ListItemIcon>
          <ListItemText
            primary={entry.event.message}
            slotProps={{
              primary: {
                sx: {
                  // Taken from the theme at drawing time, so the shade stays readable on a light
                  // or a dark paper. Undefined leaves the normal text colour.
                  color: (theme) => readableLine(String(entry.event.level), theme.palette.background.paper),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
          />
        </ListItem>
      ))}
    </List>
  );
}

/** The in-app log, filtered by level and bounded, with the two log settings. */
export function LogsPage({ close }: { close: (result?: boolean) => void }) {
  // Subscribing is what brings new entries onto an open page; reading the buffer alone would show
  // only those present at the last redraw for another cause.
  const output = useStore(Log.instance.output);
  const settings = useSettings();
  const save = () => {
    // The page closes without waiting for the storing, unlike the connection and GPS screens,
    // which stay open until it is done.
    storeSettingsInBackground();
    close(false);
  };
  // The size counts the entries that pass, not those looked at. With a buffer of debug, info,
  // error, warning, the filter 'info' and a size of 2, the list is info, error: debug is skipped
  // without using a place, and warning comes after the limit.
  const lines = build(output.buffer, settings.logFilterLevel, settings.logBufferSize);
  // A `Select` must be given one of its items or the empty string. The settings may hold a level
  // that is not offered, such as 'verbose'; the list is still filtered by that level, which lets
  // nothing pass, and the empty state names the filter '(none)'.
  const selected = FILTER_LEVELS.includes(settings.logFilterLevel) ? settings.logFilterLevel : '';
  return (
    <ScreenFrame
      title="Logs"
      onBack={() => close()}
      actions={
        <IconButton color="inherit" aria-label="Save" onClick={save}>
          <SaveIcon />
        </IconButton>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <DigitsField
          label="Buffer Size"
          initial={settings.logBufferSize}
          onValue={(value) => editedSettings.change((edited) => (edited.logBufferSize = value))}
        />
        <FilterLevelSelect selected={selected} />
      </Stack>
      {lines.length > 0 ? (
        <LogLines lines={lines} />
      ) : (
        <LogsEmptyState
          development={Log.instance.development}
          held={output.buffer.length}
          filterLevel={selected}
          bufferSize={settings.logBufferSize}
        />
      )}
    </ScreenFrame>
  );
}

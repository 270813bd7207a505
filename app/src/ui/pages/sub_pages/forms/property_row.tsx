import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  ListItem,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { DatePicker, TimePicker } from '@mui/x-date-pickers';
import type { MetaProperty, Value } from '../../../../bo/meta_model/meta_property';
import type { Property } from '../../../../bo/generic_model/property';
import { GalleryLocalMedia, NoPictureChosen } from '../../../services/gallery_local_media';
import { ShowImageDialog } from '../../../services/show_image_dialog';
import { Picture } from '../../../services/local_image';
import { ResourcePicture, resourceAddress } from '../../../services/resource_picture';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import type { FormContext, FormOwner } from './form_owner';
import { useFormKey } from './form_scope';
import { pickedDateTime, readShownDateTime } from './date_time_value';
import { TableField } from './table_field';

/** Called after every change of a row. */
export type ValueChangeHook = (
  property: Property,
  properties: Property[] | undefined,
  owner: FormOwner | undefined,
  stateSetter: (() => void) | undefined,
) => void;

export interface PropertyRowProps {
  metaProperty: MetaProperty;
  property: Property;
  owner?: FormOwner;
  enabled: boolean;
  formContext?: FormContext;
  isInCell?: boolean;
  onValueChangeInFormFunction?: ValueChangeHook;
  properties?: Property[];
  stateSetter?: () => void;
}

/** The entry of a fixed value whose value equals `value` ignoring case; undefined when none. */
export function findDropdownItem(value: string | undefined | null, items: readonly Value[]): Value | undefined {
  if (value == null) return undefined;
  const wanted = String(value).toLowerCase();
  return items.find((item) => String(item.content ?? '').toLowerCase() === wanted);
}

export const notImplementedText = (type: unknown): string => `FormtypeType.${type == null ? 'null' : String(type)} not implemented!!!`;

const hasPictureIcon = (item: Value): boolean => typeof item.icon === 'string' && item.icon.includes('.');

function ValueLabel({ item }: { item: Value }) {
  if (!hasPictureIcon(item)) return <>{item.content}</>;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <ResourcePicture reference={item.icon!} width={24} height={24} />
      <span style={{ whiteSpace: 'pre' }}>{'    ' + (item.content ?? '')}</span>
    </Box>
  );
}

/** One generated row: the meta property's name as title, and the field its form type asks for. */
export function PropertyRow(props: PropertyRowProps) {
  const { metaProperty, property, owner, enabled, isInCell = false, onValueChangeInFormFunction, properties, stateSetter } = props;
  // A row built without a form context keeps one of its own, so its eye and photo buttons still work.
  const ownContext = useRef<FormContext>(new Map());
  const formContext = props.formContext ?? ownContext.current;
  const [, redraw] = useState(0);

  const refresh = () => {
    if (owner) owner.refresh();
    else if (stateSetter) stateSetter();
    redraw((n) => n + 1);
  };
  const onDefaultChange = (newValue: string) => {
    property.value = newValue;
    refresh();
    onValueChangeInFormFunction?.(property, properties, owner, stateSetter);
  };

  const name = metaProperty.name ?? '';
  const value = property.value ?? '';
  let field: ReactNode;
  let leading: ReactNode;
  let trailing: ReactNode;
  const type = metaProperty.type != null ? String(metaProperty.type).toLowerCase() : undefined;
  const fixedValues = metaProperty.values?.value ?? [];

  switch (type) {
    case 'text':
    case 'email':
    case 'textarea':
      field = (
        <TextField
          fullWidth
          size="small"
          variant={isInCell ? 'standard' : 'outlined'}
          type={type === 'email' ? 'email' : 'text'}
          multiline={type === 'textarea'}
          maxRows={type === 'textarea' ? 5 : undefined}
          value={value}
          disabled={!enabled}
          slotProps={{ htmlInput: { 'aria-label': name } }}
          onChange={(e) => onDefaultChange(e.target.value)}
        />
      );
      break;
    case 'combobox':
      if (fixedValues.length > 0) {
        const selected = findDropdownItem(property.value, fixedValues);
        field = (
          <FormControl fullWidth size="small" disabled={!enabled}>
            {!selected && <InputLabel>{name}</InputLabel>}
            <Select
              value={selected ? selected.content : ''}
              label={selected ? undefined : name}
              inputProps={{ 'aria-label': name }}
              onChange={(e) => onDefaultChange(String(e.target.value))}
            >
              {fixedValues.map((item, i) => (
                <MenuItem key={`${item.content}-${i}`} value={item.content}>
                  <ValueLabel item={item} />
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        );
      }
      break;
    case 'radio':
      if (fixedValues.length > 0) {
        const on = fixedValues.some((item) => item.content === property.value) ? property.value : null;
        field = (
          <RadioGroup value={on} name={name} onChange={(e) => onDefaultChange(e.target.value)}>
            {fixedValues.map((item, i) => (
              <FormControlLabel
                key={`${item.content}-${i}`}
                value={item.content}
                disabled={!enabled}
                control={<Radio size="small" />}
                label={<ValueLabel item={item} />}
              />
            ))}
          </RadioGroup>
        );
      }
      break;
    case 'datetime_local':
      field = <DateTimeField value={property.value} enabled={enabled} onChange={onDefaultChange} name={name} />;
      break;
    case 'password': {
      const key = name + '_obscureText';
      if (!formContext.has(key)) formContext.set(key, true);
      const obscure = formContext.get(key) === true;
      field = <PasswordField name={name} obscure={obscure} enabled={enabled} onChange={onDefaultChange} inCell={isInCell} />;
      trailing = (
        <IconButton
          aria-label={obscure ? `Show ${name}` : `Hide ${name}`}
          onClick={() => {
            formContext.set(key, !obscure);
            refresh();
          }}
        >
          {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      );
      break;
    }
    case 'file': {
      const uploadKey = name + '_uploadFile';
      const picked = formContext.get(uploadKey) as { path: string } | undefined;
      if (picked) {
        field = (
          <IconButton
            sx={{ p: 0, borderRadius: 1 }}
            aria-label={`Show ${name}`}
            onClick={() => void new ShowImageDialog(picked.path).show()}
          >
            <Picture src={picked.path} width={64} height={64} style={{ borderRadius: 4 }} />
          </IconButton>
        );
      } else if (value.trim() !== '') {
        field = (
          <IconButton
            sx={{ p: 0, borderRadius: 1 }}
            aria-label={`Show ${name}`}
            onClick={() => {
              const address = resourceAddress(value);
              if (address) void new ShowImageDialog(address).show();
            }}
          >
            <ResourcePicture reference={value} width={64} height={64} />
          </IconButton>
        );
      }
      if (!isInCell) {
        const pick = async (fromCamera: boolean) => {
          try {
            const media = GalleryLocalMedia.instance;
            const file = fromCamera ? await media.getImageInCamera() : await media.getImageInGallery();
            formContext.set(uploadKey, file);
            onDefaultChange(file.path);
          } catch (error) {
            if (!(error instanceof NoPictureChosen)) void showErrorDialog(error);
          }
        };
        leading = (
          <IconButton aria-label={`Take a photo for ${name}`} disabled={!enabled} onClick={() => void pick(true)}>
            <PhotoCameraIcon />
          </IconButton>
        );
        trailing = (
          <IconButton aria-label={`Pick a photo for ${name}`} disabled={!enabled} onClick={() => void pick(false)}>
            <AddPhotoAlternateIcon />
          </IconButton>
        );
      }
      break;
    }
    case 'table':
      field = (
        <TableField
          metaProperty={metaProperty}
          property={property}
          owner={owner}
          enabled={enabled}
          formContext={formContext}
          stateSetter={stateSetter}
          onChanged={refresh}
        />
      );
      break;
    default:
      field = (
        <Typography color="text.secondary" variant="body2">
          {notImplementedText(metaProperty.type)}
        </Typography>
      );
  }

  if (isInCell) return <Box sx={{ minWidth: 120 }}>{field}</Box>;
  return (
    <ListItem aria-disabled={!enabled} sx={{ alignItems: 'center', gap: 1, px: 2, opacity: enabled ? 1 : 0.6 }} data-property={name}>
      {leading}
      <ListItemText
        primary={name}
        secondary={field ?? null}
        slotProps={{ primary: { variant: 'subtitle2', color: 'text.secondary' }, secondary: { component: 'div', sx: { mt: 0.5 } } }}
      />
      {trailing}
    </ListItem>
  );
}

function PasswordField({
  name,
  obscure,
  enabled,
  onChange,
  inCell,
}: {
  name: string;
  obscure: boolean;
  enabled: boolean;
  onChange: (v: string) => void;
  inCell: boolean;
}) {
  // The stored value (wrapped) is never shown: the field starts empty.
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const formKey = useFormKey();
  const textRef = useRef(text);
  textRef.current = text;
  useEffect(
    () =>
      formKey?.register(() => {
        const message = passwordError(textRef.current);
        setError(message);
        return message === undefined;
      }),
    [formKey],
  );
  return (
    <TextField
      fullWidth
      size="small"
      variant={inCell ? 'standard' : 'outlined'}
      type={obscure ? 'password' : 'text'}
      value={text}
      disabled={!enabled}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { 'aria-label': name, autoComplete: 'new-password' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
      onChange={(e) => {
        setText(e.target.value);
        if (error) setError(passwordError(e.target.value));
        onChange(e.target.value);
      }}
    />
  );
}

/** A non-empty password shorter than 6 characters is refused. */
export function passwordError(text: string): string | undefined {
  return text.length > 0 && text.length < 6 ? 'Password too short.' : undefined;
}

function DateTimeField({
  value,
  enabled,
  onChange,
  name,
}: {
  value: string | undefined;
  enabled: boolean;
  onChange: (v: string) => void;
  name: string;
}) {
  // The fields follow the value: one changed elsewhere is read again; the row's own writes are not.
  const [shown, setShown] = useState(() => ({ value, ...readShownDateTime(value) }));
  if (shown.value !== value) setShown({ value, ...readShownDateTime(value) });
  const { date, time, writeBack } = shown.value === value ? shown : readShownDateTime(value);
  useEffect(() => {
    // An existing date and time is shown normalised, and written back in that form.
    if (writeBack !== undefined) onChange(writeBack);
  }, [writeBack]);
  const pick = (d: Date | null, t: Date | null) => {
    const text = pickedDateTime(d, t);
    setShown({ value: text, date: d, time: t });
    onChange(text);
  };
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <DatePicker
        label="Date"
        value={date}
        format="d MMM, yyyy"
        minDate={new Date(2000, 0, 1)}
        maxDate={new Date(2100, 0, 1)}
        disabled={!enabled}
        slotProps={{ field: { shouldRespectLeadingZeros: true }, textField: { size: 'small', name: `${name}-date` } }}
        onChange={(d) => pick(d, time)}
      />
      <TimePicker
        label="Time"
        value={time}
        ampm={false}
        disabled={!enabled}
        slotProps={{ textField: { size: 'small', name: `${name}-time` } }}
        onChange={(t) => pick(date, t)}
      />
    </Box>
  );
}

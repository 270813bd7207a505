/*
 * Draws a password field whose text lives in local state, starts empty and is passed on at each
 * keystroke. Whether it is readable is kept outside the field, in the form context, so the row can
 * toggle it and ask for a redraw. The length rule runs when the form's key calls the check that
 * the field registered, and that run also puts the message under the field.
 */
import { useEffect, useRef, useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useFormKey } from './form_scope';
import { FieldRow, type FieldProps } from './field_row';
import { fieldLabel } from './field_label';

/** A non-empty password shorter than 6 characters is refused. */
export function passwordError(text: string): string | undefined {
  // Five characters are refused and six pass. Empty text passes too, so a form whose password was
  // left untouched still validates.
  return text.length > 0 && text.length < 6 ? 'Password too short.' : undefined;
}

/** A password row: hidden by default (the form context remembers the eye), checked when the form is validated. */
export function PasswordRow({ metaProperty, enabled, isInCell, formContext, onChange, refresh }: FieldProps) {
  const name = metaProperty.name ?? '';
  const key = name + '_obscureText';
  // The test is `has` and not the value itself, since a stored false means the password is shown
  // and must survive the next render.
  if (!formContext.has(key)) formContext.set(key, true);
  const obscure = formContext.get(key) === true;
  const trailing = (
    <IconButton
      aria-label={obscure ? `Show ${name}` : `Hide ${name}`}
      onClick={() => {
        formContext.set(key, !obscure);
        // The context is a plain map that React does not watch, so the new state is drawn only
        // after a refresh.
        refresh();
      }}
    >
      {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
  const field = <PasswordField name={name} obscure={obscure} enabled={enabled} onChange={onChange} inCell={isInCell} />;
  return <FieldRow name={name} enabled={enabled} isInCell={isInCell} field={field} trailing={trailing} />;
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
  // The check is registered once per form key and name but must judge the latest text. The ref
  // gives it that without registering again on each keystroke.
  textRef.current = text;
  useEffect(
    () =>
      formKey?.register(fieldLabel({ name }), () => {
        const message = passwordError(textRef.current);
        setError(message);
        return message;
      }),
    [formKey, name],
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
        // A message already shown is brought up to date while typing: once "abc" was refused,
        // going on to "abcdef" clears it. With no message showing, typing brings none up until the
        // form is validated.
        if (error) setError(passwordError(e.target.value));
        onChange(e.target.value);
      }}
    />
  );
}

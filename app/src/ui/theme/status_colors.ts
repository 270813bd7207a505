import { green, orange, pink, red } from '@mui/material/colors';
import { CONTROL_CONTRAST, mix, over, readableOn } from './contrast';

/** The colours of a task card in one state; each text colour reads on the card's background. */
export interface TaskTone {
  background: string;
  /** The task's name. */
  title: string;
  /** Grey: the name of a task done or cancelled, the date of a task done. */
  muted: string;
  /** The date of a task still to do, in the primary colour. */
  date: string;
  /** Check box and buttons on the card. */
  control: string;
}

/** The colours of an alert tile in one state. */
export interface AlertTone {
  background: string;
  /** Red: the name of an alert not opened yet. */
  unseenTitle: string;
  /** Green: the name of an alert once opened. */
  seenTitle: string;
  date: string;
  control: string;
}

export interface StatusColors {
  taskCard: Record<'open' | 'others' | 'done' | 'error' | 'cancelled', TaskTone>;
  alertTile: Record<'validated' | 'notValidated' | 'obsolete', AlertTone>;
}

/** What the status colours are drawn from: the theme's surface, text and primary colours. */
export interface StatusInputs {
  dark: boolean;
  paper: string;
  textPrimary: string;
  textSecondary: string;
  primary: string;
}

/** A status hue as a tint of the card: pale in the light theme, deep in the dark one. */
const tint = (hue: string, { dark, paper }: StatusInputs) => (dark ? mix(hue, paper, 0.72) : mix(hue, '#fff', 0.55));

function taskTone(background: string, inputs: StatusInputs): TaskTone {
  const greyed = inputs.dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)';
  return {
    background,
    title: readableOn(inputs.textPrimary, background),
    muted: readableOn(over(greyed, background), background),
    date: readableOn(inputs.primary, background),
    control: readableOn(inputs.primary, background, CONTROL_CONTRAST),
  };
}

function alertTone(background: string, inputs: StatusInputs): AlertTone {
  return {
    background,
    unseenTitle: readableOn(inputs.dark ? red[300] : red[800], background),
    seenTitle: readableOn(inputs.dark ? green[300] : green[800], background),
    date: readableOn(over(inputs.textSecondary, background), background),
    control: readableOn(over(inputs.textSecondary, background), background, CONTROL_CONTRAST),
  };
}

/**
 * The colours of the todo cards and alert tiles: the hues of the states (orange for another's task,
 * green done, pink in error, red cancelled or obsolete, orange not validated) tinted so that the
 * cards' texts keep their contrast.
 */
export function statusColors(inputs: StatusInputs): StatusColors {
  return {
    taskCard: {
      open: taskTone(inputs.paper, inputs),
      others: taskTone(tint(orange.A200, inputs), inputs),
      done: taskTone(tint(green.A200, inputs), inputs),
      error: taskTone(tint(pink.A100, inputs), inputs),
      cancelled: taskTone(tint(red.A100, inputs), inputs),
    },
    alertTile: {
      validated: alertTone(inputs.paper, inputs),
      notValidated: alertTone(tint(orange[300], inputs), inputs),
      obsolete: alertTone(tint(red[200], inputs), inputs),
    },
  };
}

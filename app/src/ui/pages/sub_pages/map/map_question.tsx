/*
 * Turns a question into a dialog on the shared overlay stack and its closing into a boolean, the
 * shape `confirm` of `MapPageView` expects.
 */
import { Button } from '@mui/material';
import WarningIcon from '@mui/icons-material/Warning';
import { ClampedText, DialogFrame } from '../../../dialog/dialog_frame';
import { OverlayStack } from '../../../dialog/overlay_stack';
import type { MapQuestion } from './map_page_state';

/** Asks the map page's question in a dialog: "Cancel", or its yes (e.g. "Delete"); a tap outside cancels. */
export async function askMapQuestion(question: MapQuestion): Promise<boolean> {
  // Both buttons and the dismissal end in the same `close`, whose value `closed` delivers here.
  const answer = await OverlayStack.instance.open<boolean>((close) => (
    <DialogFrame
      icon={<WarningIcon color="warning" sx={{ fontSize: 30 }} />}
      title={question.title}
      onDismiss={() => close(false)}
      actions={
        <>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {question.yes}
          </Button>
        </>
      }
    >
      <ClampedText text={question.text} lines={4} />
    </DialogFrame>
  )).closed;
  // Only an explicit true is a yes: a dialog closed with no value counts as a no.
  return answer === true;
}

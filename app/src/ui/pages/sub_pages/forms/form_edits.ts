import { useState } from 'react';
import { Observable } from '../../../../utils/observable';
import { useStore } from '../../../use_store';

/**
 * The edits of one open form. Its rows write into the node's properties in place (the node is what
 * is saved), then announce the change here; the form subscribes and is drawn again.
 */
export class FormEdits extends Observable {
  /** Announces a change of the form's node; handed to the rows as the owner's `refresh`. */
  readonly changed = (): void => this.notifyListeners();
}

/** The edits of the calling form, kept for its life; the form is drawn again after each announced change. */
export function useFormEdits(): FormEdits {
  const [edits] = useState(() => new FormEdits());
  return useStore(edits);
}

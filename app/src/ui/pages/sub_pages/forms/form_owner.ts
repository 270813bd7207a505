/**
 * The screen (or dialog) that holds a generated form: rows redraw it after every change, and
 * auto-closing actions close it.
 */
export interface FormOwner {
  refresh(): void;
  /** Closes the drawer, sheet, dialog or screen that holds the form; absent: the top-most overlay closes. */
  close?(): void;
}

/** Scratch values of one form shared by its rows ("<name>_obscureText", "<name>_uploadFile"). */
export type FormContext = Map<string, unknown>;

/** Identifies one form so that its fields can be asked to validate. */
export class FormKey {
  private readonly validators = new Set<() => boolean>();

  /** A field with a validator registers it; answers the disposer. */
  register(validate: () => boolean): () => void {
    this.validators.add(validate);
    return () => this.validators.delete(validate);
  }

  /** Asks every field to validate and show its message; answers whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const validate of [...this.validators]) ok = validate() && ok;
    return ok;
  }
}

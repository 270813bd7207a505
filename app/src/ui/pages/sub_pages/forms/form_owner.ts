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

/** A value a field refuses, named by the field's label. */
export interface FieldRefusal {
  label: string;
  message: string;
}

/** A field's check: shows its message under the field and answers it, or undefined when the value is accepted. */
export type FieldCheck = () => string | undefined;

/** Identifies one form so that its fields can be asked to validate. */
export class FormKey {
  private readonly checks = new Map<FieldCheck, string>();

  /** A field with a check registers it under its label; answers the disposer. */
  register(label: string, check: FieldCheck): () => void {
    this.checks.set(check, label);
    return () => this.checks.delete(check);
  }

  /** Asks every field to check its value and show its message; answers the refusals, in the order the fields registered. */
  refusals(): FieldRefusal[] {
    const refused: FieldRefusal[] = [];
    for (const [check, label] of [...this.checks]) {
      const message = check();
      if (message !== undefined) refused.push({ label, message });
    }
    return refused;
  }

  /** Asks every field to validate and show its message; answers whether all passed. */
  validate(): boolean {
    return this.refusals().length === 0;
  }
}

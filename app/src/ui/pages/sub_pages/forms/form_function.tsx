import type { ReactNode } from 'react';
import { Box, Button, type SxProps, type Theme } from '@mui/material';
import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { OverlayStack } from '../../../dialog/overlay_stack';
import type { FormKey, FormOwner } from './form_owner';
import { validForm } from './valid_form';

export interface FormFunctionOptions {
  label: string;
  icon?: ReactNode;
  action: () => unknown;
  isVisible?: () => boolean;
  validate?: boolean;
  style?: SxProps<Theme>;
}

/** A button of a generated form: a label, an icon, an action, and whether to validate first. */
export class FormFunction {
  label: string;
  icon?: ReactNode;
  action: () => unknown;
  isVisible?: () => boolean;
  validate: boolean;
  style?: SxProps<Theme>;

  constructor(options: FormFunctionOptions) {
    this.label = options.label;
    this.icon = options.icon;
    this.action = options.action;
    this.isVisible = options.isVisible;
    this.validate = options.validate ?? false;
    this.style = options.style;
  }

  /** Validates when asked (informing only), then answers the action. */
  call(node: Node, concept: EffectiveConcept, context: FormOwner | undefined, formKey: FormKey | undefined): () => unknown {
    if (this.validate) validForm(node, concept, formKey, context);
    return this.action;
  }

  /** The raised button; undefined (no room taken) when `isVisible` says no. */
  getFormButton(node: Node, concept: EffectiveConcept, context: FormOwner | undefined, formKey: FormKey | undefined): ReactNode {
    if (this.isVisible && !this.isVisible()) return undefined;
    return (
      <Button
        key={this.label}
        variant="contained"
        sx={this.style}
        startIcon={this.icon ? <Box sx={{ display: 'flex', m: '-8px 0', p: '8px' }}>{this.icon}</Box> : undefined}
        onClick={() => void this.call(node, concept, context, formKey)()}
      >
        {this.label}
      </Button>
    );
  }
}

/** Closes the screen that holds the form once its action has run. */
export class AutoClosableFunction extends FormFunction {
  override call(node: Node, concept: EffectiveConcept, context: FormOwner | undefined, formKey: FormKey | undefined): () => unknown {
    return async () => {
      if (this.validate) validForm(node, concept, formKey, context);
      await this.action();
      if (context?.close) context.close();
      else OverlayStack.instance.closeTop();
    };
  }
}

/** The app's own actions: drawn on the theme's light primary colour whatever style was set. */
export class PredefinedFunction extends AutoClosableFunction {
  override getFormButton(node: Node, concept: EffectiveConcept, context: FormOwner | undefined, formKey: FormKey | undefined): ReactNode {
    this.style = { bgcolor: 'primary.light', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.main' } };
    return super.getFormButton(node, concept, context, formKey);
  }
}

export class SaveFunction extends PredefinedFunction {}
export class DeleteFunction extends PredefinedFunction {}
export class AddFunction extends PredefinedFunction {}
export class EditFunction extends PredefinedFunction {}
export class CloseFunction extends AutoClosableFunction {}

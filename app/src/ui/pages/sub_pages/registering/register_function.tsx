import type { ReactNode } from 'react';
import SaveIcon from '@mui/icons-material/Save';
import { ApplicationContext } from '../../../../application_context';
import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import { SystemUser } from '../../../../bo/system_user';
import { showErrorDialog, showLoadingDialog } from '../../../dialog/common_dialogs';
import { storeToken, storeUser } from '../../../session_store';
import { PredefinedFunction } from '../forms/form_function';
import type { FormKey, FormOwner } from '../forms/form_owner';
import { validForm } from '../forms/valid_form';
import { valueOf } from './user_form';

/** What the registering page gives its action: the save of the account and the page switch. */
export interface RegisteringPageState {
  /** Creates the account and uploads its picture; answers false when the account was not created. */
  save(): Promise<boolean>;
  onChangePage(key: string): boolean;
}

/** "Register": validates, creates the account, logs the new user in and goes on to the person selector. */
export class RegisterFunction extends PredefinedFunction {
  constructor(
    readonly page: RegisteringPageState,
    icon: ReactNode = <SaveIcon />,
  ) {
    super({ label: 'Register', icon, action: () => page.save(), validate: true });
  }

  override call(node: Node, concept: EffectiveConcept, context: FormOwner | undefined, formKey: FormKey | undefined): () => unknown {
    return async () => {
      // A form with missing or refused values is reported and not sent.
      if (!validForm(node, concept, formKey, context)) return;
      if (!(await this.page.save())) return;
      const user = new SystemUser(node, ApplicationContext.sessionServices());
      const dismiss = showLoadingDialog();
      try {
        await user.login(valueOf(node, 'login'), valueOf(node, 'password'));
      } catch (error) {
        await dismiss();
        void showErrorDialog(error);
        return;
      }
      await dismiss();
      const appContext = ApplicationContext.instance;
      appContext.currentUser = user;
      user.connected = true;
      await this.storeToken(valueOf(node, 'login'), valueOf(node, 'password'));
      await this.onLogin();
    };
  }

  storeToken(login: string, password: string): Promise<void> {
    return storeToken(login, password).catch((error: unknown) => console.error(error));
  }

  async onLogin(): Promise<void> {
    this.page.onChangePage(ApplicationContext.instance.currentUser?.person ? 'map' : 'person_selector');
    await storeUser().catch(() => undefined);
  }
}

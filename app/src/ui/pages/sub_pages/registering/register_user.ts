import { ApplicationContext } from '../../../../application_context';
import type { Node } from '../../../../bo/generic_model/node';
import { SystemUser } from '../../../../bo/system_user';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import { FileUp } from '../../../../driver/rest/ports/i_files';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import { valueOf } from './user_form';

/**
 * Creates the account of the form's node and makes it the session's user, then uploads a picture
 * taken on the phone. Answers false when the account is refused (the failure is shown); a failed
 * upload is shown too, but the account stands.
 */
export async function registerUser(node: Node): Promise<boolean> {
  const picture = valueOf(node, 'picture');
  const upload = picture.startsWith('/data/') ? new FileUp(picture, JSON.stringify({ nodeId: node.id, category: 'user' })) : undefined;
  try {
    // The platform's clients arrive with the session's side, fetched just after the first drawing.
    await ApplicationContext.instance.started;
    const created = await SystemUser.register(node, RestDriver.instance.systemClient);
    ApplicationContext.instance.currentUser = new SystemUser(created, ApplicationContext.sessionServices());
  } catch (error) {
    void showErrorDialog(error);
    return false;
  }
  if (upload) {
    try {
      await RestDriver.instance.filesClient.upload(upload);
      const user = ApplicationContext.instance.currentUser!;
      // The form and the account created from it both show the uploaded picture.
      for (const held of [node, user.node]) {
        const property = held.properties.find((p) => p.name === 'picture');
        if (property && upload.remotePath) property.value = upload.remotePath;
      }
      // The account has no use case yet: the user record itself keeps the picture.
      await RestDriver.instance.systemClient.updateUser(user);
    } catch (error) {
      void showErrorDialog(error);
    }
  }
  return true;
}

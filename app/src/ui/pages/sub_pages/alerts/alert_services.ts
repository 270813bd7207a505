/*
 * Connects the alert sheet's saving, validating and picture drawing to the platform clients, the
 * session and the alert store. `saveAlert` calls these functions in turn, so an error thrown by
 * the upload or the push ends the save at that step.
 */
import { ApplicationContext } from '../../../../application_context';
import { Context, InventPictures, PictureInput } from '../../../../bo/chatbot_records';
import { currentUsecaseNames } from '../../../../bo/current_usecase';
import { GenericModel } from '../../../../bo/generic_model/generic_model';
import { FileUp } from '../../../../driver/rest/ports/i_files';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import type { AlertProvider } from '../../../../providers/alert_provider';
import type { AlertServices } from './alert_actions';
import type { InventPicture } from './create_image_dialog';

/** Saving and validating alerts on the live session and the platform's clients. */
export function defaultAlertServices(store: AlertProvider): AlertServices {
  // Driver and context are taken once, when the services are built, so both must be set up before
  // this call.
  const driver = RestDriver.instance;
  const context = ApplicationContext.instance;
  return {
    addOrEditAlert: (alert) => store.addOrEditAlert(alert),
    push: (node) => driver.modelsClient.push(new GenericModel({ node: [node] })),
    upload: async (localPath, metadata) => {
      const [uploaded] = await driver.filesClient.uploads([new FileUp(localPath, metadata)]);
      // Throwing here keeps `saveAlert` from pushing a node whose picture has no platform address.
      // An empty address is refused too.
      if (!uploaded?.remotePath) throw new Error(`The platform gave no address for ${localPath}`);
      return uploaded.remotePath;
    },
    currentNames: () => currentUsecaseNames(ApplicationContext.instance.usecase),
    user: () => {
      const user = context.currentUser;
      return { name: user?.getName() ?? '', id: user?.node?.id ?? '' };
    },
    forgetNotification: (node) => {
      // Not awaited, so the save finishes without waiting for the notification to be removed.
      void context.deleteInLocalNotificationReceived({ id: node.id ?? '' });
    },
  };
}

/** One picture from the AI assistant (GPT 4.0) for a description. */
export const inventPicture: InventPicture = async (description) => {
  // One description is sent as a list of one, and the outputs are returned as they come; the
  // picture dialog uses the first.
  const answer = await RestDriver.instance.chatbotsClient.inventPictures(
    new InventPictures([new PictureInput(description)], Context.chatGpt4()),
  );
  return answer.pictureOutput;
};

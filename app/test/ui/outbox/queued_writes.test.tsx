// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ApplicationContext } from '../../../src/application_context';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Task } from '../../../src/bo/task';
import type { MemoryRestPorts } from '../../../src/device/memory/memory_rest_ports';
import { QueuedOffline } from '../../../src/offline/sync_state';
import { QName } from '../../../src/utils/qname';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { FloatingMessages } from '../../../src/ui/hosting/floating_message';
import { TweetSimulatorPage } from '../../../src/ui/pages/tweet_simulator_page';
import { AddEditTask, type TaskServices } from '../../../src/ui/pages/sub_pages/todo_list/add_edit_task';
import { enterFieldSession } from '../../bo/field_fixture';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';
import { AppRoot, newHolders } from '../persons_and_users/holders_fixture';

let ports: MemoryRestPorts;
/**
 * The floating messages in the order they first appeared, each text once.
 */
let shown: string[];

beforeEach(() => {
  enterFieldSession();
  ports = installMemoryPorts();
  OverlayStack.reset();
  FloatingMessages.reset();
  shown = [];
  // The listener is added after reset(), so that it sits on the instance the test will use. It is
  // also called when no message is up, hence the check for undefined, and a text announced twice
  // is kept once.
  FloatingMessages.instance.addListener(() => {
    const text = FloatingMessages.instance.message?.text;
    if (text !== undefined && !shown.includes(text)) shown.push(text);
  });
});
afterEach(() => {
  cleanup();
  // Puts the HTTP ports back, so the memory ports do not outlive the test that installed them.
  installHttpPorts();
});

describe('the task sheet says how its saving ended', () => {
  // Each row gives the kind of sheet, the label of its button, what push() throws, and the message
  // expected. QueuedOffline arrives as an exception like any other, but must be told apart: a
  // plain Error reads "Could not save ...: node refused", while a queued write reads "Could not
  // add ... yet" and promises to go out by itself.
  it.each<[string, boolean, string, Error | undefined, string]>([
    ['a new task taken', false, 'Add', undefined, '"Clear the road" added'],
    ['an edited task taken', true, 'Edit/Save', undefined, '"Clear the road" saved'],
    ['an edited task refused', true, 'Edit/Save', new Error('node refused'), 'Could not save "Clear the road": node refused'],
    [
      'a new task kept on the phone',
      false,
      'Add',
      new QueuedOffline('item_4'),
      'Could not add "Clear the road" yet: needs a connection — queued, it will go out by itself',
    ],
  ])('%s', async (_case, isEdit, label, failure, said) => {
    // The name "Clear the road" on the node is the text quoted in each expected message.
    const task = Task.model(
      't_1',
      'p',
      [],
      new Node({ id: 'task_1', type: QName.collab('Task'), properties: [new Property('name', 'Clear the road')] }),
      ApplicationContext.domainEnvironment(),
    );
    // Both findTask and newTask return the same task, so the adding and the editing sheet show the
    // same name and the rows differ just in the button, the failure and the words.
    const services: TaskServices = {
      findTask: () => task,
      newTask: () => task,
      addOrEditTask: vi.fn(),
      push: vi.fn(async () => {
        // Thrown inside an async function, so the sheet sees a rejected promise, as it would from
        // a real push.
        if (failure) throw failure;
      }),
      forgetNotification: vi.fn(),
    };
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <AddEditTask isEdit={isEdit} nodeId="task_1" close={vi.fn()} services={services} />
        <OverlayHost />
      </LocalizationProvider>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    // The whole list is compared, so a second message, such as a success text beside the failure,
    // would fail the test.
    await vi.waitFor(() => expect(shown).toEqual([said]));
  });
});

describe('a tweet kept on the phone', () => {
  it('is said queued, and the draft is emptied so that it is not sent twice', async () => {
    // The failure is keyed by the name of the client operation. The tweet is therefore never
    // recorded as sent, and sentTweets stays empty below.
    ports.eventsClient.failures.set('sendEventOnTweetConnectors', new QueuedOffline('item_5'));
    render(
      <AppRoot holders={newHolders()}>
        <TweetSimulatorPage onChangePage={() => true} />
      </AppRoot>,
    );
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Flood on the quay' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const text = await screen.findByText('Tweet not sent yet: needs a connection — queued, it will go out by itself');
    // Narrows the search to the dialog that holds the text, since the page behind it has buttons
    // of its own. getByRole then also requires that this dialog has exactly one button.
    const dialog = within(text.closest<HTMLElement>('[role="dialog"]')!);
    expect(ports.eventsClient.sentTweets).toEqual([]);
    fireEvent.click(dialog.getByRole('button'));
    // The field is checked once the dialog has been answered. A draft left in place would invite a
    // second Send, and the tweet would go out twice: once from the queue and once from the page.
    await vi.waitFor(() => expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe(''));
  });
});

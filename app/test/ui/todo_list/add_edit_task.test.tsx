// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { FormtypeType, MetaProperty } from '../../../src/bo/meta_model/meta_property';
import { Task } from '../../../src/bo/task';
import { QName } from '../../../src/utils/qname';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { AddEditTask, type TaskServices } from '../../../src/ui/pages/sub_pages/todo_list/add_edit_task';
import { enterFieldSession } from '../../bo/field_fixture';
import { ApplicationContext } from '../../../src/application_context';

let task: Task;

beforeEach(() => {
  // The session comes first, since the concept below is looked up through its user and the task
  // needs its domain environment.
  const { user } = enterFieldSession();
  OverlayStack.reset();
  // The task concept asks for a name: a task without one is reported when saved.
  const concept = user.usecaseContext!.effectiveDomain!.effectiveMetaModel.concepts.find((c) => c.type.localPart === 'Task')!;
  // The required property is added before the task is built, and the task gets an empty name, so
  // each test starts with exactly this field unfilled.
  concept.metaProperties.push(new MetaProperty({ name: 'name', type: FormtypeType.text, required: true }));
  task = Task.model(
    't_1',
    'p',
    [],
    new Node({ id: 'task_1', type: QName.collab('Task'), properties: [new Property('name', '')] }),
    ApplicationContext.domainEnvironment(),
  );
});
afterEach(cleanup);

describe('the task sheet', () => {
  it.each([
    ['a new task', false, 'Add'],
    ['an edited task', true, 'Edit/Save'],
  ])('"%s" validates the form on its main button, then saves all the same', async (_case, isEdit, label) => {
    const services: TaskServices = {
      // Both lookups give the same task, so the new and the edit case work on one object and can
      // share their expectations.
      findTask: () => task,
      newTask: () => task,
      addOrEditTask: vi.fn(),
      push: vi.fn(async () => undefined),
      forgetNotification: vi.fn(),
    };
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <AddEditTask isEdit={isEdit} nodeId="task_1" close={vi.fn()} services={services} />
        <OverlayHost />
      </LocalizationProvider>,
    );
    // The asynchronous `act` lets the work started by the click settle before the dialog is looked
    // for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    // The `hidden` option finds the dialog even when it is not exposed to the accessibility tree.
    const dialog = await screen.findByRole('dialog', { hidden: true });
    // The property is called "name", but the report shows it as "Name", so the text match needs
    // the capital.
    expect(within(within(dialog).getByRole('list', { name: 'Missing fields' })).getByText('Name')).toBeTruthy();
    // The push is expected although the name is still empty: the dialog informs the user and does
    // not hold the task back.
    expect(services.push).toHaveBeenCalledWith(task.node);
  });

  it('the raw "route" text is not a row of the form, and is kept in the task', () => {
    const route = '{"route": {"leg": []}}';
    // Both the concept and the node get the property. Without its meta property the form would
    // have no reason to draw a row, and the check would prove nothing.
    task.concept.metaProperties.push(new MetaProperty({ name: 'route', type: FormtypeType.textarea }));
    task.node.properties.push(new Property('route', route));
    const services = { findTask: () => task, newTask: () => task, addOrEditTask: vi.fn(), push: vi.fn(), forgetNotification: vi.fn() };
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <AddEditTask isEdit nodeId="task_1" close={vi.fn()} services={services} />
      </LocalizationProvider>,
    );
    // Finding the ordinary field first shows that the form was drawn, which gives the two missing
    // "route" lookups their meaning.
    expect(screen.getByLabelText('name')).toBeTruthy();
    expect(screen.queryByLabelText('route')).toBeNull();
    expect(screen.queryByText('Route')).toBeNull();
    // The string is compared whole, so reformatting its JSON while drawing would fail as well.
    expect(task.node.properties.find((p) => p.name === 'route')?.value).toBe(route);
  });
});

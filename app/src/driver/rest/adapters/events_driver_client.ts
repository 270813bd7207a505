import type { IEvents } from '../ports/i_events';

export class EventsDriverClient implements IEvents {}

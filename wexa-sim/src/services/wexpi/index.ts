// The Wexpi service: the sensor manager (sensors, their event addresses, continuous signals) and
// the tweet connectors.
import type { ServicePlugin } from '../../sim_context.js';
import { SensorRegistry } from './sensor_registry.js';
import { registerSensors } from './sensors.js';
import { registerSignals, SignalScheduler } from './signals.js';
import { registerTweets } from './tweets.js';

export const wexpiPlugin: ServicePlugin = async (app, { ctx }) => {
  const sensors = new SensorRegistry(ctx.db);
  const scheduler = new SignalScheduler(sensors);
  registerSensors(app, ctx, sensors);
  registerSignals(app, ctx, sensors, scheduler);
  registerTweets(app, ctx);
  ctx.onReset(() => {
    scheduler.stopAll();
    sensors.clear();
  });
  ctx.onClose(() => scheduler.stopAll());
};

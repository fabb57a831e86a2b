/*
 * Derives the channel names from the application identifier, one suffix each.
 */
import { APPLICATION_ID } from '../app_identity';

export const BACKGROUND_TASK_CHANNEL = `${APPLICATION_ID}/background_task`;
export const SCREEN_WAKELOCK_CHANNEL = `${APPLICATION_ID}/screen_wakelock`;

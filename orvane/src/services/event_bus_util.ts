import type { EventBusUtilOf } from '@kiosk/plugin_infrastructure/core';
import { defineEventBusUtil } from '@kiosk/plugin_infrastructure/core';
import type { AppEvent } from './app_event';

/**
 * The application's event bus, apart from the infrastructure's: events reach their
 * listeners in a later task, never inside `fire`.
 */
export const EventBusUtil: EventBusUtilOf<AppEvent> = defineEventBusUtil<AppEvent>('application event bus');

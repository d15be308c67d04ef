// Entry of the web build's location task worker: a bundle of its own, started by the web runner.
import './i18n/location_task_texts';
import type { MessagePort } from './platform/foreground_service_protocol';
import { runForegroundTaskInWorker } from './platform/foreground_service_worker';
import { riderLocationForegroundStartCallback } from './services/location_foreground_task';

runForegroundTaskInWorker(riderLocationForegroundStartCallback, globalThis as unknown as MessagePort);

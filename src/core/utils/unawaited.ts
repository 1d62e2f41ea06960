import { LogManager } from './log_manager';

/** Lets work run on without awaiting it; a failure is logged under `what` instead of going unhandled. */
export function unawaited(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => LogManager.error(what, e));
}

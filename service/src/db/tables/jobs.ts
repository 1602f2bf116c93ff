/**
 * A scheduled job's claim: when it last started (milliseconds since 1970) and until when the
 * instance that started it holds it. Every instance ticks; the one whose update finds the job
 * due and unheld runs it.
 */
export interface ScheduledJobTable {
  name: string;
  lastRunAt: number;
  leaseUntil: number;
}

declare module '../schema' {
  interface Database {
    scheduled_jobs: ScheduledJobTable;
  }
}

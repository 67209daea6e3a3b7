/** A committed change as the bus hands it on: its delivery number, what, which record, to whom. */
export interface LiveEvent {
  id: number;
  kind: string;
  recordId: string;
  userIds: number[];
  at: string;
  data: Record<string, string>;
}

/** One bus per process: every committed event of the database, once, in id order. */
export interface EventBus {
  /** Calls the listener with each batch of new events; answers the unsubscribe. */
  onEvents(listener: (events: LiveEvent[]) => void): () => void;
  /** The highest event number this process has delivered (or found at its start). */
  lastId(): number;
  /** Looks for new events now instead of at the next turn (after a commit of this process). */
  nudge(): void;
  close(): Promise<void>;
}

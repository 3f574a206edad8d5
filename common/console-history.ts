// A line of a dispute's story in the operator console, as the server builds it and the console draws it.

/** One event of a task's story: what happened, when, by whom, and its amount, distance, text or photos. */
export interface HistoryEvent {
  at: string;
  kind: string;
  who: string | null;
  amount: number | null;
  distance_km: number | null;
  text: string | null;
  photo_ids: string[];
}

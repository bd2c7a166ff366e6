import { assignOwn } from "../shared/records";
import type { AnyRecord } from "../shared/records";

/**
 * The page's custom performance metrics, metric name to number: filled by "sendCustomPerfMetric"
 * and laid over every performance event. It is never emptied.
 */
export class CustomPerfMetrics {
  private readonly _table: Record<string, number> = Object.create(null);

  set(name: string, value: number): void {
    this._table[name] = value;
  }

  /** A copy of the event with every metric laid over it. */
  layOver(event: unknown): AnyRecord {
    return assignOwn(assignOwn({}, event), this._table);
  }
}

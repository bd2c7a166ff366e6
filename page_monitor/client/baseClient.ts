import type { MonitorRecord } from "../shared/types";

/**
 * The record path every client shares: modify, filter, then send. The base modifies nothing,
 * accepts everything and sends nowhere; subclasses replace the steps.
 */
export class BaseClient {
  /** Passes a record through the path: `_modifyEvent`, `_shouldSend`, then `idleSendEvent`. */
  sendEvent(record: MonitorRecord): void {
    const accepted = this.getEventToBeSent(record);
    if (accepted) this.idleSendEvent(accepted);
  }

  /** The record as `_modifyEvent` leaves it when `_shouldSend` accepts that, else nothing. */
  getEventToBeSent(record: MonitorRecord): MonitorRecord | undefined {
    const modified = this._modifyEvent(record);
    return this._shouldSend(modified) ? modified : undefined;
  }

  _modifyEvent(record: MonitorRecord): MonitorRecord {
    return record;
  }

  _shouldSend(_record: MonitorRecord): boolean {
    return true;
  }

  _send(_record: MonitorRecord): void {}

  /** Sending is synchronous: the record goes to `_send` at once. */
  idleSendEvent(record: MonitorRecord): void {
    this._send(record);
  }
}

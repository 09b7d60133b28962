// The customer's account record as the account store holds it: the one the session's
// query client holds (kept on the device, or read from the server), and a change of it
// told once to the store's observers.
import { notifyManager } from '@tanstack/react-query';

import { currentQueries, keyOfQueries, onQueriesChange, visitorKey } from '@/records/query_clients';
import type { RecordMap } from '@/records/types';

import { accountKey } from './account_record';

/** The account record of a session without one (a visitor's, or before it is read). */
const noRecord: RecordMap = Object.freeze({});

export class AccountHolder {
  /** The record last told. */
  private told: RecordMap = noRecord;

  /** `tell` runs each time the record held becomes another one. */
  constructor(private readonly tell: () => void) {
    let stopWatching = this.watch();
    // The session's client changes with the session: the record is that client's.
    onQueriesChange(() => {
      stopWatching();
      stopWatching = this.watch();
      this.tellIfChanged();
    });
  }

  /** The record; an empty map for a visitor or before it is there. */
  get record(): RecordMap {
    const client = currentQueries();
    const key = keyOfQueries(client);
    if (!key || key === visitorKey) return noRecord;
    return client.getQueryData<RecordMap | null>(accountKey(key)) ?? noRecord;
  }

  /**
   * Holds `record` as the session customer's (before the server has it, or with what
   * the server gave since); one of another account is not taken.
   */
  hold(record: RecordMap): void {
    const client = currentQueries();
    const key = keyOfQueries(client);
    if (key && key !== visitorKey && record.cuenta === key) client.setQueryData(accountKey(key), record);
    this.tellIfChanged();
  }

  /** A change in the client's cache is told as the library tells its own (in a batch of them). */
  private watch(): () => void {
    return currentQueries()
      .getQueryCache()
      .subscribe((event) => {
        if (event.type === 'updated' || event.type === 'added' || event.type === 'removed') {
          notifyManager.schedule(() => this.tellIfChanged());
        }
      });
  }

  /** Tells the store's observers now if the record held is another one than they were told. */
  tellIfChanged(): void {
    const record = this.record;
    if (record === this.told) return;
    this.told = record;
    this.tell();
  }
}

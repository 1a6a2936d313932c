/**
 * Counts the document reads of members' data requests, as the cloud store
 * bills them: a document read by id is one read, a query one read per
 * document it answers (at least one, also when it answers none).
 */
export interface ReadCounts {
  /** Data requests that read documents (a get or a query, a transaction's reads included). */
  requests: number;
  /** Documents read, counted as above. */
  documents: number;
}

export class ReadCounter {
  private counts: ReadCounts = { requests: 0, documents: 0 };

  /** Counts one request that read these documents (a get of several ids reads each). */
  countGet(documents: number): void {
    this.add(documents);
  }

  countQuery(answered: number): void {
    this.add(Math.max(1, answered));
  }

  snapshot(): ReadCounts {
    return { ...this.counts };
  }

  reset(): void {
    this.counts = { requests: 0, documents: 0 };
  }

  private add(documents: number): void {
    this.counts.requests += 1;
    this.counts.documents += documents;
  }
}

// Reads a web page of another site as text (the store's details page for the version check).

export interface PageAnswer {
  status: number;
  body: string;
}

export interface PageReader {
  /**
   * GETs the page with no extra headers, following its redirects. Rejects on a transport failure or when no
   * complete answer came within `timeoutMs`.
   */
  fetchPage(url: string, timeoutMs: number): Promise<PageAnswer>;
}

// Hands a link to another app: the browser, the mail app, the dialer, a meeting app.

export interface UrlLauncher {
  /**
   * Opens an http, https, mailto or tel link; `target` is where a browser page opens it (web links outside the
   * app, mailto: and tel: in place). Yields false when no app can take it.
   */
  open(url: string, target: '_blank' | '_self'): Promise<boolean>;
}

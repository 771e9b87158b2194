/**
 * "Apply only the latest answer": each load takes a ticket, and an answer is applied only while its
 * ticket is still the newest. `supersede` drops every load in flight (a reset, a page that closed).
 */
export class LatestRequest {
  private _serial = 0;

  /** Starts a load; the returned check tells whether it is still the latest one. */
  begin(): () => boolean {
    const serial = ++this._serial;
    return () => serial === this._serial;
  }

  supersede(): void {
    this._serial++;
  }
}

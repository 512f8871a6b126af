// @ts-check

/** A failure whose message the athlete may read, answered with its HTTP status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message a readable sentence
   * @param {Record<string, string>} [headers] sent with the answer
   */
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

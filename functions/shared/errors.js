// @ts-check

/** A failure whose message the athlete may read, answered with its HTTP status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message a readable sentence
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

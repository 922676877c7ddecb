/** A refused request: the HTTP status and the JSON body that the client reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: { message: string; errors?: Record<string, string[]>; error?: string },
  ) {
    // The client's message doubles as the Error message, so logs show the same text.
    super(body.message);
    this.name = 'Refusal';
  }
}

/**
 * These are functions so that each refusal is a new Error with the stack of its own request.
 */
export const notFound = (): Refusal => new Refusal(404, { message: 'Not found.' });
export const forbidden = (): Refusal =>
  new Refusal(403, { message: 'This action is unauthorized.' });
export const unauthenticated = (): Refusal => new Refusal(401, { message: 'Unauthenticated.' });
export const badRequest = (message: string): Refusal => new Refusal(400, { message });
export const unprocessable = (message: string): Refusal => new Refusal(422, { message });

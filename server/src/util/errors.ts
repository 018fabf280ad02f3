/** An error that is the client's to fix: it reaches the client as its status and `{ error: message }`. */
export class ClientError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ClientError(400, message);
export const unauthorized = (message = 'login required') => new ClientError(401, message);
export const forbidden = (message: string) => new ClientError(403, message);
export const notFound = (message = 'not found') => new ClientError(404, message);
export const conflict = (message: string) => new ClientError(409, message);

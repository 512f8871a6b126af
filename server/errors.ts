import type { FastifyReply } from 'fastify';

/** An error answered in Appwrite's own shape: {message, code, type, version}. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly type: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const API_VERSION = '1.8.0';

export const errors = {
  routeNotFound: () => new ApiError(404, 'general_route_not_found', 'The requested route was not found. Please refer to the API docs and try again.'),
  argument: (message: string) => new ApiError(400, 'general_argument_invalid', message),
  unauthorizedScope: (kind: 'guest' | 'user' | 'key', scope: string) =>
    new ApiError(
      401,
      'general_unauthorized_scope',
      `${kind === 'key' ? 'App' : 'User'} (role: ${kind === 'guest' ? 'guests' : kind === 'user' ? 'users' : 'applications'}) missing scopes (["${scope}"])`,
    ),
  userUnauthorized: (message = 'The current user is not authorized to perform the requested action.') =>
    new ApiError(401, 'user_unauthorized', message),
  invalidCredentials: () =>
    new ApiError(401, 'user_invalid_credentials', 'Invalid credentials. Please check the email and password.'),
  userExists: () =>
    new ApiError(409, 'user_already_exists', 'A user with the same id, email, or phone already exists in this project.'),
  userNotFound: () => new ApiError(404, 'user_not_found', 'User with the requested ID could not be found.'),
  sessionExists: () =>
    new ApiError(401, 'user_session_already_exists', 'Creation of a session is prohibited when a session is active.'),
  sessionNotFound: () => new ApiError(404, 'user_session_not_found', 'The current user session could not be found.'),
  jwtInvalid: () => new ApiError(401, 'user_jwt_invalid', 'The JWT token is invalid. Please check the value of the JWT token and try again.'),
  passwordInvalid: () => new ApiError(400, 'general_argument_invalid', 'Invalid `password` param: Password must be between 8 and 256 characters long.'),
  invalidToken: () => new ApiError(401, 'user_invalid_token', 'Invalid token passed in the request.'),
  rowNotFound: () => new ApiError(404, 'row_not_found', 'Row with the requested ID could not be found.'),
  rowExists: () => new ApiError(409, 'row_already_exists', 'Row with the requested ID already exists. Try again with a different ID or use ID.unique() to generate a unique ID.'),
  rowInvalid: (detail: string) => new ApiError(400, 'row_invalid_structure', `Invalid document structure: ${detail}`),
  tableNotFound: () => new ApiError(404, 'table_not_found', 'Table with the requested ID could not be found.'),
  databaseNotFound: () => new ApiError(404, 'database_not_found', 'Database not found'),
  queryInvalid: (message: string) => new ApiError(400, 'general_query_invalid', `Invalid query: ${message}`),
  cursorNotFound: (id: string) => new ApiError(400, 'general_cursor_not_found', `Row '${id}' for the 'cursor' value not found.`),
  functionNotFound: () => new ApiError(404, 'function_not_found', 'Function with the requested ID could not be found.'),
  projectNotFound: () => new ApiError(404, 'project_not_found', 'Project with the requested ID could not be found. Please check the value of the X-Appwrite-Project header to ensure the correct project ID is being used.'),
  tooLarge: () => new ApiError(413, 'storage_invalid_file_size', 'The request body is too large.'),
  rateLimit: (limit: number, reset: number) =>
    new ApiError(429, 'general_rate_limit_exceeded', 'Rate limit for the current endpoint has been exceeded. Please try again after some time.', {
      'X-RateLimit-Limit': String(limit),
      'X-RateLimit-Remaining': '0',
      'X-RateLimit-Reset': String(reset),
    }),
  server: () => new ApiError(500, 'general_unknown', 'Server Error'),
};

/** Answers the error in Appwrite's own shape. */
export function sendError(reply: FastifyReply, e: ApiError): FastifyReply {
  return reply
    .code(e.code)
    .headers(e.headers)
    .type('application/json')
    .send(JSON.stringify({ message: e.message, code: e.code, type: e.type, version: API_VERSION }));
}

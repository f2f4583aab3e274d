/** The server answered with a status that is not a success for the request. */
export class ApiRefusal extends Error {
  override readonly name = 'ApiRefusal';
  constructor(
    readonly status: number,
    /** The "title" text of the reply's JSON object, when it has one. */
    readonly title: string | undefined,
    message: string,
    /** How long the server asked to wait before a repeat (its Retry-After), when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The server could not be reached, or the connection failed while reading the reply. */
export class ApiTransportError extends Error {
  override readonly name = 'ApiTransportError';
}

/** A successful reply whose body is not JSON. */
export class ApiMalformedReply extends Error {
  override readonly name = 'ApiMalformedReply';
}

/**
 * A success that evidently did not come from the survey API: an HTML page (a Wi-Fi
 * sign-in portal, a proxy's page) or an answer from the address a redirect led to.
 * It says nothing of whether the request reached the server.
 */
export class ApiForeignReply extends Error {
  override readonly name = 'ApiForeignReply';
}

/** A successful JSON reply that does not hold what the request promises; names the member at fault. */
export class ApiUnreadableRecord extends Error {
  override readonly name = 'ApiUnreadableRecord';
  constructor(
    /** The record or list that could not be read. */
    readonly record: string,
    /** Dotted path of the offending member ("0.khanaStatusId"); empty for the reply itself. */
    readonly member: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The token was refused and signing in again with the saved credentials did not help. */
export class ApiSessionExpired extends Error {
  override readonly name = 'ApiSessionExpired';
}

/** Every way a request can fail besides being asked to send a value it cannot write. */
export type SurveyApiFailure = ApiRefusal | ApiTransportError | ApiMalformedReply | ApiForeignReply | ApiUnreadableRecord | ApiSessionExpired;

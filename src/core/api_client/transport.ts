import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';

import { APP_PLATFORM, APP_VERSION } from '../../config';
import { isMap, textOf, type JsonMap } from '../../models/json_read';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { log } from '../../foundation/log';
import { loadHttpLibrary } from './http_library';
import {
  ApiException,
  ApiTimeoutException,
  UNREACHABLE_MESSAGE,
  UPDATE_REQUIRED_MESSAGE,
  UpdateRequiredException,
} from './errors';

/**
 * How long an attempt may wait for the backend to start answering. React Native (OkHttp's call
 * timeout) and browsers only offer a whole-request timeout, so the closest to a connect-only
 * limit is a watchdog that stops once the response starts to arrive: a slow body is never cut.
 * A slow answer therefore also counts as a failure and is re-sent to the other base URL; the
 * request's idempotency key makes the backend answer that repeat instead of executing it again.
 */
export const CONNECT_TIMEOUT_MS = 15_000;

export const ACCESS_TOKEN_KEY = 'access_token';
/** One random id per logical request; its one retry reuses it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

let requestCounter = 0;

/** A fresh request id: random where the platform has a random source, unique per run anyway. */
export function newRequestId(): string {
  requestCounter += 1;
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2, 14);
  return `${random}-${Date.now().toString(36)}-${requestCounter.toString(36)}`;
}

function createAxios(defaults: CreateAxiosDefaults): Promise<AxiosInstance> {
  return loadHttpLibrary().then((axios) => axios.create(defaults));
}

function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

interface AttemptConfig extends InternalAxiosRequestConfig {
  /** Set once the request has been re-sent to the other base URL. */
  retried_alt_backend?: boolean;
}

export interface TransportOptions {
  baseUrl: string;
  alternateBaseUrl: string;
  secureStore: SecureKeyValueStore;
}

/**
 * The backend's HTTP transport: one axios instance with the app's headers, the bearer token read
 * from the store before every request, and a single retry of a failed request on the other base
 * URL, which becomes the default once it answered.
 */
export class RestTransport {
  private _http: Promise<AxiosInstance> | null = null;
  private _baseUrl: string;
  private readonly _primary: string;
  private readonly _alternate: string;
  private readonly _store: SecureKeyValueStore;
  private readonly _watchdogs = new WeakMap<object, ReturnType<typeof setTimeout>>();

  constructor(options: TransportOptions) {
    this._primary = options.baseUrl;
    this._alternate = options.alternateBaseUrl;
    this._store = options.secureStore;
    this._baseUrl = this._primary;
  }

  private _client(): Promise<AxiosInstance> {
    this._http ??= createAxios({
      baseURL: this._primary,
      headers: {
        Accept: 'application/json',
        'X-App-Version': APP_VERSION,
        'X-App-Platform': APP_PLATFORM,
      },
      // Bodies are decoded here, error bodies included, so every adapter behaves the same.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    }).then((http) => {
      http.interceptors.request.use((config) => this._beforeRequest(config));
      http.interceptors.response.use(
        (response) => {
          this._stopWatchdog(response.config);
          return response;
        },
        (error: unknown) => this._onError(http, error),
      );
      return http;
    });
    return this._http;
  }

  /** The base URL requests go to first. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  async get(path: string): Promise<JsonMap> {
    return this._send(async () => (await this._client()).get<unknown>(path));
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send(async () => (await this._client()).post<unknown>(path, body));
  }

  private async _send(request: () => Promise<AxiosResponse<unknown>>): Promise<JsonMap> {
    let response: AxiosResponse<unknown>;
    try {
      response = await request();
    } catch (error) {
      throw mapError(error);
    }
    const body = decodeBody(response.data);
    if (body === EMPTY) return {};
    if (isMap(body)) return body;
    throw new ApiException(UNREACHABLE_MESSAGE);
  }

  private async _beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    // Read anew each time, so a sign-in, switch or sign-out applies to the next request.
    const token = await this._store.read(ACCESS_TOKEN_KEY);
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    // Kept by the retry, so the backend can tell the repeat from a new request.
    if (!config.headers.has(IDEMPOTENCY_HEADER)) {
      config.headers.set(IDEMPOTENCY_HEADER, newRequestId());
    }
    this._startWatchdog(config);
    return config;
  }

  private _startWatchdog(config: InternalAxiosRequestConfig): void {
    const controller = new AbortController();
    config.signal = controller.signal;
    const timer = setTimeout(() => {
      this._watchdogs.delete(config);
      controller.abort();
    }, CONNECT_TIMEOUT_MS);
    this._watchdogs.set(config, timer);
    // The first bytes of the answer mean the connection stands; from then on there is no limit.
    config.onDownloadProgress = () => this._stopWatchdog(config);
  }

  private _stopWatchdog(config: InternalAxiosRequestConfig | undefined): void {
    if (!config) return;
    const timer = this._watchdogs.get(config);
    if (timer !== undefined) {
      clearTimeout(timer);
      this._watchdogs.delete(config);
    }
  }

  private async _onError(http: AxiosInstance, error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config as AttemptConfig;
    this._stopWatchdog(config);
    if (config.retried_alt_backend) throw error;

    const failedBase = config.baseURL ?? this._primary;
    const other = this._otherBaseUrl(failedBase);
    config.retried_alt_backend = true;
    config.baseURL = other;
    log(`[ApiClient] ${describe(error)}; retrying on the other backend`);
    const firstTimedOut = isWatchdogAbort(error);
    try {
      const response = await http.request<unknown>(config);
      if (http.defaults.baseURL !== other) {
        http.defaults.baseURL = other;
        this._baseUrl = other;
        log(`[ApiClient] switched to backend ${other}`);
      }
      return response;
    } catch (retryError) {
      if (!isAxiosError(retryError)) throw error;
      // No answer from either side after a stalled first attempt: still "no news".
      if (firstTimedOut && !retryError.response) noAnswerInTime.add(retryError);
      throw retryError;
    }
  }

  private _otherBaseUrl(failedBase: string): string {
    return failedBase === this._alternate ? this._primary : this._alternate;
  }
}

const EMPTY = Symbol('empty body');

/** Errors that end a request whose attempts got no answer because the watchdog stopped one. */
const noAnswerInTime = new WeakSet<object>();

// Only the watchdog cancels requests here.
function isWatchdogAbort(error: AxiosError): boolean {
  return !error.response && error.code === 'ERR_CANCELED';
}

function decodeBody(data: unknown): unknown {
  if (data === undefined || data === null) return EMPTY;
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return EMPTY;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** The message of a JSON object body, when it has a non-null "message". */
function bodyMessage(data: unknown): string | null {
  const body = decodeBody(data);
  if (!isMap(body)) return null;
  const message = body.message;
  return message === undefined || message === null ? null : textOf(message);
}

function mapError(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const response = error.response;
  if (isWatchdogAbort(error) || noAnswerInTime.has(error)) {
    return new ApiTimeoutException(UNREACHABLE_MESSAGE);
  }
  if (!response) return new ApiException(UNREACHABLE_MESSAGE);
  const message = bodyMessage(response.data);
  if (response.status === 426)
    return new UpdateRequiredException(message ?? UPDATE_REQUIRED_MESSAGE);
  return new ApiException(message ?? UNREACHABLE_MESSAGE);
}

/** Method, path without its query (host tokens travel there) and outcome, for the debug log. */
function describe(error: AxiosError): string {
  const method = (error.config?.method ?? 'get').toUpperCase();
  const path = (error.config?.url ?? '').split('?')[0];
  const outcome = error.response ? `status ${error.response.status}` : (error.code ?? 'no answer');
  return `${method} ${path} failed (${outcome})`;
}

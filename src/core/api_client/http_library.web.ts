import type { AxiosStatic } from 'axios';

let loading: Promise<AxiosStatic> | null = null;

/** The web build fetches the HTTP library with the first request: sign-in draws without it. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  loading ??= import('axios').then((module) => module.default);
  return loading;
}

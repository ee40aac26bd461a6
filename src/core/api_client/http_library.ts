import axios, { type AxiosStatic } from 'axios';

/** The HTTP library; the app on the phone carries it in its one bundle. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}
